import type { MinskMoment } from './minskClock';
import { minutesUntilNextStart, onAirSpans, openStretchAt, upcomingText, workStatusText, type WeekSpan } from './schedule';

/** A venue's hours and its cameras' hours, already placed on the week. */
export type VenueSchedule = {
  placeSpans: WeekSpan[];
  /**
   * Only the cameras offered to guests (one the owner switched off is left out), each with the
   * part of its hours in which the venue is open (`venueSchedule`).
   */
  streams: { id: number; spans: WeekSpan[] }[];
};

/** The schedule of a venue from its hours and its cameras' own hours. */
export function venueSchedule(placeSpans: WeekSpan[], streams: { id: number; spans: WeekSpan[] }[]): VenueSchedule {
  return { placeSpans, streams: streams.map((stream) => ({ id: stream.id, spans: onAirSpans(stream.spans, placeSpans) })) };
}

export type StreamState = { camera: 'live' | 'later' | 'none'; cameraText: string };

/** Everything about a venue that changes with the clock alone. */
export type LiveState = {
  isWork: boolean;
  isOnline: boolean;
  /** Minutes until the next scheduled camera start; null while streaming or when none is coming. */
  nextStreamIn: number | null;
  streamState: StreamState;
  workText: string;
  /** The day whose hours hold now (a night belongs to the day it began); today when closed. */
  currentDay: string;
};

export function liveStateOf(schedule: VenueSchedule, now: MinskMoment): LiveState {
  const stretch = openStretchAt(schedule.placeSpans, now.weekMinute);
  const isWork = stretch !== null;
  let isOnline = false;
  let nextStreamIn: number | null = null;
  for (const stream of schedule.streams) {
    // the spans are the camera's hours while the venue is open: the venue's own check stays as a guard
    if (isWork && !isOnline && openStretchAt(stream.spans, now.weekMinute)) isOnline = true;
    const wait = minutesUntilNextStart(stream.spans, now.weekMinute);
    if (wait !== null && (nextStreamIn === null || wait < nextStreamIn)) nextStreamIn = wait;
  }
  let streamState: StreamState;
  if (isOnline) streamState = { camera: 'live', cameraText: 'Сейчас в эфире' };
  else if (nextStreamIn !== null) streamState = { camera: 'later', cameraText: upcomingText(now, nextStreamIn) };
  else streamState = { camera: 'none', cameraText: '' };
  return {
    isWork,
    isOnline,
    nextStreamIn: isOnline ? null : nextStreamIn,
    streamState,
    workText: workStatusText(schedule.placeSpans, now),
    currentDay: stretch ? stretch.startedOn : now.dayKey,
  };
}
