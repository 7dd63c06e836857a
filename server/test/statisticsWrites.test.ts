/*
 * Follows reported views from the HTTP route through the buffer in memory to the statistics
 * tables. An accepted report is at first just held; a flush or closing the app writes it, so the
 * tests do one of these before they compare stored counts. The first two groups cover the totals
 * and the buffer's limits. The last sends crossed reports through the app and then calls
 * recordViews directly, past the buffer, and its second test builds on the rows of its first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { guestHash } from '../src/db/guestHash';
import { recordViews, type ReportedView } from '../src/db/statistics';
import { foldText } from '../src/db/database';
import { makeTestApp, minsk, type TestApp } from './fixtures';

// Reported views are held and written in batches: what is stored, what a full buffer answers,
// what closing writes, and many writers at once over venues in crossed orders.

const NOW = minsk('2026-12-23 21:30');
/**
 * Must be the day of NOW: the direct writes at the end pass this day, and their views have to land
 * on the same daily rows as those the app wrote under its clock.
 */
const TODAY = '2026-12-23';
const UUID = '3b241101-e2bb-4255-8caf-4136c566a962';

/**
 * The id has to come from the backend, because a report under any other id is also answered 200
 * but stores nothing.
 */
async function guestId(t: TestApp, remoteAddress: string): Promise<string> {
  const response = await t.app.inject({ method: 'POST', url: '/api/statistics/guest', payload: {}, remoteAddress });
  assert.equal(response.statusCode, 200);
  return response.json().data.guestId;
}

/**
 * The installation id is the same in every report, so it is the guest id that tells guests apart
 * here.
 */
function send(t: TestApp, guest: string, views: object[], remoteAddress = '127.0.0.1') {
  return t.app.inject({ method: 'POST', url: '/api/statistics/views', payload: { uuId: UUID, guestId: guest, views }, remoteAddress });
}

/** Every stored count, as "venue alias/screen/category=views" and "alias guests=n", sorted. */
async function storedCounts(t: TestApp): Promise<string[]> {
  // Turns name-to-id into id-to-name, so that expected lines can name venues instead of generated
  // ids.
  const alias = new Map(Object.entries(t.ids).map(([name, id]) => [id, name]));
  const days = await t.db.selectFrom('statistic_days').select(['venue_id', 'screen', 'category_id', 'views']).execute();
  const guests = await t.db.selectFrom('statistic_visitor_days').select(['venue_id', 'guests']).execute();
  const clicks = await t.db.selectFrom('click_locations').select(['venue_id', 'lat']).execute();
  return [
    ...days.map((row) => `${alias.get(row.venue_id)}/${row.screen}/${Number(row.category_id)}=${Number(row.views)}`),
    ...guests.map((row) => `${alias.get(row.venue_id)} guests=${Number(row.guests)}`),
    ...clicks.map((row) => `${alias.get(row.venue_id)} click ${Number(row.lat)}`),
  ].sort();
}

describe('reported views written in batches', () => {
  let t: TestApp;
  before(async () => {
    // a long wait: only the flushes of the tests write
    t = await makeTestApp(NOW, { limits: { statisticsFlushMs: 60_000, statisticsWriteRows: 2 } });
  });
  after(() => t.close());

  it('store the same counts as one write per report, for a table of reports', async () => {
    const [a, b] = [await guestId(t, '10.1.0.1'), await guestId(t, '10.1.0.2')];
    const luna = t.ids.luna;
    const khmel = t.ids.khmel;
    // each report: guest, views; all held at once and written in transactions of two rows
    const reports: [string, object[]][] = [
      [a, [{ place_id: luna, screen: 'main', category_id: 2 }, { place_id: khmel, screen: 'map', category_id: null }]],
      [a, [{ place_id: luna, screen: 'main', category_id: null }, { place_id: luna, screen: 'main', category_id: 2 }]],
      [b, [{ place_id: luna, screen: 'main', category_id: null }, { place_id: luna, screen: 'place', lat: 53.9, lon: 27.5 }]],
      [b, [{ place_id: luna, screen: 'place', lat: 53.95, lon: 27.6 }, { place_id: khmel, screen: 'filter' }]],
      [a, [{ place_id: khmel, screen: 'map', category_id: 5 }, { place_id: luna, screen: 'place' }]],
    ];
    for (const [guest, views] of reports) {
      const response = await send(t, guest, views);
      assert.deepEqual([response.statusCode, response.json().data], [200, { received: views.length, counted: true }]);
    }
    // The reports were already answered as counted, yet the tables are still empty: the answer
    // does not wait for the write.
    assert.deepEqual(await storedCounts(t), [], 'nothing written before the batch');
    await t.app.statisticsViews.flush();
    // Traced for luna: guest a reports main three times and b once, which makes main/0=2. Category
    // 2 comes from a alone, so category/2=1. Guest b opens place twice and a once, which makes
    // place/0=2, and of b's two positions the first, 53.9, is kept. For khmel, a's second map view
    // adds just category/5, as a was already counted on map.
    assert.deepEqual(await storedCounts(t), [
      'khmel guests=2',
      'khmel/category/5=1',
      'khmel/filter/0=1',
      'khmel/map/0=1',
      'luna click 53.9',
      'luna guests=2',
      'luna/category/2=1',
      'luna/main/0=2',
      'luna/place/0=2',
    ]);
    // the same reports again the same day add nothing
    for (const [guest, views] of reports) assert.equal((await send(t, guest, views)).statusCode, 200);
    // Read after the repeated reports are accepted but before they are written, so this is still
    // the result of the first batch.
    const counts = await storedCounts(t);
    await t.app.statisticsViews.flush();
    assert.deepEqual(await storedCounts(t), counts);
  });
});

describe('the buffer of reported views', () => {
  it('refuses a report that does not fit with 503 and Retry-After, and takes it once the views are written', async () => {
    const t = await makeTestApp(NOW, { limits: { statisticsBufferViews: 5, statisticsFlushMs: 60_000 } });
    try {
      const guest = await guestId(t, '10.2.0.1');
      const views = (screen: string) => [{ place_id: t.ids.luna, screen }, { place_id: t.ids.khmel, screen }, { place_id: t.ids.kult, screen }];
      const steps: [string, object[], number][] = [
        ['3 of 5', views('main'), 200],
        ['3 more: 6 of 5', views('map'), 503],
        ['2 more: 5 of 5', views('filter').slice(0, 2), 200],
        ['1 more', views('place').slice(0, 1), 503],
      ];
      // A report is taken or refused whole, and a refused one uses no room: 3 held, 3 + 3 = 6 is
      // over 5, 3 + 2 = 5 fits exactly, 5 + 1 = 6 is over again.
      for (const [what, list, status] of steps) {
        const response = await send(t, guest, list);
        assert.equal(response.statusCode, status, what);
        if (status === 503) {
          // 60 seconds equals the flush wait of 60,000 ms set above.
          assert.equal(response.headers['retry-after'], '60', what);
          assert.equal(response.json().error, 'busy', what);
        }
      }
      assert.equal(t.app.statisticsViews.held, 5);
      await t.app.statisticsViews.flush();
      assert.equal(t.app.statisticsViews.held, 0);
      assert.equal((await send(t, guest, views('map'))).statusCode, 200, 'room again once written');
    } finally {
      await t.close();
    }
  });

  it('is written when the app closes', async () => {
    // With ten minutes between timed writes, the rows found below can only come from closing.
    const t = await makeTestApp(NOW, { limits: { statisticsFlushMs: 600_000 } });
    let closed = false;
    try {
      const guest = await guestId(t, '10.2.0.2');
      assert.equal((await send(t, guest, [{ place_id: t.ids.echo, screen: 'main' }, { place_id: t.ids.echo, screen: 'place' }])).statusCode, 200);
      // Closes the app but not the fixture, since the database must stay readable for the check
      // that follows.
      await t.app.close();
      closed = true;
      assert.deepEqual(await storedCounts(t), ['echo guests=1', 'echo/main/0=1', 'echo/place/0=1']);
      // Handed straight to the buffer, as the app has stopped serving requests by now.
      const late = { day: TODAY, guestHash: 'late', views: [{ venueId: t.ids.echo, screen: 'map' as const, categoryId: null, position: null }] };
      assert.equal(t.app.statisticsViews.accept(late), false, 'a closed app holds nothing more');
    } finally {
      // Reached with the flag unset when something failed before the close; the app then still
      // goes down before the fixture.
      if (!closed) await t.app.close();
      await t.close();
    }
  });
});

describe('many writers at once', () => {
  const REPORTERS = 7;
  const VENUES = 500;
  let t: TestApp;
  let venueIds: number[];
  before(async () => {
    t = await makeTestApp(NOW, { limits: { statisticsReportsPerAddress: 1000 } });
    const rows = await t.db
      .insertInto('venues')
      .values(Array.from({ length: VENUES }, (_, i) => ({ alias: `many_${i}`, name: `Бар ${i}`, search_name: foldText(`Бар ${i}`), city_id: 1, address: '' })))
      .returning('id')
      .execute();
    venueIds = rows.map((row) => row.id);
  });
  after(() => t.close());

  /** The venues in another order for each reporter: rotated, every other one reversed. */
  const crossed = (reporter: number) => {
    // Reporter 2 starts at index 142 and runs round to 141; reporter 1 starts at 71 and is then
    // reversed, giving 70 down to 0, then 499 down to 71. Writers that lock the same rows in
    // opposite orders can deadlock, which is what these orders provoke.
    const turned = [...venueIds.slice((reporter * 71) % VENUES), ...venueIds.slice(0, (reporter * 71) % VENUES)];
    // Reversing in place is fine because turned is a new array; venueIds keeps its order for the
    // other reporters.
    return reporter % 2 === 1 ? turned.reverse() : turned;
  };
  const mainViews = async () => {
    const rows = await t.db.selectFrom('statistic_days').select(['venue_id', 'views']).where('screen', '=', 'main').where('venue_id', 'in', venueIds).execute();
    // Gives one number when all 500 venues have a row with the same count. Otherwise it gives the
    // list of counts, so a failed comparison shows what was stored; a missing venue also ends up
    // here.
    return new Set(rows.map((row) => Number(row.views))).size === 1 && rows.length === VENUES ? Number(rows[0].views) : rows.map((row) => row.views);
  };

  it(`store ${REPORTERS} concurrent ${VENUES}-view reports over the same venues in crossed orders, none refused`, async () => {
    // Each guest has its own address, which is used again for its report below.
    const guests = await Promise.all(Array.from({ length: REPORTERS }, (_, i) => guestId(t, `10.3.0.${i + 1}`)));
    const answers = await Promise.all(
      guests.map((guest, i) => send(t, guest, crossed(i).map((id) => ({ place_id: id, screen: 'main', category_id: 2 })), `10.3.0.${i + 1}`)),
    );
    assert.deepEqual(answers.map((answer) => answer.statusCode), Array(REPORTERS).fill(200));
    await t.app.statisticsViews.flush();
    assert.equal(await mainViews(), REPORTERS);
  });

  it(`lets ${REPORTERS} writers of their own (processes) write crossed batches at once without waiting out a lock`, async () => {
    // each call takes its own connection and transactions, as a process of several does
    const writes = await Promise.allSettled(
      Array.from({ length: REPORTERS }, (_, i) =>
        recordViews(t.db, TODAY, guestHash(`writer-${i}`), crossed(i).map((id): ReportedView => ({ venueId: id, screen: 'main', categoryId: null, position: null }))),
      ),
    );
    // allSettled lets every writer finish, and comparing with an empty list prints the reasons of
    // those that failed, such as a deadlock or a lock timeout.
    assert.deepEqual(writes.filter((write) => write.status === 'rejected'), []);
    // 7 views per venue from the test before plus 7 from these new guest hashes make 14, so this
    // test cannot run on its own.
    assert.equal(await mainViews(), 2 * REPORTERS);
  });
});
