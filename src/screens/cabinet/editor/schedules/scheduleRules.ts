import type { CompanyAdminRecord } from '../../../../state/companyAdmin';
import type { DayKey } from '../../../../utils/days';
import { EN_SHORT_TO_RU_LONG, EN_SHORT_TO_RU_SHORT, formatTime, scheduleData, timeToMinutes } from '../../../../utils/time';

// The working and streaming hours of one weekday as the schedule screens edit them. Times are
// minutes after midnight, 0 … 1440; an interval never crosses midnight.

export type DayRow = {
  id: DayKey;
  name: string;
  shortName: string;
  intervals: number;
  intervalStartTime1: number;
  intervalEndTime1: number;
  intervalStartTime2?: number;
  intervalEndTime2?: number;
  intervalsStream: number;
  intervalStartTimeStream1?: number;
  intervalEndTimeStream1?: number;
  intervalStartTimeStream2?: number;
  intervalEndTimeStream2?: number;
  /** Two working intervals and one streaming interval: it may lie in either. */
  canChose?: boolean;
  /** With `canChose`: which streaming interval on screen is the real one. */
  section?: 1 | 2;
};

export type ScheduleKind = 'place' | 'stream';

/** 1–4 move the working intervals' start and end, 5–8 the streaming ones'. */
export type Handle = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

export type WireInterval = { start_time: string; end_time: string };

type Span = { start: number; end: number };

const END_OF_DAY = 1440;
/** One step of a handle, by finger, arrow key or the screen reader's adjust action. */
export const STEP_MINUTES = 30;

// ---------------------------------------------------------------------------------------------
// The stored week → one row per weekday, the streaming time reconciled with the working time.

/** The day's intervals of an owner-side `schedules` object; anything unreadable counts as none. */
function storedSpans(schedules: unknown, day: DayKey): Span[] {
  const entry = (schedules as Record<string, unknown> | null | undefined)?.[day] as { intervals?: unknown } | undefined;
  const list = Array.isArray(entry?.intervals) ? entry.intervals : [];
  return list
    .filter((item): item is WireInterval => typeof item?.start_time === 'string' && typeof item?.end_time === 'string')
    .slice(0, 2)
    .map((item) => ({ start: timeToMinutes(item.start_time), end: timeToMinutes(item.end_time) }));
}

const within = (inner: Span, outer: Span) => inner.start >= outer.start && inner.end <= outer.end;

export function firstStreamSchedules(record: CompanyAdminRecord): unknown {
  const stream = Array.isArray(record.streams) ? record.streams[0] : undefined;
  return stream?.schedules;
}

/** The common part of a stored streaming interval and its working interval; the working interval when they do not meet. */
function clampInto(stream: Span, work: Span): Span {
  const start = Math.max(stream.start, work.start);
  const end = Math.min(stream.end, work.end);
  return start < end ? { start, end } : work;
}

export function buildDayRow(day: DayKey, placeSchedules: unknown, streamSchedules: unknown): DayRow {
  const P = storedSpans(placeSchedules, day);
  const S = storedSpans(streamSchedules, day);
  const row: DayRow = {
    id: day,
    name: EN_SHORT_TO_RU_LONG[day],
    shortName: EN_SHORT_TO_RU_SHORT[day],
    intervals: P.length,
    intervalStartTime1: P[0]?.start ?? 0,
    intervalEndTime1: P[0]?.end ?? 0,
    intervalsStream: P.length > 0 ? S.length : 0,
  };
  if (P.length === 2) {
    row.intervalStartTime2 = P[1].start;
    row.intervalEndTime2 = P[1].end;
  }
  let first: Span | undefined;
  let second: Span | undefined;
  if (P.length === 1 && S.length === 1) {
    first = within(S[0], P[0]) ? S[0] : P[0];
  } else if (P.length === 2 && S.length === 1) {
    row.canChose = true;
    if (within(S[0], P[1])) {
      first = P[0];
      second = S[0];
      row.section = 2;
    } else {
      first = within(S[0], P[0]) ? S[0] : P[0];
      second = P[1];
      row.section = S[0].start >= P[1].start ? 2 : 1;
    }
  } else if (P.length === 1 && S.length === 2) {
    first = within(S[0], P[0]) ? S[0] : { start: P[0].start, end: P[0].start + 120 };
    second = within(S[1], P[0]) ? S[1] : { start: P[0].end - 120, end: P[0].end };
  } else if (P.length === 2 && S.length === 2) {
    first = clampInto(S[0], P[0]);
    second = clampInto(S[1], P[1]);
  }
  if (first) {
    row.intervalStartTimeStream1 = first.start;
    row.intervalEndTimeStream1 = first.end;
  }
  if (second) {
    row.intervalStartTimeStream2 = second.start;
    row.intervalEndTimeStream2 = second.end;
  }
  return row;
}

/** The seven rows of the summary, Monday first, from the record being edited. */
export function buildDayRows(record: CompanyAdminRecord): DayRow[] {
  const streamSchedules = firstStreamSchedules(record);
  return scheduleData.map(({ id }) => buildDayRow(id, record.schedules, streamSchedules));
}

// ---------------------------------------------------------------------------------------------
// What a day's save sends.

function wire(start: number, end: number, last: boolean): WireInterval {
  const endText = formatTime(end);
  // the backend's end of the day is "23:59"; only the day's last interval can reach it
  return { start_time: formatTime(start), end_time: last && endText === '24:00' ? '23:59' : endText };
}

/** The intervals a save of the day's working ("place") or streaming ("stream") time sends. */
export function intervalsToSend(kind: ScheduleKind, row: DayRow): WireInterval[] {
  if (kind === 'place') {
    if (row.intervals === 2) {
      return [wire(row.intervalStartTime1, row.intervalEndTime1, false), wire(row.intervalStartTime2!, row.intervalEndTime2!, true)];
    }
    if (row.intervals === 1) return [wire(row.intervalStartTime1, row.intervalEndTime1, true)];
    return [];
  }
  const stream1 = () => wire(row.intervalStartTimeStream1!, row.intervalEndTimeStream1!, true);
  const stream2 = () => wire(row.intervalStartTimeStream2!, row.intervalEndTimeStream2!, true);
  if (row.intervalsStream === 2) return [wire(row.intervalStartTimeStream1!, row.intervalEndTimeStream1!, false), stream2()];
  if (row.intervalsStream === 1) return row.section === 2 ? [stream2()] : [stream1()];
  return [];
}

/** The save's query: `type`, `id`, `day`, then each interval's end before its start. */
export function scheduleQuery(kind: ScheduleKind, id: number, day: DayKey, intervals: readonly WireInterval[]): [string, string][] {
  const pairs: [string, string][] = [
    ['type', kind],
    ['id', String(id)],
    ['day', day],
  ];
  intervals.forEach((interval, i) => {
    pairs.push([`intervals[${i}][end_time]`, interval.end_time], [`intervals[${i}][start_time]`, interval.start_time]);
  });
  return pairs;
}

/**
 * Whether the streaming time of the row differs from the camera's stored hours of the day: a
 * working change that moved the streaming time saves it as well, so the editor, the summary,
 * the owner's list and the guests all read the same hours.
 */
export function streamDiffersFromStored(row: DayRow, streamSchedules: unknown): boolean {
  const stored = storedSpans(streamSchedules, row.id);
  const shown = intervalsToSend('stream', row).map((item) => ({ start: timeToMinutes(item.start_time), end: timeToMinutes(item.end_time) }));
  return stored.length !== shown.length || stored.some((span, i) => span.start !== shown[i].start || span.end !== shown[i].end);
}

export function handleKind(handle: Handle): ScheduleKind {
  return handle <= 4 ? 'place' : 'stream';
}

// ---------------------------------------------------------------------------------------------
// Handles.

const FIELD: Record<Handle, keyof DayRow> = {
  1: 'intervalStartTime1',
  2: 'intervalEndTime1',
  3: 'intervalStartTime2',
  4: 'intervalEndTime2',
  5: 'intervalStartTimeStream1',
  6: 'intervalEndTimeStream1',
  7: 'intervalStartTimeStream2',
  8: 'intervalEndTimeStream2',
};

export function handleTime(row: DayRow, handle: Handle): number | undefined {
  return row[FIELD[handle]] as number | undefined;
}

const isStartHandle = (handle: Handle) => handle % 2 === 1;

/** Touching a streaming handle while the day has one streaming interval picks which one it is. */
export function touchHandle(row: DayRow, handle: Handle): DayRow {
  if (row.intervalsStream !== 1 || handle < 5) return row;
  const section = handle <= 6 ? 1 : 2;
  return row.section === section ? row : { ...row, section };
}

/** Halves round upwards, also below zero (Math.round does so). */
const stepsOf = (minutes: number) => Math.round(minutes / STEP_MINUTES);

/**
 * The time a handle is dragged to: whole 30-minute steps of the finger's travel `dx` on a track
 * `trackWidth` pixels wide for the whole day, kept inside the day.
 */
export function candidateTime(handle: Handle, time: number, dx: number, trackWidth: number): number {
  const candidate = time + STEP_MINUTES * stepsOf((END_OF_DAY * dx) / trackWidth);
  return isStartHandle(handle) ? Math.max(0, candidate) : Math.min(END_OF_DAY, candidate);
}

function accepts(row: DayRow, handle: Handle, c: number): boolean {
  const two = row.intervals === 2;
  const s1 = row.intervalStartTime1;
  const e1 = row.intervalEndTime1;
  const s2 = row.intervalStartTime2 ?? NaN;
  const e2 = row.intervalEndTime2 ?? NaN;
  const ss1 = row.intervalStartTimeStream1 ?? NaN;
  const se1 = row.intervalEndTimeStream1 ?? NaN;
  const ss2 = row.intervalStartTimeStream2 ?? NaN;
  const se2 = row.intervalEndTimeStream2 ?? NaN;
  switch (handle) {
    case 1:
      return c < e1 - 50;
    case 2:
      return c >= s1 + 15 && c <= END_OF_DAY && (!two || c < s2 - 25);
    case 3:
      return c < e2 - 25 && c > e1 + 25;
    case 4:
      return c > s2 + 50;
    case 5:
      return c < se1 - 25 && c >= s1;
    case 6:
      return c >= ss1 + 15 && c <= END_OF_DAY && c <= e1 && (row.intervalsStream !== 2 || c < ss2 - 25);
    case 7:
      return c < se2 - 25 && c > se1 + 25 && c >= (two ? s2 : s1);
    case 8:
      return c > ss2 + 25 && c <= (two ? e2 : e1);
  }
}

/** The shortest streaming interval a working change leaves (the backend refuses an empty one). */
const MIN_STREAM = STEP_MINUTES;

/**
 * A streaming interval cut to its working interval; one pushed (nearly) out keeps the shortest
 * length at the edge that pushed it, so it never becomes empty or reversed.
 */
function fitSpan(stream: Span, work: Span): Span {
  const shortest = Math.min(MIN_STREAM, work.end - work.start);
  const start = Math.max(stream.start, work.start);
  const end = Math.min(stream.end, work.end);
  if (end - start >= shortest) return { start, end };
  return stream.start < work.start ? { start: work.start, end: work.start + shortest } : { start: work.end - shortest, end: work.end };
}

/**
 * After a working change: every streaming interval on screen is kept inside the working interval
 * it lies in (the n-th in the n-th; with one working interval both in it). Two that no longer fit
 * apart become one, their union, since the backend keeps the intervals of a day apart.
 */
export function fitStreams(row: DayRow): DayRow {
  if (row.intervals === 0 || row.intervalStartTimeStream1 === undefined || row.intervalEndTimeStream1 === undefined) return row;
  const w1 = { start: row.intervalStartTime1, end: row.intervalEndTime1 };
  const w2 = row.intervals === 2 ? { start: row.intervalStartTime2!, end: row.intervalEndTime2! } : w1;
  const next = { ...row };
  const s1 = fitSpan({ start: row.intervalStartTimeStream1, end: row.intervalEndTimeStream1 }, w1);
  next.intervalStartTimeStream1 = s1.start;
  next.intervalEndTimeStream1 = s1.end;
  if (row.intervalStartTimeStream2 === undefined || row.intervalEndTimeStream2 === undefined) return next;
  const s2 = fitSpan({ start: row.intervalStartTimeStream2, end: row.intervalEndTimeStream2 }, w2);
  if (row.intervals === 1 && row.intervalsStream === 2 && s2.start < s1.end && s1.start < s2.end) {
    next.intervalsStream = 1;
    next.intervalStartTimeStream1 = Math.min(s1.start, s2.start);
    next.intervalEndTimeStream1 = Math.max(s1.end, s2.end);
    delete next.intervalStartTimeStream2;
    delete next.intervalEndTimeStream2;
    return next;
  }
  next.intervalStartTimeStream2 = s2.start;
  next.intervalEndTimeStream2 = s2.end;
  return next;
}

/** The row with the handle moved to `candidate`, or null when the handle's rule refuses it. */
export function moveHandle(row: DayRow, handle: Handle, candidate: number): DayRow | null {
  const time = handleTime(row, handle);
  if (time === undefined || candidate === time || !accepts(row, handle, candidate)) return null;
  const moved = { ...row, [FIELD[handle]]: candidate };
  return handle <= 4 ? fitStreams(moved) : moved;
}

/**
 * The row with the handle as near to `target` as its rules let it go: the first time taken,
 * in steps from `target` back towards where the handle stands. Null when none is taken.
 */
export function moveHandleToward(row: DayRow, handle: Handle, target: number): DayRow | null {
  const time = handleTime(row, handle);
  if (time === undefined) return null;
  const direction = target < time ? 1 : -1;
  for (let candidate = target; direction * (time - candidate) > 0; candidate += direction * STEP_MINUTES) {
    const moved = moveHandle(row, handle, candidate);
    if (moved) return moved;
  }
  return null;
}

/**
 * A drag: the handle stands where the finger's travel since the touch began puts it, one step
 * per half an interval of track (so the handle keeps pace with the finger), worked out from the
 * row as it was at the touch, so dragging back gives back what a working handle pushed. At a
 * rule's limit the handle stops at the nearest time the rule takes.
 */
export function dragRow(touched: DayRow, handle: Handle, translationX: number, trackWidth: number): DayRow {
  const time = handleTime(touched, handle);
  if (time === undefined || trackWidth <= 0) return touched;
  const target = candidateTime(handle, time, translationX, trackWidth);
  return target === time ? touched : (moveHandleToward(touched, handle, target) ?? touched);
}

/** Home and End: the handle goes towards the day's start or end, as far as its rules allow. */
export function edgeHandle(row: DayRow, handle: Handle, edge: 'start' | 'end'): DayRow | null {
  return moveHandleToward(row, handle, edge === 'start' ? 0 : END_OF_DAY);
}

/** One step earlier (-1) or later (+1), as an arrow key or an adjust action moves it; null when refused. */
export function stepHandle(row: DayRow, handle: Handle, direction: -1 | 1): DayRow | null {
  const time = handleTime(row, handle);
  if (time === undefined) return null;
  const raw = time + direction * STEP_MINUTES;
  const candidate = isStartHandle(handle) ? Math.max(0, raw) : Math.min(END_OF_DAY, raw);
  return moveHandle(row, handle, candidate);
}

/** The handles drawn for the row: a working interval's two, and the streaming intervals on screen. */
export function visibleHandles(row: DayRow): Handle[] {
  const handles: Handle[] = [];
  if (row.intervals >= 1) handles.push(1, 2);
  if (row.intervals === 2) handles.push(3, 4);
  if (row.intervals > 0 && row.intervalsStream >= 1 && row.intervalStartTimeStream1 !== undefined) handles.push(5, 6);
  if (row.intervals > 0 && (row.intervalsStream === 2 || row.canChose) && row.intervalStartTimeStream2 !== undefined) handles.push(7, 8);
  return handles;
}

// ---------------------------------------------------------------------------------------------
// Counts of intervals.

type StreamFields = Pick<
  DayRow,
  'intervalStartTimeStream1' | 'intervalEndTimeStream1' | 'intervalStartTimeStream2' | 'intervalEndTimeStream2' | 'canChose' | 'section'
>;

function withoutStreams(row: DayRow): DayRow {
  const rest: DayRow & StreamFields = { ...row };
  delete rest.intervalStartTimeStream1;
  delete rest.intervalEndTimeStream1;
  delete rest.intervalStartTimeStream2;
  delete rest.intervalEndTimeStream2;
  delete rest.canChose;
  delete rest.section;
  return rest;
}

/** The streaming intervals that a chosen count gives on the day's working intervals. */
export function deriveStreams(row: DayRow, count: number): DayRow {
  const base = withoutStreams(row);
  if (count === 0 || row.intervals === 0) return { ...base, intervalsStream: 0 };
  const w1 = { start: row.intervalStartTime1, end: row.intervalEndTime1 };
  const w2 = row.intervals === 2 ? { start: row.intervalStartTime2!, end: row.intervalEndTime2! } : undefined;
  const next: DayRow = { ...base, intervalsStream: count, intervalStartTimeStream1: w1.start, intervalEndTimeStream1: w1.end };
  if (count === 1 && !w2) return next;
  if (count === 1 && w2) return { ...next, intervalStartTimeStream2: w2.start, intervalEndTimeStream2: w2.end, canChose: true, section: 1 };
  if (!w2) {
    return {
      ...next,
      intervalEndTimeStream1: w1.start + 150,
      intervalStartTimeStream2: w1.end - 150,
      intervalEndTimeStream2: w1.end,
    };
  }
  return { ...next, intervalStartTimeStream2: w2.start, intervalEndTimeStream2: w2.end };
}

/** The radio of working intervals: fixed defaults, then streaming derived anew (shown, sent later). */
export function chooseWorkingCount(row: DayRow, count: 0 | 1 | 2): DayRow {
  let next: DayRow = { ...row, intervals: count };
  delete next.intervalStartTime2;
  delete next.intervalEndTime2;
  if (count === 0) {
    next.intervalStartTime1 = 0;
    next.intervalEndTime1 = 0;
  } else if (count === 1) {
    next = { ...withoutStreams(next), intervalStartTime1: 30, intervalEndTime1: 900, intervalsStream: 1 };
  } else {
    next = { ...next, intervalStartTime1: 30, intervalEndTime1: 300, intervalStartTime2: 900, intervalEndTime2: 1200 };
  }
  return deriveStreams(next, count === 0 ? 0 : next.intervalsStream);
}

/** Streaming radios do nothing on a day without working time. */
export function streamCountsEnabled(row: DayRow): boolean {
  return row.intervals > 0;
}

export function chooseStreamCount(row: DayRow, count: 0 | 1 | 2): DayRow | null {
  if (!streamCountsEnabled(row)) return null;
  return deriveStreams(row, count);
}

// ---------------------------------------------------------------------------------------------
// The summary's lines.

export type LinePart = { text: string; now: boolean };

const DAY_BY_INDEX: DayKey[] = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** Today's day key and the minutes since midnight, in the device's local time. */
export function todayAndNow(date: Date): { today: DayKey; now: number } {
  return { today: DAY_BY_INDEX[date.getDay()], now: date.getHours() * 60 + date.getMinutes() };
}

function part(start: number, end: number, today: boolean, now: number): LinePart {
  return { text: `${formatTime(start)}-${formatTime(end)}`, now: today && start <= now && now <= end };
}

/** The working intervals of a summary row; none is a day off. */
export function workingLine(row: DayRow, today: boolean, now: number): LinePart[] {
  if (row.intervals === 0) return [];
  const parts = [part(row.intervalStartTime1, row.intervalEndTime1, today, now)];
  if (row.intervals === 2) parts.push(part(row.intervalStartTime2!, row.intervalEndTime2!, today, now));
  return parts;
}

/** The streaming intervals of a summary row; with `section` 2 the second alone, never marked as now. */
export function streamingLine(row: DayRow, today: boolean, now: number): LinePart[] {
  if (row.intervalsStream === 0 || row.intervalStartTimeStream1 === undefined) return [];
  if (row.section === 2 && row.intervalStartTimeStream2 !== undefined) {
    return [{ ...part(row.intervalStartTimeStream2, row.intervalEndTimeStream2!, false, now) }];
  }
  const parts = [part(row.intervalStartTimeStream1, row.intervalEndTimeStream1!, today, now)];
  if (row.intervalsStream === 2 && row.intervalStartTimeStream2 !== undefined) {
    parts.push(part(row.intervalStartTimeStream2, row.intervalEndTimeStream2!, today, now));
  }
  return parts;
}

const DAY_KEYS: readonly string[] = scheduleData.map((day) => day.id);

/** A route parameter that is a day row (the summary hands one over; a reloaded page has none). */
export function isDayRow(value: unknown): value is DayRow {
  const row = value as Partial<DayRow> | null | undefined;
  return (
    typeof row === 'object' && row !== null && DAY_KEYS.includes(row.id as string) && typeof row.name === 'string' &&
    [0, 1, 2].includes(row.intervals as number) && [0, 1, 2].includes(row.intervalsStream as number) &&
    typeof row.intervalStartTime1 === 'number' && typeof row.intervalEndTime1 === 'number'
  );
}
