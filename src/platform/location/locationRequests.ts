/** What a location access request answered; "failed" when the request itself broke. */
export type LocationAccess = 'granted' | 'denied' | 'undetermined' | 'failed';

export type Position = { latitude: number; longitude: number };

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
