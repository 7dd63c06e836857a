/**
 * A call made a moment after the last request for it: each new request restarts the wait with
 * its own arguments, so a burst of keystrokes sends one search, for the last text.
 */
export type DelayedCall<Args extends unknown[]> = {
  /** Runs the call `ms` after now with these arguments, replacing a call still waiting. */
  schedule(...args: Args): void;
  /** Drops a call still waiting; one already running goes on. */
  cancel(): void;
  /** Whether a call is waiting. */
  pending(): boolean;
};

/** How long a typed search waits for the next letter. */
export const SEARCH_DELAY_MS = 100;

export function delayedCall<Args extends unknown[]>(run: (...args: Args) => unknown, ms: number): DelayedCall<Args> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  function cancel(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }
  return {
    schedule(...args: Args) {
      cancel();
      timer = setTimeout(() => {
        timer = null;
        run(...args);
      }, ms);
    },
    cancel,
    pending: () => timer !== null,
  };
}
