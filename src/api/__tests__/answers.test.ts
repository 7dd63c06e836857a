/*
 * Runs the fetch functions for lists, cities, venue pages, counts and share links against a
 * replaced `global.fetch`, whose answer comes from the module variables `status` and `body`. A
 * test assigns `body`, awaits the call and compares what is left of it, so the assignment has to
 * come first. The status stays 200 throughout, which means that a failed result here comes from
 * the shape of the body and not from the HTTP answer. Most tables boil a result down to ids or the
 * word 'failed', so a row reads as one broken form and its outcome.
 */
import { createShareLink } from '../links';
import { fetchCities, fetchHomePlaces, fetchMapPlaces, fetchPlacesCount } from '../places';
import { fetchVenue } from '../../screens/company/fetchVenue';
import { resolveShareLink } from '../../screens/home/resolveShareLink';

// Answers as a broken or changed backend might send them. Each is checked where it arrives:
// lists keep their sound entries, a record without what its screen needs is a failed request,
// and nothing throws.

const realFetch = global.fetch;
/**
 * Read when the code under test calls `json()`, not when the mock is installed, so a test can set
 * it after `beforeEach` has run. It is not reset between tests, so a test that forgot to assign it
 * would see the previous answer.
 */
let body: unknown;
let status = 200;

// Installs a new mock for each test, which also undoes a test that put its own fetch in place. The
// answer has just `status` and `json`; code that started to read `ok` or the headers would find
// them undefined here.
beforeEach(() => {
  status = 200;
  global.fetch = jest.fn(async () => ({ status, json: async () => body }) as Response) as unknown as typeof fetch;
});
// The real fetch was captured when the module loaded, before any mock replaced it.
afterAll(() => {
  global.fetch = realFetch;
});

/**
 * Latitude is text and longitude a number, so a sound venue already covers both forms. `extra` is
 * spread last: `{ name: undefined }` overwrites the name with undefined, which is how rows take a
 * field away.
 */
const venue = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  alias: `v${id}`,
  name: `Заведение ${id}`,
  lat: '53.9',
  lon: 27.55,
  streams: [],
  categories: [{ id: 2, slug: 'bar', name: 'Бар' }],
  ...extra,
});
const MINSK = { id: 1, name: 'Минск', lat: 53.9, lon: 27.56 };
/**
 * `extra` can replace any part around the sections. The counts in `meta` are fixed at 2 and do not
 * follow the lists passed in, so rows must not expect them to agree.
 */
const home = (data: unknown, extra: Record<string, unknown> = {}) => ({
  data,
  meta: { loaded: 2, total: 2 },
  nearStreams: [],
  detectedCity: MINSK,
  onlineStreams: 0,
  appVersion: '0.2.0',
  ...extra,
});
/**
 * The parameters are `unknown` so that a row can pass an object or nulls where a list belongs.
 * Passing undefined for the last two gives an empty list, so a section that is really absent has
 * to be written as a plain object instead.
 */
const lists = (is_online: unknown, is_work: unknown = [], is_close: unknown = []) => ({ is_online, is_work, is_close });

/**
 * Gives the ids per section in the order online, work, close. Calling `map` on each section is a
 * check in itself: if an object came through in place of a list, this would throw instead of
 * returning an outcome.
 */
async function homeOutcome() {
  const result = await fetchHomePlaces(53.9, 27.55, [1], undefined, 1);
  if (!result.ok) return 'failed';
  const { is_online, is_work, is_close } = result.body.data;
  return [is_online, is_work, is_close].map((list) => list.map((v) => v.id));
}

describe('home list', () => {
  // The expected type is inferred from `homeOutcome`, so the rows follow it if its result changes.
  // Damage stays local: in the row with four venues, 1 has no name, 3 has an empty alias and 4 has
  // the id 'x', so just 5 is left, while a wrong `streams`, `address` or `distance` does not cost
  // a venue its place.
  test.each<[string, unknown, ReturnType<typeof homeOutcome> extends Promise<infer R> ? R : never]>([
    ['a sound page', home(lists([venue(1)], [venue(2)], [])), [[1], [2], []]],
    ['a null inside a section', home(lists([null, venue(1)], [venue(2), null])), [[1], [2], []]],
    ['a section that is an object', home(lists({ 0: venue(1) }, [venue(2)])), [[], [2], []]],
    ['a section left out', home({ is_work: [venue(2)] }), [[], [2], []]],
    ['a venue without a name, alias or id', home(lists([venue(1, { name: undefined }), venue(3, { alias: '' }), { ...venue(4), id: 'x' }, venue(5)])), [[5], [], []]],
    ['a venue with a null stream and a string for its categories', home(lists([venue(1, { streams: [null, { preview: 'p.jpg' }], categories: 'bar' })])), [[1], [], []]],
    ['texts of the wrong type', home(lists([venue(1, { address: 5, 's\u0441heduleText': null, is_work: 'yes', distance: {} })])), [[1], [], []]],
    ['no sections at all', home(null), 'failed'],
    ['a list for the sections', home([venue(1)]), 'failed'],
    ['not even an object', 'Service Unavailable', 'failed'],
  ])('%s', async (_name, answer, expected) => {
    body = answer;
    expect(await homeOutcome()).toEqual(expected);
  });

  // None of these fields is worth failing the page for. '30' is read as 30, null and 'many' become
  // 0, the version 3 becomes an empty text, and one of three next streams survives. The nameless
  // city becomes undefined here, whereas the same city makes the city lookup below fail.
  test('stray fields fall back: counts, next streams, version and a city without a name', async () => {
    body = home(lists([venue(1)]), {
      meta: { loaded: '30', total: null },
      nearStreams: [null, { cameraText: 'Сегодня в 21:00' }, 'x'],
      onlineStreams: 'many',
      appVersion: 3,
      detectedCity: { id: 1, lat: 53.9, lon: 27.56 },
    });
    const result = await fetchHomePlaces(53.9, 27.55, [1], undefined, 1);
    // A failed result turns this expression into `false`, which cannot match the object, so no
    // separate check of `ok` is needed.
    expect(result.ok && result.body).toMatchObject({
      meta: { loaded: 30, total: 0 },
      nearStreams: [{ cameraText: 'Сегодня в 21:00' }],
      onlineStreams: 0,
      appVersion: '',
      detectedCity: undefined,
    });
    const first = result.ok ? result.body.data.is_online[0] : undefined;
    expect(first?.streams).toEqual([]);
  });
});

describe('city lookup', () => {
  // The lookup needs both a detected city and at least one sound city. From a nameless 3, a null
  // and Minsk the result is [1], but when nothing sound is left the request fails instead of
  // giving an empty list.
  test.each<[string, unknown, number[] | 'failed']>([
    ['sound', { data: { cities: [MINSK, { ...MINSK, id: 3, name: 'Гродно' }], detectedCity: MINSK } }, [1, 3]],
    ['a city without a name and a null among them', { data: { cities: [{ id: 3, lat: 1, lon: 2 }, null, MINSK], detectedCity: MINSK } }, [1]],
    ['no cities', { data: { cities: [], detectedCity: MINSK } }, 'failed'],
    ['only broken cities', { data: { cities: [null, { id: 'x' }], detectedCity: MINSK } }, 'failed'],
    ['cities as an object', { data: { cities: { 1: MINSK }, detectedCity: MINSK } }, 'failed'],
    ['no detected city', { data: { cities: [MINSK] } }, 'failed'],
    ['a detected city without a name', { data: { cities: [MINSK], detectedCity: { id: 1, lat: 53.9, lon: 27.56 } } }, 'failed'],
    ['no data', {}, 'failed'],
  ])('%s', async (_name, answer, expected) => {
    body = answer;
    const result = await fetchCities(53.9, 27.55);
    expect(result.ok ? result.body.data.cities.map((c) => c.id) : 'failed').toEqual(expected);
  });

  // The leading space in ' 27.56' does not stop it from being read as a number. The unreadable
  // `placeCount` costs the second city that one field, not its place in the list.
  test('numbers sent as text are read as numbers; text that is not a number counts as missing', async () => {
    body = {
      data: {
        cities: [{ ...MINSK, lat: '53.9', lon: ' 27.56', distance: '1.5', placeCount: '57' }, { ...MINSK, id: 3, name: 'Гродно', placeCount: 'много' }],
        detectedCity: MINSK,
      },
    };
    const result = await fetchCities(53.9, 27.55);
    // Throwing narrows the type, so the line below can read `body` directly, and a failed lookup
    // gets a clear message.
    if (!result.ok) throw new Error('the lookup failed');
    expect(result.body.data.cities).toEqual([
      expect.objectContaining({ id: 1, lat: 53.9, lon: 27.56, distance: 1.5, placeCount: 57 }),
      expect.objectContaining({ id: 3, placeCount: undefined }),
    ]);
  });
});

describe('map list', () => {
  // An empty list is a valid answer here, unlike in the city lookup: no venues is a possible
  // result, while a missing or null `data` is a failure. In the first row the null and the venue
  // whose latitude is 'north' are both dropped, leaving [1]. The sections of the home list are
  // refused, so the two list shapes cannot be mixed up.
  test.each<[string, unknown, number[] | 'failed']>([
    ['sound', { data: [venue(1), null, venue(2, { lat: 'north' })], detectedCity: MINSK }, [1]],
    ['an empty list', { data: [], detectedCity: MINSK }, []],
    ['data missing', { detectedCity: MINSK }, 'failed'],
    ['data null', { data: null }, 'failed'],
    ['data an object of sections', { data: lists([venue(1)]) }, 'failed'],
    ['a bare list', [venue(1)], 'failed'],
  ])('%s', async (_name, answer, expected) => {
    body = answer;
    const result = await fetchMapPlaces(53.9, 27.55, [1]);
    expect(result.ok ? result.body.data.map((v) => v.id) : 'failed').toEqual(expected);
  });
});

describe('venue page', () => {
  // The record sits under `data`, and `extra` replaces its fields as in `venue`.
  const full = (extra: Record<string, unknown> = {}) => ({ data: { ...venue(7), gallery: [], contacts: [], ...extra } });

  // Lists fall back to empty and texts to undefined, but a missing name or alias fails the page.
  // The week does both: a `schedules` that is a list becomes undefined as a whole, while a day
  // that is not a list, such as Tue: 'x', becomes an empty day beside a sound Mon.
  test.each<[string, unknown, Record<string, unknown> | 'failed']>([
    ['nulls in its streams, gallery and contacts', full({
      streams: [null, { type: 'rtmp', url: 'https://s/1.m3u8' }],
      gallery: [null, { type: 'image', path: 'g/1.jpg' }, 7],
      contacts: [null, { type: 'phone', contact: '+375' }, { type: 'mail' }],
    }), {
      streams: [{ type: 'rtmp', url: 'https://s/1.m3u8' }],
      gallery: [{ type: 'image', path: 'g/1.jpg' }],
      contacts: [{ type: 'phone', contact: '+375' }],
    }],
    ['a gallery that is an object', full({ gallery: { 0: { type: 'image', path: 'g/1.jpg' } } }), { gallery: [] }],
    ['contacts and a week of the wrong form', full({ contacts: 'none', schedules: [1, 2] }), { contacts: [], schedules: undefined }],
    ['a week with a null day entry', full({ schedules: { Mon: [null, { start_time: '12:00', end_time: '02:00' }], Tue: 'x' } }), {
      schedules: { Mon: [{ start_time: '12:00', end_time: '02:00' }], Tue: [] },
    }],
    ['texts of the wrong type', full({ description: 5, promo: ['x'], markup: {}, age_v2Text: false }), {
      description: undefined, promo: undefined, markup: undefined, age_v2Text: undefined,
    }],
    ['a venue without a name', full({ name: null }), 'failed'],
    ['a venue without its alias', full({ alias: undefined }), 'failed'],
    ['no venue', { data: null }, 'failed'],
  ])('%s', async (_name, answer, expected) => {
    body = answer;
    const result = await fetchVenue('v7', { latitude: 53.9, longitude: 27.55 });
    // `toMatchObject` ignores fields a row does not name, but compares arrays at full length. An
    // expected gallery of one picture therefore also proves that the null and the 7 are gone.
    if (expected === 'failed') expect(result.ok).toBe(false);
    else expect(result.ok && result.body).toMatchObject(expected);
  });
});

describe('small answers', () => {
  // Each row brings its own call, since these functions take different arguments but share the
  // result form. The alias ' luna ' comes back trimmed, and a count without `data` gives an empty
  // id list instead of a failure.
  test.each<[string, () => Promise<{ ok: boolean; body?: unknown }>, unknown, unknown]>([
    ['a count', () => fetchPlacesCount({ isOpen: false, isStream: false, markup: [], ages: [], cityIds: [] }), { meta: { total: '12' } }, { meta: { total: 12 }, data: [] }],
    ['a share code', () => resolveShareLink('Xy12'), { data: { alias: ' luna ' } }, 'luna'],
    ['a share code without an alias', () => resolveShareLink('Xy12'), { data: { alias: '' } }, 'failed'],
    ['a made link', () => createShareLink({ alias: 'luna', shareText: 'Бар: "Luna"' }), { data: { shortLink: 'https://go.test/l/Ab' } }, 'https://go.test/l/Ab'],
    ['a made link that is no address', () => createShareLink({ alias: 'luna', shareText: 'Бар: "Luna"' }), { data: { shortLink: null } }, 'failed'],
  ])('%s', async (_name, send, answer, expected) => {
    body = answer;
    const result = await send();
    expect(result.ok ? result.body : 'failed').toEqual(expected);
  });

  // The total must be a whole number of zero or more: 0 passes, while -1, 1.5 and a missing one
  // fail. It is taken as sent and not recounted from the ids, so dropping the text id '5' and the
  // null leaves two ids beside a total of 3. `toEqual` also proves that `loaded`, `per_page` and
  // the other venue fields are not passed on.
  test.each([
    [{ data: [], meta: { total: 12 } }, { meta: { total: 12 }, data: [] }],
    [{ meta: { total: 0 } }, { meta: { total: 0 }, data: [] }],
    // the ids of the venues counted, for the statistics; unsound entries are dropped
    [{ data: [{ id: 4 }, { id: '5' }, null, { id: 6, name: 'x' }], meta: { total: 3 } }, { meta: { total: 3 }, data: [4, 6] }],
    // the count-only form, and the full records of a backend that does not know it
    [{ data: [{ id: 9 }, { id: 2 }], meta: { total: 2, loaded: 2 } }, { meta: { total: 2 }, data: [9, 2] }],
    [
      { data: [{ id: 9, alias: 'luna', name: 'Луна', streams: [], distance: '1.2' }, { id: 2, alias: 'echo', name: 'Echo' }], meta: { total: 2, per_page: 2000 }, detectedCity: { id: 1 } },
      { meta: { total: 2 }, data: [9, 2] },
    ],
    [{ meta: { total: -1 } }, 'failed'],
    [{ meta: { total: 1.5 } }, 'failed'],
    [{ meta: {} }, 'failed'],
    [{ data: [] }, 'failed'],
    [null, 'failed'],
    ['12', 'failed'],
  ])('the count answer %p gives %p', async (answer, expected) => {
    body = answer;
    const result = await fetchPlacesCount({ isOpen: false, isStream: false, markup: [], ages: [], cityIds: [] });
    expect(result.ok ? result.body : 'failed').toEqual(expected);
  });

  test('a body that is not JSON is a failed request', async () => {
    // `JSON.parse` throws inside the async function, so `json()` rejects, as a real response does
    // when its text is not JSON.
    global.fetch = jest.fn(async () => ({ status: 200, json: async () => JSON.parse('<html>') }) as Response) as unknown as typeof fetch;
    expect((await fetchHomePlaces(53.9, 27.55, [1], undefined, 1)).ok).toBe(false);
  });
});
