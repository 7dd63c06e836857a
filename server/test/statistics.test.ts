import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { createAccount } from '../src/accounts/createAccount';
import { issueToken, linkAccountToVenue } from '../src/db/accounts';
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

async function report(uuId: unknown, views: View[] | unknown) {
  const response = await t.app.inject({ method: 'POST', url: '/api/statistics/views', payload: { uuId, views } as object });
  return response.statusCode;
}

async function get(who: string, url: string) {
  const headers: Record<string, string> = tokens[who] ? { authorization: `Bearer ${tokens[who]}` } : {};
  const response = await t.app.inject({ method: 'GET', url, headers });
  return { status: response.statusCode, body: response.json() };
}

const recordOf = async (venueId: number, from = TODAY, to = TODAY, who = 'owner') =>
  (await get(who, `/api/statistics/statisticByPlace/${venueId}?start_date=${from}&end_date=${to}`)).body.data;

const storedRows = async () =>
  Number((await sql<{ n: number }>`SELECT (SELECT count(*) FROM statistic_guests) + (SELECT count(*) FROM click_locations) AS n`.execute(t.db)).rows[0].n);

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
