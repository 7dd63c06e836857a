import { DAY_KEYS, type DayKey } from '../db/weekHours';

/** Venues keep Minsk hours (UTC+3 all year); every "now" rule reads the wall clock there. */
export const MINSK_TIME_ZONE = 'Europe/Minsk';

export const MINUTES_PER_DAY = 1440;
export const MINUTES_PER_WEEK = 7 * MINUTES_PER_DAY;

export type MinskMoment = {
  /** 0 = Monday … 6 = Sunday. */
  dayIndex: number;
  dayKey: DayKey;
  /** Minutes since Minsk midnight. */
  minutes: number;
  /** Minutes since Monday 00:00 Minsk time. */
  weekMinute: number;
  /** Minsk calendar date, YYYY-MM-DD. */
  date: string;
};

const formatter = new Intl.DateTimeFormat('en-US', {
  timeZone: MINSK_TIME_ZONE,
  weekday: 'short',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

export function minskMoment(at: Date): MinskMoment {
  const parts: Record<string, string> = {};
  for (const part of formatter.formatToParts(at)) parts[part.type] = part.value;
  const dayIndex = DAY_KEYS.indexOf(parts.weekday as DayKey);
  if (dayIndex < 0) throw new Error(`Unexpected weekday "${parts.weekday}"`);
  const minutes = Number(parts.hour) * 60 + Number(parts.minute);
  return {
    dayIndex,
    dayKey: DAY_KEYS[dayIndex],
    minutes,
    weekMinute: dayIndex * MINUTES_PER_DAY + minutes,
    date: `${parts.year}-${parts.month}-${parts.day}`,
  };
}
