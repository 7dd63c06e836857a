/*
 * Saves days of hours through `/api/schedules` and checks the answer, the stored rows and what
 * guests then read. Most requests are built by `dayQuery` and sent by `saveDay`, while `storedDay`
 * reads the table directly, so a test need not trust the answer alone. The tests share one
 * application and database that are not reset in between, so a successful save stays visible to
 * later tests. The split and join group works on plain arrays and needs neither.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { createAccount } from '../src/accounts/createAccount';
import { issueToken, linkAccountToVenue } from '../src/db/accounts';
import { splitStatements } from '../src/db/migrate';
import { MIGRATIONS } from '../src/db/migrationSteps';
import { dialectOf } from '../src/db/database';
import { joinOvernight, splitOvernight } from '../src/hours/schedule';
import type { StoredInterval } from '../src/db/weekHours';
import { getJson, makeTestApp, minsk, type TestApp } from './fixtures';

const PASSWORD = 'Start#2024x';

let t: TestApp;
/**
 * The tokens stay empty until the hook below fills them. `Who` is taken from these keys, so
 * `saveDay` accepts no name without a token slot here.
 */
const tokens: Record<'admin' | 'moderator' | 'owner' | 'stranger', string> = { admin: '', moderator: '', owner: '', stranger: '' };
type Who = keyof typeof tokens;

// The links made here decide the rights cases: `owner` holds kult and luna, `stranger` holds echo.
// The administrator and the moderator are linked to no venue, so their successful saves rest on
// the role alone.
before(async () => {
  t = await makeTestApp();
  const admin = await createAccount(t.db, { login: 'admin', role: 'admin', password: PASSWORD });
  const moderator = await createAccount(t.db, { login: 'moderator', role: 'moderator', password: PASSWORD });
  const owner = await createAccount(t.db, { login: 'kult', role: 'place_owner', password: PASSWORD });
  await linkAccountToVenue(t.db, owner, t.ids.kult);
  await linkAccountToVenue(t.db, owner, t.ids.luna);
  const stranger = await createAccount(t.db, { login: 'echo', role: 'place_owner', password: PASSWORD });
  await linkAccountToVenue(t.db, stranger, t.ids.echo);
  tokens.admin = await issueToken(t.db, admin);
  tokens.moderator = await issueToken(t.db, moderator);
  tokens.owner = await issueToken(t.db, owner);
  tokens.stranger = await issueToken(t.db, stranger);
});
after(() => t.close());

/** The save as the cabinet sends it: everything in the address, end before start, no body. */
async function saveDay(who: Who | null, query: string) {
  // With `who` null the authorization header is left out altogether instead of being sent empty.
  // Nothing is asserted on the status, so refusals come back to the test like successes.
  const response = await t.app.inject({
    method: 'POST',
    url: `/api/schedules?${query}`,
    headers: { accept: 'application/json', ...(who ? { authorization: `Bearer ${tokens[who]}` } : {}) },
  });
  return { status: response.statusCode, body: response.json() };
}

/**
 * One interval from 15:00 to 23:59 on Tuesday for venue 7 becomes
 * `type=place&id=7&day=Tue&intervals[0][end_time]=23:59&intervals[0][start_time]=15:00`. The
 * numbering follows the array, not the clock, so a test can send intervals out of order. An empty
 * array leaves just the first three parts, which is how a day is closed.
 */
function dayQuery(type: 'place' | 'stream', id: number, day: string, intervals: [string, string][]): string {
  const parts = [`type=${type}`, `id=${id}`, `day=${day}`];
  intervals.forEach(([start, end], i) => parts.push(`intervals[${i}][end_time]=${end}`, `intervals[${i}][start_time]=${start}`));
  return parts.join('&');
}

/**
 * Takes the venue's id for camera hours too, unlike `dayQuery`, which needs the stream's own id
 * for them. Sorting by start makes the result independent of the order of insertion, and a closed
 * day gives an empty array.
 */
async function storedDay(kind: 'place' | 'stream', venueId: number, day: string) {
  const rows = await t.db
    .selectFrom('schedules')
    .select(['start_time', 'end_time'])
    .where('kind', '=', kind)
    .where('venue_id', '=', venueId)
    .where('day', '=', day)
    .orderBy('start_time')
    .execute();
  return rows.map((row) => `${row.start_time}-${row.end_time}`);
}

describe('a day of hours saved from the cabinet', () => {
  it('replaces the day and answers the owner record with the new hours, other days untouched', async () => {
    const { status, body } = await saveDay('owner', dayQuery('place', t.ids.kult, 'Tue', [['00:30', '05:00'], ['15:00', '23:59']]));
    assert.equal(status, 200);
    assert.equal(body.data.id, t.ids.kult);
    assert.deepEqual(body.data.schedules.Tue.intervals, [
      { start_time: '00:30', end_time: '05:00' },
      { start_time: '15:00', end_time: '23:59' },
    ]);
    // Monday still has its earlier hours, which shows that the save replaced Tuesday alone and not
    // the week.
    assert.deepEqual(body.data.schedules.Mon.intervals, [{ start_time: '10:00', end_time: '23:59' }]);

    // No intervals is a valid save that clears the day, not a missing parameter.
    const closed = await saveDay('owner', dayQuery('place', t.ids.kult, 'Tue', []));
    assert.equal(closed.status, 200);
    assert.deepEqual(closed.body.data.schedules.Tue.intervals, []);
    assert.deepEqual(await storedDay('place', t.ids.kult, 'Tue'), []);
    const page = await getJson(t, '/api/placeExt/kult');
    // The two readers differ in shape: the cabinet keeps a closed day with an empty `intervals`,
    // while the guest page has no key for it.
    assert.equal(page.body.data.schedules.Tue, undefined, 'the guest sees the day closed');
  });

  it('changes the camera hours of the stream named, leaving the working hours alone', async () => {
    const { status, body } = await saveDay('admin', dayQuery('stream', t.streamIds.lira, 'Wed', [['18:00', '20:00'], ['21:30', '23:00']]));
    assert.equal(status, 200);
    assert.deepEqual(body.data.streams[0].schedules.Wed.intervals, [
      { start_time: '18:00', end_time: '20:00' },
      { start_time: '21:30', end_time: '23:00' },
    ]);
    assert.deepEqual(body.data.schedules.Wed.intervals, [{ start_time: '12:00', end_time: '23:00' }]);
    // The camera's Tuesday must survive a save of its Wednesday. The lookup goes by the venue's
    // id, although the save above named the stream.
    assert.deepEqual(await storedDay('stream', t.ids.lira, 'Tue'), ['21:00-23:00']);
  });

  describe('rights', () => {
    // The ids are functions because this table is built while the suite is being declared, before
    // the `before` hook has assigned `t`. Reading `t.ids` directly here would throw.
    const cases: [string, Who | null, 'place' | 'stream', () => number, number][] = [
      ['the owner, his venue', 'owner', 'place', () => t.ids.kult, 200],
      ['the owner, his camera', 'owner', 'stream', () => t.streamIds.luna, 200],
      ['a moderator, any venue', 'moderator', 'place', () => t.ids.echo, 200],
      ['a moderator, any camera', 'moderator', 'stream', () => t.streamIds.lira, 200],
      ['an administrator, any venue', 'admin', 'place', () => t.ids.dym, 200],
      ['an administrator, any camera', 'admin', 'stream', () => t.streamIds.khmel, 200],
      ['another venue\'s owner', 'stranger', 'place', () => t.ids.kult, 403],
      ['another venue\'s owner, its camera', 'stranger', 'stream', () => t.streamIds.luna, 403],
      ['an owner, a camera that does not exist', 'stranger', 'stream', () => 999_999, 403],
      ['an owner, a venue that does not exist', 'stranger', 'place', () => 999_999, 403],
      ['staff, a camera that does not exist', 'admin', 'stream', () => 999_999, 404],
      ['staff, a venue that does not exist', 'admin', 'place', () => 999_999, 404],
      ['no token', null, 'place', () => t.ids.kult, 401],
    ];
    for (const [name, who, kind, id, status] of cases) {
      it(`${name}: ${status}`, async () => {
        // Every row sends the same valid interval, so the status depends on the caller and the
        // target alone. Rows that expect 200 really do overwrite Thursday for that venue or
        // camera.
        const answer = await saveDay(who, dayQuery(kind, id(), 'Thu', [['12:00', '20:00']]));
        assert.equal(answer.status, status, JSON.stringify(answer.body));
      });
    }

    it("an owner cannot tell a camera that does not exist from another venue's", async () => {
      const missing = await saveDay('stranger', dayQuery('stream', 999_999, 'Thu', [['12:00', '20:00']]));
      const others = await saveDay('stranger', dayQuery('stream', t.streamIds.luna, 'Thu', [['12:00', '20:00']]));
      // Both status and body must match, otherwise an owner could learn from the answer which
      // camera ids exist. Staff, by contrast, get a plain 404 for a missing one.
      assert.deepEqual([others.status, others.body], [missing.status, missing.body]);
    });

    it('a refused save stores nothing, even with the times wrong', async () => {
      const before = await storedDay('place', t.ids.kult, 'Sun');
      assert.equal((await saveDay('stranger', dayQuery('place', t.ids.kult, 'Sun', [['03:00', '04:00']]))).status, 403);
      // Here the end comes before the start, which is a 400 for the venue's own owner. Expecting
      // 403 pins the order: rights are decided before the times are judged.
      assert.equal((await saveDay('stranger', dayQuery('place', t.ids.kult, 'Sun', [['05:00', '04:00']]))).status, 403);
      assert.deepEqual(await storedDay('place', t.ids.kult, 'Sun'), before);
    });
  });

  describe('rejected forms (400, the day left as it was)', () => {
    // `KULT` holds the place of the venue's id, which is not known while the table is being built.
    // `rest` has to bring its own leading `&`.
    const base = (rest: string) => `type=place&id=KULT&day=Sat${rest}`;
    // Together the rows set the accepted form: at most two intervals a day, numbered from 0
    // without gaps, times as zero-padded HH:MM, and an end later than its start. A night past
    // midnight therefore cannot be sent as 22:00 to 05:00; it takes two saves, with 23:59 closing
    // the first day.
    const cases: [string, string][] = [
      ['no type', 'id=KULT&day=Sat'],
      ['an unknown type', 'type=venue&id=KULT&day=Sat'],
      ['an id that is not a number', 'type=place&id=abc&day=Sat'],
      ['an id of zero', 'type=place&id=0&day=Sat'],
      ['an id given twice', 'type=place&id=KULT&id=KULT&day=Sat'],
      ['no day', 'type=place&id=KULT'],
      ['an unknown day', 'type=place&id=KULT&day=Monday'],
      ['a start without an end', base('&intervals[0][start_time]=10:00')],
      ['an end without a start', base('&intervals[0][end_time]=10:00')],
      ['hours without the leading zero', base('&intervals[0][end_time]=20:00&intervals[0][start_time]=9:00')],
      ['seconds', base('&intervals[0][end_time]=20:00:00&intervals[0][start_time]=10:00')],
      ['a start past the day', base('&intervals[0][end_time]=23:59&intervals[0][start_time]=25:00')],
      ['"24:00" as the end', base('&intervals[0][end_time]=24:00&intervals[0][start_time]=10:00')],
      ['minutes past 59', base('&intervals[0][end_time]=20:60&intervals[0][start_time]=10:00')],
      ['an empty time', base('&intervals[0][end_time]=&intervals[0][start_time]=10:00')],
      ['an end before the start (past midnight)', base('&intervals[0][end_time]=05:00&intervals[0][start_time]=22:00')],
      ['a start equal to the end', base('&intervals[0][end_time]=10:00&intervals[0][start_time]=10:00')],
      ['"00:00" as the end', base('&intervals[0][end_time]=00:00&intervals[0][start_time]=12:00')],
      ['three intervals', base('&intervals[0][end_time]=02:00&intervals[0][start_time]=01:00&intervals[1][end_time]=04:00&intervals[1][start_time]=03:00&intervals[2][end_time]=06:00&intervals[2][start_time]=05:00')],
      ['overlapping intervals', base('&intervals[0][end_time]=15:00&intervals[0][start_time]=10:00&intervals[1][end_time]=20:00&intervals[1][start_time]=14:00')],
      ['the same interval twice', base('&intervals[0][end_time]=15:00&intervals[0][start_time]=10:00&intervals[1][end_time]=15:00&intervals[1][start_time]=10:00')],
      ['a gap in the numbering', base('&intervals[1][end_time]=15:00&intervals[1][start_time]=10:00')],
      ['a time given twice', base('&intervals[0][end_time]=15:00&intervals[0][end_time]=16:00&intervals[0][start_time]=10:00')],
      ['an unknown parameter', base('&intervals[0][end]=15:00')],
      ['an index written with a leading zero', base('&intervals[0][end_time]=15:00&intervals[0][start_time]=10:00&intervals[00][start_time]=12:00')],
    ];
    for (const [name, query] of cases) {
      it(name, async () => {
        const before = await storedDay('place', t.ids.kult, 'Sat');
        // `replaceAll` matters for the row that gives the id twice: replacing the first alone
        // would leave the text KULT as the second id, and the row would no longer test two valid
        // ids.
        const answer = await saveDay('owner', query.replaceAll('KULT', String(t.ids.kult)));
        assert.equal(answer.status, 400, JSON.stringify(answer.body));
        assert.equal(answer.body.error, 'bad_request');
        // Comparing with the rows read beforehand, instead of a fixed list, keeps this independent
        // of what earlier tests stored.
        assert.deepEqual(await storedDay('place', t.ids.kult, 'Sat'), before);
      });
    }

    it('takes two intervals sent latest first, stored earliest first', async () => {
      const query = dayQuery('place', t.ids.kult, 'Mon', [['15:00', '20:00'], ['00:30', '05:00']]);
      assert.equal((await saveDay('owner', query)).status, 200);
      assert.deepEqual(await storedDay('place', t.ids.kult, 'Mon'), ['00:30-05:00', '15:00-20:00']);
    });
  });
});

describe('one truth for guests and owners: a night split at midnight', () => {
  before(async () => {
    // what the editor sends for Friday 22:00 to Saturday 05:00; Thursday and Sunday keep 10:00-23:59
    for (const [day, intervals] of [['Fri', [['22:00', '23:59']]], ['Sat', [['00:00', '05:00']]]] as const) {
      // Each day is a save of its own, so the night takes two requests. The inner `map` copies the
      // readonly pairs made by `as const` into the mutable tuples `dayQuery` asks for.
      const answer = await saveDay('owner', dayQuery('place', t.ids.kult, day, intervals.map(([a, b]) => [a, b])));
      assert.equal(answer.status, 200);
    }
  });

  // The last column is the day the current stretch is credited to. At 01:00 on Saturday that is
  // still Friday, since the night began then; at 05:30 the night is over, the day turns to
  // Saturday, and with no opening left that day the text is "Закрыто".
  const cases: [string, string, boolean, string, string][] = [
    ['Friday 23:00', '2026-12-25 23:00', true, 'Работает до 05:00', 'Fri'],
    ['Saturday 01:00', '2026-12-26 01:00', true, 'Работает до 05:00', 'Fri'],
    ['Saturday 05:30', '2026-12-26 05:30', false, 'Закрыто', 'Sat'],
  ];
  for (const [name, at, open, text, currentDay] of cases) {
    it(`${name}: the list, the filter and the venue page agree`, async () => {
      // The clock is set before the requests, so the list, the filtered list and the page answer
      // for the same moment. It stays set afterwards, so a test that depends on the time has to
      // set its own.
      t.setNow(minsk(at));
      const list = await getJson(t, '/api/placeExt?per_page=100');
      const kult = list.body.data.find((venue: { alias: string }) => venue.alias === 'kult');
      assert.equal(kult.is_work, open);
      // The second letter of this key is the Cyrillic "с"; typed with a Latin one, the property
      // would read as undefined.
      assert.equal(kult.sсheduleText, text);
      const working = await getJson(t, '/api/placeExt?per_page=100&is_work=1');
      // Checks the filter in both directions: the venue must be present while open and absent
      // while closed.
      assert.equal(working.body.data.some((venue: { alias: string }) => venue.alias === 'kult'), open);
      const page = (await getJson(t, '/api/placeExt/kult')).body.data;
      assert.equal(page.is_work, open);
      assert.equal(page.currentScheduleIntervalDay, currentDay);
      // Guests get the two saved rows joined back into one interval, listed under the day the
      // night began.
      assert.deepEqual(page.schedules.Fri, [{ start_time: '22:00', end_time: '05:00' }]);
      assert.equal(page.schedules.Sat, undefined, 'the morning belongs to Friday night');
    });
  }

  it('the cabinet reads the same hours it saved', async () => {
    const record = (await getJson(t, `/api/places/${t.ids.kult}`, { authorization: `Bearer ${tokens.owner}` })).body.data;
    // The cabinet, unlike the guest page, keeps the halves apart, so an owner edits the same rows
    // that were saved.
    assert.deepEqual(record.schedules.Fri.intervals, [{ start_time: '22:00', end_time: '23:59' }]);
    assert.deepEqual(record.schedules.Sat.intervals, [{ start_time: '00:00', end_time: '05:00' }]);
  });
});

describe('hours split and joined at midnight', () => {
  const iv = (day: StoredInterval['day'], start_time: string, end_time: string): StoredInterval => ({ day, start_time, end_time });
  // A row holds the name, the joined form and the split form. An end of 00:00 is not a night to
  // split: nothing would be left for the next day.
  const cases: [string, StoredInterval[], StoredInterval[]][] = [
    ['an evening into the next morning', [iv('Fri', '22:00', '05:00')], [iv('Fri', '22:00', '23:59'), iv('Sat', '00:00', '05:00')]],
    ['Sunday night into Monday', [iv('Sun', '22:00', '04:00')], [iv('Sun', '22:00', '23:59'), iv('Mon', '00:00', '04:00')]],
    ['round the clock stays', [iv('Mon', '00:00', '00:00')], [iv('Mon', '00:00', '00:00')]],
    ['an end at midnight stays', [iv('Mon', '12:00', '00:00')], [iv('Mon', '12:00', '00:00')]],
    ['a day inside itself stays', [iv('Mon', '08:00', '11:00'), iv('Mon', '17:00', '23:59')], [iv('Mon', '08:00', '11:00'), iv('Mon', '17:00', '23:59')]],
  ];
  for (const [name, old, split] of cases) {
    it(`${name}: split, then joined back`, () => {
      // Both directions run on the same pair, so the two functions must undo each other for these
      // rows.
      assert.deepEqual(splitOvernight(old), split);
      assert.deepEqual(joinOvernight(split), old);
    });
  }

  // Pairs that resemble a split night but must stay apart. Joining 03:00-23:59 with the next day's
  // 00:00-04:00 would make 25 hours, yet written as 03:00-04:00 it would read as one. In the last
  // pair the half hour after midnight is closed, so there is nothing continuous to join.
  const kept: [string, StoredInterval[]][] = [
    ['whole days in a row', [iv('Mon', '00:00', '23:59'), iv('Tue', '00:00', '23:59')]],
    ['a morning that reaches the evening\'s own start', [iv('Mon', '03:00', '23:59'), iv('Tue', '00:00', '04:00')]],
    ['a next day that starts later', [iv('Mon', '20:00', '23:59'), iv('Tue', '00:30', '04:00')]],
  ];
  for (const [name, intervals] of kept) it(`${name}: not joined`, () => assert.deepEqual(joinOvernight(intervals), intervals));
});

describe('the overnight step on stored hours', () => {
  it('splits every night of the old form and leaves what guests see as it was', async () => {
    // kult is not listed: the tests above have already stored its Friday night in split form.
    const aliases = ['luna', 'echo', 'khmel', 'dym', 'paddys', 'lira'];
    // The moments include late evening, the small hours and Monday 01:00, where a night begun on
    // Sunday crosses into a new week.
    const times = ['2026-12-23 23:30', '2026-12-24 03:30', '2026-12-26 05:00', '2026-12-27 13:00', '2026-12-28 01:00'];
    // Gathers, for each of the five moments, the filtered list and then the six venue pages, which
    // makes 35 entries. Two snapshots are equal only if all of them match.
    const snapshot = async () => {
      const seen: unknown[] = [];
      for (const at of times) {
        t.setNow(minsk(at));
        const list = (await getJson(t, '/api/placeExt?per_page=100')).body.data as { alias: string }[];
        // Sorting by alias keeps the order of the list out of the comparison.
        seen.push(list.filter((venue) => aliases.includes(venue.alias)).sort((a, b) => a.alias.localeCompare(b.alias)));
        for (const alias of aliases) seen.push((await getJson(t, `/api/placeExt/${alias}`)).body.data);
      }
      return seen;
    };
    // the fixtures are stored in the old form: run the step on them
    const step = MIGRATIONS.find((migration) => migration.name === 'overnight_hours')!;
    // Has to be taken before the statements run, because they change the very rows it is read
    // from.
    const guestsBefore = await snapshot();
    for (const statement of splitStatements(step.statements, dialectOf(t.db))) await sql.raw(statement).execute(t.db);
    // Thursday now has two rows: the morning left over from Wednesday's night and the first half
    // of its own.
    assert.deepEqual(await storedDay('place', t.ids.luna, 'Thu'), ['00:00-04:00', '18:00-23:59']);
    assert.deepEqual(await storedDay('stream', t.ids.luna, 'Tue'), ['00:00-04:00', '20:00-23:59']);
    // Sunday has no evening here; its single row is the tail of Saturday's night.
    assert.deepEqual(await storedDay('place', t.ids.echo, 'Sun'), ['00:00-06:00']);
    // An end at midnight, like the round-the-clock row below, does not reach into the next day, so
    // the step must leave both unchanged.
    assert.deepEqual(await storedDay('place', t.ids.paddys, 'Mon'), ['12:00-00:00']);
    assert.deepEqual(await storedDay('place', t.ids.khmel, 'Mon'), ['00:00-00:00']);
    assert.deepEqual(await snapshot(), guestsBefore);
  });
});
