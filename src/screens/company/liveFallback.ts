import type { StreamState } from '../../api/types';

/** How often an open venue page asks again while its camera is not on air. */
export const LIVE_POLL_MS = 10_000;

type LiveFacts = { is_online?: boolean; streams?: readonly unknown[] | null; stream_state?: StreamState | null };

/**
 * Whether the page keeps asking for the venue: while the stream it showed has ended, or while the
 * venue has a camera that is not on air though not due later either (it may start any moment). A
 * camera due later, a venue without one, or a backend that does not say, is asked no more than before.
 */
export function watchesForStream(venue: LiveFacts | undefined, streamEnded: boolean): boolean {
  if (!venue) return false;
  if (streamEnded) return true;
  const state = venue.stream_state;
  return venue.is_online !== true && state?.installed === true && state.camera !== 'later';
}

/**
 * After an ended stream, a fresh answer still saying "on air" is the backend not yet knowing:
 * the page keeps its picture until an answer has said the stream is off, and plays the next one.
 */
export function streamEndedAfter(streamEnded: boolean, freshIsOnline: boolean | undefined): boolean {
  return streamEnded && freshIsOnline === true;
}

/** What the carousel is told: a stream that ended is no longer offered. */
export function offeredOnline(isOnline: boolean | undefined, streamEnded: boolean): boolean {
  return isOnline === true && !streamEnded;
}
