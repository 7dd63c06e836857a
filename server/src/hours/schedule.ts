import { MINUTES_PER_DAY, MINUTES_PER_WEEK, type MinskMoment } from './minskClock';
import { DAY_KEYS, isTimeText, type DayKey, type StoredInterval } from '../db/weekHours';

/**
 * An interval placed on the week, in minutes since Monday 00:00. An end at or before the start
 * runs past midnight and belongs to the day it starts on; equal times mean a full 24 hours.
 */
export type WeekSpan = { day: DayKey; start: number; end: number; roundTheClock: boolean };

/** "HH:mm" to minutes; "23:59" and "24:00" both stand for the end of the day. */
export function timeToMinutes(value: string, asEnd = false): number {
  if (!isTimeText(value)) throw new Error(`Bad time "${value}"`);
  const [hours, minutes] = value.split(':').map(Number);
  const total = hours * 60 + minutes;
  if (asEnd && total >= MINUTES_PER_DAY - 1) return MINUTES_PER_DAY;
  return Math.min(total, MINUTES_PER_DAY);
}

export function formatClock(minutes: number): string {
  const inDay = ((minutes % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  const hours = Math.floor(inDay / 60);
  const rest = inDay % 60;
  return `${String(hours).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

const END_OF_DAY = new Set(['23:59', '24:00']);

/** Round the clock, the old form: the same start and end. */
function isWholeDayText(interval: StoredInterval): boolean {
  return interval.start_time === interval.end_time;
}

/** Ends where the day ends: "23:59" (the cabinet's form), "24:00", or "00:00" after a later start. */
function endsAtMidnight(interval: StoredInterval): boolean {
  return END_OF_DAY.has(interval.end_time) || (interval.end_time === '00:00' && interval.start_time !== '00:00');
}

function byStart(a: StoredInterval, b: StoredInterval): number {
  return a.start_time.localeCompare(b.start_time) || a.end_time.localeCompare(b.end_time);
}

/**
 * The week as guests read it. The cabinet keeps every interval inside its day, so an evening that
 * runs past midnight is stored as "…–23:59" on one day and "00:00–…" on the next; here the two
 * become one interval of the day it began on ("22:00–05:00"), as the venue page shows hours.
 * Whole days and a tail that would reach the evening's own start stay apart.
 */
export function joinOvernight(intervals: StoredInterval[]): StoredInterval[] {
  // most weeks have no morning to join: leave them as they are
  if (!intervals.some((interval) => interval.start_time === '00:00')) return intervals;
  const days = DAY_KEYS.map((day) => intervals.filter((interval) => interval.day === day).sort(byStart));
  days.forEach((ofDay, index) => {
    const evening = ofDay[ofDay.length - 1];
    const next = days[(index + 1) % DAY_KEYS.length];
    const morning = next[0];
    if (!evening || !morning || evening === morning) return;
    if (evening.start_time === '00:00' || !endsAtMidnight(evening) || isWholeDayText(evening)) return;
    if (morning.start_time !== '00:00' || endsAtMidnight(morning) || isWholeDayText(morning)) return;
    if (morning.end_time >= evening.start_time) return;
    ofDay[ofDay.length - 1] = { ...evening, end_time: morning.end_time };
    next.shift();
  });
  return days.flat();
}

/**
 * The week as the cabinet stores it: an interval whose end comes before its start ("22:00–05:00")
 * becomes "22:00–23:59" on its day and "00:00–05:00" on the next. Round the clock ("00:00–00:00")
 * and an end at midnight ("12:00–00:00") stay as they are.
 */
export function splitOvernight(intervals: StoredInterval[]): StoredInterval[] {
  return intervals.flatMap((interval): StoredInterval[] => {
    if (isWholeDayText(interval) || endsAtMidnight(interval) || interval.end_time > interval.start_time) return [interval];
    const next = DAY_KEYS[(DAY_KEYS.indexOf(interval.day) + 1) % DAY_KEYS.length];
    return [
      { ...interval, end_time: '23:59' },
      { day: next, start_time: '00:00', end_time: interval.end_time },
    ];
  });
}

/** Placed on the week as guests read it, so a night split at midnight belongs to the day it began on. */
export function toWeekSpans(intervals: StoredInterval[]): WeekSpan[] {
  return joinOvernight(intervals).map((interval) => {
    const dayStart = DAY_KEYS.indexOf(interval.day) * MINUTES_PER_DAY;
    const start = timeToMinutes(interval.start_time);
    const end = timeToMinutes(interval.end_time, true);
    const sameTime = interval.start_time === interval.end_time;
    let length: number;
    if (sameTime) length = MINUTES_PER_DAY;
    else if (end > start) length = end - start;
    else length = end + MINUTES_PER_DAY - start;
    return { day: interval.day, start: dayStart + start, end: dayStart + start + length, roundTheClock: sameTime };
  });
}

/** The week repeats, so each span also stands one week earlier and later. */
function occurrences(spans: WeekSpan[]): WeekSpan[] {
  const all: WeekSpan[] = [];
  for (const shift of [-MINUTES_PER_WEEK, 0, MINUTES_PER_WEEK, 2 * MINUTES_PER_WEEK]) {
    for (const span of spans) all.push({ ...span, start: span.start + shift, end: span.end + shift });
  }
  return all;
}

export type OpenStretch = {
  /** Minutes from now until the venue closes; null when it never closes in the coming week. */
  minutesLeft: number | null;
  roundTheClock: boolean;
  /** Day on which the interval holding now began. */
  startedOn: DayKey;
};

/** Whether `weekMinute` lies in a span, and for how long the adjoining spans keep it open. */
export function openStretchAt(spans: WeekSpan[], weekMinute: number): OpenStretch | null {
  const all = occurrences(spans);
  const holding = all.filter((span) => span.start <= weekMinute && weekMinute < span.end);
  if (holding.length === 0) return null;
  let end = Math.max(...holding.map((span) => span.end));
  for (let grew = true; grew && end - weekMinute < MINUTES_PER_WEEK; ) {
    grew = false;
    for (const span of all) {
      if (span.start <= end && span.end > end) {
        end = span.end;
        grew = true;
      }
    }
  }
  const earliest = holding.reduce((a, b) => (b.start < a.start ? b : a));
  const endless = end - weekMinute >= MINUTES_PER_WEEK;
  return {
    minutesLeft: endless ? null : end - weekMinute,
    roundTheClock: endless || holding.some((span) => span.roundTheClock),
    startedOn: earliest.day,
  };
}

/**
 * The part of a camera's hours in which the venue is open: the camera is shown only then, so its
 * next start is never a time when the venue is closed. Overnight and round-the-clock spans of
 * either side meet across midnight and across the end of the week.
 */
export function onAirSpans(streamSpans: WeekSpan[], placeSpans: WeekSpan[]): WeekSpan[] {
  const open = occurrences(placeSpans);
  const pieces: WeekSpan[] = [];
  for (const stream of streamSpans) {
    for (const place of open) {
      const start = Math.max(stream.start, place.start);
      const end = Math.min(stream.end, place.end);
      if (start < end) pieces.push({ day: stream.day, start, end, roundTheClock: stream.roundTheClock && place.roundTheClock });
    }
  }
  return pieces;
}

/** Minutes until the next span starts, or null for an empty schedule. */
export function minutesUntilNextStart(spans: WeekSpan[], weekMinute: number): number | null {
  let best: number | null = null;
  for (const span of occurrences(spans)) {
    if (span.start > weekMinute && (best === null || span.start - weekMinute < best)) best = span.start - weekMinute;
  }
  return best;
}

/** Within this many minutes of closing or opening, the label counts the minutes down. */
export const SOON_MINUTES = 60;

/** The card's work-status label. */
export function workStatusText(spans: WeekSpan[], now: MinskMoment): string {
  const stretch = openStretchAt(spans, now.weekMinute);
  if (stretch) {
    if (stretch.roundTheClock || stretch.minutesLeft === null) return 'Круглосут.';
    if (stretch.minutesLeft < SOON_MINUTES) return `Закроется через ${stretch.minutesLeft} мин`;
    return `Работает до ${formatClock(now.minutes + stretch.minutesLeft)}`;
  }
  const wait = minutesUntilNextStart(spans, now.weekMinute);
  if (wait !== null && wait < SOON_MINUTES) return `Откроется через ${wait} мин`;
  if (wait !== null && now.minutes + wait < MINUTES_PER_DAY) return `Откроется в ${formatClock(now.minutes + wait)}`;
  return 'Закрыто';
}

const DAY_ACCUSATIVE: Record<DayKey, string> = {
  Mon: 'в понедельник',
  Tue: 'во вторник',
  Wed: 'в среду',
  Thu: 'в четверг',
  Fri: 'в пятницу',
  Sat: 'в субботу',
  Sun: 'в воскресенье',
};

/** "Сегодня в 21:00", "Завтра в 19:00", "В пятницу в 20:00" for a start `minutesAhead` from now. */
export function upcomingText(now: MinskMoment, minutesAhead: number): string {
  const target = now.minutes + minutesAhead;
  const daysAhead = Math.floor(target / MINUTES_PER_DAY);
  const clock = formatClock(target);
  if (daysAhead === 0) return `Сегодня в ${clock}`;
  if (daysAhead === 1) return `Завтра в ${clock}`;
  const day = DAY_KEYS[(now.dayIndex + daysAhead) % 7];
  const phrase = DAY_ACCUSATIVE[day];
  return `${phrase[0].toUpperCase()}${phrase.slice(1)} в ${clock}`;
}

/** The week as the venue page shows it: day key → intervals; closed days are left out. */
export function weekWireForm(intervals: StoredInterval[]): Partial<Record<DayKey, { start_time: string; end_time: string }[]>> {
  const week: Partial<Record<DayKey, { start_time: string; end_time: string }[]>> = {};
  const joined = joinOvernight(intervals);
  for (const day of DAY_KEYS) {
    const ofDay = joined.filter((interval) => interval.day === day);
    if (ofDay.length > 0) week[day] = ofDay.map(({ start_time, end_time }) => ({ start_time, end_time }));
  }
  return week;
}
