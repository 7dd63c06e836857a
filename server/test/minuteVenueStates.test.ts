import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app';
import { insertPlaceSchedule, insertStream, insertVenue } from '../src/db/venueWrites';
import { aliases, daily, makeTestApp, minsk, type TestApp } from './fixtures';

let t: TestApp;
/** A second API process on the same database, with its own open-now state. */
let other: ReturnType<typeof buildApp>;
const AT = minsk('2026-12-23 22:30');

before(async () => {
  t = await makeTestApp(AT);
  other = buildApp({ db: t.db, settings: t.settings, now: () => AT });
  await other.ready();
});
after(async () => {
  await other.close();
  await t.close();
});

async function home(app: ReturnType<typeof buildApp>, query = 'city_id[]=1') {
  const response = await app.inject({ url: `/api/placeExt?bySection=1&per_page=30&${query}` });
  return response.json();
}

describe('open-now state shared by API processes', () => {
  it('shows a change written through another process within the same minute', async () => {
    const before = await home(other);
    assert.ok(aliases(before.data.is_online).includes('luna'));
    // the owner switches the camera off: a plain write, seen by both processes at once
    await t.db.updateTable('streams').set({ see_you_tomorrow: 1 }).where('id', '=', t.streamIds.luna).execute();
    for (const app of [t.app, other]) {
      const body = await home(app);
      assert.ok(!aliases(body.data.is_online).includes('luna'));
      assert.ok(aliases(body.data.is_work).includes('luna'), 'still open, no longer streaming');
    }
    await t.db.updateTable('streams').set({ see_you_tomorrow: 0 }).where('id', '=', t.streamIds.luna).execute();
    assert.ok(aliases((await home(other)).data.is_online).includes('luna'));
  });

  it('takes in new venues, new hours and archiving, with the city counts', async () => {
    const count = async () => {
      const body = (await other.inject({ url: '/api/dictionaries/cities' })).json();
      return body.data.cities.find((city: { id: number }) => city.id === 5).placeCount;
    };
    const start = await count();
    const id = await insertVenue(t.db, { alias: 'novy', name: 'Новый', cityId: 5, categoryIds: [2], lat: 53.67, lon: 23.81 });
    assert.equal(await count(), start + 1);
    let body = await home(other, 'city_id[]=5');
    assert.ok(aliases(body.data.is_close).includes('novy'), 'no hours yet: closed');
    await insertPlaceSchedule(t.db, id, daily('20:00', '02:00'));
    await insertStream(t.db, id, { hours: daily('22:00', '02:00') });
    body = await home(other, 'city_id[]=5');
    assert.ok(aliases(body.data.is_online).includes('novy'));
    assert.equal(body.onlineStreams, 2, 'Лира and the new one');
    await t.db.updateTable('venues').set({ status: 3 }).where('id', '=', id).execute();
    assert.equal(await count(), start);
    body = await home(other, 'city_id[]=5');
    assert.deepEqual(aliases([...body.data.is_online, ...body.data.is_work, ...body.data.is_close]), ['lira']);
    assert.equal(body.onlineStreams, 1);
  });

  it('prepares the next minute ahead, and not from data that changed meanwhile', async () => {
    let now = new Date(minsk('2026-12-23 19:59').getTime() + 45_000);
    const app = buildApp({ db: t.db, settings: t.settings, now: () => now });
    assert.ok(aliases((await home(app)).data.is_work).includes('luna'));
    await new Promise((resolve) => setImmediate(resolve));
    await t.db.updateTable('streams').set({ see_you_tomorrow: 1 }).where('id', '=', t.streamIds.luna).execute();
    now = minsk('2026-12-23 20:00');
    const body = await home(app);
    assert.ok(!aliases(body.data.is_online).includes('luna'), 'the camera was switched off after 19:59:45');
    await t.db.updateTable('streams').set({ see_you_tomorrow: 0 }).where('id', '=', t.streamIds.luna).execute();
    now = new Date(minsk('2026-12-23 20:00').getTime() + 50_000);
    await home(app);
    await new Promise((resolve) => setImmediate(resolve));
    now = minsk('2026-12-23 20:01');
    assert.ok(aliases((await home(app)).data.is_online).includes('luna'));
    await app.close();
  });

  it('moves on with the clock', async () => {
    let now = minsk('2026-12-23 19:59');
    const app = buildApp({ db: t.db, settings: t.settings, now: () => now });
    const luna = async () => (await home(app)).data;
    assert.ok(aliases((await luna()).is_work).includes('luna'));
    now = minsk('2026-12-23 20:00');
    assert.ok(aliases((await luna()).is_online).includes('luna'), 'the camera starts at 20:00');
    await app.close();
  });
});
