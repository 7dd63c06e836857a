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
  /** Cameras that are switched on but send no picture now: they are not offered, yet they are due. */
  waiting?: { id: number; spans: WeekSpan[] }[];
  /** The venue has a camera, whatever its state. */
  installed?: boolean;
};

/**
 * The schedule of a venue from its hours and its cameras' own hours: the offered ones and those
 * switched on but sending nothing (`waiting`); a venue with either has a camera.
 */
export function venueSchedule(
  placeSpans: WeekSpan[],
  streams: { id: number; spans: WeekSpan[] }[],
  waiting: { id: number; spans: WeekSpan[] }[] = [],
  installed = streams.length > 0 || waiting.length > 0,
): VenueSchedule {
  const onAir = (stream: { id: number; spans: WeekSpan[] }) => ({ id: stream.id, spans: onAirSpans(stream.spans, placeSpans) });
  return { placeSpans, streams: streams.map(onAir), waiting: waiting.map(onAir), installed };
}

/**
 * `installed` tells a venue without a camera from one whose camera is not on air now (off, or
 * sending nothing): both have `camera` "none", which an app that does not read it shows as before.
 */
export type StreamState = { camera: 'live' | 'later' | 'none'; cameraText: string; installed: boolean };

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
  let dueButSilent = false;
  for (const stream of schedule.streams) {
    // the spans are the camera's hours while the venue is open: the venue's own check stays as a guard
    if (isWork && !isOnline && openStretchAt(stream.spans, now.weekMinute)) isOnline = true;
    const wait = minutesUntilNextStart(stream.spans, now.weekMinute);
    if (wait !== null && (nextStreamIn === null || wait < nextStreamIn)) nextStreamIn = wait;
  }
  for (const stream of schedule.waiting ?? []) {
    if (isWork && openStretchAt(stream.spans, now.weekMinute)) dueButSilent = true;
    const wait = minutesUntilNextStart(stream.spans, now.weekMinute);
    if (wait !== null && (nextStreamIn === null || wait < nextStreamIn)) nextStreamIn = wait;
  }
  const installed = schedule.installed ?? (schedule.streams.length > 0 || (schedule.waiting?.length ?? 0) > 0);
  let streamState: StreamState;
  if (isOnline) streamState = { camera: 'live', cameraText: 'Сейчас в эфире', installed };
  // due now but sending nothing: its next start would be a later day, which it is not
  else if (dueButSilent) streamState = { camera: 'none', cameraText: '', installed };
  else if (nextStreamIn !== null) streamState = { camera: 'later', cameraText: upcomingText(now, nextStreamIn), installed };
  else streamState = { camera: 'none', cameraText: '', installed };
  return {
    isWork,
    isOnline,
    nextStreamIn: isOnline ? null : nextStreamIn,
    streamState,
    workText: workStatusText(schedule.placeSpans, now),
    currentDay: stretch ? stretch.startedOn : now.dayKey,
  };
}
