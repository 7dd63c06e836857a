/** How a save ended: through, or not with the reason to show. */
export type SaveOutcome = { ok: true } | { ok: false; reason: string };

export type SaveReport = {
  saving(source: string): void;
  saved(source: string): void;
  failed(source: string, reason: string, retry: () => void): void;
};

/**
 * Saves one at a time per source ("schedule:Mon", "schedule:Mon:stream"), so the backend ends
 * with the last change whatever the network does. A change made while its source's save is on
 * the way waits and replaces any change that waited before it; it goes when the answer arrives.
 * A failure offers to send the source's latest change again.
 */
export function createDaySaveQueue<T>(send: (source: string, value: T) => Promise<SaveOutcome>, report: SaveReport) {
  const busy = new Set<string>();
  const waiting = new Map<string, T>();
  const latest = new Map<string, T>();

  async function run(source: string, value: T): Promise<void> {
    busy.add(source);
    report.saving(source);
    const outcome = await send(source, value);
    busy.delete(source);
    if (outcome.ok) report.saved(source);
    else report.failed(source, outcome.reason, () => push(source, latest.get(source) as T));
    const next = waiting.get(source);
    if (next !== undefined) {
      waiting.delete(source);
      void run(source, next);
    }
  }

  function push(source: string, value: T): void {
    latest.set(source, value);
    if (busy.has(source)) waiting.set(source, value);
    else void run(source, value);
  }

  return {
    push,
    /** Whether the source has a save on the way or waiting. */
    pending: (source: string) => busy.has(source) || waiting.has(source),
  };
}
