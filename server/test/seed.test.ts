/*
 * Fills a fresh database with the demo data and checks its venues, opening hours, accounts, media
 * files and statistics. The seeded database and the storage folder are created once in a temporary
 * directory and shared by the tests, so they run against accumulated state. Seeding does not put
 * the media in place: a later test calls `writeDemoMedia`, and the test of the real camera then
 * works on the same folder and removes the rows it added.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app';
import { verifyPassword } from '../src/accounts/passwordHash';
import { openDatabase } from '../src/db/openDatabase';
import type { Db } from '../src/db/database';
import { insertCamera } from '../src/db/streams';
import { seedDemoData, writeDemoMedia } from '../src/seed/seedDemo';
import { loadSettings, SERVER_ROOT } from '../src/settings';
import { localStorage } from '../src/media/storage';
import { makeTestDatabase, type TestDatabase } from '../testing/testDatabase';
import { minsk } from './fixtures';

const MEDIA = path.join(SERVER_ROOT, 'media');
let dir: string;
let db: Db;
let database: TestDatabase;

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-seed-'));
  database = await makeTestDatabase(dir, 'demo');
  db = await openDatabase(database.target);
  // Passing `demoPassword` is what creates the accounts; the second seeding below leaves it out
  // and must end up with none.
  await seedDemoData(db, { storageDir: path.join(dir, 'storage'), mediaDir: MEDIA, demoPassword: 'Demo-pass-1' });
});
// The order matters: the connection is closed first, then the database is dropped, and the
// directory it was created with goes last.
after(async () => {
  await db.destroy();
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('demo data', () => {
  it('is the same on every machine', async () => {
    const second = await makeTestDatabase(dir, 'again');
    const again = await openDatabase(second.target);
    // A different storage folder is used on purpose or not, the rows must still match, so nothing
    // in the compared columns may depend on the path or on unrepeatable randomness.
    await seedDemoData(again, { storageDir: dir, mediaDir: MEDIA });
    const rows = (source: Db) =>
      source.selectFrom('venues').select(['alias', 'name', 'city_id', 'lat', 'lon', 'markup']).orderBy('id').execute();
    assert.deepEqual(await rows(again), await rows(db));
    assert.deepEqual(await again.selectFrom('accounts').select('id').execute(), [], 'no accounts without a password');
    await again.destroy();
    await second.drop();
  });

  it('spreads 450 venues of all five categories over the cities, 350 of them in Minsk', async () => {
    const perCity = await db
      .selectFrom('venues')
      .select(['city_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('city_id')
      .orderBy('n', 'desc')
      .execute();
    // `countAll<number>()` is just a type. Were the driver to return strings, `+` would join them
    // as text and this comparison would fail.
    assert.equal(perCity.reduce((sum, row) => sum + row.n, 0), 450);
    assert.equal(perCity[0].city_id, 1);
    // The descending sort puts the largest city first. With 350 of the 450 venues there, 100
    // remain for the other cities, each of which needs at least one.
    assert.equal(perCity[0].n, 350);
    for (const city of [2, 3, 4, 5, 6]) assert.ok(perCity.some((row) => row.city_id === city), `city ${city}`);
    const categories = await db.selectFrom('venue_categories').select('category_id').distinct().orderBy('category_id').execute();
    assert.deepEqual(categories.map((row) => row.category_id), [2, 3, 4, 5, 6]);
    assert.deepEqual(await db.selectFrom('categories').select('slug').where('id', '=', 6).executeTakeFirst(), { slug: 'launge' });
  });

  it('has live cameras, cameras coming later and closed venues at any hour', async () => {
    // `loadSettings({})` is given an empty object, and the two folders are then set to those used
    // for seeding.
    const settings = { ...loadSettings({}), storageDir: path.join(dir, 'storage'), mediaDir: MEDIA };
    for (const at of ['2026-12-23 10:00', '2026-12-23 21:00', '2026-12-26 03:00']) {
      // The clock is fixed when the application is built, so each moment gets its own application
      // over the shared database.
      const app = buildApp({ db, settings, now: () => minsk(at) });
      // A page size of 2000 is well above the 350 venues of city 1, so the checks are meant to see
      // the whole city and not a first page.
      const body = (await app.inject({ url: '/api/placeExt?per_page=2000&city_id[]=1' })).json();
      const cameras = body.data.map((venue: { stream_state: { camera: string } }) => venue.stream_state.camera);
      assert.ok(cameras.includes('live') && cameras.includes('later'), at);
      assert.ok(body.data.some((venue: { is_work: boolean }) => !venue.is_work), at);
      await app.close();
    }
  });

  it('stores demo accounts with salted scrypt hashes only', async () => {
    const rows = await db.selectFrom('accounts').select(['login', 'role', 'password_hash']).orderBy('id').execute();
    assert.deepEqual(new Set(rows.map((row) => row.role)), new Set(['admin', 'moderator', 'place_owner']));
    assert.ok(rows.every((row) => row.password_hash.startsWith('scrypt$') && !row.password_hash.includes('Demo-pass-1')));
    assert.notEqual(rows[0].password_hash.split('$')[4], rows[1].password_hash.split('$')[4], 'each hash has its own salt');
    assert.equal(await verifyPassword('Demo-pass-1', rows[0].password_hash), true);
    // Differs from the right password just in the case of the first letter.
    assert.equal(await verifyPassword('demo-pass-1', rows[0].password_hash), false);
  });

  it('writes the media the records point to, once', async () => {
    const storage = path.join(dir, 'storage');
    const written = await writeDemoMedia(db, localStorage(storage), MEDIA);
    assert.ok(written > 100);
    const pictures = await db.selectFrom('venues').select('profile_image').where('profile_image', 'is not', null).execute();
    const media = await db.selectFrom('media').select(['path', 'path_low']).execute();
    // `path_low` and the other paths may be empty for a record, which is why the loop below skips
    // them instead of failing.
    const files = [...pictures.map((row) => row.profile_image), ...media.flatMap((row) => [row.path, row.path_low])];
    for (const file of files) if (file) assert.ok(fs.existsSync(path.join(storage, file)), file);
    const stream = await db.selectFrom('streams').select('id').executeTakeFirstOrThrow();
    assert.ok(fs.existsSync(path.join(storage, `streams/${stream.id}/clip.m3u8`)));
    // The return value counts the files written, so zero means that existing files were left in
    // place.
    assert.equal(await writeDemoMedia(db, localStorage(storage), MEDIA), 0, 'a second run finds nothing missing');
  });

  it('leaves an owner\'s real camera its own pictures on a restart', async () => {
    const storage = path.join(dir, 'storage');
    const venue = await db.selectFrom('venues').select('id').where('alias', '=', 'podval').executeTakeFirstOrThrow();
    const cameraId = await insertCamera(db, venue.id, { type: 'rtmp', sourceUrl: null });
    assert.ok(cameraId);
    const folder = path.join(storage, `streams/${cameraId}`);
    // a folder as an earlier start left it: the demo clip written over the camera's own playlist
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'clip.m3u8'), '#EXTM3U\n');
    fs.writeFileSync(path.join(folder, 'index.m3u8'), '#EXTM3U\n#EXT-X-MEDIA-SEQUENCE:7\n');
    // This run has to delete as well as write: the stray `clip.m3u8` must go, while the camera's
    // own `index.m3u8` stays.
    await writeDemoMedia(db, localStorage(storage), MEDIA);
    assert.deepEqual(fs.readdirSync(folder), ['index.m3u8'], 'no clip, no demo still in a real camera\'s folder');
    // `live_source` equal to 0 picks a demo camera, to show that the clean-up did not reach those
    // folders.
    const demo = await db.selectFrom('streams').select('id').where('live_source', '=', 0).executeTakeFirstOrThrow();
    assert.ok(fs.existsSync(path.join(storage, `streams/${demo.id}/clip.m3u8`)), 'the demo cameras keep the clip');
    // Hours that refer to the camera are deleted before the camera itself, so no row is left
    // pointing at a missing stream.
    await db.deleteFrom('schedules').where('stream_id', '=', cameraId).execute();
    await db.deleteFrom('streams').where('id', '=', cameraId).execute();
  });
});

describe('demo statistics', () => {
  it('cover the 90 days before today, weekends busier, each guest once per venue, screen and day', async () => {
    const days = await db.selectFrom('statistic_days').select(['day', (eb) => eb.fn.sum<number>('views').as('views')]).groupBy('day').orderBy('day').execute();
    assert.equal(days.length, 90);
    const byWeekday = [0, 0, 0, 0, 0, 0, 0];
    // Index 0 is Sunday. Parsing the day as UTC and reading it with `getUTCDay` keeps the
    // machine's zone from moving it to a neighbouring weekday.
    for (const row of days) byWeekday[new Date(`${row.day}T00:00:00Z`).getUTCDay()] += Number(row.views);
    // Ninety days are twelve weeks and six days, so a weekday occurs 12 or 13 times. That alone
    // could make a ratio of about 1.08 at most, well below the 1.5 asked for here.
    assert.ok(byWeekday[6] > byWeekday[2] * 1.5, 'Saturdays draw more than Tuesdays');
    // the daily totals are the guests counted, once each
    const guests = await db.selectFrom('statistic_guests').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const total = await db.selectFrom('statistic_days').select((eb) => eb.fn.sum<number>('views').as('n')).executeTakeFirstOrThrow();
    assert.equal(Number(total.n), Number(guests.n));
    const visitors = await db.selectFrom('statistic_visitors').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const counted = await db.selectFrom('statistic_visitor_days').select((eb) => eb.fn.sum<number>('guests').as('n')).executeTakeFirstOrThrow();
    // Without this check an empty table would pass the next comparison as zero against zero.
    assert.ok(Number(visitors.n) > 0);
    assert.equal(Number(counted.n), Number(visitors.n), "the days' counts of guests are the visitors");
    const clicks = await db.selectFrom('click_locations').select(['lat', 'lon']).limit(50).execute();
    // Coordinates must be rounded to three decimals: 53.902 times 1000 is a whole number, while
    // 53.9025 is half a unit off. The tolerance absorbs floating-point error, and the length check
    // is needed because `every` is true for an empty array.
    assert.ok(clicks.length > 0 && clicks.every((c) => Math.abs(c.lat * 1000 - Math.round(c.lat * 1000)) < 1e-6));
  });
});
