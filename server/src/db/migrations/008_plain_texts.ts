import type { Migration } from '../migration';

/** Only what percent-encoding writes: letters, digits, the unreserved marks and "%XX". */
const ENCODED_ONLY_RE = /^[A-Za-z0-9\-_.!~*'()%]*$/;
const ESCAPE_RE = /%[0-9A-Fa-f]{2}/;

function decodeOrUndefined(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * A description or bonus as plain text. The venue page and the editor used to percent-decode
 * these texts before showing them, so what they showed is what is kept: a text that decodes is
 * stored decoded, any other stays. An editor that opened on the encoded form could save it cut
 * mid-sequence ("%D0%91%D0%B0%D"); such a text, made of escapes alone, keeps what decodes of it.
 */
export function plainText(text: string): string {
  const decoded = decodeOrUndefined(text);
  if (decoded !== undefined) return decoded;
  if (!ENCODED_ONLY_RE.test(text) || !ESCAPE_RE.test(text)) return text;
  // a cut can split one character's bytes: drop escapes from the end until the rest decodes
  let rest = text.replace(/%[0-9A-Fa-f]?$/, '');
  for (let i = 0; i < 4; i++) {
    const prefix = decodeOrUndefined(rest);
    if (prefix !== undefined) return prefix;
    rest = rest.replace(/%[0-9A-Fa-f]{2}$/, '');
  }
  return text;
}

export const plainTexts: Migration = {
  version: 8,
  name: 'plain_texts',
  statements: '',
  async after(db) {
    const rows = await db.selectFrom('venues').select(['id', 'description', 'promo']).execute();
    for (const row of rows) {
      if (!row.description.includes('%') && !row.promo.includes('%')) continue;
      const description = plainText(row.description);
      const promo = plainText(row.promo);
      if (description === row.description && promo === row.promo) continue;
      await db.updateTable('venues').set({ description, promo }).where('id', '=', row.id).execute();
    }
  },
};
