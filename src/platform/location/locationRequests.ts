/** What a location access request answered; "failed" when the request itself broke. */
export type LocationAccess = 'granted' | 'denied' | 'undetermined' | 'failed';

export type Position = { latitude: number; longitude: number };

/** A fix of the position watch: it carries the speed in m/s (null when the device gives none). */
export type WatchedFix = Position & { speed: number | null };

/** Stops a watch; calling it again does nothing. */
export type StopWatch = () => void;

/** The watch the maps keep while shown: every 500 ms, 10 s time-out, no cached fixes. */
export const WATCH_INTERVAL_MS = 500;
export const WATCH_TIMEOUT_MS = 10000;

/** The heading moved by less than `minChange` degrees (either way round the circle). */
export function smallTurn(last: number | null, next: number, minChange: number): boolean {
  if (last === null) return false;
  const diff = Math.abs(((next - last + 540) % 360) - 180);
  return diff < minChange;
}

export const POSITION_TIMEOUT_MS = 20000;

/** The value of `work`, or null when it takes longer than `ms`. */
export function withTimeout<T>(work: Promise<T>, ms: number = POSITION_TIMEOUT_MS): Promise<T | null> {
  return new Promise<T | null>((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Callers that ask while a request is under way share its answer: the screen asks from several
 * places at start, and two permission dialogs (or two fixes) at once help nobody.
 */
export function sharedInFlight<T>(work: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null;
  return () => {
    running ??= work().finally(() => {
      running = null;
    });
    return running;
  };
}
