import type { StatisticsDay } from '../shared/venueStatistics';

export type ChartPoint = { value: number; label?: string };
export type ChartSeries = {
  views: ChartPoint[];
  guests: ChartPoint[];
  maxValue: number;
  /** Sections of the y scale, each a whole number of views. */
  sections: number;
  /** The y scale's texts from the bottom, whole numbers. */
  ticks: string[];
  totalViews: number;
  totalGuestDays: number;
};

/** About this many day labels fit under the chart; the others are left blank. */
const LABELS = 6;
/** The width a "24.12" label takes under the chart, with a gap to the next. */
export const DAY_LABEL_WIDTH = 36;
/** The scale's top is split into this many steps: 5, 10, 20, 50... each divide into whole steps. */
const SECTIONS = 5;

/** "24.12" for 2026-12-24. */
export const shortDay = (day: string) => `${day.slice(8, 10)}.${day.slice(5, 7)}`;

/**
 * The indices of the labelled days: the first, the last, and others between, never two closer
 * than a label's width (`spacing` apart from point to point; unknown: about LABELS of them).
 */
export function labelledDays(count: number, spacing?: number): number[] {
  if (count === 0) return [];
  const byCount = Math.ceil(count / LABELS);
  const byWidth = spacing && spacing > 0 ? Math.ceil(DAY_LABEL_WIDTH / spacing) : 1;
  const step = Math.max(1, byCount, byWidth);
  const indices: number[] = [];
  for (let i = 0; i < count; i += step) indices.push(i);
  const last = count - 1;
  if (indices.at(-1) !== last) {
    // the last day always has its label; the one before gives way when they would touch
    if (indices.length > 1 && last - indices[indices.length - 1] < step) indices.pop();
    indices.push(last);
  }
  return indices;
}

export type DayLabel = { text: string; left: number };

/**
 * Where the day labels stand under the chart: centred under their points (the first at
 * `firstX`, then `spacing` apart), pushed inside the row of `rowWidth` at both ends.
 */
export function dayLabels(days: readonly StatisticsDay[], firstX: number, spacing: number, rowWidth: number): DayLabel[] {
  return labelledDays(days.length, spacing).map((index) => {
    const centre = firstX + index * spacing;
    const left = Math.min(Math.max(0, centre - DAY_LABEL_WIDTH / 2), Math.max(0, rowWidth - DAY_LABEL_WIDTH));
    return { text: shortDay(days[index].day), left };
  });
}

/**
 * The two lines of the chart, a point a day: views and unique guests. The first and last days
 * and a few between are labelled; the top of the scale is a round number above the highest point,
 * split into whole steps.
 */
export function chartSeries(days: readonly StatisticsDay[], spacing?: number): ChartSeries {
  const labelled = new Set(labelledDays(days.length, spacing));
  const views = days.map((day, index) => ({ value: day.views, label: labelled.has(index) ? shortDay(day.day) : undefined }));
  const guests = days.map((day) => ({ value: day.guests }));
  const highest = Math.max(0, ...days.map((day) => Math.max(day.views, day.guests)));
  const maxValue = niceCeiling(highest);
  return {
    views,
    guests,
    maxValue,
    sections: SECTIONS,
    ticks: Array.from({ length: SECTIONS + 1 }, (_, i) => String((maxValue / SECTIONS) * i)),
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
