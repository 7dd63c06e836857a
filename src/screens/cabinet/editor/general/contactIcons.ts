import type { ImageSourcePropType } from 'react-native';

type Picture = { source: ImageSourcePropType; width: number; height: number; label: string };

export const CONTACT_TYPES = ['telegram', 'whatsApp', 'viber', 'phone', 'email'] as const;

export const CONTACT_PICTURES: Readonly<Record<(typeof CONTACT_TYPES)[number], Picture>> = {
  telegram: { source: require('../../../../img/telegram.png'), width: 20, height: 20, label: 'Telegram' },
  whatsApp: { source: require('../../../../img/whatsApp.png'), width: 20, height: 20, label: 'WhatsApp' },
  viber: { source: require('../../../../img/viber.png'), width: 19, height: 20, label: 'Viber' },
  phone: { source: require('../../../../img/phone.png'), width: 20, height: 20, label: 'Телефон' },
  email: { source: require('../../../../img/mail.png'), width: 20, height: 18, label: 'Эл. почта' },
};

const WEB: Picture = { source: require('../../../../img/browser.png'), width: 20, height: 18, label: 'Сайт' };
const NOT_CHOSEN: Picture = { source: require('../../../../img/arrowDown.png'), width: 18, height: 7, label: 'Тип не выбран' };

function isKnownType(type: string): type is (typeof CONTACT_TYPES)[number] {
  return Object.prototype.hasOwnProperty.call(CONTACT_PICTURES, type);
}

/** The icon of a contact row: any type the app does not know shows the web icon. */
export function contactPicture(type: string): Picture {
  return isKnownType(type) ? CONTACT_PICTURES[type] : WEB;
}

/** The icon of the new-contact sheet's type button: a type not yet chosen shows the arrow. */
export function typeButtonPicture(type: string): Picture {
  return isKnownType(type) ? CONTACT_PICTURES[type] : NOT_CHOSEN;
}
