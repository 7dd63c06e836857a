import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { createAccount } from '../src/accounts/createAccount';
import { issueToken, linkAccountToVenue } from '../src/db/accounts';
import { startGuestRowPruning } from '../src/statistics/guestRowPruning';
import { makeTestApp, minsk, type TestApp } from './fixtures';

// Wednesday 23 December 2026, evening in Minsk.
const NOW = minsk('2026-12-23 21:30');
const TODAY = '2026-12-23';
const GUEST_A = '3b241101-e2bb-4255-8caf-4136c566a962';
const GUEST_B = '6fa459ea-ee8a-4ca4-894e-db77e160355e';
let t: TestApp;
const tokens: Record<string, string> = {};

before(async () => {
  t = await makeTestApp(NOW);
  const luna = await createAccount(t.db, { login: 'luna_owner', role: 'place_owner', password: 'x-pass-1' });
  await linkAccountToVenue(t.db, luna, t.ids.luna);
  const khmel = await createAccount(t.db, { login: 'khmel_owner', role: 'place_owner', password: 'x-pass-2' });
  await linkAccountToVenue(t.db, khmel, t.ids.khmel);
  const moderator = await createAccount(t.db, { login: 'mod', role: 'moderator', password: 'x-pass-3' });
  const admin = await createAccount(t.db, { login: 'adm', role: 'admin', password: 'x-pass-4' });
  tokens.owner = await issueToken(t.db, luna, 90, NOW);
  tokens.otherOwner = await issueToken(t.db, khmel, 90, NOW);
  tokens.moderator = await issueToken(t.db, moderator, 90, NOW);
  tokens.admin = await issueToken(t.db, admin, 90, NOW);
});
after(() => t.close());

type View = { place_id: unknown; screen: unknown; category_id?: unknown; lat?: unknown; lon?: unknown };

/** A guest id from the backend, as the app fetches it; undefined when refused. */
async function fetchGuestId(app = t.app, remoteAddress = '127.0.0.1'): Promise<string | undefined> {
  const response = await app.inject({ method: 'POST', url: '/api/statistics/guest', payload: {}, remoteAddress });
  return response.statusCode === 200 ? response.json().data.guestId : undefined;
}

/** Each installation of the tests keeps the guest id it was given, as the app does. */
const guestIdsOf = new Map<unknown, string>();

async function report(uuId: unknown, views: View[] | unknown) {
  if (!guestIdsOf.has(uuId)) guestIdsOf.set(uuId, (await fetchGuestId())!);
  const payload = { uuId, guestId: guestIdsOf.get(uuId), views } as object;
  const response = await t.app.inject({ method: 'POST', url: '/api/statistics/views', payload });
  return response.statusCode;
}

async function get(who: string, url: string) {
  const headers: Record<string, string> = tokens[who] ? { authorization: `Bearer ${tokens[who]}` } : {};
  const response = await t.app.inject({ method: 'GET', url, headers });
  return { status: response.statusCode, body: response.json() };
}

const recordOf = async (venueId: number, from = TODAY, to = TODAY, who = 'owner') =>
  (await get(who, `/api/statistics/statisticByPlace/${venueId}?start_date=${from}&end_date=${to}`)).body.data;

const storedRows = async () => {
  await t.app.statisticsViews.flush();
  return Number((await sql<{ n: number }>`SELECT (SELECT count(*) FROM statistic_guests) + (SELECT count(*) FROM click_locations) AS n`.execute(t.db)).rows[0].n);
};

describe('reported views', () => {
  it('count an installation once per venue, screen and day, however often it reports', async () => {
    const views = [
      { place_id: t.ids.luna, screen: 'main', category_id: 2 },
      { place_id: t.ids.luna, screen: 'main', category_id: null },
      { place_id: t.ids.luna, screen: 'place', lat: 53.904449, lon: 27.561851 },
    ];
    assert.equal(await report(GUEST_A, views), 200);
    assert.equal(await report(GUEST_A, views), 200, 'the same views again');
    assert.equal(await report(GUEST_B, [{ place_id: t.ids.luna, screen: 'main' }]), 200);

    const record = await recordOf(t.ids.luna);
    assert.deepEqual(
      [record.mainUnique, record.mainImpressions, record.placeUnique, record.placeImpressions, record.categoryBarUnique, record.categoryBarImpressions],
      [2, 2, 1, 1, 1, 1],
    );
    assert.equal(record.mapImpressions, 0);
    assert.deepEqual(record.userLocations, [{ lat: 53.904, lon: 27.562 }], 'one position, rounded to 3 decimals');
    assert.deepEqual(record.days, [{ day: TODAY, views: 3, guests: 2 }]);

    // the next day the same installation counts again: two views, still one unique guest
    t.setNow(minsk('2026-12-24 01:00'));
    try {
      assert.equal(await report(GUEST_A, views), 200);
    } finally {
      t.setNow(NOW);
    }
    const both = await recordOf(t.ids.luna, TODAY, '2026-12-24');
    assert.deepEqual([both.placeUnique, both.placeImpressions, both.userLocations.length], [1, 2, 2]);
    assert.deepEqual(both.days.map((d: { guests: number }) => d.guests), [2, 1]);

    const hashes = await t.db.selectFrom('statistic_guests').select('guest_hash').execute();
    assert.ok(hashes.length > 0 && hashes.every((row) => !row.guest_hash.includes(GUEST_A) && !row.guest_hash.includes(GUEST_B)), 'ids are kept hashed');
  });

  it('refuse a report whole when any part of it is wrong', async () => {
    const good = { place_id: t.ids.khmel, screen: 'map' };
    const before = await storedRows();
    const cases: [string, unknown, unknown][] = [
      ['501 views', GUEST_B, Array.from({ length: 501 }, () => good)],
      ['an unknown venue', GUEST_B, [good, { place_id: 999_999, screen: 'map' }]],
      ['an unknown screen', GUEST_B, [good, { place_id: t.ids.khmel, screen: 'settings' }]],
      ['an unknown category', GUEST_B, [good, { place_id: t.ids.khmel, screen: 'main', category_id: 77 }]],
      ['a half position', GUEST_B, [{ place_id: t.ids.khmel, screen: 'place', lat: 53.9 }]],
      ['a position off the globe', GUEST_B, [{ place_id: t.ids.khmel, screen: 'place', lat: 95, lon: 27 }]],
      ['a text id', GUEST_B, [{ place_id: String(t.ids.khmel), screen: 'map' }]],
      ['no installation id', '', [good]],
      ['views not a list', GUEST_B, { 0: good }],
    ];
    for (const [what, uuId, views] of cases) assert.equal(await report(uuId, views), 400, what);
    assert.equal(await storedRows(), before, 'nothing of a refused report is stored');
    assert.equal(await report(GUEST_B, Array.from({ length: 500 }, () => good)), 200, '500 views are allowed');
    assert.equal((await recordOf(t.ids.khmel, TODAY, TODAY, 'admin')).mapImpressions, 1);
  });
});

describe('a venue statistics record', () => {
  it('is for the venue owner and staff only', async () => {
    const url = `/api/statistics/statisticByPlace/${t.ids.luna}?start_date=${TODAY}&end_date=null`;
    const cases: [string, number][] = [['owner', 200], ['moderator', 200], ['admin', 200], ['otherOwner', 403], ['none', 401]];
    for (const [who, status] of cases) assert.equal((await get(who, url)).status, status, who);
  });

  it('answers every day of the period, zeros included; an end before the start is an empty period', async () => {
    const record = await recordOf(t.ids.luna, '2026-12-21', TODAY);
    assert.deepEqual(record.days.map((d: { day: string }) => d.day), ['2026-12-21', '2026-12-22', TODAY]);
    assert.deepEqual(record.days[0], { day: '2026-12-21', views: 0, guests: 0 });
    const backwards = await recordOf(t.ids.luna, TODAY, '2026-12-21');
    assert.deepEqual([backwards.mainImpressions, backwards.days, backwards.userLocations], [0, [], []]);
  });
});

describe('the statistics list', () => {
  const list = (who: string, query: string) => get(who, `/api/statistics/places?start_date=${TODAY}&end_date=${TODAY}&${query}`);

  it('pages venues of any status by name with their views and unique guests', async () => {
    const all = await list('moderator', 'per_page=100&page=1');
    assert.equal(all.status, 200);
    const total = all.body.meta.total;
    assert.ok(all.body.data.some((row: { status: number }) => row.status === 3), 'archived venues are listed');
    const luna = all.body.data.find((row: { id: number }) => row.id === t.ids.luna);
    // today: GUEST_A on main and place, GUEST_B on main
    assert.deepEqual([luna.impression, luna.unique], [3, 2]);
    const khmel = all.body.data.find((row: { id: number }) => row.id === t.ids.khmel);
    assert.deepEqual([khmel.impression, khmel.unique], [1, 1]);

    const pages = [];
    for (let page = 1; page <= Math.ceil(total / 2); page++) {
      const answer = await list('moderator', `per_page=2&page=${page}`);
      assert.equal(answer.body.meta.last_page, Math.ceil(total / 2));
      pages.push(...answer.body.data.map((row: { id: number }) => row.id));
    }
    assert.deepEqual(pages, all.body.data.map((row: { id: number }) => row.id), 'pages join into the whole list');

    const named = await list('admin', `name=${encodeURIComponent('луна')}&page=1&per_page=30`);
    assert.deepEqual(named.body.data.map((row: { id: number }) => row.id), [t.ids.luna]);
  });

  it('shows an owner his own venues only and refuses callers without a login', async () => {
    const own = await list('owner', 'page=1&per_page=30');
    assert.deepEqual(own.body.data.map((row: { id: number }) => row.id), [t.ids.luna]);
    assert.equal((await list('none', 'page=1')).status, 401);
    assert.equal((await get('admin', '/api/statistics/places?start_date=2026-13-01&end_date=null')).status, 400);
  });
});

describe('guest ids', () => {
  const viewsOf = (venueId: number) => [{ place_id: venueId, screen: 'main', category_id: null }];
  const send = (payload: object, remoteAddress = '127.0.0.1', app = t.app) =>
    app.inject({ method: 'POST', url: '/api/statistics/views', payload, remoteAddress });

  it('count a report only under an id the backend signed; any other is answered as before and stores nothing', async () => {
    const valid = (await fetchGuestId())!;
    const [id, signature] = valid.split('.');
    const flipped = `${id}.${signature[0] === 'A' ? 'B' : 'A'}${signature.slice(1)}`;
    const before = await storedRows();
    const cases: [string, unknown][] = [
      ['no guest id (an older app)', undefined],
      ['an id of the right form, signed by nobody', 'AAAAAAAAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAA'],
      ['a signed id with one letter of its signature changed', flipped],
      ["another id's signature", `${'B'.repeat(22)}.${signature}`],
      ['the id alone', id],
      ['a number', 12345],
    ];
    for (const [what, guestId] of cases) {
      const response = await send({ uuId: GUEST_A, guestId, views: viewsOf(t.ids.dym) });
      assert.deepEqual([response.statusCode, response.json().data], [200, { received: 1, counted: false }], what);
    }
    assert.equal(await storedRows(), before, 'nothing stored');
    const counted = await send({ uuId: GUEST_A, guestId: valid, views: viewsOf(t.ids.dym) });
    assert.deepEqual(counted.json().data, { received: 1, counted: true });
    assert.equal((await recordOf(t.ids.dym, TODAY, TODAY, 'admin')).mainUnique, 1);
  });

  it('no longer let 2,000 one-view reports with fresh installation ids from one address add 2,000 guests', async () => {
    const address = '10.20.30.40';
    const venue = t.ids.kult;
    const before = (await recordOf(venue, TODAY, TODAY, 'admin')).mainUnique;
    let given = 0;
    for (let i = 0; i < 2000; i++) {
      // what a script does: a new guest id and a new installation id for every report
      const guestId = await fetchGuestId(t.app, address);
      if (guestId) given++;
      const response = await send({ uuId: crypto.randomUUID(), guestId, views: viewsOf(venue) }, address);
      assert.equal(response.statusCode, 200);
    }
    assert.equal(given, t.settings.limits.guestIdRequests, 'an address is given so many ids a window');
    assert.equal((await recordOf(venue, TODAY, TODAY, 'admin')).mainUnique - before, given);
    const refused = await t.app.inject({ method: 'POST', url: '/api/statistics/guest', payload: {}, remoteAddress: address });
    assert.equal(refused.statusCode, 429);
    assert.ok(Number(refused.headers['retry-after']) > 0);
    assert.ok(await fetchGuestId(t.app, '10.20.30.41'), 'another address is given ids still');
  });

  it('ration ids per IPv6 /64, since one subscriber holds a whole /64', async () => {
    const limit = t.settings.limits.guestIdRequests;
    const answers = [];
    for (let i = 1; i <= limit + 1; i++) answers.push(Boolean(await fetchGuestId(t.app, `2001:db8:5:6::${i.toString(16)}`)));
    assert.deepEqual(answers, [...Array(limit).fill(true), false]);
    assert.ok(await fetchGuestId(t.app, '2001:db8:5:7::1'), 'the next /64 is another subscriber');
  });

  it('count a category only when the venue has it', async () => {
    const guestId = (await fetchGuestId())!;
    // Лира is a karaoke bar (4); the list that showed it was narrowed to clubs (3)
    const views = [
      { place_id: t.ids.lira, screen: 'main', category_id: 3 },
      { place_id: t.ids.lira, screen: 'map', category_id: 4 },
    ];
    assert.equal((await send({ uuId: GUEST_B, guestId, views })).statusCode, 200);
    await t.app.statisticsViews.flush();
    const stored = await t.db.selectFrom('statistic_guests').select(['screen', 'category_id']).where('venue_id', '=', t.ids.lira).orderBy('screen').execute();
    assert.deepEqual(stored.map((row) => `${row.screen}/${Number(row.category_id)}`), ['category/4', 'main/0', 'map/0']);
    const record = await recordOf(t.ids.lira, TODAY, TODAY, 'admin');
    assert.deepEqual([record.mainImpressions, record.categoryClubImpressions, record.categoryKaraokeImpressions], [1, 0, 1]);
  });

  describe('report rates', () => {
    let small: TestApp;
    before(async () => {
      small = await makeTestApp(NOW, { limits: { statisticsReportsPerAddress: 5, statisticsReportsPerGuest: 3 } });
    });
    after(() => small.close());

    const status = async (guestId: string, address: string) =>
      (await send({ uuId: GUEST_A, guestId, views: viewsOf(small.ids.luna) }, address, small.app)).statusCode;

    it('bound the reports of one guest id and of one address per window', async () => {
      const first = (await fetchGuestId(small.app, '10.0.0.1'))!;
      const second = (await fetchGuestId(small.app, '10.0.0.1'))!;
      const elsewhere = (await fetchGuestId(small.app, '10.0.0.2'))!;
      const steps: [string, string, string, number][] = [
        ['1st of the guest', first, '10.0.0.1', 200],
        ['2nd of the guest', first, '10.0.0.1', 200],
        ['3rd of the guest', first, '10.0.0.1', 200],
        ['4th of the guest', first, '10.0.0.1', 429],
        ['another guest of the address', second, '10.0.0.1', 200],
        ['the address at its 6th report', second, '10.0.0.1', 429],
        ['a guest of another address', elsewhere, '10.0.0.2', 200],
      ];
      for (const [what, guestId, address, expected] of steps) assert.equal(await status(guestId, address), expected, what);
      small.setNow(new Date(NOW.getTime() + small.settings.limits.statisticsReportWindowMs + 1000));
      assert.equal(await status(first, '10.0.0.1'), 200, 'the next window');
    });

    it("keep an address's hour of guest ids while the minute counters of the reports are swept", async () => {
      const address = '10.0.0.9';
      const later = (ms: number) => small.setNow(new Date(NOW.getTime() + ms));
      try {
        later(2 * 60_000);
        const given = [];
        for (let i = 0; i <= small.settings.limits.guestIdRequests; i++) given.push(await fetchGuestId(small.app, address));
        assert.equal(given.at(-1), undefined, 'the address has had its ids for the hour');
        later(4 * 60_000);
        // a report sweeps the ended windows of the reports' counters
        assert.equal(await status(given[0]!, address), 200);
        assert.equal(await fetchGuestId(small.app, address), undefined, 'still refused within the hour');
        later(2 * 60_000 + small.settings.limits.guestIdWindowMs + 1000);
        assert.ok(await fetchGuestId(small.app, address), 'given again the next hour');
      } finally {
        small.setNow(NOW);
      }
    });
  });
});

describe('per-guest rows', () => {
  const OLD_DAY = '2025-11-01';
  const KEPT_DAY = '2025-12-01';

  it('are removed by the periodic job after the days kept, the daily counts staying', async () => {
    const venue = t.ids.echo;
    const guests = [(await fetchGuestId())!, (await fetchGuestId())!];
    const reportOn = async (at: string, guestId: string) => {
      t.setNow(minsk(`${at} 20:00`));
      try {
        const response = await t.app.inject({
          method: 'POST', url: '/api/statistics/views',
          payload: { uuId: GUEST_A, guestId, views: [{ place_id: venue, screen: 'place', category_id: null, lat: 53.9, lon: 27.5 }] },
        });
        assert.equal(response.json().data.counted, true);
      } finally {
        t.setNow(NOW);
      }
    };
    // both guests on a day older than 400 days, one of them again on a later one, all reported
    // before the job first ran (the test app's start ran it already, with nothing to remove)
    await t.db.deleteFrom('meta').where('key', '=', 'statistics_kept_from').execute();
    await reportOn(OLD_DAY, guests[0]);
    await reportOn(OLD_DAY, guests[1]);
    await reportOn(KEPT_DAY, guests[0]);
    const whole = async () => recordOf(venue, OLD_DAY, TODAY, 'admin');
    const listed = async () =>
      (await get('admin', `/api/statistics/places?start_date=${OLD_DAY}&end_date=${TODAY}&per_page=100&page=1`)).body.data.find(
        (row: { id: number }) => row.id === venue,
      );
    const rowsOf = async (day: string) =>
      Number(
        (await sql<{ n: number }>`SELECT (SELECT count(*) FROM statistic_guests WHERE day = ${day}) + (SELECT count(*) FROM statistic_visitors WHERE day = ${day})
          + (SELECT count(*) FROM click_locations WHERE day = ${day}) AS n`.execute(t.db)).rows[0].n,
      );
    const chart = async () => (await recordOf(venue, OLD_DAY, KEPT_DAY, 'admin')).days;
    const beforeChart = await chart();
    const beforeRecord = await whole();
    assert.deepEqual([beforeRecord.placeUnique, beforeRecord.placeImpressions, (await listed()).unique], [2, 3, 2]);
    assert.ok((await rowsOf(OLD_DAY)) > 0);

    const pruning = startGuestRowPruning({ db: t.db, keepDays: 400, everyMs: 3_600_000, now: () => NOW, log: assert.fail });
    await pruning.stop();

    assert.equal(await rowsOf(OLD_DAY), 0, 'no row of the old day names a guest or a position');
    assert.ok((await rowsOf(KEPT_DAY)) > 0, 'rows of the days kept stay');
    const afterRecord = await whole();
    const afterChart = await chart();
    assert.deepEqual(afterChart, beforeChart, "every day's views and guests stay");
    assert.deepEqual(afterChart[0], { day: OLD_DAY, views: 2, guests: 2 });
    assert.equal(afterRecord.placeImpressions, 3);
    // the old day counts its own guests; that one of them came again later can no longer be told
    assert.deepEqual([afterRecord.placeUnique, (await listed()).unique], [3, 3]);
    const recent = await recordOf(venue, KEPT_DAY, TODAY, 'admin');
    assert.deepEqual([recent.placeUnique, recent.userLocations.length], [1, 1]);
  });
});
