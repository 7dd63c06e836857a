import { SHORT_DAY_OF_WEEK_EN } from './days';
import type { DayKey } from './days';

// Whether a venue is open at a moment, from its week of hours ("HH:mm", Minsk time), worked
// out on the device for answers kept from before: the backend's own label is only true for
// the minute it was sent.

export type WeekHours = Partial<Record<string, readonly { start_time: string; end_time: string }[]>>;

const DAY = 1440;
const WEEK = 7 * DAY;
/** Belarus keeps UTC+3 all year (no summer time since 2011). */
const MINSK_OFFSET_MINUTES = 180;

/** Within this many minutes of closing or opening, the label counts the minutes down. */
const SOON_MINUTES = 60;

export type OpenState = {
  isWork: boolean;
  /** "Круглосут.", "Работает до HH:mm", "Закроется через N мин", "Откроется через N мин", "Откроется в HH:mm" or "Закрыто". */
  text: string;
  /** The day whose hours hold the moment (a night belongs to the day it began); today when closed. */
  currentDay: DayKey;
};

type Span = { day: DayKey; start: number; end: number; roundTheClock: boolean };

const TIME_RE = /^(\d{1,2}):(\d{2})$/;

function minutesOf(text: string, asEnd: boolean): number | null {
  const match = TIME_RE.exec(text);
  if (!match) return null;
  const total = Number(match[1]) * 60 + Number(match[2]);
  if (total > DAY || Number(match[2]) > 59) return null;
  // "23:59" and "24:00" both stand for the end of the day.
  return asEnd && total >= DAY - 1 ? DAY : total;
}

/** The week's intervals placed on the week in minutes since Monday 00:00; unreadable ones are left out. */
function spansOf(hours: WeekHours): Span[] {
  const spans: Span[] = [];
  SHORT_DAY_OF_WEEK_EN.forEach((day, index) => {
    for (const interval of hours[day] ?? []) {
      const start = minutesOf(interval.start_time, false);
      const end = minutesOf(interval.end_time, true);
      if (start === null || end === null) continue;
      const same = interval.start_time === interval.end_time;
      const length = same ? DAY : end > start ? end - start : end + DAY - start;
      const at = index * DAY + start;
      spans.push({ day, start: at, end: at + length, roundTheClock: same });
    }
  });
  // The week repeats: each span also stands a week earlier and later.
  return [-WEEK, 0, WEEK, 2 * WEEK].flatMap((shift) => spans.map((s) => ({ ...s, start: s.start + shift, end: s.end + shift })));
}

const clock = (minutes: number) => {
  const inDay = ((minutes % DAY) + DAY) % DAY;
  return `${String(Math.floor(inDay / 60)).padStart(2, '0')}:${String(inDay % 60).padStart(2, '0')}`;
};

/** Minutes since Monday 00:00 in Minsk at a moment. */
export function minskWeekMinute(at: Date): number {
  const minutes = Math.floor(at.getTime() / 60_000) + MINSK_OFFSET_MINUTES;
  // 1970-01-01 was a Thursday: day 3 of a week that starts on Monday.
  return (((minutes + 3 * DAY) % WEEK) + WEEK) % WEEK;
}

/** The open state and work-time label of a week of hours at a moment. */
export function openStateAt(hours: WeekHours, at: Date): OpenState {
  const now = minskWeekMinute(at);
  const today = Math.floor(now / DAY);
  const spans = spansOf(hours);
  const holding = spans.filter((s) => s.start <= now && now < s.end);
  if (holding.length === 0) {
    const next = spans.filter((s) => s.start > now).reduce<number | null>((best, s) => (best === null || s.start < best ? s.start : best), null);
    const opensToday = next !== null && Math.floor(next / DAY) === today;
    const text =
      next !== null && next - now < SOON_MINUTES ? `Откроется через ${next - now} мин` : opensToday ? `Откроется в ${clock(next)}` : 'Закрыто';
    return { isWork: false, text, currentDay: SHORT_DAY_OF_WEEK_EN[today] };
  }
  // Adjoining intervals keep the venue open: the stretch runs to the last of them.
  let end = Math.max(...holding.map((s) => s.end));
  for (let grew = true; grew && end - now < WEEK; ) {
    grew = false;
    for (const s of spans) {
      if (s.start <= end && s.end > end) {
        end = s.end;
        grew = true;
      }
    }
  }
  const endless = end - now >= WEEK;
  const earliest = holding.reduce((a, b) => (b.start < a.start ? b : a));
  const roundTheClock = endless || holding.some((s) => s.roundTheClock);
  return {
    isWork: true,
    text: roundTheClock ? 'Круглосут.' : end - now < SOON_MINUTES ? `Закроется через ${end - now} мин` : `Работает до ${clock(end)}`,
    currentDay: earliest.day,
  };
}
