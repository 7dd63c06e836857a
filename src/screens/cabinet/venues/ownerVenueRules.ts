import type { DayKey } from '../../../utils/days';
import { EN_SHORT_TO_RU_SHORT, SHORT_DAY_OF_WEEK_EN } from '../../../utils/days';
import { defaultColor } from '../../../utils/colors';

export type ScheduleInterval = { start_time: string; end_time: string };
/** The owner-side schedule: a day key maps to the day's intervals. */
export type OwnerSchedules = Partial<Record<DayKey, { intervals?: ScheduleInterval[] } | null>>;

export type OwnerStream = { id?: number; schedules?: OwnerSchedules | null; preview?: string | null; [key: string]: unknown };

/** A row of the owner's lists: the owner-side venue record. */
export type OwnerVenue = {
  id: number;
  name: string;
  status?: number;
  is_online?: boolean;
  is_live?: boolean;
  is_off?: boolean;
  is_off_online?: boolean;
  streams?: OwnerStream[];
  schedules?: OwnerSchedules | null;
  profile_image?: string | null;
  /** The token of the login record the row was fetched with (owner's view). */
  token?: string;
  [key: string]: unknown;
};

export const GREEN = '#6FC928';
export const GREY = '#949494';
export const ORANGE = '#FF9F1C';

/** The device's local weekday and time, as the schedules write them. */
export function localDayAndTime(date: Date): { day: DayKey; now: string } {
  const day = SHORT_DAY_OF_WEEK_EN[(date.getDay() + 6) % 7];
  const now = `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
  return { day, now };
}

/**
 * Today's interval: the first one running now; else the earliest still to come (the first of
 * equals); else none. Times compare as "HH:mm" texts.
 */
export function chosenInterval(intervals: readonly ScheduleInterval[], now: string): ScheduleInterval | undefined {
  const running = intervals.find((i) => i.start_time <= now && now <= i.end_time);
  if (running) return running;
  let next: ScheduleInterval | undefined;
  for (const interval of intervals) {
    if (now < interval.start_time && (!next || interval.start_time < next.start_time)) next = interval;
  }
  return next;
}

export type ScheduleLine = { dayName: string; times: string; begun: boolean };

/** One of the two schedule lines of a row, for `day` at `now`. */
export function scheduleLine(schedules: OwnerSchedules | null | undefined, day: DayKey, now: string): ScheduleLine {
  const intervals = schedules?.[day]?.intervals;
  const interval = Array.isArray(intervals) ? chosenInterval(intervals, now) : undefined;
  return {
    dayName: EN_SHORT_TO_RU_SHORT[day].toUpperCase(),
    times: interval ? `${interval.start_time} - ${interval.end_time}` : '-',
    begun: interval !== undefined && interval.start_time <= now,
  };
}

/** The camera mark: a colour, no mark, or a blank where a venue without a camera has none. */
export type CameraMark = { kind: 'mark'; color: string } | { kind: 'none' } | { kind: 'blank' };

export function cameraMark(row: OwnerVenue, grouped = false): CameraMark {
  const stream = row.streams?.[0];
  if (!stream) return { kind: 'blank' };
  const live = row.is_live === true;
  const online = row.is_online === true;
  const off = row.is_off === true;
  const offOnline = row.is_off_online === true;
  if (grouped) {
    if (live && !online) return { kind: 'mark', color: GREEN };
    if (!live && stream.id != null) return { kind: 'mark', color: defaultColor };
    return { kind: 'none' };
  }
  if (live && !online && !off && !offOnline) return { kind: 'mark', color: GREEN };
  if (!live && stream.id != null) return { kind: 'mark', color: defaultColor };
  if (live && off && !offOnline) return { kind: 'mark', color: GREY };
  if (live && off && offOnline) return { kind: 'mark', color: ORANGE };
  return { kind: 'none' };
}

/** An owner's row joins the list unless a row of the same venue is there already: the first answer wins. */
export function mergeOwnVenue(list: readonly OwnerVenue[], row: OwnerVenue): OwnerVenue[] {
  return list.some((entry) => entry.id === row.id) ? (list as OwnerVenue[]) : [...list, row];
}

/** A version the backend moved on with every write of the venue; none counts as the oldest. */
function versionOf(record: { [key: string]: unknown }): number {
  return typeof record.version === 'number' ? record.version : -Infinity;
}

/**
 * The list on its return from the editor: the edited venue's row takes the editor's record when
 * it is newer, keeping what only the row knows (the token and user of the owner's login).
 */
export function withEditedVenue(list: readonly OwnerVenue[], edited: { id?: number; version?: unknown; [key: string]: unknown }): OwnerVenue[] {
  const index = list.findIndex((row) => row.id === edited.id);
  if (index < 0 || versionOf(edited) <= versionOf(list[index])) return list as OwnerVenue[];
  const row = list[index];
  const next = [...list];
  next[index] = { ...row, ...edited, id: row.id, token: row.token, user: row.user } as OwnerVenue;
  return next;
}
