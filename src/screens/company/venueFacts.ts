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

/** The hours of one day from its first interval; later intervals of the day are not shown. */
export function scheduleRowText(schedules: WeekSchedule | null | undefined, day: DayKey): string {
  const intervals = schedules?.[day];
  const first = Array.isArray(intervals) ? intervals[0] : undefined;
  if (first && first.start_time === '00:00' && first.end_time === '00:00') return 'круглосуточно';
  if (schedules && Object.prototype.hasOwnProperty.call(schedules, day)) {
    if (!first) return '';
    return first.end_time ? `${first.start_time} - ${first.end_time}` : first.start_time;
  }
  return 'выходной';
}
