/*
 * Checks the rules for what is kept from backend answers and how it is shown later. The `keep…`
 * functions take what is kept so far, a new answer and the time it came, and return the next
 * state, so the tests chain them by passing each result into the next call. `keptHomeList` then
 * reads such a state back at a later moment and sorts the venues anew by their opening hours.
 * Times are passed in explicitly, counted from one fixed Wednesday evening, so the results do not
 * depend on the clock.
 */
import {
  isPlainListQuery,
  keepCities,
  keepHomePage,
  keepMapList,
  keepVenuePage,
  keptHomeList,
  KEPT_VENUE_PAGES,
  NO_KEPT_LISTS,
} from '../keptAnswerRules';
import type { KeptVenue } from '../keptAnswerRules';
import { SCHEDULE_TEXT_KEY } from '../types';
import type { CitiesBody, HomePlacesBody, Venue } from '../types';

/**
 * Adds the seconds and a fixed +03:00 offset, so the moment is the same whatever time zone the
 * tests run in. The text must have the form date, T, hours and minutes.
 */
const minsk = (text: string) => new Date(`${text}:00+03:00`);
const AT = minsk('2026-12-23T21:40').getTime();

/**
 * The base fields are ones that survive keeping. The cabinet tests below compare kept records with
 * a bare `venue(n)`, so a base field that is not kept would break them.
 */
function venue(id: number, extra: Partial<Venue> = {}): Venue {
  return { id, alias: `v${id}`, name: `Venue ${id}`, lat: 53.9, lon: 27.5, ...extra };
}

const minskCity = { id: 1, name: 'Минск', lat: 53.9, lon: 27.56 };
const grodno = { id: 5, name: 'Гродно', lat: 53.67, lon: 23.81 };

function page(ids: number[], city = minskCity): HomePlacesBody {
  return {
    data: { is_online: [], is_work: ids.map((id) => venue(id)), is_close: [] },
    meta: { loaded: ids.length, total: 90 },
    nearStreams: [],
    detectedCity: city,
    onlineStreams: 0,
    appVersion: '0.2.0',
  };
}
const cities: CitiesBody = { data: { cities: [{ ...minskCity }], detectedCity: minskCity } };
/**
 * Names each kept page by the first id in its work section, so [1, 31] means that pages 1 and 2
 * are kept.
 */
const keptIds = (lists: ReturnType<typeof keepHomePage>) => lists.home?.map((p) => p.body.data.is_work.map((v) => v.id)[0]);

describe('keeping the home list', () => {
  // A page is added when it directly follows the last one kept, up to three. After page 1, page 3
  // would leave a gap and is ignored; a new page 1 discards the old page 2, which belonged to an
  // earlier loading of the list.
  test.each([
    ['pages kept in order', [1, 2, 3], [1, 31, 61]],
    ['a fourth page is past the bound', [1, 2, 3, 4], [1, 31, 61]],
    ['a page out of order is not kept', [1, 3], [1]],
    ['page 1 starts the kept pages again', [1, 2, 1], [1]],
  ])('%s', (_case, pages, firstIds) => {
    let lists = NO_KEPT_LISTS;
    // One venue per page is enough to recognise it: page 3 gets the id (3 - 1) * 30 + 1 = 61.
    for (const n of pages) lists = keepHomePage(lists, page([(n - 1) * 30 + 1]), n, AT + n);
    expect(keptIds(lists)).toEqual(firstIds);
  });

  test("another city's answer drops the old city's lists but not the lookup", () => {
    let lists = keepCities(NO_KEPT_LISTS, cities, AT);
    lists = keepHomePage(lists, page([1]), 1, AT);
    lists = keepMapList(lists, { data: [venue(1)], detectedCity: minskCity }, AT);
    expect(lists.cityId).toBe(1);
    const other = keepMapList(lists, { data: [venue(9)], detectedCity: grodno }, AT + 1);
    // The city named in the new answer decides. Moving from city 1 to 5 removes the home pages
    // kept for Minsk and replaces its map, so lists of two cities do not mix. `cities` stays, as
    // the lookup is not tied to one city.
    expect(other).toEqual({ cityId: 5, cities: lists.cities, map: { at: AT + 1, body: { data: [venue(9)], detectedCity: grodno } } });
  });
});

describe('keeping venue pages', () => {
  // Opens the aliases one after another, each a millisecond later. The id is the position in the
  // sequence, so a venue opened twice arrives with two different ids: it is the alias that
  // identifies a kept page.
  const open = (aliases: string[]) =>
    aliases.reduce<KeptVenue[]>((kept, alias, i) => keepVenuePage(kept, { ...venue(i), alias }, AT + i), []);
  const many = (n: number) => Array.from({ length: n }, (_, i) => `a${i}`);

  // In the last row `y`, `x` and `a0` take three places, so the bound minus three are left for the
  // first run, from its newest down to `a3`.
  test.each([
    ['the newest first', ['a', 'b', 'c'], ['c', 'b', 'a']],
    ['a venue opened again is kept once, as the newest', ['a', 'b', 'a'], ['a', 'b']],
    ['past the bound the oldest go', many(KEPT_VENUE_PAGES + 2), many(KEPT_VENUE_PAGES + 2).reverse().slice(0, KEPT_VENUE_PAGES)],
    // a0 was opened again just before the bound was passed, so a1 and a2 are the oldest
    ['opening again saves a page from being dropped', [...many(KEPT_VENUE_PAGES), 'a0', 'x', 'y'], ['y', 'x', 'a0', ...many(KEPT_VENUE_PAGES).reverse().slice(0, KEPT_VENUE_PAGES - 3)]],
  ])('%s', (_case, opened, kept) => {
    expect(open(opened).map((v) => v.alias)).toEqual(kept);
  });

  test('keeps the time each page was received', () => {
    // Newest first, so the later time leads: 'b' was opened second, at AT + 1.
    expect(open(['a', 'b']).map((v) => v.at)).toEqual([AT + 1, AT]);
  });
});

describe('nothing of the cabinet is kept', () => {
  // What an owner's record carries besides the guest's fields: none of it may reach the store.
  const cabinet = {
    login: 'owner',
    password: 'secret',
    token: 'abc.def',
    user: { role: 'owner' },
    version: 7,
    status: 1,
    statistics: [{ views: 3 }],
    schedulesStream: {},
  };

  test('a venue page keeps only the fields the guest page draws', () => {
    const [kept] = keepVenuePage([], { ...venue(1), ...cabinet, contacts: [{ type: 'phone', contact: '+375' }] }, AT);
    // `toEqual` fails on any extra field that has a value, so one leaked cabinet field is enough
    // to break this. The contacts show that a guest field outside the base record is still kept.
    expect(kept.record).toEqual({ ...venue(1), contacts: [{ type: 'phone', contact: '+375' }] });
  });

  // Home and map lists are kept by different functions, so both are checked with the same cabinet
  // fields.
  test('list records keep only the card fields', () => {
    const body = page([]);
    body.data.is_close = [{ ...venue(2), ...cabinet }];
    const lists = keepHomePage(NO_KEPT_LISTS, body, 1, AT);
    expect(lists.home?.[0].body.data.is_close).toEqual([venue(2)]);
    const map = keepMapList(NO_KEPT_LISTS, { data: [{ ...venue(3), ...cabinet }] }, AT);
    expect(map.map?.body.data).toEqual([venue(3)]);
  });
});

describe('isPlainListQuery', () => {
  // The state with nothing narrowed: every price level and age group is chosen and the capacity is
  // 0. Leaving a level or group out narrows the list, so fewer entries here mean a stricter
  // filter.
  const filter = { isOpen: false, isStream: false, capacity: [0], markup: ['-1', '1', '2', '3', '4'], ages1: ['1', '2', '3', '4'], idsOfCities: [1] };
  test.each([
    ['the list everyone starts with', {}, true],
    ['a category', { typeId: 3 }, false],
    ['a search text', { name: 'бар' }, false],
    ['only open venues', { filter: { ...filter, isOpen: true } }, false],
    ['only streaming venues', { filter: { ...filter, isStream: true } }, false],
    ['a price level left out', { filter: { ...filter, markup: ['1'] } }, false],
    ['an age group left out', { filter: { ...filter, ages1: ['1', '2'] } }, false],
    ['a capacity', { filter: { ...filter, capacity: [50] } }, false],
  ])('%s', (_case, input, plain) => {
    // `input` replaces `filter` as a whole and does not merge into it, which is why the rows
    // spread `filter` before changing one field.
    expect(isPlainListQuery({ filter, ...input })).toBe(plain);
  });
});

describe('a kept list shown later', () => {
  const evening = { Wed: [{ start_time: '18:00', end_time: '23:00' }] };
  // Ends after midnight: the end is earlier than the start, so 04:00 belongs to the following day.
  const night = { Wed: [{ start_time: '20:00', end_time: '04:00' }] };
  function keptAt2140(): ReturnType<typeof keepHomePage> {
    const body = page([]);
    body.data = {
      is_online: [venue(1, { is_online: true, is_work: true, schedules: night, stream_state: { camera: 'live', cameraText: 'Сейчас в эфире' }, [SCHEDULE_TEXT_KEY]: 'Работает до 04:00' })],
      is_work: [venue(2, { is_work: true, schedules: evening, [SCHEDULE_TEXT_KEY]: 'Работает до 23:00' })],
      is_close: [venue(3, { is_work: false, [SCHEDULE_TEXT_KEY]: 'Закрыто', stream_state: { camera: 'none', cameraText: '' } })],
    };
    const second = page([]);
    second.data.is_close = [venue(2), venue(4, { is_work: false, schedules: night })];
    // Page 1 has to be kept first, or page 2 would be refused as out of order. The second page
    // comes a minute later, which lets a test see whose time is shown.
    return keepHomePage(keepHomePage(NO_KEPT_LISTS, body, 1, AT), second, 2, AT + 60_000);
  }

  // The hours decide, not the section a venue was kept in. v4 was kept as closed, but its 20:00 to
  // 04:00 covers 23:30, so it moves to the open ones; v2 ended at 23:00 and moves the other way.
  // v1 leaves the online section because a kept answer cannot vouch for a live camera, so 'live'
  // becomes 'later'.
  test('at 23:30 a venue that closed at 23:00 is closed; none is live; the time is that of page 1', () => {
    const shown = keptHomeList(keptAt2140().home, minsk('2026-12-23T23:30'));
    expect(shown?.at).toBe(AT);
    const sections = shown!.data;
    expect(sections.is_online).toEqual([]);
    expect(sections.is_work.map((v) => [v.alias, v.is_online, v[SCHEDULE_TEXT_KEY], v.stream_state])).toEqual([
      ['v1', false, 'Работает до 04:00', { camera: 'later', cameraText: '' }],
      ['v4', false, 'Работает до 04:00', undefined],
    ]);
    // v2 comes once although both pages hold it; v3 has no hours and keeps what it was told
    expect(sections.is_close.map((v) => [v.alias, v.is_work, v[SCHEDULE_TEXT_KEY]])).toEqual([
      ['v2', false, 'Закрыто'],
      ['v3', false, 'Закрыто'],
    ]);
  });

  test('at 21:40 the next evening the venues are open again', () => {
    // This moment is a Wednesday too, so the `Wed` hours apply again. v2 gets its text from the
    // copy on page 1: the one on page 2 has no hours to work it out from.
    const shown = keptHomeList(keptAt2140().home, minsk('2026-12-30T21:40'))!;
    expect(shown.data.is_work.map((v) => v.alias)).toEqual(['v1', 'v2', 'v4']);
    expect(shown.data.is_work[1][SCHEDULE_TEXT_KEY]).toBe('Работает до 23:00');
  });

  // The result is null and not a set of empty sections, so a caller can tell that nothing was kept
  // from a kept list without venues.
  test('nothing kept shows nothing', () => {
    expect(keptHomeList(undefined, new Date())).toBeNull();
  });
});
