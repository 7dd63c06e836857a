/*
 * Checks that the flat venue list gives the same records as the sectioned answer for the same
 * filter, byte for byte in the form JSON.stringify writes. The sectioned answer is the yardstick:
 * its three groups are merged into a map by id and each list record is compared with its
 * counterpart. Further tests change a venue and the clock to show that nothing stale is served,
 * and compare compressed answers with the plain one. The app's clock stands still unless a test
 * moves it, so repeated requests see the same minute.
 */
import assert from 'node:assert/strict';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { updateVenue } from '../src/db/venueEdits';
import { getJson, makeTestApp, minsk, type TestApp } from './fixtures';

const AT_CENTRE = 'lon=27.5619&lat=53.9023';

let t: TestApp;
before(async () => {
  t = await makeTestApp(minsk('2026-12-23 23:30'));
});
after(() => t.close());

/**
 * Names only the fields the tests touch; deepEqual still compares whatever other fields the
 * records carry.
 */
type Rec = { id: number; name: string; distance: number | null; is_online: boolean; is_work: boolean };

/** The same venues built record by record: the sections answer assembles its records whole. */
async function wholeRecords(filter: string): Promise<Map<number, Rec>> {
  // The sections order venues by state and not as the list does, so the result is keyed by id and
  // order plays no part in the comparison.
  const { body } = await getJson(t, `/api/placeExt?per_page=2000&bySection=1&${filter}`);
  const all: Rec[] = [...body.data.is_online, ...body.data.is_work, ...body.data.is_close];
  return new Map(all.map((record) => [record.id, record]));
}

describe('the map list and the filter count from kept record texts', () => {
  const FILTERS = [
    ['a city around a position', `${AT_CENTRE}&city_id[]=1`],
    ['the whole country', AT_CENTRE],
    ['a category', `${AT_CENTRE}&category_ids[]=2`],
    ['a name search', `${AT_CENTRE}&name=${encodeURIComponent('лу')}`],
    ['open now, two price levels', `${AT_CENTRE}&is_work=1&markup[]=2&markup[]=3`],
    ['no position', 'city_id[]=1'],
  ] as const;

  for (const [name, filter] of FILTERS) {
    it(`answers what the record builder makes, as JSON.stringify writes it: ${name}`, async () => {
      // The second round repeats the request with the clock unchanged, so an answer joined from
      // texts kept since the first must be right too.
      for (let round = 0; round < 2; round++) {
        const response = await t.app.inject({ method: 'GET', url: `/api/placeExt?per_page=1500&${filter}` });
        assert.equal(response.statusCode, 200);
        assert.match(String(response.headers['content-type']), /^application\/json; charset=utf-8/);
        const body = JSON.parse(response.body);
        // Parsing and writing again gives the same text only if the answer has the serialiser's
        // own spacing and escapes: `{"id": 1}` would come back as `{"id":1}` and fail.
        assert.equal(response.body, JSON.stringify(body), 'the text is what the object serialises to');
        const whole = await wholeRecords(filter);
        // Equal sizes catch venues missing from the list; a record the sections lack is compared
        // with undefined below and fails.
        assert.equal(body.data.length, whole.size);
        for (const record of body.data) assert.deepEqual(record, whole.get(record.id));
      }
    });
  }

  it('follows a write and the turn of the minute', async () => {
    t.setNow(minsk('2026-12-23 23:30'));
    const before = await getJson(t, `/api/placeExt?per_page=1500&${AT_CENTRE}&city_id[]=1`);
    const luna = before.body.data.find((record: Rec) => record.name === 'Луна Бар');
    // The rename and the jump to 08:00 both happen before the next request, so one answer has to
    // show the new name and the new state together.
    await updateVenue(t.db, luna.id, { name: 'Луна Бар 2' }, new Date());
    t.setNow(minsk('2026-12-24 08:00'));
    const afterwards = await getJson(t, `/api/placeExt?per_page=1500&${AT_CENTRE}&city_id[]=1`);
    const renamed = afterwards.body.data.find((record: Rec) => record.id === luna.id);
    assert.equal(renamed.name, 'Луна Бар 2');
    assert.equal(renamed.is_online, false, 'the morning state, not the kept night one');
    assert.deepEqual(renamed, (await wholeRecords(`${AT_CENTRE}&city_id[]=1`)).get(luna.id));
  });
});

describe('compressed answers', () => {
  it('sends JSON over 1 KB in the coding the client takes, and small or unasked answers as they are', async () => {
    const url = `/api/placeExt?per_page=1500&${AT_CENTRE}`;
    const plain = await t.app.inject({ method: 'GET', url });
    assert.equal(plain.headers['content-encoding'], undefined);
    for (const [coding, decode] of [['br', brotliDecompressSync], ['gzip', gunzipSync]] as const) {
      const packed = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': coding } });
      // rawPayload keeps the bytes as sent; reading compressed data as a string would damage it.
      assert.equal(packed.headers['content-encoding'], coding);
      assert.equal(decode(packed.rawPayload).toString('utf8'), plain.body);
    }
    // The client accepts brotli here, so it is the small size of the 404 answer that leaves it
    // uncompressed.
    const small = await t.app.inject({ method: 'GET', url: '/api/placeExt/no-such-venue', headers: { 'accept-encoding': 'br' } });
    assert.equal(small.statusCode, 404);
    assert.equal(small.headers['content-encoding'], undefined);
  });
});
