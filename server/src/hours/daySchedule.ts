/*
 * Turns the query of a day's save into checked values, throwing badRequest at the first rule
 * broken. One reader picks whose hours change, the other the day and its intervals; both take
 * parameters through the same exactly-once check. Clock texts become minutes only for comparing,
 * and the texts themselves are handed back.
 */
import { MINUTES_PER_DAY } from './minskClock';
import { DAY_KEYS, type DayKey } from '../db/weekHours';
import { badRequest } from '../http/httpErrors';
import { queryId } from '../http/inputChecks';

export type DayInterval = { start_time: string; end_time: string };

const MAX_INTERVALS = 2;
const CLOCK_RE = /^([01]\d|2[0-3]):([0-5]\d)$/;
/**
 * An index has no leading zero, so one interval cannot arrive under two spellings. Two digits are
 * let through so that index 2 gets the "at most" message, not "Unknown parameter".
 */
const INTERVAL_KEY_RE = /^intervals\[(0|[1-9]\d?)\]\[(start_time|end_time)\]$/;
const KNOWN_KEYS = new Set(['type', 'id', 'day']);

function minutesOf(key: string, value: string): number {
  const match = CLOCK_RE.exec(value);
  if (!match) throw badRequest(`"${key}" must be a time "HH:mm" from 00:00 to 23:59, got "${value.slice(0, 20)}"`);
  return Number(match[1]) * 60 + Number(match[2]);
}

/** "23:59" is the end of the day: the last minute counts as reached. */
function endMinutes(key: string, value: string): number {
  const minutes = minutesOf(key, value);
  return minutes === MINUTES_PER_DAY - 1 ? MINUTES_PER_DAY : minutes;
}

function once(query: URLSearchParams, key: string): string {
  const all = query.getAll(key);
  // A missing key gives an empty list, so absence and repetition both fail here.
  if (all.length !== 1) throw badRequest(`"${key}" must be given once`);
  return all[0];
}

/** Whose hours a day's save changes: the venue's ("place") or a camera's ("stream"). */
export function readScheduleTarget(query: URLSearchParams): { kind: 'place' | 'stream'; id: number } {
  const kind = once(query, 'type');
  if (kind !== 'place' && kind !== 'stream') throw badRequest('"type" is "place" or "stream"');
  return { kind, id: queryId(once(query, 'id'), 'id') };
}

/**
 * The rest of a day's save: `day` and up to two intervals as `intervals[i][start_time]`,
 * `intervals[i][end_time]`. Each interval lies inside the day and starts before it ends;
 * intervals do not overlap. Answers them earliest first.
 */
export function readDayIntervals(query: URLSearchParams): { day: DayKey; intervals: DayInterval[] } {
  const day = once(query, 'day');
  if (!(DAY_KEYS as readonly string[]).includes(day)) throw badRequest(`"day" is one of ${DAY_KEYS.join(', ')}`);

  const parts = new Map<number, Partial<DayInterval>>();
  for (const key of new Set(query.keys())) {
    if (KNOWN_KEYS.has(key)) continue;
    const match = INTERVAL_KEY_RE.exec(key);
    if (!match) throw badRequest(`Unknown parameter "${key.slice(0, 40)}"`);
    const index = Number(match[1]);
    if (index >= MAX_INTERVALS) throw badRequest(`A day has at most ${MAX_INTERVALS} intervals`);
    // The two ends may come in any order; each merges into what its index already holds.
    parts.set(index, { ...parts.get(index), [match[2]]: once(query, key) });
  }
  const intervals: (DayInterval & { start: number; end: number })[] = [];
  // Counting up to the map's size exposes gaps: with only index 1 sent, size is 1 and index 0 is
  // missing.
  for (let index = 0; index < parts.size; index++) {
    const part = parts.get(index);
    if (!part) throw badRequest('Intervals are numbered from 0 without gaps');
    if (part.start_time === undefined || part.end_time === undefined) {
      throw badRequest(`Interval ${index} needs both "start_time" and "end_time"`);
    }
    const start = minutesOf(`intervals[${index}][start_time]`, part.start_time);
    const end = endMinutes(`intervals[${index}][end_time]`, part.end_time);
    // A night past midnight fails: 22:00–05:00 gives 1320 >= 300. A whole day, 00:00–23:59, gives
    // 0 and 1440.
    if (start >= end) throw badRequest(`Interval ${index} must start before it ends, within the day`);
    intervals.push({ start_time: part.start_time, end_time: part.end_time, start, end });
  }
  intervals.sort((a, b) => a.start - b.start);
  for (let index = 1; index < intervals.length; index++) {
    // Once sorted by start, comparing neighbours is enough. Touching intervals pass: 10:00–12:00
    // and 12:00–14:00 compare 720 < 720.
    if (intervals[index].start < intervals[index - 1].end) throw badRequest('Intervals of a day must not overlap');
  }
  return { day: day as DayKey, intervals: intervals.map(({ start_time, end_time }) => ({ start_time, end_time })) };
}
