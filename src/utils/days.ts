// Day tables. Days are keyed by the English short weekday names a date formatter
// gives ("Mon" … "Sun"); the week starts on Monday.

export type DayKey = 'Mon' | 'Tue' | 'Wed' | 'Thu' | 'Fri' | 'Sat' | 'Sun';

/**
 * Positions match `EN_SHORT_TO_NUMBER`: Wed gives 2, and index 2 here is 'Среда'. Reordering one
 * list without the others would mislabel days.
 */
export const DAY_OF_WEEK: readonly string[] = [
  'Понедельник',
  'Вторник',
  'Среда',
  'Четверг',
  'Пятница',
  'Суббота',
  'Воскресенье',
];

export const SHORT_DAY_OF_WEEK: readonly string[] = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];

/**
 * Sets the Monday-first order that `EN_SHORT_DAY_OF_WEEK` is built from.
 */
export const SHORT_DAY_OF_WEEK_EN: readonly DayKey[] = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

export const EN_SHORT_DAY_OF_WEEK: readonly { day: DayKey }[] = SHORT_DAY_OF_WEEK_EN.map((day) => ({ day }));

/**
 * Monday is 0 and Sunday 6, unlike JavaScript's `getDay()`, where Sunday is 0, so the two numbers
 * can't be mixed.
 */
export const EN_SHORT_TO_NUMBER: Readonly<Record<DayKey, number>> = {
  Mon: 0,
  Tue: 1,
  Wed: 2,
  Thu: 3,
  Fri: 4,
  Sat: 5,
  Sun: 6,
};

/**
 * Wraps at the start of the week, Mon to Sun, which plain index arithmetic would miss.
 */
export const EN_SHORT_PREV_DAY: Readonly<Record<DayKey, DayKey>> = {
  Mon: 'Sun',
  Tue: 'Mon',
  Wed: 'Tue',
  Thu: 'Wed',
  Fri: 'Thu',
  Sat: 'Fri',
  Sun: 'Sat',
};

/**
 * The exact inverse of `EN_SHORT_PREV_DAY`; a change to one must be mirrored in the other.
 */
export const EN_SHORT_TO_NEXT_EN_SHORT: Readonly<Record<DayKey, DayKey>> = {
  Mon: 'Tue',
  Tue: 'Wed',
  Wed: 'Thu',
  Thu: 'Fri',
  Fri: 'Sat',
  Sat: 'Sun',
  Sun: 'Mon',
};

export const EN_SHORT_TO_RU_SHORT: Readonly<Record<DayKey, string>> = {
  Mon: 'Пн',
  Tue: 'Вт',
  Wed: 'Ср',
  Thu: 'Чт',
  Fri: 'Пт',
  Sat: 'Сб',
  Sun: 'Вс',
};

/**
 * Labels the day after the key, so Sun gives 'Пн'.
 */
export const EN_SHORT_TO_NEXT_RU_SHORT: Readonly<Record<DayKey, string>> = {
  Mon: 'Вт',
  Tue: 'Ср',
  Wed: 'Чт',
  Thu: 'Пт',
  Fri: 'Сб',
  Sat: 'Вс',
  Sun: 'Пн',
};

/**
 * Nominative, lower-case forms; after "в", Wed, Fri and Sat need the accusative table instead.
 */
export const EN_SHORT_TO_RU_LONG: Readonly<Record<DayKey, string>> = {
  Mon: 'понедельник',
  Tue: 'вторник',
  Wed: 'среда',
  Thu: 'четверг',
  Fri: 'пятница',
  Sat: 'суббота',
  Sun: 'воскресенье',
};

/** Accusative forms, as written after "в" ("в среду"). */
export const EN_SHORT_TO_RU_LONG_V_P: Readonly<Record<DayKey, string>> = {
  Mon: 'понедельник',
  Tue: 'вторник',
  Wed: 'среду',
  Thu: 'четверг',
  Fri: 'пятницу',
  Sat: 'субботу',
  Sun: 'воскресенье',
};
