/** What a touch on a contact row does: the address it opens and how the row says so. */
export type ContactLink = { url: string; label: string };

const TELEGRAM_NAME = /^(?:(?:https?:\/\/)?(?:www\.)?t(?:elegram)?\.me\/|@)?([A-Za-z][A-Za-z0-9_]{4,31})\/?$/;
const PHONE_NUMBER = /^\+?[\d\s()-]{5,24}$/;
const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/;

/** The digits of a phone number written with blanks, dashes or brackets; null when it is none. */
function phoneDigits(text: string): string | null {
  if (!PHONE_NUMBER.test(text)) return null;
  const digits = text.replace(/\D/g, '');
  return digits.length >= 5 && digits.length <= 15 ? digits : null;
}

/** A web address of the http or https scheme, as the browser should open it; null for anything else. */
function webAddress(text: string): string | null {
  if (!/^https?:\/\//i.test(text)) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * The link of a venue's contact, by its type: a phone calls, a messenger opens a chat, an e-mail
 * address a letter, a web address the browser. A text that does not fit its type's form (and any
 * scheme but http and https for other types) opens nothing.
 */
export function contactLink(type: string, contact: string): ContactLink | null {
  const text = contact.trim();
  switch (type) {
    case 'phone':
      return text ? { url: `tel:${text}`, label: `Позвонить: ${text}` } : null;
    case 'telegram': {
      const name = TELEGRAM_NAME.exec(text)?.[1];
      return name ? { url: `https://t.me/${name}`, label: `Открыть чат в Telegram: ${text}` } : null;
    }
    case 'whatsApp': {
      const digits = phoneDigits(text);
      return digits ? { url: `https://wa.me/${digits}`, label: `Открыть чат в WhatsApp: ${text}` } : null;
    }
    case 'viber': {
      const digits = phoneDigits(text);
      return digits ? { url: `viber://chat?number=%2B${digits}`, label: `Открыть чат в Viber: ${text}` } : null;
    }
    case 'email':
      return EMAIL.test(text) ? { url: `mailto:${text}`, label: `Написать письмо: ${text}` } : null;
    default: {
      const url = webAddress(text);
      return url ? { url, label: `Открыть в браузере: ${text}` } : null;
    }
  }
}
