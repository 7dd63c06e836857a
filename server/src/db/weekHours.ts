// The stored form of weekly hours: what the tables hold and the check of a time text before it is written.

export const DAY_KEYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
export type DayKey = (typeof DAY_KEYS)[number];

/** One stored interval: times are "HH:mm" in Minsk time, as owners enter them. */
export type StoredInterval = { day: DayKey; start_time: string; end_time: string };

const TIME_RE = /^([01]\d|2[0-4]):([0-5]\d)$/;

export function isTimeText(value: string): boolean {
  const match = TIME_RE.exec(value);
  return match !== null && (match[1] !== '24' || match[2] === '00');
}
