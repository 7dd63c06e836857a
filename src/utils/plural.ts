/** The three Russian noun forms a count takes: for 1, for 2-4, for 5 and more ("заведение", "заведения", "заведений"). */
export type PluralForms = readonly [one: string, few: string, many: string];

/** Which of the three forms a whole count takes: 1, 21, 101 the first; 2-4, 22-24 the second; 0, 5-20, 11-14, 111 the last. */
export function pluralIndex(count: number): 0 | 1 | 2 {
  const n = Math.abs(Math.trunc(count));
  const lastTwo = n % 100;
  const last = n % 10;
  if (lastTwo >= 11 && lastTwo <= 14) return 2;
  if (last === 1) return 0;
  if (last >= 2 && last <= 4) return 1;
  return 2;
}

export function pluralForm(count: number, forms: PluralForms): string {
  return forms[pluralIndex(count)];
}

/** "1 заведение", "3 заведения", "25 заведений". */
export function countWithNoun(count: number, forms: PluralForms): string {
  return `${Math.trunc(count)} ${pluralForm(count, forms)}`;
}

export const VENUE_FORMS: PluralForms = ['заведение', 'заведения', 'заведений'];
export const ITEM_FORMS: PluralForms = ['объект', 'объекта', 'объектов'];
export const DAY_FORMS: PluralForms = ['день', 'дня', 'дней'];
