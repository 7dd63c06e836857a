import { SHORT_DAY_OF_WEEK_EN } from '../../utils/days';
import type { DayKey } from '../../utils/days';
import { EN_SHORT_TO_RU_SHORT } from '../../utils/time';
import type { WeekSchedule } from './fetchVenue';

/** " 1.2 км" after the address, "-" in place of the number while no position is used. */
export function distanceText(distance: number | string | null | undefined, remaindLate: boolean): string {
  if (distance == null || distance === '' || Number(distance) === 0) return '';
  return ` ${remaindLate ? '-' : distance} км`;
}

const PRICE_TEXTS: Record<string, string> = {
  '1': 'До 10 BYN',
  '2': '10-15 BYN',
  '3': '15-20 BYN',
  '4': '20+ BYN',
};

/** The value after "Цена виски-кола: ". */
export function priceText(markup: number | string | null | undefined): string {
  return (markup != null && PRICE_TEXTS[String(markup)]) || ' -';
}

/** The week, Monday first, with the upper-case day names of the schedule list ("ПН: "). */
export const SCHEDULE_DAYS: readonly { key: DayKey; label: string }[] = SHORT_DAY_OF_WEEK_EN.map((key) => ({
  key,
  label: `${EN_SHORT_TO_RU_SHORT[key]}: `,
}));

type Interval = { start_time: string; end_time: string };

/** The backend writes the end of the day "23:59"; guests read it as midnight, not a minute before. */
const END_OF_DAY = new Set(['23:59', '24:00']);

function isRoundTheClock(interval: Interval): boolean {
  return interval.start_time === '00:00' && (interval.end_time === '00:00' || END_OF_DAY.has(interval.end_time));
}

function intervalText(interval: Interval): string {
  if (!interval.end_time) return interval.start_time;
  return `${interval.start_time} - ${END_OF_DAY.has(interval.end_time) ? '24:00' : interval.end_time}`;
}

/**
 * The hours of one day: every interval, earliest first, as the backend sends them (a night split
 * at midnight already joined into the day it began on, "22:00 - 05:00"). An evening that runs
 * on into the next day reads to midnight, where that day's hours go on.
 */
export function scheduleRowText(schedules: WeekSchedule | null | undefined, day: DayKey): string {
  const intervals = schedules?.[day];
  const list = Array.isArray(intervals) ? intervals.filter((item): item is Interval => typeof item?.start_time === 'string') : [];
  if (list.length === 1 && isRoundTheClock(list[0])) return 'круглосуточно';
  if (schedules && Object.prototype.hasOwnProperty.call(schedules, day)) return list.map(intervalText).join(', ');
  return 'выходной';
}
