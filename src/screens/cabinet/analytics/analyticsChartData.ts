import type { StatisticsDay } from '../shared/venueStatistics';

export type ChartPoint = { value: number; label?: string };
export type ChartSeries = { views: ChartPoint[]; guests: ChartPoint[]; maxValue: number; totalViews: number; totalGuestDays: number };

/** About this many day labels fit under the chart; the others are left blank. */
const LABELS = 6;

/** "24.12" for 2026-12-24. */
export const shortDay = (day: string) => `${day.slice(8, 10)}.${day.slice(5, 7)}`;

/**
 * The two lines of the chart, a point a day: views and unique guests. The first and last days
 * and a few between are labelled; the top of the scale is a round number above the highest point.
 */
export function chartSeries(days: readonly StatisticsDay[]): ChartSeries {
  const step = Math.max(1, Math.ceil(days.length / LABELS));
  const label = (index: number) => (index % step === 0 || index === days.length - 1 ? shortDay(days[index].day) : undefined);
  const views = days.map((day, index) => ({ value: day.views, label: label(index) }));
  const guests = days.map((day) => ({ value: day.guests }));
  const highest = Math.max(0, ...days.map((day) => Math.max(day.views, day.guests)));
  return {
    views,
    guests,
    maxValue: niceCeiling(highest),
    totalViews: days.reduce((sum, day) => sum + day.views, 0),
    totalGuestDays: days.reduce((sum, day) => sum + day.guests, 0),
  };
}

/** 1, 2 or 5 times a power of ten, at least the value and at least 5. */
export function niceCeiling(value: number): number {
  if (value <= 5) return 5;
  const power = 10 ** Math.floor(Math.log10(value));
  for (const factor of [1, 2, 5, 10]) if (factor * power >= value) return factor * power;
  return 10 * power;
}
