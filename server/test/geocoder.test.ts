/*
 * Runs the offline geocoder over HTTP on a test app, and also calls its place matching directly on
 * small hand-made and seeded lists. The HTTP helpers return the parsed body, whose own status
 * field carries the verdict. The app, its database and the admin token are shared by the top-level
 * suites, so the address saves near the end change what later geocoding there can find. The index
 * suite compares matches with a slow reading of the whole list, and the suite on search bounds
 * starts its own app because it needs tighter limits.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createAccount } from '../src/accounts/createAccount';
import { issueToken } from '../src/db/accounts';
import { buildPlaces, matchPlaces, placesAt, searchWords } from '../src/geo/gazetteer';
import { BELARUS_BOX, insideBox, type Box } from '../src/geo/geometry';
import { PlaceIndex } from '../src/geo/placeIndex';
import { seededRandom } from '../src/seed/random';
import { FIXTURE_VENUES, getJson, makeTestApp, minsk, type TestApp } from './fixtures';

let t: TestApp;
/**
 * Filled by the hook below and read when saveAddress or a test runs, so nothing may use it while
 * the suites are still being declared.
 */
let adminToken = '';

before(async () => {
  t = await makeTestApp();
  const admin = await createAccount(t.db, { login: 'admin', role: 'admin', password: 'Start#2024x' });
  adminToken = await issueToken(t.db, admin);
});
after(() => t.close());

// luna: "ул. Зыбицкая, 6" in Minsk
const luna = FIXTURE_VENUES.find((venue) => venue.alias === 'luna')!;
/**
 * Venues call the longitude lon while answers call it lng, so comparisons with a result have to
 * rename it.
 */
const LUNA = { lat: luna.lat!, lon: luna.lon! };
const LUNA_ADDRESS = 'ул. Зыбицкая, 6, Минск, Беларусь';
/** Degrees of latitude per 100 m. */
const HUNDRED_M = 0.1 / 111.2;

/**
 * Just the fields of an answer that the assertions read.
 */
type Result = { formatted_address: string; name: string; place_id: string; types: string[]; geometry: { location: { lat: number; lng: number } } };

/**
 * Checks HTTP 200 for refusals too, so callers look at body.status alone. URLSearchParams escapes
 * the Cyrillic letters, commas and bars, and the key comes after the spread so that a query cannot
 * replace it.
 */
async function geocode(query: Record<string, string>, path = '/maps/api/geocode/json') {
  const response = await getJson(t, `${path}?${new URLSearchParams({ ...query, key: 'local' })}`);
  assert.equal(response.status, 200, 'answers carry their status in the body, as the real service does');
  return response.body as { status: string; results: Result[]; error_message?: string };
}

const textSearch = (query: Record<string, string>) => geocode(query, '/maps/api/place/textsearch/json');
/**
 * South,west|north,east in degrees: latitudes 52.0452 to 56.0304 and longitudes 23.1109 to
 * 32.7807. The reversed order of corners is one of the malformed cases below.
 */
const BELARUS_BOUNDS = '52.0452,23.1109|56.0304,32.7807';

describe('the offline geocoder', () => {
  it('finds a stored address by part of its street name, in any case and with or without the city', async () => {
    // A piece of a word, a lower-case street with its number but no comma, and upper case with the
    // city: each has to lead to the same stored address first.
    for (const text of ['Зыбиц', 'зыбицкая 6', 'ЗЫБИЦКАЯ, Минск']) {
      const forward = await geocode({ address: text, components: 'country:BY' });
      assert.equal(forward.status, 'OK', text);
      assert.equal(forward.results[0].formatted_address, LUNA_ADDRESS, text);
      assert.deepEqual(forward.results[0].geometry.location, { lat: LUNA.lat, lng: LUNA.lon });
      const search = await textSearch({ query: text, bounds: BELARUS_BOUNDS });
      assert.equal(search.status, 'OK', text);
      // A text search splits what forward geocoding joins: name stops before the city, while
      // formatted_address goes on to the country.
      assert.equal(search.results[0].name, 'ул. Зыбицкая, 6');
      assert.ok(search.results[0].place_id, 'every result has its key');
    }
  });

  it('finds cities with ё written as е, and keeps the search inside the bounds', async () => {
    const mogilev = await textSearch({ query: 'могилев', bounds: BELARUS_BOUNDS });
    assert.equal(mogilev.results[0].formatted_address, 'Могилёв, Беларусь');
    // Grodno lies west of 24
    const east = await textSearch({ query: 'гродно', bounds: '52.0452,24|56.0304,32.7807' });
    assert.equal(east.status, 'ZERO_RESULTS');
  });

  it('answers a point 100 m from a venue with its address, and a point in a field with the nearest city', async () => {
    // HUNDRED_M is about 0.0009 degrees, added to the latitude because a degree of longitude is
    // shorter here and would need another factor.
    const near = await geocode({ latlng: `${LUNA.lat + HUNDRED_M},${LUNA.lon}` });
    assert.equal(near.status, 'OK');
    assert.equal(near.results[0].formatted_address, LUNA_ADDRESS);
    // 200 m off is no longer at the address
    const farther = await geocode({ latlng: `${LUNA.lat + 2 * HUNDRED_M},${LUNA.lon + 0.001}` });
    // At this latitude 0.001 degrees of longitude is about 65 m, so the point lies some 210 m
    // away. What comes instead is left open, since another venue or the city may answer.
    assert.notEqual(farther.results[0].formatted_address, LUNA_ADDRESS);
    // Minsk is nearly 60 km from this point, so the city fallback has to reach much farther than a
    // street address does.
    const field = await geocode({ latlng: '53.5,27.0' });
    assert.equal(field.status, 'OK');
    assert.equal(field.results[0].formatted_address, 'Минск, Беларусь');
    // A single result shows that no distant street is listed beside the city.
    assert.equal(field.results.length, 1);
    // the app tells a street from an area by the types, and keeps a street against a city
    assert.deepEqual(near.results[0].types, ['street_address']);
    assert.deepEqual(field.results[0].types, ['locality', 'political']);
  });

  it('knows nothing outside Belarus', async () => {
    // The requests start as soon as the array is built and are awaited one by one afterwards, so
    // no case may depend on another having finished.
    const cases: [string, Promise<{ status: string }>][] = [
      ['a Moscow address', geocode({ address: 'Москва, Красная площадь', components: 'country:BY' })],
      ['a Moscow search', textSearch({ query: 'Красная площадь Москва', bounds: BELARUS_BOUNDS })],
      ['a Belarusian street asked for in Russia', geocode({ address: 'Зыбицкая', components: 'country:RU' })],
      ['a point in Moscow', geocode({ latlng: '55.7539,37.6208' })],
    ];
    // These questions are well formed, so the right answer is an empty one and not
    // INVALID_REQUEST. The Russian case asks for a street that does exist in the data, which shows
    // that the country component alone can exclude it.
    for (const [what, answer] of cases) assert.equal((await answer).status, 'ZERO_RESULTS', what);
  });

  it('answers INVALID_REQUEST to malformed questions', async () => {
    // Each case breaks one rule: for instance, latitude 95 is past the pole at 90, and textMax + 1
    // letters is the shortest text over the limit. As above, the requests run together.
    const cases: [string, Promise<{ status: string; results: unknown[] }>][] = [
      ['nothing asked', geocode({})],
      ['a position in words', geocode({ latlng: 'north,east' })],
      ['a position off the globe', geocode({ latlng: '95,27' })],
      ['both kinds at once', geocode({ latlng: '53.9,27.5', address: 'Минск' })],
      ['a text over the limit', geocode({ address: 'а'.repeat(t.settings.geocoder.textMax + 1) })],
      ['a search without text', textSearch({ bounds: BELARUS_BOUNDS })],
      ['bounds turned around', textSearch({ query: 'Минск', bounds: '56.0304,32.7807|52.0452,23.1109' })],
    ];
    for (const [what, answer] of cases) {
      const body = await answer;
      assert.equal(body.status, 'INVALID_REQUEST', what);
      // Even a refusal carries results as an empty array, so a client can loop over it without
      // checking first.
      assert.deepEqual(body.results, [], what);
    }
    // Goes past geocode() because an object holds one value per key and could not repeat address.
    const repeated = await getJson(t, '/maps/api/geocode/json?address=a&address=b');
    assert.equal(repeated.body.status, 'INVALID_REQUEST');
  });

  it('gives at most the configured number of results', async () => {
    // every Minsk address and the city match
    const answer = await textSearch({ query: 'Беларусь' });
    assert.ok(answer.results.length <= t.settings.geocoder.results);
    // Guards the check above, which an empty answer would satisfy as well.
    assert.ok(answer.results.length > 1);
  });
});

describe('the gazetteer order', () => {
  // Borisov gets a street whose name begins like Minsk, so a city and a street compete for the
  // same typed text. Venues 2 and 3 differ slightly in position and in spelling, yet have to show
  // up as one place.
  const places = new PlaceIndex(buildPlaces(
    [{ id: 1, name: 'Минск', lat: 53.9023, lon: 27.5619 }, { id: 9, name: 'Борисов', lat: 54.2279, lon: 28.505 }],
    [
      { venueId: 1, address: 'ул. Минская, 3', lat: 54.22, lon: 28.5, cityName: 'Борисов' },
      { venueId: 2, address: 'пр-т Независимости, 10', lat: 53.91, lon: 27.57, cityName: 'Минск' },
      // the same address twice, once as the geocoder wrote it: one place
      { venueId: 3, address: 'пр-т Независимости, 10, Минск, Беларусь', lat: 53.9101, lon: 27.5701, cityName: 'Минск' },
      { venueId: 4, address: 'ул. Ленина, 1', lat: 40.0, lon: 20.0, cityName: null },
    ],
  ));
  // Ten exceeds the number of places here, so the limit never hides a wrong entry.
  const order = (text: string) => matchPlaces(places, text, 10).map((place) => place.formatted);

  it('knows no street where a stored address names only a city or the country', () => {
    const cities = [{ id: 1, name: 'Минск', lat: 53.9023, lon: 27.5619 }, { id: 9, name: 'Борисов', lat: 54.2279, lon: 28.505 }];
    // The last column is the address expected at the venue's own position, with null where the
    // text names no street and so must not become an address place.
    const cases: [string, string, string | null][] = [
      ['the city and the country, as a coarse answer was saved', 'Минск, Беларусь', null],
      ['the city alone', 'минск', null],
      ['another city', 'Борисов', null],
      ['the country alone', 'Беларусь', null],
      ['a street', 'ул. Кирова, 18, Минск, Беларусь', 'ул. Кирова, 18, Минск, Беларусь'],
    ];
    for (const [what, address, expected] of cases) {
      const built = buildPlaces(cities, [{ venueId: 5, address, lat: 53.8955, lon: 27.5548, cityName: 'Минск' }]);
      // Asks at exactly the venue's coordinates, so a missing address cannot be put down to
      // distance.
      const atVenue = placesAt(built, { lat: 53.8955, lon: 27.5548 });
      // find gives undefined when there is no address, and strict equality would tell that from
      // the null in the table.
      assert.equal(atVenue.find((found) => found.kind === 'address')?.formatted ?? null, expected, what);
      // The city closes the list in each case, whether or not an address stands before it.
      assert.equal(atVenue[atVenue.length - 1].formatted, 'Минск, Беларусь', what);
    }
  });

  it('puts a name starting with the text first, then matches at a word start, cities before streets', () => {
    // Both streets have a word beginning with the text, one in the street name and one in the
    // city. By the ranking spelled out in everyPlace below, the shorter formatted address, 33
    // characters against 39, then goes first.
    assert.deepEqual(order('минск'), [
      'Минск, Беларусь',
      'ул. Минская, 3, Борисов, Беларусь',
      'пр-т Независимости, 10, Минск, Беларусь',
    ]);
    // Both typed words have to match, and the address stored by two venues appears once.
    assert.deepEqual(order('независ 10'), ['пр-т Независимости, 10, Минск, Беларусь']);
    assert.deepEqual(order('ленина'), [], 'a position outside the country is not a place');
    // Punctuation leaves no search words, and that has to mean no result, not a match with
    // everything.
    assert.deepEqual(order(' , '), []);
  });
});

// Checks PlaceIndex against a slow but obvious reading of the same rule. The seed is fixed, so
// each run sees the same places and queries, but the draws follow one another: adding or moving
// one changes those after it.
describe('the index', () => {
  // Street names that share beginnings, endings and middles, in towns with and without a name.
  const random = seededRandom(7);
  // Заминская holds Минская in its middle, and the names with ё and е test the folding of the two
  // letters.
  const streets = ['Минская', 'Заминская', 'Мира', 'Мирная', 'Ленина', 'Каменная', 'Замковая', 'Победы', 'Ёлочная', 'Елецкая'];
  const kinds = ['ул.', 'пр-т', 'пер.'];
  // Мир is also the beginning of Мира and Мирная, so a typed "мир" meets a town and streets at
  // once.
  const towns = [null, 'Минск', 'Борисов', 'Мир'];
  const places = buildPlaces(
    [{ id: 1, name: 'Минск', lat: 53.9023, lon: 27.5619 }, { id: 9, name: 'Борисов', lat: 54.2279, lon: 28.505 }, { id: 12, name: 'Мир', lat: 53.45, lon: 26.47 }],
    Array.from({ length: 400 }, (_, i) => ({
      venueId: i + 1,
      address: `${random.pick(kinds)} ${random.pick(streets)}, ${random.int(1, 60)}`,
      lat: 53 + random.next(),
      lon: 26 + random.next() * 3,
      cityName: random.pick(towns),
    })),
  );
  // The second test replaces both this and current. sameAsReadingEvery reads them when it is
  // called, so the two have to describe the same set of places by then.
  let index = new PlaceIndex(places);
  /** The places the index should hold, in the order they were added (the first of an address is shown). */
  let current = () => places;

  /** The plain reading of the rule: every place checked, every match ranked, sorted. */
  function everyPlace(text: string, limit: number, within = BELARUS_BOX) {
    const typed = searchWords(text);
    if (typed.length === 0) return [];
    // Repeats are dropped for matching but stay in whole: "мир мир" needs one matching word, yet a
    // name has to start with the full repeated text to earn the first rank.
    const distinct = [...new Set(typed)];
    const whole = typed.join(' ');
    // The first place with a given folded address stands for it. This comes before the bounds are
    // checked, so a duplicate inside the box does not replace a first one outside it.
    const shown = new Map<string, (typeof places)[number]>();
    for (const place of current()) if (!shown.has(place.folded)) shown.set(place.folded, place);
    // Ranks compare from left to right, the lower first, and the folded address settles ties. For
    // "минск" the city scores [0, 0, 0, 15], while "ул. Заминская, 5, Мир, Беларусь" would score
    // [1, 1, 1, 31], because there the text sits inside a word.
    return [...shown.values()]
      .filter((place) => distinct.every((word) => place.words.some((own) => own.includes(word))) && insideBox(within, place))
      .map((place) => ({
        place,
        rank: [
          place.nameWords.startsWith(whole) ? 0 : 1,
          distinct.length - distinct.filter((word) => place.words.some((own) => own.startsWith(word))).length,
          place.kind === 'city' ? 0 : 1,
          place.formatted.length,
        ],
      }))
      .sort((a, b) => a.rank.reduce((found, value, i) => found || value - b.rank[i], 0) || (a.place.folded < b.place.folded ? -1 : 1))
      .slice(0, limit)
      .map((entry) => entry.place.formatted);
  }

  // Single letters match so many places that the limit and the tie-breaks matter, while "нет такой
  // улицы" has to find nothing.
  const texts = [
      'минск', 'мин', 'инск', 'м', 'а', 'ая', 'мир', 'мира 5', 'ленина 1', '1', '60', 'ул мирная', 'пер', 'пр т',
      'елочная', 'ёлоч', 'заминская минск', 'минская заминская', 'мир мир', 'а а а', 'каменная борисов беларусь',
      'замок', 'нет такой улицы', 'беларусь', 'б', 'ская 3',
    ];
  for (let i = 0; i < 40; i++) {
    const street = random.pick(streets).toLowerCase();
    // Stopping two short of the length keeps the piece from being empty. From "минская", start 2
    // and length 3 give "нск", a middle part that no word begins with.
    const from = random.int(0, street.length - 2);
    texts.push(`${street.slice(from, from + random.int(1, 4))} ${random.int(1, 60)}`);
  }
  const sameAsReadingEvery = () => {
    for (const text of texts) {
      // Limit 1 has to give the head of the full order, which would fail if an index stopped at
      // the first match it met.
      for (const limit of [1, 10]) assert.deepEqual(matchPlaces(index, text, limit).map((place) => place.formatted), everyPlace(text, limit), `"${text}", ${limit}`);
    }
    const west: Box = { south: 52, west: 23, north: 56, east: 27 };
    assert.deepEqual(matchPlaces(index, 'мира', 10, west).map((place) => place.formatted), everyPlace('мира', 10, west), 'inside bounds');
  };

  it('finds what reading every place finds, in the same order', () => {
    sameAsReadingEvery();
  });

  it('kept up to date venue by venue, finds what a fresh build finds', () => {
    // Starts from a fresh index so that the removals below work on a known state.
    index = new PlaceIndex(places);
    let kept = [...places];
    // venues moved to new addresses (new words among them), removed, and one of two sharing an address removed
    for (let round = 0; round < 60; round++) {
      const place = random.pick(kept);
      // Removal comes before the add because a moved venue can keep its id.
      index.remove(place.placeId);
      kept = kept.filter((other) => other.placeId !== place.placeId);
      // Rounds 0, 3, 6 and so on only remove, which makes 20 removals and 40 moves over the 60
      // rounds.
      if (round % 3 !== 0) {
        // A venue keeps the number from its id. Where no usable number follows, 10_000 + round is
        // taken, well beyond the 400 ids handed out above.
        const [moved] = buildPlaces([], [{
          venueId: Number(place.placeId.slice('venue-'.length)) || 10_000 + round,
          address: `${random.pick(kinds)} ${random.pick([...streets, 'Новоминская', 'Мирославская'])}, ${random.int(1, 80)}`,
          lat: 53.5, lon: 27.5, cityName: random.pick(towns),
        }]);
        index.add(moved);
        // Appended at the end, as in the index, so both agree on which place of a shared address
        // came first.
        kept.push(moved);
      }
    }
    current = () => kept;
    sameAsReadingEvery();
    // These beginnings belong to street names that enter only through the moves, so they test
    // words the index did not have when it was built.
    texts.push('новомин', 'мирослав');
    sameAsReadingEvery();
  });
});

describe('the bounds of a search', () => {
  let small: TestApp;
  before(async () => {
    // A separate app, so that five requests per minute do not block the suites above, which ask
    // far more often.
    small = await makeTestApp(undefined, { settings: { geocoder: { textMax: 200, wordsMax: 4, results: 10, requests: 5, windowMs: 60_000 } } });
  });
  after(() => small.close());
  // inject lets the caller choose the client address, which is what the request limit counts by.
  const ask = (address: string, remoteAddress = '10.1.1.1') =>
    small.app.inject({ method: 'GET', url: `/maps/api/geocode/json?${new URLSearchParams({ address, components: 'country:BY' })}`, remoteAddress });

  it('refuse more words than the setting, and more requests from one address than its window allows', async () => {
    // A hundred letters with 99 spaces make 199 characters, just under textMax, so that case can
    // be refused only for its number of words.
    const cases: [string, string, string][] = [
      ['four words', 'ул Зыбицкая 6 Минск', 'OK'],
      ['five words', 'ул Зыбицкая 6 Минск Беларусь', 'INVALID_REQUEST'],
      ['a hundred one-letter words', Array(100).fill('а').join(' '), 'INVALID_REQUEST'],
    ];
    for (const [what, address, status] of cases) assert.equal((await ask(address)).json().status, status, what);
    // The three cases above already used three of the five requests, refused ones included. Two
    // more pass and the next is over the limit, so adding a case above would shift this list.
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await ask('Минск')).json().status);
    assert.deepEqual(statuses, ['OK', 'OK', 'OVER_QUERY_LIMIT'], 'the sixth request of the address');
    const refused = await ask('Минск');
    assert.equal(refused.statusCode, 200);
    assert.ok(Number(refused.headers['retry-after']) > 0);
    assert.equal((await ask('Минск', '10.1.1.2')).json().status, 'OK', 'another address');
    // Moves the app's clock to 23:31:01, past the 60 s window, without any real waiting.
    small.setNow(new Date(minsk('2026-12-23 23:30').getTime() + 61_000));
    assert.equal((await ask('Минск')).json().status, 'OK', 'the next window');
  });
});

/**
 * Sends the save as the form does, a POST carrying _method=PUT, which is placed last so that
 * fields cannot override it. The default venue is evaluated at call time, when t is ready.
 */
async function saveAddress(fields: Record<string, string>, venue = t.ids.kult) {
  const response = await t.app.inject({
    method: 'POST',
    url: `/api/places/${venue}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', authorization: `Bearer ${adminToken}` },
    payload: new URLSearchParams({ name: 'Kult', alias: 'kult', ...fields, _method: 'PUT' }).toString(),
  });
  return { status: response.statusCode, body: response.json() };
}

describe('the address save', () => {
  it('keeps positions inside Belarus and refuses what is not a number', async () => {
    const stored = await getJson(t, `/api/places/${t.ids.kult}`, { authorization: `Bearer ${adminToken}` });
    // The first three are real numbers outside the box, such as latitude 60 above 56.03. The empty
    // latitude matters because Number('') is 0 in JavaScript and could pass for a coordinate.
    const cases: [string, Record<string, string>][] = [
      ['north of the country', { lat: '60', lon: '27.5' }],
      ['west of the country', { lat: '53.9', lon: '20.1' }],
      ['the zero point', { lat: '0', lon: '0' }],
      ['words', { lat: 'abc', lon: '27.5' }],
      ['an empty latitude', { lat: '', lon: '27.5' }],
      ['infinity', { lat: 'Infinity', lon: '27.5' }],
    ];
    for (const [what, position] of cases) {
      const result = await saveAddress({ address: 'ул. Новая, 1', ...position });
      assert.equal(result.status, 400, what);
    }
    // Compares the whole record, because each refused request also carried a new address that must
    // not have been stored on its own.
    const afterwards = await getJson(t, `/api/places/${t.ids.kult}`, { authorization: `Bearer ${adminToken}` });
    assert.deepEqual(afterwards.body.data, stored.body.data, 'a refused save changes nothing');
  });

  it('stores the address and position, which the geocoder then knows without adding the city twice', async () => {
    const result = await saveAddress({ address: 'ул. Сурганова, 57, Минск, Беларусь', lat: '53.9281', lon: '27.5872' });
    assert.equal(result.status, 200, JSON.stringify(result.body));
    assert.equal(result.body.data.address, 'ул. Сурганова, 57, Минск, Беларусь');
    assert.equal(result.body.data.lat, 53.9281);
    const found = await textSearch({ query: 'сурганова 57' });
    // Comparing the full list also proves there is one result, with the city and country written
    // once.
    assert.deepEqual(
      found.results.map((entry) => [entry.name, entry.formatted_address]),
      [['ул. Сурганова, 57', 'ул. Сурганова, 57, Минск, Беларусь']],
    );
    // About 13 m from the saved position, well within reach of a street address.
    const at = await geocode({ latlng: '53.9282,27.5873' });
    assert.equal(at.results[0].formatted_address, 'ул. Сурганова, 57, Минск, Беларусь');
  });

  it('answers a point whose venue was saved with the city alone with the city, as an area, also once the index has caught up', async () => {
    // the index is built before the save, so the saved venue comes in by the catch-up
    await geocode({ latlng: '53.9282,27.5873' });
    const result = await saveAddress({ address: 'Минск, Беларусь', lat: '53.8955', lon: '27.5548' });
    assert.equal(result.status, 200, JSON.stringify(result.body));
    const at = await geocode({ latlng: '53.8956,27.5549' });
    // The point is about 13 m from the venue, so the city can answer here only because the saved
    // text gave no street.
    assert.deepEqual(at.results.map((entry) => [entry.formatted_address, entry.types]), [['Минск, Беларусь', ['locality', 'political']]]);
  });
});
