/*
 * Checks when the street watcher calls its give-up callback, and which label texts are swapped for
 * the Russian name. Each watcher case starts its own watch on a fake clock, plays its events, lets
 * the given time pass and counts the calls; the label cases are plain calls without a clock.
 */
import { RUSSIAN_NAME, russianTextField, STREETS_TIMEOUT_MS, watchStreets } from '../streetStyle';

describe('giving up on the streets', () => {
  // The fake clock has to be in place before watchStreets runs, or advancing it would not reach
  // the time-out.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each<[string, (w: ReturnType<typeof watchStreets>) => void, number, boolean]>([
    ['the style cannot be loaded: at once', (w) => w.styleFailed(), 0, true],
    ['tiles fail and none arrived: after the third failure', (w) => [1, 2, 3].forEach(() => w.tileFailed()), 0, true],
    ['two tile failures are not enough yet', (w) => [1, 2].forEach(() => w.tileFailed()), 0, false],
    ['nothing arrives (a hanging host): after the time-out', () => {}, STREETS_TIMEOUT_MS, true],
    ['a tile arrived: later failures and the time-out change nothing', (w) => {
      w.tileLoaded();
      [1, 2, 3, 4].forEach(() => w.tileFailed());
      w.styleFailed();
    }, STREETS_TIMEOUT_MS * 2, false],
    ['the map went away first', (w) => w.dispose(), STREETS_TIMEOUT_MS * 2, false],
  ])('%s', (_name, events, waitMs, fellBack) => {
    const giveUp = jest.fn();
    const watch = watchStreets(giveUp);
    events(watch);
    jest.advanceTimersByTime(waitMs);
    expect(giveUp).toHaveBeenCalledTimes(fellBack ? 1 : 0);
    // Once at most, whatever follows.
    watch.styleFailed();
    // Another full time-out passes, so a timer still armed after giving up would show as a second
    // call.
    jest.advanceTimersByTime(STREETS_TIMEOUT_MS);
    // One call is allowed because after only two tile failures the styleFailed above may be the
    // first reason to give up.
    expect(giveUp.mock.calls.length).toBeLessThanOrEqual(1);
  });
});

describe('Russian labels', () => {
  test.each<[string, unknown, boolean]>([
    ['a template of the local name', '{name}', true],
    ['Latin and local names on two lines', '{name:latin}\n{name:nonlatin}', true],
    ['an expression choosing among names', ['coalesce', ['get', 'name:en'], ['get', 'name']], true],
    ['a formatted name', ['format', ['get', 'name_int'], {}], true],
    ['a road number', '{ref}', false],
    ['a house number', ['get', 'housenumber'], false],
    ['no text at all', undefined, false],
  ])('%s', (_name, textField, russian) => {
    expect(russianTextField(textField)).toBe(russian ? RUSSIAN_NAME : null);
  });
});
