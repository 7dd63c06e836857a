/** How long a card must stay at least half visible to count as seen. */
export const SIGHT_MS = 1000;

export type SightTrackerDeps = {
  onSeen: (id: number) => void;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
};

export type SightTracker = {
  /** The venues visible now (half their card or more); those that left stop their count. */
  visible: (ids: Iterable<number>) => void;
  /** Nothing is visible any more (the screen lost focus or went away). */
  clear: () => void;
};

/**
 * Turns "visible now" updates into sightings: a venue is seen once it stayed visible for
 * SIGHT_MS without a break. A card that scrolls out sooner starts again from zero.
 */
export function createSightTracker(deps: SightTrackerDeps, sightMs = SIGHT_MS): SightTracker {
  const timers = new Map<number, unknown>();
  const tracker: SightTracker = {
    visible(ids) {
      const now = new Set(ids);
      for (const [id, timer] of timers) {
        if (!now.has(id)) {
          deps.clearTimer(timer);
          timers.delete(id);
        }
      }
      for (const id of now) {
        if (timers.has(id)) continue;
        timers.set(
          id,
          deps.setTimer(() => {
            // stays in the map until it leaves, so a card that stays is not seen again
            timers.set(id, null);
            deps.onSeen(id);
          }, sightMs),
        );
      }
    },
    clear() {
      tracker.visible([]);
    },
  };
  return tracker;
}
