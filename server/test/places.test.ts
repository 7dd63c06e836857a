/*
 * Checks the venue list, the map list, the venue page and the city lookup through their JSON
 * answers. All tests share one app and one set of fixture venues, so a venue added to the fixtures
 * shifts several expected lists and counts. The clock is shared too and stays where the last
 * setNow left it; a test whose result depends on opening hours or streams therefore sets it before
 * its first request.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { aliases, getJson, makeTestApp, minsk, PUBLIC_URL, type TestApp } from './fixtures';

/**
 * The same coordinates the app reports for city 1, so without a known city in the request the
 * position leads to Minsk.
 */
const AT_CENTRE = 'lon=27.5619&lat=53.9023';
const LIST_RECORD_KEYS = [
  'address', 'alias', 'categories', 'distance', 'id', 'is_online', 'is_work', 'lat', 'lon', 'name', 'profile_image',
  's\u0441heduleText', 'schedules', 'stream_state', 'streams',
].sort();

let t: TestApp;
before(async () => {
  t = await makeTestApp();
});
after(() => t.close());

describe('home list in sections', () => {
  it('pages through streaming, then open, then closed venues with running meta counts', async () => {
    // Wednesday 23:30: luna and khmel stream, kult is open, echo opens only at the weekend
    t.setNow(minsk('2026-12-23 23:30'));
    const pages = [];
    for (let page = 1; page <= 3; page++) {
      // City 1 has four venues, so three per page gives a full page, a page of one and an empty
      // page.
      pages.push((await getJson(t, `/api/placeExt?per_page=3&page=${page}&bySection=1&${AT_CENTRE}&city_id[]=1`)).body);
    }
    // The loaded count includes all pages so far: 3, then 3 + 1 = 4, then still 4 past the end.
    assert.deepEqual(pages.map((p) => p.meta.loaded), [3, 4, 4]);
    assert.deepEqual(pages.map((p) => p.meta.total), [4, 4, 4]);
    // All three keys must be there in this order on every page, even when a section is empty, so a
    // client can append each section without testing for it.
    for (const page of pages) assert.deepEqual(Object.keys(page.data), ['is_online', 'is_work', 'is_close']);
    assert.deepEqual(pages[0].data.is_close, []);
    assert.deepEqual(aliases(pages[0].data.is_online), ['luna', 'khmel']);
    assert.deepEqual(aliases(pages[0].data.is_work), ['kult']);
    // Venues already delivered are not repeated: the sections used up on page 1 come back empty on
    // page 2.
    assert.deepEqual([pages[1].data.is_online, pages[1].data.is_work], [[], []]);
    assert.deepEqual(aliases(pages[1].data.is_close), ['echo']);
    assert.deepEqual(pages[2].data, { is_online: [], is_work: [], is_close: [] });
  });

  it('tells the city, the version, the live count and the next streams', async () => {
    t.setNow(minsk('2026-12-23 17:00'));
    const { body } = await getJson(t, `/api/placeExt?per_page=30&page=1&bySection=1&${AT_CENTRE}&city_id[]=1`);
    assert.deepEqual(body.detectedCity, { id: 1, name: 'Минск', lat: 53.9023, lon: 27.5619 });
    assert.equal(body.appVersion, '0.2.0');
    assert.equal(body.onlineStreams, 1, 'only the round-the-clock pub streams at 17:00');
    // At 17:00 luna is not streaming yet; its stream at 20:00 heads the list of those to come.
    assert.equal(body.nearStreams[0].alias, 'luna');
    assert.equal(body.nearStreams[0].cameraText, 'Сегодня в 20:00');
  });

  it('answers the city the request names, not the one nearest the position, on every page and in the map list', async () => {
    // Asked from the centre of Minsk for Grodno: the chosen city must come back, or the app
    // writes Minsk on its city button and asks for Minsk with the next page.
    const grodno = { id: 5, name: 'Гродно', lat: 53.6694, lon: 23.8131 };
    // The third path has no position and names two cities, of which the first, 5, is answered. The
    // fourth leaves out bySection and so asks for the map list.
    for (const path of [
      `/api/placeExt?per_page=30&page=1&bySection=1&${AT_CENTRE}&city_id[]=5`,
      `/api/placeExt?per_page=30&page=2&bySection=1&${AT_CENTRE}&city_id[]=5`,
      `/api/placeExt?per_page=30&page=1&bySection=1&city_id[]=5,1`,
      `/api/placeExt?per_page=1500&${AT_CENTRE}&city_id[]=5`,
    ]) {
      const { body } = await getJson(t, path);
      assert.deepEqual(body.detectedCity, grodno, path);
    }
    const sections = (await getJson(t, `/api/placeExt?per_page=30&page=1&bySection=1&${AT_CENTRE}&city_id[]=5`)).body;
    // The clock is not set here, so the section lira falls into is left open; joining all three
    // finds it in any case.
    assert.deepEqual(aliases([...sections.data.is_online, ...sections.data.is_work, ...sections.data.is_close]), ['lira']);
    // An id no city has, or none at all, leaves the choice to the position.
    for (const ids of ['&city_id[]=999', '']) {
      const { body } = await getJson(t, `/api/placeExt?per_page=30&page=1&bySection=1&${AT_CENTRE}${ids}`);
      assert.equal(body.detectedCity.id, 1, ids);
    }
  });

  it('counts live venues of the whole region even when a category narrows the list', async () => {
    t.setNow(minsk('2026-12-23 17:00'));
    // At 17:00 the one live venue is khmel, which category 2 filters out. The section is therefore
    // empty while the live count stays 1.
    const { body } = await getJson(t, `/api/placeExt?per_page=30&page=1&bySection=1&${AT_CENTRE}&category_ids[]=2&city_id[]=1`);
    assert.deepEqual(body.data.is_online, []);
    assert.equal(body.onlineStreams, 1);
  });
});

describe('map list and filter count', () => {
  it('lists matching venues nearest first, each with exactly the list fields', async () => {
    t.setNow(minsk('2026-12-23 23:30'));
    // Without bySection the data is one flat array, not an object of sections.
    const { status, body } = await getJson(t, `/api/placeExt?per_page=1500&${AT_CENTRE}&city_id[]=1`);
    assert.equal(status, 200);
    assert.deepEqual(aliases(body.data), ['luna', 'khmel', 'kult', 'echo']);
    // Compared exactly, so the distances must arrive rounded to one decimal.
    assert.deepEqual(body.data.map((v: { distance: number }) => v.distance), [0.1, 1.1, 2.2, 3.3]);
    assert.equal(body.detectedCity.id, 1);
    for (const record of body.data) assert.deepEqual(Object.keys(record).sort(), LIST_RECORD_KEYS);
    const luna = body.data[0];
    assert.deepEqual(luna.categories, [{ id: 2, slug: 'bar', name: 'Бар' }]);
    assert.deepEqual(luna.stream_state.camera, 'live');
    // The preview is a full URL built from the stream id, while the profile image below is a path
    // without a host.
    assert.equal(luna.streams[0].preview, `${PUBLIC_URL}/storage/streams/${t.streamIds.luna}/preview.jpg`);
    assert.equal(luna.profile_image, 'places/luna/profile.jpg');
    // This is echo: a venue without a picture has the field with null, not a missing field, which
    // the key check above would refuse.
    assert.equal(body.data[3].profile_image, null);
    // the week of hours as the venue page has it, so that a list kept on the device can be told open later
    for (const record of body.data) {
      const page = (await getJson(t, `/api/placeExt/${record.alias}?${AT_CENTRE}`)).body.data;
      assert.deepEqual(record.schedules, page.schedules, record.alias);
    }
    // Index 1 is khmel. A day open round the clock is written as equal start and end times, so
    // equal times must not be read as an empty interval.
    assert.deepEqual(body.data[1].schedules.Mon, [{ start_time: '00:00', end_time: '00:00' }]);
  });

  it('answers the filter count in meta.total', async () => {
    // Only khmel has no age groups, and it has no price level either, so asking for levels 2 or 3
    // as well leaves nothing: 0 at whatever hour the clock shows.
    const { body } = await getJson(t, `/api/placeExt?per_page=2000&${AT_CENTRE}&is_work=1&markup[]=2&markup[]=3&age_v2=`);
    assert.equal(body.meta.total, 0, 'an empty age value keeps only venues without age groups');
    const all = await getJson(t, `/api/placeExt?per_page=2000&${AT_CENTRE}`);
    // Four venues in city 1 plus lira, dym and paddys make 7.
    assert.equal(all.body.meta.total, 7, 'every published venue, the archived one left out');
  });

  it('does not offer a camera the owner switched off, yet says the venue has one', async () => {
    t.setNow(minsk('2026-12-23 15:00'));
    const { body } = await getJson(t, '/api/placeExt?per_page=2000&city_id[]=2');
    assert.deepEqual(body.data[0].streams, []);
    // A client has to read installed, not the length of streams, to learn whether the venue has a
    // camera.
    assert.deepEqual(body.data[0].stream_state, { camera: 'none', cameraText: '', installed: true });
    assert.equal(body.data[0].is_online, false);
  });
});

describe('filters', () => {
  // Test name, query and expected aliases. No city is given, so each filter works on all seven
  // venues. Several values of one filter widen the result: -1 alone finds khmel, -1 with 4 finds
  // khmel and echo. The ampersand in a name must be percent-encoded, or the query parser would end
  // the value there.
  const cases: [string, string, string[]][] = [
    ['category', 'category_ids[]=3', ['echo']],
    ['name in another letter case', `name=${encodeURIComponent('ХМЕЛЬ')}`, ['khmel']],
    ['name with an ampersand and a blank', `name=${encodeURIComponent('ь & с')}`, ['khmel']],
    ['name in Latin letters', 'name=KUL', ['kult']],
    ['two cities in one value', 'city_id[]=5,7', ['lira', 'dym']],
    ['venues without a price level', 'markup[]=-1', ['khmel']],
    ['price levels with and without', 'markup[]=-1&markup[]=4', ['khmel', 'echo']],
    ['age groups', 'age_v2[]=1&age_v2[]=4', ['luna', 'echo', 'lira']],
    ['no age group ticked', 'age_v2[]=', ['khmel']],
    ['capacity', 'capacity=200', ['echo']],
    ['open now', 'is_work=1', ['luna', 'khmel', 'kult', 'lira', 'dym', 'paddys']],
    ['streaming now', 'is_online=1', ['luna', 'khmel', 'lira']],
  ];
  for (const [name, query, expected] of cases) {
    it(name, async () => {
      t.setNow(minsk('2026-12-23 22:30'));
      const { status, body } = await getJson(t, `/api/placeExt?per_page=2000&${query}`);
      assert.equal(status, 200);
      // No position is sent, so the order is not part of the check and both sides are sorted. The
      // copy keeps sort from reordering the table's own array.
      assert.deepEqual(aliases(body.data).sort(), [...expected].sort());
      assert.equal(body.meta.total, expected.length);
    });
  }
});

describe('Minsk time on the cards', () => {
  // The rows sit on the edges of the intervals. Luna is open from 18:00 to 04:00: at 03:30 the
  // text changes to the minutes left, and at 04:00 sharp it is already closed, so the end is
  // exclusive. On Monday the 28th at 01:00 dym is still open until 02:00 on Sunday's hours, though
  // it has none for Monday; by noon it is plainly closed, with no opening time to announce.
  const cases: [string, string, boolean, boolean, string, string][] = [
    // wall clock, alias, open, streaming, work text, camera text
    ['2026-12-23 17:00', 'luna', false, false, 'Откроется в 18:00', 'Сегодня в 20:00'],
    ['2026-12-23 19:00', 'luna', true, false, 'Работает до 04:00', 'Сегодня в 20:00'],
    ['2026-12-24 03:30', 'luna', true, true, 'Закроется через 30 мин', 'Сейчас в эфире'],
    ['2026-12-24 04:00', 'luna', false, false, 'Откроется в 18:00', 'Сегодня в 20:00'],
    ['2026-12-24 04:00', 'khmel', true, true, 'Круглосут.', 'Сейчас в эфире'],
    ['2026-12-23 23:30', 'lira', false, false, 'Закрыто', 'Завтра в 21:00'],
    ['2026-12-28 01:00', 'dym', true, false, 'Работает до 02:00', ''],
    ['2026-12-28 12:00', 'dym', false, false, 'Закрыто', ''],
  ];
  for (const [at, alias, open, online, text, cameraText] of cases) {
    it(`${alias} at ${at}`, async () => {
      t.setNow(minsk(at));
      const { body } = await getJson(t, '/api/placeExt?per_page=2000');
      const venue = body.data.find((record: { alias: string }) => record.alias === alias);
      assert.equal(venue.is_work, open);
      assert.equal(venue.is_online, online);
      assert.equal(venue['s\u0441heduleText'], text);
      assert.equal(venue.stream_state.cameraText, cameraText);
    });
  }
});

describe('venue page', () => {
  it('carries the full record: media, contacts, week, texts, price and age', async () => {
    // Thursday by the calendar, but still inside Wednesday's opening hours.
    t.setNow(minsk('2026-12-24 03:30'));
    const { status, body } = await getJson(t, `/api/placeExt/luna?${AT_CENTRE}`);
    assert.equal(status, 200);
    const venue = body.data;
    assert.equal(venue.distance, 0.1);
    assert.equal(venue.is_online, true);
    assert.equal(venue.currentScheduleIntervalDay, 'Wed', 'the night belongs to the day it began');
    // An end earlier than the start means the next morning, so 18:00 to 04:00 is one interval of
    // ten hours, kept under Wed alone.
    assert.deepEqual(venue.schedules.Wed, [{ start_time: '18:00', end_time: '04:00' }]);
    // The percent sign in the text itself must travel as %25; a bare one at the end would make
    // decodeURIComponent throw in the client.
    assert.equal(venue.description, encodeURIComponent('Коктейли & музыка 100%'), 'texts travel percent-encoded');
    assert.equal(decodeURIComponent(venue.promo), 'Скидка 10%');
    assert.equal(venue.markup, 2);
    assert.equal(venue.age_v2Text, '18-25, 25-35');
    assert.deepEqual(venue.contacts.map((c: { type: string }) => c.type), ['phone', 'telegram']);
    assert.deepEqual(venue.streams[0].url, `${PUBLIC_URL}/storage/streams/${t.streamIds.luna}/index.m3u8`);
    assert.deepEqual(venue.gallery.map((item: { type: string }) => item.type), ['image', 'video'], 'the unmoderated photo is left out');
    const [photo, video] = venue.gallery;
    assert.equal(photo.path, 'places/luna/photo1.jpg');
    // The plain path carries the largest rendition, and the other three fields carry the smaller
    // ones. Videos come as full URLs, unlike the photo path above.
    assert.deepEqual(
      [video.path, video.path_high, video.path_medium, video.path_low],
      ['max', 'high', 'medium', 'low'].map((r) => `${PUBLIC_URL}/storage/places/luna/v_${r}.mp4`),
    );
    assert.equal(video.isVertical, true);
  });

  it('gives a round-the-clock day as 00:00 to 00:00, leaves closed days out and takes "null" for no position', async () => {
    // The query carries the word null as text, which must not be taken for a coordinate. The
    // distance is then null, not 0, which would read as being at the door.
    const khmel = (await getJson(t, '/api/placeExt/khmel?lon=null&lat=null')).body.data;
    assert.deepEqual(khmel.schedules.Mon, [{ start_time: '00:00', end_time: '00:00' }]);
    assert.equal(khmel.distance, null);
    assert.equal(khmel.age_v2Text, '-');
    const dym = (await getJson(t, '/api/placeExt/dym')).body.data;
    // A closed day has no key at all, so a reader of the week must expect undefined, not an empty
    // array.
    assert.equal(dym.schedules.Mon, undefined);
  });

  it('answers 404 for unknown and archived venues', async () => {
    // The archived venue gets the same status and error as an alias that does not exist.
    for (const alias of ['nobody', 'closed_down']) {
      const { status, body } = await getJson(t, `/api/placeExt/${alias}`);
      assert.equal(status, 404);
      assert.equal(body.error, 'not_found');
    }
  });
});

describe('city lookup', () => {
  it('lists every city with its distance and venue count and finds the nearest one', async () => {
    const { body } = await getJson(t, '/api/dictionaries/cities?lon=23.82&lat=53.67');
    assert.deepEqual(body.data.detectedCity, { id: 5, name: 'Гродно', lat: 53.6694, lon: 23.8131 });
    // The cities come nearest first, so the first entry must agree with the detected city here.
    const [nearest] = body.data.cities;
    assert.equal(nearest.id, 5);
    assert.ok(nearest.distance < 1);
    // Keyed by id, so the check does not depend on the order by distance. City 16 shows that a
    // city without venues is still listed, with a count of 0.
    const counts = Object.fromEntries(body.data.cities.map((c: { id: number; placeCount: number }) => [c.id, c.placeCount]));
    assert.deepEqual([counts[1], counts[5], counts[16]], [4, 1, 0], 'the archived venue does not count');
  });

  it('detects the nearest city that has venues', async () => {
    // Novopolotsk has none in this town of fixtures; Minsk is the nearest one with venues
    const { body } = await getJson(t, '/api/dictionaries/cities?lon=28.6537&lat=55.5318');
    // The list is ordered by distance alone, while detection passes over cities with no venues, so
    // the two answers may name different cities.
    assert.equal(body.data.cities[0].id, 17);
    assert.equal(body.data.detectedCity.id, 1);
  });
});
