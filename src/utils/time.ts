import type { DayKey } from './days';

// Times are minutes after midnight (0 … 1440) inside the app and "HH:mm" outside it.
// The end of the day is "24:00" on screen and "23:59" on the wire.

const END_OF_DAY = 1440;

/** "HH:mm" → minutes after midnight, clamped to 0 … 1440; "23:59" counts as the end of the day. */
export function timeToMinutes(text: string): number {
  const value = text === '23:59' ? '24:00' : text;
  const [hours = '', minutes = ''] = value.split(':');
  const total = 60 * parseInt(hours, 10) + parseInt(minutes, 10);
  // An unreadable time counts as midnight rather than poisoning the schedule maths with NaN.
  if (Number.isNaN(total)) return 0;
  return Math.min(END_OF_DAY, Math.max(0, total));
}

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Minutes after midnight → "HH:mm"; 1439 is shown as the end of the day, "24:00". */
export function formatTime(minutes: number): string {
  const value = minutes === 1439 ? END_OF_DAY : minutes;
  // Rounded before splitting, so that 59.7 gives "01:00" and never "00:60".
  const whole = Math.round(value);
  return `${twoDigits(Math.floor(whole / 60))}:${twoDigits(whole % 60)}`;
}

// The schedule screens' own day names: capitalised long names and upper-case short names.

export const EN_SHORT_TO_RU_LONG: Readonly<Record<DayKey, string>> = {
  Mon: 'Понедельник',
  Tue: 'Вторник',
  Wed: 'Среда',
  Thu: 'Четверг',
  Fri: 'Пятница',
  Sat: 'Суббота',
  Sun: 'Воскресенье',
};

export const EN_SHORT_TO_RU_SHORT: Readonly<Record<DayKey, string>> = {
  Mon: 'ПН',
  Tue: 'ВТ',
  Wed: 'СР',
  Thu: 'ЧТ',
  Fri: 'ПТ',
  Sat: 'СБ',
  Sun: 'ВС',
};

export const scheduleData: readonly { id: DayKey; name: string }[] = [
  { id: 'Mon', name: 'Понедельник' },
  { id: 'Tue', name: 'Вторник' },
  { id: 'Wed', name: 'Среда' },
  { id: 'Thu', name: 'Четверг' },
  { id: 'Fri', name: 'Пятница' },
  { id: 'Sat', name: 'Суббота' },
  { id: 'Sun', name: 'Воскресенье' },
];
