/*
 * Checks that a venue's stored version rises when the venue or its rows are written, and that HTTP
 * answers carry the stored number. One app, its database and three tokens are made once and
 * shared, so what one test writes stays for the next. Tests therefore mostly work on different
 * venues, and each compares with a version read beforehand instead of a fixed number. The last
 * test needs real row locks and runs on PostgreSQL only.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createAccount } from '../src/accounts/createAccount';
import { issueToken, linkAccountToVenue } from '../src/db/accounts';
import { sql } from 'kysely';
import type { Db } from '../src/db/database';
import { openDatabase } from '../src/db/openDatabase';
import { TEST_POSTGRES_URL } from '../testing/testDatabase';
import { insertContact, insertMedia, insertPlaceSchedule } from '../src/db/venueWrites';
import { daily, makeTestApp, type TestApp } from './fixtures';

const PASSWORD = 'Start#2024x';

/**
 * Assigned in the before hook, so read these only inside hooks and test bodies.
 */
let t: TestApp;
let admin = '';
let moderator = '';
let owner = '';

before(async () => {
  t = await makeTestApp();
  admin = await issueToken(t.db, await createAccount(t.db, { login: 'admin', role: 'admin', password: PASSWORD }));
  moderator = await issueToken(t.db, await createAccount(t.db, { login: 'moderator', role: 'moderator', password: PASSWORD }));
  const ownerId = await createAccount(t.db, { login: 'luna', role: 'place_owner', password: PASSWORD });
  await linkAccountToVenue(t.db, ownerId, t.ids.luna);
  owner = await issueToken(t.db, ownerId);
});
after(() => t.close());

/**
 * Reads the table directly, past the app, so an answer can be compared with what is really stored.
 * Number() keeps `before + 1` an addition even where a driver returns the column as text.
 */
async function storedVersion(db: Db, venueId: number): Promise<number> {
  const row = await db.selectFrom('venues').select('version').where('id', '=', venueId).executeTakeFirstOrThrow();
  return Number(row.version);
}

/**
 * A form is sent as a POST body with _method=PUT, spread last so that no form field can replace
 * it. Without a form there is no body and no content type, so the contact route's values travel in
 * the query string.
 */
async function call(token: string, method: 'GET' | 'POST' | 'DELETE', url: string, form?: Record<string, string>) {
  const response = await t.app.inject({
    method,
    url,
    headers: {
      authorization: `Bearer ${token}`,
      ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    payload: form ? new URLSearchParams({ ...form, _method: 'PUT' }).toString() : undefined,
  });
  return { status: response.statusCode, body: response.json() };
}

/**
 * Builds the multipart body by hand: one delete_ids[] part per id, then the closing boundary with
 * its trailing dashes. The fixed boundary cannot clash with the content, which is digits only.
 */
function multipartIds(ids: number[]) {
  const boundary = 'version-boundary';
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: ids.map((id) => `--${boundary}\r\nContent-Disposition: form-data; name="delete_ids[]"\r\n\r\n${id}\r\n`).join('') + `--${boundary}--\r\n`,
  };
}

describe("the venue's version", () => {
  it('moves on with every write route and is in every answer, the venue list included', async () => {
    const luna = t.ids.luna;
    // Inserted before the first version is read below, so this write is not mistaken for the
    // effect of a route.
    const contactId = await insertContact(t.db, luna, 'email', 'luna@bar.test', 5);
    const mediaId = (await t.db.selectFrom('media').select('id').where('venue_id', '=', luna).executeTakeFirstOrThrow()).id;
    // Functions, not started promises: each write begins only when the loop reaches it, so every
    // rise in version belongs to one label.
    const writes: [string, () => Promise<{ status: number; body: { data: { id: number; version: number } } }>][] = [
      ['a name save', () => call(admin, 'POST', `/api/places/${luna}`, { name: 'Луна Бар 2' })],
      ["a moderator's password", () => call(moderator, 'POST', `/api/places/${luna}`, { password: 'Fresh#2025y' })],
      ['a new contact', () => call(admin, 'POST', `/api/placeContacts?place_id=${luna}&type=phone&contact=123`)],
      ['a contact deleted', () => call(admin, 'DELETE', `/api/placeContacts/${contactId}`)],
      ['media deleted', async () => {
        // The later headers key replaces the spread one whole, so the content type with its
        // boundary has to be repeated beside the token.
        const response = await t.app.inject({
          method: 'POST',
          url: `/api/places/${luna}/deleteMedia`,
          ...multipartIds([mediaId]),
          headers: { ...multipartIds([mediaId]).headers, authorization: `Bearer ${admin}` },
        });
        return { status: response.statusCode, body: response.json() };
      }],
      ['the camera deleted', () => call(admin, 'DELETE', `/api/streams/${t.streamIds.luna}`)],
    ];
    let last = (await call(owner, 'GET', `/api/places/${luna}`)).body.data.version;
    assert.equal(typeof last, 'number');
    const echoBefore = await storedVersion(t.db, t.ids.echo);
    for (const [label, write] of writes) {
      const result = await write();
      assert.equal(result.status, 200, `${label}: ${JSON.stringify(result.body)}`);
      assert.equal(result.body.data.id, luna, label);
      // Only growth is asked for here, since one route may write several rows. The exact step is
      // checked on single writes in the next test.
      assert.ok(result.body.data.version > last, `${label} moves the version on (${last} -> ${result.body.data.version})`);
      last = result.body.data.version;
      // An answer built before the write's last version change would be behind the table and fail
      // here. The fresh GET then has to agree as well.
      assert.equal(await storedVersion(t.db, luna), last, `${label}: the answer carries the stored version`);
      assert.equal((await call(admin, 'GET', `/api/places/${luna}`)).body.data.version, last, label);
    }
    assert.equal(await storedVersion(t.db, t.ids.echo), echoBefore, "another venue's version stays");

    const list = (await call(admin, 'GET', '/api/places?per_page=100')).body.data as { id: number; version: number }[];
    assert.equal(list.find((record) => record.id === luna)?.version, last);
    assert.ok(list.every((record) => typeof record.version === 'number'));
  });

  it('moves on exactly once for one write of the venue row or one of its rows, whoever writes', async () => {
    const kult = t.ids.kult;
    // These writes bypass the HTTP routes, so the step cannot depend on route code. Order matters:
    // the changed hour is the Monday 05:00 row added just before it, and the removed category is
    // the one added above it.
    const writes: [string, () => Promise<unknown>][] = [
      ['the venue row', () => t.db.updateTable('venues').set({ address: 'ул. Версии, 1' }).where('id', '=', kult).execute()],
      ['an hour added', () => insertPlaceSchedule(t.db, kult, daily('05:00', '06:00', ['Mon']))],
      ['an hour changed', () => t.db.updateTable('schedules').set({ end_time: '07:00' }).where('venue_id', '=', kult).where('day', '=', 'Mon').where('start_time', '=', '05:00').execute()],
      ['a category added', () => t.db.insertInto('venue_categories').values({ venue_id: kult, category_id: 4, position: 1 }).execute()],
      ['a category removed', () => t.db.deleteFrom('venue_categories').where('venue_id', '=', kult).where('category_id', '=', 4).execute()],
      ['a photo added', () => insertMedia(t.db, kult, { type: 'image', path: 'places/kult/p.jpg', width: 10, height: 10, position: 1 })],
      ['a contact added', () => insertContact(t.db, kult, 'phone', '1', 0)],
      ['an age group added', () => t.db.insertInto('venue_age_groups').values({ venue_id: kult, age_group: 3 }).execute()],
    ];
    for (const [label, write] of writes) {
      const before = await storedVersion(t.db, kult);
      await write();
      // Exactly one step, for example 7 to 8. A venue update that counted its own version change
      // as another write would give 9.
      assert.equal(await storedVersion(t.db, kult), before + 1, label);
    }
  });

  it("moves a camera's hours with the venue's version", async () => {
    const khmel = t.ids.khmel;
    const before = await storedVersion(t.db, khmel);
    await t.db.deleteFrom('schedules').where('stream_id', '=', t.streamIds.khmel).execute();
    const afterHours = await storedVersion(t.db, khmel);
    // The delete may remove several rows, so any rise will do. The sound volume update touches one
    // camera row and must add exactly one.
    assert.ok(afterHours > before);
    await t.db.updateTable('streams').set({ default_sound_volume: 40 }).where('id', '=', t.streamIds.khmel).execute();
    assert.equal(await storedVersion(t.db, khmel), afterHours + 1);
  });

  it('keeps noting venue changes for the open-now state once per write, not for the version bump', async () => {
    const counter = async () => Number((await t.db.selectFrom('data_version').select('version').executeTakeFirstOrThrow()).version);
    const before = await counter();
    await t.db.updateTable('venues').set({ address: 'ул. Версии, 2' }).where('id', '=', t.ids.kult).execute();
    // The version change that comes with this update must not count as a second venue change: a
    // counter at 9 has to end at 10, not 11.
    assert.equal(await counter(), before + 1);
  });

  it('lets a write of the venue row and a write of its hours wait for each other, not deadlock', { skip: TEST_POSTGRES_URL ? false : 'PostgreSQL only' }, async () => {
    const lira = t.ids.lira;
    // A second set of connections, so the insert competes for the row from outside the transaction
    // below.
    const other = await openDatabase({ ...t.databaseTarget, busyMs: 10_000 });
    try {
      let hours: Promise<void> | undefined;
      await t.db.transaction().execute(async (trx) => {
        // this writer holds the venue's row as an update of it does (the hours' key check still passes)
        await sql`SELECT id FROM venues WHERE id = ${lira} FOR NO KEY UPDATE`.execute(trx);
        // Deliberately not awaited here: the insert may need the row this transaction holds, and
        // waiting for it inside would keep the transaction from ever committing.
        hours = insertPlaceSchedule(other, lira, daily('06:00', '07:00', ['Sun']));
        // Gives the insert time to reach the lock, so the update below runs while the other writer
        // is already waiting.
        await new Promise((resolve) => setTimeout(resolve, 300));
        await trx.updateTable('venues').set({ address: 'ул. Ожидания, 1' }).where('id', '=', lira).execute();
      });
      // The commit has released the row, so the insert can finish. Had PostgreSQL ended it as a
      // deadlock victim, the error would surface here.
      await hours;
    } finally {
      await other.destroy();
    }
    const row = await t.db.selectFrom('venues').select('address').where('id', '=', lira).executeTakeFirstOrThrow();
    assert.equal(row.address, 'ул. Ожидания, 1');
  });
});
