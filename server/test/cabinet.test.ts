import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createAccount } from '../src/accounts/createAccount';
import { issueToken, linkAccountToVenue, revokeToken } from '../src/db/accounts';
import { verifyPassword } from '../src/accounts/passwordHash';
import { openDatabase } from '../src/db/openDatabase';
import { ownerWeekForm } from '../src/venues/ownerRecords';
import { seedDemoAccounts, writeDemoAccountsFile } from '../src/seed/demoAccounts';
import { daily, getJson, makeTestApp, minsk, type TestApp } from './fixtures';

// 2026-12-23 is a Wednesday; at 21:30 luna (18:00-04:00, camera 20:00-04:00) streams, khmel streams
// round the clock, paddys' camera is switched off while the pub is open.
const NOW = minsk('2026-12-23 21:30');
let t: TestApp;
const tokens: Record<string, string> = {};
const accountIds: Record<string, number> = {};

before(async () => {
  t = await makeTestApp(NOW);
  const luna = await createAccount(t.db, { login: 'luna_owner', role: 'place_owner', password: 'x-pass-1' });
  await linkAccountToVenue(t.db, luna, t.ids.luna);
  const khmel = await createAccount(t.db, { login: 'khmel_owner', role: 'place_owner', password: 'x-pass-2' });
  await linkAccountToVenue(t.db, khmel, t.ids.khmel);
  const moderator = await createAccount(t.db, { login: 'mod', role: 'moderator', password: 'x-pass-3' });
  const admin = await createAccount(t.db, { login: 'adm', role: 'admin', password: 'x-pass-4' });
  // These keys must equal the row names in the authorisation table. A row without an entry here,
  // such as expired or revoked, is sent with its prepared header even when logging out.
  Object.assign(accountIds, { owner: luna, otherOwner: khmel, moderator, admin });
  tokens.owner = await issueToken(t.db, luna, 90, NOW);
  tokens.otherOwner = await issueToken(t.db, khmel, 90, NOW);
  tokens.moderator = await issueToken(t.db, moderator, 90, NOW);
  tokens.admin = await issueToken(t.db, admin, 90, NOW);
  // Belongs to the same account as the accepted owner token but starts more than three days before
  // NOW with a lifetime of 1, so its refusal comes from its age.
  tokens.expired = await issueToken(t.db, luna, 1, minsk('2026-12-20 12:00'));
  // An administrator's token, which would open all the routes below had it not been revoked.
  tokens.revoked = await issueToken(t.db, admin, 90, NOW);
  await revokeToken(t.db, tokens.revoked);
});
after(() => t.close());

/**
 * A name with no stored token, as in the unknown row, sends 43 letters x: a well-formed header
 * holding a token that was never issued. Only none leaves the header out.
 */
const bearer = (who: string): Record<string, string> => (who === 'none' ? {} : { authorization: `Bearer ${tokens[who] ?? 'x'.repeat(43)}` });

describe('authorisation of the owner routes', () => {
  const cases: [string, string, (ids: Record<string, number>) => string, number][] = [];
  // An owner gets 403 for a venue that does not exist just as for someone else's, so the answer
  // does not tell which ids are taken. Staff may see all venues and therefore get a plain 404.
  const table: Record<string, Record<string, number>> = {
    //                      own venue  other venue  missing venue  all venues  logout
    owner: /*           */ { own: 200, other: 403, missing: 403, list: 403, logout: 200 },
    otherOwner: /*      */ { own: 403, other: 200, missing: 403, list: 403, logout: 200 },
    moderator: /*       */ { own: 200, other: 200, missing: 404, list: 200, logout: 200 },
    admin: /*           */ { own: 200, other: 200, missing: 404, list: 200, logout: 200 },
    none: /*            */ { own: 401, other: 401, missing: 401, list: 401, logout: 401 },
    unknown: /*         */ { own: 401, other: 401, missing: 401, list: 401, logout: 401 },
    expired: /*         */ { own: 401, other: 401, missing: 401, list: 401, logout: 401 },
    revoked: /*         */ { own: 401, other: 401, missing: 401, list: 401, logout: 401 },
  };
  // Functions and not ready strings, because the cases are registered while the file loads and
  // t.ids exists only once the before hook has run.
  const routes: Record<string, (ids: Record<string, number>) => string> = {
    own: (ids) => `GET /api/places/${ids.luna}`,
    other: (ids) => `GET /api/places/${ids.khmel}`,
    missing: () => 'GET /api/places/999999',
    list: () => 'GET /api/places?per_page=30&page=1',
    logout: () => 'POST /api/auth/logout',
  };
  // Eight callers by five routes give 40 separate tests, so a failure names its caller and route.
  for (const route of Object.keys(routes)) {
    for (const [who, expected] of Object.entries(table)) cases.push([who, route, routes[route], expected[route]]);
  }

  for (const [who, route, request, expected] of cases) {
    it(`${who}: ${route} answers ${expected}`, async () => {
      // Runs inside the test, when the ids are known. The split relies on the address holding no
      // space.
      const [method, url] = request(t.ids).split(' ');
      // logging out ends the token, so each logout gets a token of its own
      const headers =
        route === 'logout' && accountIds[who] !== undefined
          ? { authorization: `Bearer ${await issueToken(t.db, accountIds[who], 90, NOW)}` }
          : bearer(who);
      const response = await t.app.inject({
        method: method as 'GET' | 'POST',
        url,
        headers,
        ...(method === 'POST' ? { payload: {} } : {}),
      });
      assert.equal(response.statusCode, expected, response.body);
      if (expected >= 400) assert.ok(response.json().error);
    });
  }

  it('checks the token before the input: a bad id without a token is 401, with one 404', async () => {
    // The header is the only difference between the two requests of each pair. A malformed id gets
    // the same 404 as an unused number, while an oversized page is a 400.
    assert.equal((await getJson(t, '/api/places/abc')).status, 401);
    assert.equal((await getJson(t, '/api/places/abc', bearer('admin'))).status, 404);
    assert.equal((await getJson(t, '/api/places?per_page=5000', {})).status, 401);
    assert.equal((await getJson(t, '/api/places?per_page=5000', bearer('admin'))).status, 400);
  });
});

describe('the owner-side venue record', () => {
  it('carries what the lists draw: status, camera state and both week forms', async () => {
    const { body } = await getJson(t, `/api/places/${t.ids.luna}`, bearer('owner'));
    const venue = body.data;
    assert.equal(venue.name, 'Луна Бар');
    assert.equal(venue.status, 1);
    // At 21:30 the camera, due from 20:00, is streaming and has not been switched off, which gives
    // two true flags and two false.
    assert.deepEqual([venue.is_online, venue.is_live, venue.is_off, venue.is_off_online], [true, true, false, false]);
    // 18:00-04:00 splits at midnight into the day's own parts
    assert.deepEqual(venue.schedules.Wed.intervals, [
      { start_time: '00:00', end_time: '04:00' },
      { start_time: '18:00', end_time: '23:59' },
    ]);
    // The first part is the end of the stream that began on Tuesday evening; Wednesday's own
    // stream runs from 20:00 and is cut at 23:59.
    assert.deepEqual(venue.streams[0].schedules.Wed.intervals, [
      { start_time: '00:00', end_time: '04:00' },
      { start_time: '20:00', end_time: '23:59' },
    ]);
    assert.equal(venue.streams[0].see_you_tomorrow, false);
    // the owner also sees the photo still awaiting moderation
    assert.deepEqual(venue.gallery.map((item: { moderation: boolean }) => item.moderation), [true, false, true]);
    assert.equal(venue.contacts.length, 2);
  });

  it('shows an archived venue to staff, and a switched-off camera as off while guests would see it', async () => {
    const archived = await getJson(t, `/api/places/${t.ids.closed_down}`, bearer('moderator'));
    assert.equal(archived.body.data.status, 3);
    const paddys = (await getJson(t, `/api/places/${t.ids.paddys}`, bearer('moderator'))).body.data;
    // The camera is due by its hours, so is_live stays true, but nothing is streaming, so
    // is_online is false. Both "off" flags are set because it was switched off at a time when it
    // would have been on.
    assert.deepEqual([paddys.is_online, paddys.is_live, paddys.is_off, paddys.is_off_online], [false, true, true, true]);
    const noCamera = (await getJson(t, `/api/places/${t.ids.kult}`, bearer('moderator'))).body.data;
    assert.deepEqual(noCamera.streams, []);
    assert.equal(noCamera.is_live, false);
  });

  it('splits hours past midnight, round-the-clock days and the week end', () => {
    // Calls the conversion directly, without the app. Equal start and end times stand for a whole
    // day, and Sunday's 22:00-02:00 has to wrap round to Monday.
    const week = ownerWeekForm([
      ...daily('00:00', '00:00', ['Mon']),
      ...daily('22:00', '02:00', ['Sun']),
      ...daily('10:00', '23:59', ['Wed']),
    ]);
    // Sunday's last two hours come before Monday's own round-the-clock entry. The two overlap and
    // are kept as separate intervals, not merged.
    assert.deepEqual(week.Mon.intervals, [
      { start_time: '00:00', end_time: '02:00' },
      { start_time: '00:00', end_time: '23:59' },
    ]);
    assert.deepEqual(week.Sun.intervals, [{ start_time: '22:00', end_time: '23:59' }]);
    assert.deepEqual(week.Wed.intervals, [{ start_time: '10:00', end_time: '23:59' }]);
    // A day without hours still has its entry, with an empty list.
    assert.deepEqual(week.Tue.intervals, []);
  });
});

describe('all venues for moderators', () => {
  it('pages by name, with counters over the whole list', async () => {
    const first = (await getJson(t, '/api/places?per_page=3&page=1', bearer('moderator'))).body;
    // Eight venues at three a page make three pages, the last holding two.
    assert.deepEqual(first.meta, { current_page: 1, last_page: 3, per_page: 3, total: 8 });
    assert.deepEqual(first.data.map((v: { name: string }) => v.name), ['Архив', 'Дымный лис', 'Лира']);
    const third = (await getJson(t, '/api/places?per_page=3&page=3', bearer('moderator'))).body;
    assert.deepEqual(third.data.map((v: { name: string }) => v.name), ['Kult', "Paddy's"]);
    // luna, khmel and lira (camera 21:00-23:00) stream; paddys' switched-off camera is due too; four have one
    assert.deepEqual(first.streamsInfo, { total: 8, is_online: 3, is_live: 4, is_exist: 4 });
  });

  it('searches names in any case and with ё, and narrows to cities', async () => {
    const search = (await getJson(t, `/api/places?per_page=30&page=1&name=${encodeURIComponent('ХМЕЛЬ')}`, bearer('admin'))).body;
    assert.deepEqual(search.data.map((v: { alias: string }) => v.alias), ['khmel']);
    // The counters follow the filter: one match gives a total of 1, not 8.
    assert.equal(search.streamsInfo.total, 1);
    const cities = (await getJson(t, '/api/places?per_page=30&page=1&city_id=5,7', bearer('admin'))).body;
    // Sorted here, so this case does not depend on the order of the answer.
    assert.deepEqual(cities.data.map((v: { alias: string }) => v.alias).sort(), ['dym', 'lira']);
    // In an SQL LIKE pattern a bare % matches any text and would return all the venues. Taken
    // literally it finds none, as no name contains it.
    const literal = (await getJson(t, `/api/places?name=${encodeURIComponent('%')}`, bearer('admin'))).body;
    assert.deepEqual(literal.data, []);
  });

  it('groups by city with byCities=1: each city with its count and one page of its venues', async () => {
    type Group = { city: { id: number | null; name: string }; total: number; current_page: number; last_page: number; places: { name: string }[] };
    // The argument is appended after byCities=1, so a non-empty one must start with &.
    const grouped = async (query: string) => (await getJson(t, `/api/places?byCities=1${query}`, bearer('moderator'))).body;
    const all = await grouped('');
    const summary = (groups: Group[]) => groups.map((g) => [g.city.name, g.total, g.places.map((p) => p.name)]);
    // Only the expected list is sorted, by Russian collation of the city name. The answer is
    // compared as it came, so the server has to return the cities in that order.
    assert.deepEqual(summary(all.data), [
      ['Брест', 1, ["Paddy's"]],
      ['Гродно', 1, ['Лира']],
      ['Минск', 5, ['Архив', 'Луна Бар', 'Хмель & Солод', 'Echo', 'Kult']],
      ['Бобруйск', 1, ['Дымный лис']],
    ].sort((a, b) => String(a[0]).localeCompare(String(b[0]), 'ru')));
    assert.equal(all.streamsInfo.total, 8);
    // Paging belongs to each city here, so the answer has no page record for the whole.
    assert.equal(all.meta, undefined);

    // a city's further venues come a page at a time, every city's page at once
    const second: Group[] = (await grouped('&per_page=2&page=2')).data;
    // Hides the imported time helper of the same name for the rest of this case. Five venues at
    // two a page make three pages, and page 2 holds the third and fourth names.
    const minsk = second.find((g) => g.city.name === 'Минск')!;
    assert.deepEqual([minsk.total, minsk.current_page, minsk.last_page, minsk.places.map((p) => p.name)], [5, 2, 3, ['Хмель & Солод', 'Echo']]);
    // Page 2 is past the end for a city with one venue: the city stays in the answer with its
    // total, but with no places.
    assert.ok(second.filter((g) => g !== minsk).every((g) => g.total === 1 && g.places.length === 0));
    const narrowed: Group[] = (await grouped('&per_page=2&page=3&city_id=1')).data;
    assert.deepEqual(summary(narrowed), [['Минск', 5, ['Kult']]]);
  });
});

describe('demo accounts', () => {
  it('get random passwords of their own that the stored hashes accept, listed in an owner-only file', async () => {
    const ids = new Map([['neon_night', t.ids.luna], ['paddys', t.ids.paddys]]);
    // Remembers the accounts already in the shared database, so that the query below returns only
    // the seeded ones.
    const before = await t.db.selectFrom('accounts').select('id').execute();
    const accounts = await seedDemoAccounts(t.db, ids);
    assert.deepEqual(accounts.map((a) => a.login), ['admin', 'moderator', 'neon_night', 'paddys']);
    assert.equal(new Set(accounts.map((a) => a.password)).size, 4);
    assert.ok(accounts.every((a) => /^[A-Za-z0-9]{16}$/.test(a.password)));
    const rows = await t.db.selectFrom('accounts').select(['login', 'password_hash']).where('id', 'not in', before.map((r) => r.id)).execute();
    for (const account of accounts) {
      const row = rows.find((r) => r.login === account.login)!;
      assert.equal(await verifyPassword(account.password, row.password_hash), true);
    }
    // Index 3 is paddys by the order checked above. Logging in also proves that the account was
    // linked to its venue.
    const login = await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { login: 'paddys', password: accounts[3].password } });
    assert.equal(login.json().data.place.id, t.ids.paddys);

    // The data folder does not exist inside the new temporary one, so the writer has to create it.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-demo-')), 'data', 'demo-accounts.txt');
    writeDemoAccountsFile(file, accounts);
    // The mask drops the file type bits from the mode; 0o600 lets only the owner read and write.
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    const text = fs.readFileSync(file, 'utf8');
    for (const account of accounts) assert.ok(text.includes(account.password) && text.includes(account.login));
    // Two steps up from the file is the temporary folder itself, so data goes with it.
    fs.rmSync(path.dirname(path.dirname(file)), { recursive: true, force: true });
  });

  it('all share the given password', async () => {
    // A separate database, because the shared one already holds accounts. With no venues in the
    // map, only the two staff accounts are made.
    const db = await openDatabase({ file: ':memory:' });
    const accounts = await seedDemoAccounts(db, new Map(), 'Shared-pass-9');
    assert.deepEqual(accounts.map((a) => a.login), ['admin', 'moderator']);
    assert.ok(accounts.every((a) => a.password === 'Shared-pass-9'));
    await db.destroy();
  });
});
