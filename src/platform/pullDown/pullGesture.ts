// When a pull at the top of a list counts as a pull to refresh, from the browser's touch and
// wheel events: the phone's list has its own refresh control.

/** A touch dragged this far down from the top of the list refreshes it when it lifts. */
export const PULL_DISTANCE_PX = 80;
/** The wheel turned this far up past the top, in one turn, refreshes. */
export const WHEEL_PULL_PX = 120;
/** Wheel events further apart than this begin a new turn of the wheel. */
export const WHEEL_TURN_GAP_MS = 300;

export type PullGesture = {
  touchStart(y: number, atTop: boolean): void;
  touchMove(y: number, atTop: boolean): void;
  touchEnd(): void;
  /** `deltaY` as the browser gives it: below 0 turns up. */
  wheel(deltaY: number, atTop: boolean, time: number): void;
};

export function createPullGesture(onPull: () => void): PullGesture {
  let touchFrom: number | null = null;
  let pulled = false;
  let lastWheel = -Infinity;
  let turnFromTop = false;
  let turned = 0;
  let turnDone = false;

  return {
    touchStart(y, atTop) {
      touchFrom = atTop ? y : null;
      pulled = false;
    },
    touchMove(y, atTop) {
      if (touchFrom === null) return;
      // The list scrolled away from the top: this touch scrolls, it does not pull.
      if (!atTop) {
        touchFrom = null;
        return;
      }
      pulled = y - touchFrom >= PULL_DISTANCE_PX;
    },
    touchEnd() {
      const refresh = touchFrom !== null && pulled;
      touchFrom = null;
      pulled = false;
      if (refresh) onPull();
    },
    wheel(deltaY, atTop, time) {
      // A turn that scrolled the list up to its top does not refresh as it runs on: only a
      // turn begun at the top does.
      if (time - lastWheel > WHEEL_TURN_GAP_MS) {
        turnFromTop = atTop;
        turned = 0;
        turnDone = false;
      }
      lastWheel = time;
      if (!turnFromTop || turnDone) return;
      if (deltaY > 0 || !atTop) {
        turnFromTop = false;
        return;
      }
      turned -= deltaY;
      if (turned >= WHEEL_PULL_PX) {
        turnDone = true;
        onPull();
      }
    },
  };
}
