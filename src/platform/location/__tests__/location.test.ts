/*
 * Tests the phone side of the location code against a mocked `expo-location`: how permission
 * answers become access values, when a position is null, and how the time-out and request-sharing
 * helpers behave. Tests queue one native answer at a time through `ask` and `fix`. Fake timers
 * drive the time-outs, so no real seconds pass; the platform override and the timers are reset
 * after each test.
 */
import * as Location from 'expo-location';

import { setPlatformForTests } from '../../device';
import { getCurrentPosition, requestLocationAccess } from '../index';
import { sharedInFlight, withTimeout } from '../locationRequests';

// Jest hoists this mock above the imports, so the code under test receives these functions.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const ask = Location.requestForegroundPermissionsAsync as jest.Mock;
const fix = Location.getCurrentPositionAsync as jest.Mock;

afterEach(() => {
  setPlatformForTests(null);
  jest.useRealTimers();
});

describe('access', () => {
  test.each([
    ['android', { granted: true, status: 'granted', android: { accuracy: 'fine' } }, 'granted'],
    // Only the approximate position: the fine permission was refused.
    ['android', { granted: true, status: 'granted', android: { accuracy: 'coarse' } }, 'denied'],
    ['android', { granted: false, status: 'denied' }, 'denied'],
    ['ios', { granted: true, status: 'granted' }, 'granted'],
    ['ios', { granted: false, status: 'denied' }, 'denied'],
    ['ios', { granted: false, status: 'undetermined' }, 'undetermined'],
  ] as const)('%s answering %j is %p', async (platform, answer, expected) => {
    setPlatformForTests(platform);
    ask.mockResolvedValueOnce(answer);
    expect(await requestLocationAccess()).toBe(expected);
  });

  test('a request that breaks is "failed"', async () => {
    ask.mockRejectedValueOnce(new Error('no service'));
    expect(await requestLocationAccess()).toBe('failed');
  });
});

describe('position', () => {
  test('normal accuracy; a fix gives its coordinates, a failure none', async () => {
    fix.mockResolvedValueOnce({ coords: { latitude: 53.9, longitude: 27.5 } });
    expect(await getCurrentPosition()).toEqual({ latitude: 53.9, longitude: 27.5 });
    expect(fix).toHaveBeenLastCalledWith({ accuracy: Location.Accuracy.Balanced });
    fix.mockRejectedValueOnce(new Error('off'));
    expect(await getCurrentPosition()).toBeNull();
  });

  test('no fix within 20 s gives none', async () => {
    jest.useFakeTimers();
    // A promise that never settles leaves the time-out as the only way to a result.
    fix.mockReturnValueOnce(new Promise(() => {}));
    const result = getCurrentPosition();
    // One millisecond short of the 20 s limit; the last one, advanced further down, makes 20,000
    // and fires the time-out.
    jest.advanceTimersByTime(19_999);
    await Promise.resolve();
    let settled = false;
    void result.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await result).toBeNull();
  });
});

test('a late value after the time-out is ignored, an early one wins', async () => {
  jest.useFakeTimers();
  let resolveLate: (v: string) => void = () => {};
  const late = withTimeout(new Promise<string>((r) => (resolveLate = r)), 100);
  // The time-out fires first, at 100 ms, so the value resolved afterwards cannot replace the null.
  jest.advanceTimersByTime(100);
  resolveLate('too late');
  expect(await late).toBeNull();
  expect(await withTimeout(Promise.resolve('early'), 100)).toBe('early');
});

test('callers during a running request share it; a later call asks again', async () => {
  let finish: (v: number) => void = () => {};
  const work = jest.fn(() => new Promise<number>((r) => (finish = r)));
  const shared = sharedInFlight(work);
  const a = shared();
  const b = shared();
  // `finish` holds the resolver of the latest `work` call. Had `b` started its own, the first
  // promise would stay pending and the await below would hang.
  finish(1);
  expect(await Promise.all([a, b])).toEqual([1, 1]);
  expect(work).toHaveBeenCalledTimes(1);
  // The shared request has settled by now, so this call starts new work and replaces `finish`
  // before it is used again.
  const c = shared();
  finish(2);
  expect(await c).toBe(2);
  expect(work).toHaveBeenCalledTimes(2);
});
