/*
 * Replays scripted touch and wheel events through a pull gesture and compares how often its
 * callback ran with the count the case expects. The thresholds are imported from the gesture's own
 * module, so the cases stay on the boundary when a value changes: a drag of PULL_DISTANCE_PX
 * refreshes, one pixel less does not. Wheel steps carry their own times, so no clock has to be
 * faked.
 */
import { createPullGesture, PULL_DISTANCE_PX, WHEEL_PULL_PX, WHEEL_TURN_GAP_MS } from '../pullDown/pullGesture';

/**
 * `top` tells whether the list is at its top during that event and counts as true when left out. A
 * negative `wheel` is a turn up, and `at` is its time in milliseconds.
 */
type Step =
  | { start: number; top?: boolean }
  | { move: number; top?: boolean }
  | 'end'
  | { wheel: number; top?: boolean; at: number };

// Each case feeds one gesture the events of a touch or of the wheel, at the top of the list
// unless it says otherwise, and counts the refreshes it asked for.
const cases: { name: string; steps: Step[]; pulls: number }[] = [
  { name: 'a touch dragged down far enough at the top refreshes when it lifts', steps: [{ start: 100 }, { move: 100 + PULL_DISTANCE_PX }, 'end'], pulls: 1 },
  { name: 'a drag not far enough does nothing', steps: [{ start: 100 }, { move: 100 + PULL_DISTANCE_PX - 1 }, 'end'], pulls: 0 },
  { name: 'a drag far and back up before lifting does nothing', steps: [{ start: 100 }, { move: 300 }, { move: 120 }, 'end'], pulls: 0 },
  { name: 'nothing refreshes before the touch lifts', steps: [{ start: 100 }, { move: 400 }], pulls: 0 },
  { name: 'a touch begun below the top does nothing', steps: [{ start: 100, top: false }, { move: 500 }, 'end'], pulls: 0 },
  {
    name: 'a touch that scrolled the list away from the top does nothing',
    steps: [{ start: 300 }, { move: 100, top: false }, { move: 500 }, 'end'],
    pulls: 0,
  },
  { name: 'a second pull refreshes again', steps: [{ start: 0 }, { move: 200 }, 'end', { start: 0 }, { move: 200 }, 'end'], pulls: 2 },
  { name: 'the wheel turned up at the top refreshes once per turn', steps: [{ wheel: -500, at: 0 }, { wheel: -500, at: 50 }], pulls: 1 },
  {
    name: 'small wheel steps add up within a turn',
    steps: [{ wheel: -WHEEL_PULL_PX / 2, at: 0 }, { wheel: -WHEEL_PULL_PX / 2, at: 40 }],
    pulls: 1,
  },
  { name: 'a wheel turn too small does nothing', steps: [{ wheel: -(WHEEL_PULL_PX - 1), at: 0 }], pulls: 0 },
  { name: 'the wheel turned down does nothing', steps: [{ wheel: 800, at: 0 }], pulls: 0 },
  {
    name: 'a turn that scrolled up to the top does not refresh as it runs on',
    steps: [{ wheel: -300, top: false, at: 0 }, { wheel: -300, at: 50 }, { wheel: -300, at: 100 }],
    pulls: 0,
  },
  {
    name: 'a new turn at the top after a pause refreshes',
    steps: [{ wheel: -300, top: false, at: 0 }, { wheel: -300, at: 50 }, { wheel: -300, at: 50 + WHEEL_TURN_GAP_MS + 1 }],
    pulls: 1,
  },
  { name: 'two turns apart refresh twice', steps: [{ wheel: -500, at: 0 }, { wheel: -500, at: WHEEL_TURN_GAP_MS + 1 }], pulls: 2 },
];

test.each(cases)('$name', ({ steps, pulls }) => {
  let count = 0;
  // One gesture takes all steps of a case, so its state carries over between them, as the second
  // pull needs; a new one per case keeps the cases apart.
  const gesture = createPullGesture(() => (count += 1));
  for (const step of steps) {
    // The string has to be ruled out first, because `in` throws on a primitive.
    if (step === 'end') gesture.touchEnd();
    else if ('start' in step) gesture.touchStart(step.start, step.top ?? true);
    else if ('move' in step) gesture.touchMove(step.move, step.top ?? true);
    else gesture.wheel(step.wheel, step.top ?? true, step.at);
  }
  expect(count).toBe(pulls);
});
