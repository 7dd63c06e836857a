import { defaultColor } from '../../../utils/colors';

export type DayMark = { startingDay?: boolean; endingDay?: boolean; color: string; textColor: string };
export type MarkedDays = Record<string, DayMark>;

export type StatisticsPeriod = { startDay?: string; endDay?: string; marked: MarkedDays };

const MARK = { color: defaultColor, textColor: '#FFFFFF' } as const;

function nextDay(day: string): string {
  const date = new Date(`${day}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() + 1);
  return date.toISOString().slice(0, 10);
}

/**
 * A tap on a calendar day. With a start and no end the tap closes the period (marking the
 * days between, or none when it runs backwards); otherwise it starts a new one.
 */
export function chooseCalendarDay(period: StatisticsPeriod, day: string): StatisticsPeriod {
  const { startDay, endDay } = period;
  if (startDay && !endDay) {
    const marked: MarkedDays = {};
    if (day >= startDay) {
      // At most a few thousand days: the calendar spans 50 months each way.
      for (let d = startDay; d <= day; d = nextDay(d)) {
        marked[d] = { ...MARK, startingDay: d === startDay, endingDay: d === day };
      }
    }
    return { startDay, endDay: day, marked };
  }
  return { startDay: day, endDay: undefined, marked: { [day]: { ...MARK, startingDay: true, endingDay: true } } };
}
