/*
 * Exercises the pure list rules for favourites: saving and removing, reading a stored list back,
 * applying answers, choosing what to ask for again, and ordering a city's venues for display.
 * Times, cities and limits are passed in as plain numbers, so no clock or storage is involved.
 * Most results are compared by alias, because the order of the list is itself part of each rule.
 */
import type { Venue } from '../../api/types';
import {
  cityFavourites,
  FAVOURITES_BOUND,
  favouritesFromStored,
  favouritesToRefresh,
  withAnswers,
  withFavourite,
  withoutFavourite,
} from '../favouriteRules';
import type { Favourite, FavouriteAnswer } from '../favouriteRules';

/**
 * A numeric lat beside a text lon: the check on stored entries accepts either kind, so the samples
 * cover both. Fields in extra override the defaults, which is how a case spoils or adds one.
 */
const record = (n: number, extra: Partial<Venue> = {}): Venue => ({ id: n, alias: `v${n}`, name: `Заведение ${n}`, lat: 53.9, lon: '27.5', ...extra });
/**
 * The entry and its record share the alias v followed by n; a stored entry whose two aliases
 * differ would be dropped.
 */
const saved = (n: number, cityId: number | null, at: number, extra: Partial<Venue> = {}): Favourite => ({
  alias: `v${n}`,
  cityId,
  at,
  record: record(n, extra),
});
const aliases = (list: readonly { alias: string }[]) => list.map((entry) => entry.alias);

describe('saving and letting go', () => {
  // Newest first, as the rules expect their input: withFavourite puts the new entry in front and
  // does not sort the rest.
  const two = [saved(2, 1, 20), saved(1, 1, 10)];
  test.each<[string, Favourite[], Venue, number | null, string[], (number | null)[]]>([
    ['a new venue goes first', two, record(3), 1, ['v3', 'v2', 'v1'], [1, 1, 1]],
    ['saving one again moves it first, once', two, record(1), 1, ['v1', 'v2'], [1, 1]],
    ['the record names its city over the list it was found in', two, record(3, { city_id: 5 }), 1, ['v3', 'v2', 'v1'], [5, 1, 1]],
    ['a record without a city from a list without one', [], record(3), null, ['v3'], [null]],
    ['a record without an alias is not saved', two, record(3, { alias: '' }), 1, ['v2', 'v1'], [1, 1]],
  ])('%s', (_name, list, venue, cityId, order, cities) => {
    // The time 30 is later than both saved ones. The cityId passed here is only a fallback: with
    // city_id 5 in the record and 1 passed, the entry gets 5.
    const next = withFavourite(list, venue, 30, cityId);
    expect(aliases(next)).toEqual(order);
    expect(next.map((entry) => entry.cityId)).toEqual(cities);
  });

  test(`past ${FAVOURITES_BOUND} the one saved longest ago goes`, () => {
    let list: Favourite[] = [];
    // Each save goes in front, so after the loop v1, the first one saved, stands last.
    for (let n = 1; n <= FAVOURITES_BOUND; n += 1) list = withFavourite(list, record(n), n, 1);
    expect(list).toHaveLength(FAVOURITES_BOUND);
    // This makes the list one longer than the bound before the cut, which takes the last entry,
    // v1; v2 then becomes the oldest one kept.
    const next = withFavourite(list, record(999), 1000, 1);
    expect(next).toHaveLength(FAVOURITES_BOUND);
    expect(next[0].alias).toBe('v999');
    expect(aliases(next)).not.toContain('v1');
    expect(aliases(next)).toContain('v2');
  });

  test('letting one go keeps the others in order', () => {
    expect(aliases(withoutFavourite([saved(3, 1, 3), saved(2, 1, 2), saved(1, 1, 1)], 'v2'))).toEqual(['v3', 'v1']);
  });
});

describe('reading the kept list back', () => {
  // A sound entry from which the cases below spoil one field at a time, so a drop can be traced to
  // that field.
  const good = saved(1, 1, 10);
  test.each<[string, unknown, string[]]>([
    ['not a list', { v1: good }, []],
    ['unreadable', undefined, []],
    ['sound entries, newest first', [saved(1, 1, 10), saved(2, null, 20)], ['v2', 'v1']],
    ['an entry without an alias', [{ ...good, alias: '' }, saved(2, 1, 20)], ['v2']],
    ['a record of another venue than its alias', [{ ...good, record: record(9) }, saved(2, 1, 20)], ['v2']],
    ['a record without a name', [{ ...good, record: { id: 1, alias: 'v1', lat: 1, lon: 1 } }], []],
    ['a record without a position', [{ ...good, record: { ...record(1), lat: null } }], []],
    ['a city that is not an id', [{ ...good, cityId: '1' }, { ...saved(2, 1, 20), cityId: 0 }], []],
    ['a time that is not a number', [{ ...good, at: 'yesterday' }], []],
    ['the same venue twice: the first entry stays', [saved(1, 1, 10), saved(1, 2, 5)], ['v1']],
  ])('%s', (_name, stored, expected) => {
    // An unsound entry is skipped alone and its sound neighbours stay; only a value that is not an
    // array empties the whole result.
    expect(aliases(favouritesFromStored(stored))).toEqual(expected);
  });

  test(`a list written longer than ${FAVOURITES_BOUND} reads back within it, the newest kept`, () => {
    // Written oldest first, so the sort has to run before the cut. With a bound of 200 that is v1
    // to v205: v205 comes first, v6 is the last kept and v5 the newest one dropped.
    const long = Array.from({ length: FAVOURITES_BOUND + 5 }, (_, i) => saved(i + 1, 1, i + 1));
    const read = favouritesFromStored(long);
    expect(read).toHaveLength(FAVOURITES_BOUND);
    expect(read[0].alias).toBe(`v${FAVOURITES_BOUND + 5}`);
    expect(aliases(read)).not.toContain('v5');
  });
});

describe('answers by alias', () => {
  // v2 has no city yet, so a fresh record can be seen filling it in: city_id 4 turns its null into
  // 4.
  const list = [saved(3, 1, 3), saved(2, null, 2), saved(1, 1, 1)];
  test.each<[string, FavouriteAnswer[], string[], (number | null)[], string[]]>([
    ['a venue the backend no longer has drops out', [{ alias: 'v3', kind: 'gone' }], ['v2', 'v1'], [null, 1], ['Заведение 2', 'Заведение 1']],
    ['a failure keeps the kept copy', [{ alias: 'v3', kind: 'failed' }], ['v3', 'v2', 'v1'], [1, null, 1], ['Заведение 3', 'Заведение 2', 'Заведение 1']],
    [
      'a fresh record replaces the copy and names the city',
      [{ alias: 'v2', kind: 'record', record: record(2, { name: 'Новое', city_id: 4 }) }],
      ['v3', 'v2', 'v1'],
      [1, 4, 1],
      ['Заведение 3', 'Новое', 'Заведение 1'],
    ],
    ['an answer for a venue no longer saved changes nothing', [{ alias: 'v9', kind: 'gone' }], ['v3', 'v2', 'v1'], [1, null, 1], ['Заведение 3', 'Заведение 2', 'Заведение 1']],
    [
      'a record of another venue is not taken',
      [{ alias: 'v1', kind: 'record', record: record(9) }],
      ['v3', 'v2', 'v1'],
      [1, null, 1],
      ['Заведение 3', 'Заведение 2', 'Заведение 1'],
    ],
  ])('%s', (_name, answers, order, cities, names) => {
    // Answers are looked up by alias while the kept list is walked, so their own order does not
    // matter and an alias that is not in the list has no effect.
    const next = withAnswers(list, answers);
    expect(aliases(next)).toEqual(order);
    expect(next.map((entry) => entry.cityId)).toEqual(cities);
    expect(next.map((entry) => entry.record.name)).toEqual(names);
  });
});

describe('which favourites to ask for', () => {
  // v4 belongs to city 2 and must stay out when city 1 is asked for, while v2, with no city, is
  // asked about for any city.
  const list = [saved(4, 2, 4), saved(3, 1, 3), saved(2, null, 2), saved(1, 1, 1)];
  const MIN = 60_000;
  test.each<[string, [string, number][], number, string[]]>([
    ['the city shown and those of no known city, never another city', [], 10, ['v3', 'v2', 'v1']],
    ['one asked for lately waits', [['v3', 100 * MIN - 1]], 10, ['v2', 'v1']],
    ['one asked for long enough ago is asked again, after the never asked', [['v3', 90 * MIN]], 10, ['v2', 'v1', 'v3']],
    ['at most the limit, the longest unasked first', [['v1', 80 * MIN], ['v2', 70 * MIN]], 2, ['v3', 'v2']],
  ])('%s', (_name, asked, limit, expected) => {
    // Now is minute 100 and an answer counts as fresh for 5 minutes. v3 asked 1 ms ago waits;
    // asked at minute 90 it is 10 minutes old and goes again, behind the ones never asked. Two
    // never-asked entries compare as NaN, which sort treats as equal, so they keep their list
    // order.
    expect(favouritesToRefresh(list, 1, new Map(asked), 100 * MIN, 5 * MIN, limit)).toEqual(expected);
  });
});

describe('the city’s favourites as the home list shows them', () => {
  // v0 has no city and v3 another one, so neither shows for city 1, although both are open.
  const list = [
    saved(5, 1, 5),
    saved(4, 1, 4, { is_work: true }),
    saved(3, 2, 3, { is_work: true }),
    saved(2, 1, 2, { is_online: true, is_work: true }),
    saved(1, 1, 1, { is_work: true }),
    saved(0, null, 0, { is_work: true }),
  ];
  test.each<[string, number | undefined, (venue: Venue) => Venue, string[]]>([
    ['streaming, then open, then closed; newest saved first within each', 1, (v) => v, ['v2', 'v4', 'v1', 'v5']],
    ['open or closed as worked out now, not as kept', 1, (v) => ({ ...v, is_online: false, is_work: v.alias === 'v5' }), ['v5', 'v4', 'v2', 'v1']],
    ['another city shows only its own', 2, (v) => v, ['v3']],
    ['no city known: none', undefined, (v) => v, []],
  ])('%s', (_name, cityId, asShown, expected) => {
    // The rank is taken from what asShown returns, not from the kept record. When it marks only v5
    // as open and none as streaming, v5 moves to the front and v4, v2, v1 follow in saved order.
    expect(aliases(cityFavourites(list, cityId, asShown))).toEqual(expected);
  });
});
