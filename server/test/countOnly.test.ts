import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { getJson, makeTestApp, minsk, type TestApp } from './fixtures';

// The filter screen's count asks with `count_only=1`: the answer is the total and the ids of the
// records the full list would carry, in its order, and nothing else of them.

let t: TestApp;
before(async () => {
  t = await makeTestApp(minsk('2026-12-23 21:30'));
});
after(() => t.close());

const HERE = 'lon=27.5619&lat=53.9023';
const CASES: [string, string][] = [
  ['Minsk', `per_page=2000&${HERE}&city_id[]=1`],
  ['open now, with the centre of a city choice', `per_page=2000&${HERE}&center_lon=27.5619&center_lat=53.9023&zoom=10&is_work=1&city_id[]=1`],
  ['price levels and ages', `per_page=2000&${HERE}&markup[]=2&markup[]=-1&city_id[]=1,5&age_v2[]=1&age_v2[]=4`],
  ['every city, no position', 'per_page=2000'],
  ['a short page', `per_page=2&${HERE}`],
  ['nothing matches', `per_page=2000&${HERE}&city_id[]=1&age_v2=`],
];

describe('the count-only form of the flat list', () => {
  for (const [name, query] of CASES) {
    it(`answers the full list's total and ids alone: ${name}`, async () => {
      const full = await getJson(t, `/api/placeExt?${query}`);
      const counted = await getJson(t, `/api/placeExt?${query}&count_only=1`);
      assert.equal(full.status, 200);
      assert.equal(counted.status, 200);
      assert.deepEqual(counted.body.meta, full.body.meta);
      assert.deepEqual(counted.body.detectedCity, full.body.detectedCity);
      assert.deepEqual(
        counted.body.data,
        full.body.data.map((record: { id: number }) => ({ id: record.id })),
        'each record is its id alone, in the full list\'s order',
      );
    });
  }

  it('is the full list with count_only=0, and refuses a value that is not a switch', async () => {
    const query = `per_page=2000&${HERE}&city_id[]=1`;
    const full = await getJson(t, `/api/placeExt?${query}`);
    assert.ok(full.body.data.length > 1 && 'name' in full.body.data[0], 'the fixture lists named venues');
    assert.deepEqual((await getJson(t, `/api/placeExt?${query}&count_only=0`)).body, full.body);
    assert.equal((await getJson(t, `/api/placeExt?${query}&count_only=yes`)).status, 400);
  });
});
