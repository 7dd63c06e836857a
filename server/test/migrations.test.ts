import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { MIGRATION_LOCK, splitStatements } from '../src/db/migrate';
import { MIGRATIONS, SCHEMA_VERSION } from '../src/db/migrationSteps';
import { openDatabase } from '../src/db/openDatabase';
import { findVenues } from '../src/db/places';
import { createAccount } from '../src/accounts/createAccount';
import { insertContact, insertMedia, insertStream, insertVenue } from '../src/db/venueWrites';
import { seedDictionaries } from '../src/seed/seedDemo';
import { plainText } from '../src/db/migrations/008_plain_texts';
import { makeTestDatabase, TEST_POSTGRES_URL } from '../testing/testDatabase';

let dir: string;
before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-migrations-'));
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

const applied = async (db: Awaited<ReturnType<typeof openDatabase>>) =>
  (await sql<{ version: number }>`SELECT version FROM schema_migrations ORDER BY version`.execute(db)).rows.map((row) => Number(row.version));

describe('schema steps', () => {
  it('bring a file of the first release up to date and fill what it lacked', { skip: TEST_POSTGRES_URL ? 'a SQLite file only' : false }, async () => {
    // a database as the first release left it: the first step, counted in user_version
    const file = path.join(dir, 'old.db');
    const old = new BetterSqlite3(file);
    for (const statement of splitStatements(MIGRATIONS[0].statements, 'sqlite')) old.exec(statement);
    old.pragma('user_version = 1');
    old.prepare("INSERT INTO cities (id, name, lat, lon) VALUES (1, 'Минск', 53.9, 27.56)").run();
    old.prepare("INSERT INTO venues (alias, name, city_id) VALUES ('yolka', 'Ёлка Бар', 1)").run();
    // an editor that opened on the encoded form saved it, once whole and once cut mid-letter
    old.prepare("INSERT INTO venues (alias, name, description, promo) VALUES ('enc', 'Enc', ?, ?)")
      .run(encodeURIComponent('Бар & кухня 100%'), encodeURIComponent('Скидка').slice(0, 16));
    old.prepare("INSERT INTO venues (alias, name, description, promo) VALUES ('plain', 'Plain', 'Скидка 10%', '50%OFF')").run();
    old.close();

    const db = await openDatabase({ file });
    assert.deepEqual(await applied(db), MIGRATIONS.map((step) => step.version));
    const found = await findVenues(db, { name: 'елка' });
    assert.deepEqual(found.map((venue) => venue.alias), ['yolka'], 'names of old rows are searchable');
    const texts = await db.selectFrom('venues').select(['alias', 'description', 'promo', 'version']).where('alias', 'in', ['enc', 'plain']).orderBy('alias').execute();
    assert.deepEqual(texts.map(({ alias, description, promo }) => ({ alias, description, promo })), [
      { alias: 'enc', description: 'Бар & кухня 100%', promo: 'Ск' },
      { alias: 'plain', description: 'Скидка 10%', promo: '50%OFF' },
    ]);
    assert.ok(texts.every((row) => Number(row.version) >= 1));
    await db.destroy();
  });

  it('carry views kept with clear installation ids over hashed, once a day, and drop the old table', { skip: TEST_POSTGRES_URL ? 'a SQLite file only' : false }, async () => {
    const file = path.join(dir, 'views.db');
    const old = new BetterSqlite3(file);
    for (const step of MIGRATIONS.slice(0, 3)) {
      for (const statement of splitStatements(step.statements, 'sqlite')) old.exec(statement);
      for (const statement of step.sqlite ?? []) old.exec(statement);
    }
    old.pragma('user_version = 3');
    old.prepare("INSERT INTO cities (id, name, lat, lon) VALUES (1, 'Минск', 53.9, 27.56)").run();
    const venue = Number(old.prepare("INSERT INTO venues (alias, name, city_id) VALUES ('luna', 'Luna', 1)").run().lastInsertRowid);
    const uuid = '3b241101-e2bb-4255-8caf-4136c566a962';
    const insert = old.prepare('INSERT INTO statistics (venue_id, day, source, category_id, user_uuid, views) VALUES (?, ?, ?, ?, ?, ?)');
    insert.run(venue, '2026-12-01', 'main', 0, uuid, 3);
    insert.run(venue, '2026-12-01', 'category', 2, uuid, 1);
    insert.run(venue, '2026-12-02', 'main', 0, uuid, 1);
    old.close();

    const db = await openDatabase({ file });
    const guests = await db.selectFrom('statistic_guests').selectAll().orderBy('day').orderBy('screen').execute();
    assert.equal(guests.length, 3);
    assert.ok(guests.every((row) => row.guest_hash !== uuid && row.guest_hash === guests[0].guest_hash), 'one guest, hashed');
    const days = await db.selectFrom('statistic_days').select(['day', 'screen', 'views']).orderBy('day').orderBy('screen').execute();
    assert.deepEqual(days, [
      { day: '2026-12-01', screen: 'category', views: 1 },
      { day: '2026-12-01', screen: 'main', views: 1 },
      { day: '2026-12-02', screen: 'main', views: 1 },
    ]);
    assert.equal((await db.selectFrom('statistic_visitors').selectAll().execute()).length, 2);
    const counted = await db.selectFrom('statistic_visitor_days').select(['day', 'guests']).orderBy('day').execute();
    assert.deepEqual(counted, [{ day: '2026-12-01', guests: 1 }, { day: '2026-12-02', guests: 1 }], "each day's guests, counted once");
    await assert.rejects(sql`SELECT * FROM statistics`.execute(db), /no such table/);
    await db.destroy();
  });

  it('build the tables whose ids are handed out again so that no id comes back, keeping every row, reference and trigger', { skip: TEST_POSTGRES_URL ? 'a SQLite file only' : false }, async () => {
    // a file of the release before: ids given out as the highest one + 1
    const file = path.join(dir, 'ids.db');
    const old = new BetterSqlite3(file);
    for (const step of MIGRATIONS.slice(0, 8)) {
      for (const statement of splitStatements(step.statements, 'sqlite')) old.exec(statement.replace(/ AUTOINCREMENT/g, ''));
      for (const statement of step.sqlite ?? []) old.exec(statement);
    }
    old.pragma('user_version = 8');
    old.exec(`
      INSERT INTO cities (id, name, lat, lon) VALUES (1, 'Минск', 53.9, 27.56);
      INSERT INTO categories (id, slug, name, position) VALUES (2, 'bar', 'Бар', 0);
      INSERT INTO venues (alias, name, search_name, city_id) VALUES ('a', 'A', 'a', 1), ('b', 'B', 'b', 1);
      INSERT INTO venue_categories (venue_id, category_id) VALUES (1, 2), (2, 2);
      INSERT INTO media (venue_id, type, path, width, height) VALUES (1, 'image', 'p/1.jpg', 10, 10), (1, 'image', 'p/2.jpg', 10, 10), (2, 'image', 'p/3.jpg', 10, 10);
      INSERT INTO streams (venue_id, stream_key) VALUES (1, 'key-a');
      INSERT INTO schedules (kind, venue_id, stream_id, day, start_time, end_time) VALUES ('stream', 1, 1, 'Mon', '20:00', '23:00');
      INSERT INTO contacts (venue_id, contact) VALUES (2, '+375');
      INSERT INTO accounts (login, role, password_hash) VALUES ('owner', 'place_owner', 'x');
      INSERT INTO account_venues (account_id, venue_id) VALUES (1, 2);
    `);
    const tables = ['venues', 'venue_categories', 'media', 'streams', 'schedules', 'contacts', 'accounts', 'account_venues'];
    const dump = (raw: BetterSqlite3.Database) => tables.map((table) => raw.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all());
    const before = dump(old);
    const objects = (raw: BetterSqlite3.Database) =>
      raw.prepare("SELECT type, name FROM sqlite_master WHERE type IN ('index', 'trigger') ORDER BY name").all();
    const objectsBefore = objects(old);
    old.close();

    const db = await openDatabase({ file });
    await db.destroy();
    const raw = new BetterSqlite3(file);
    try {
      assert.deepEqual(dump(raw), before, 'every row kept with its id, the rows referring to them too');
      const objectsAfter = JSON.stringify(objects(raw));
      assert.deepEqual(objectsBefore.filter((entry) => !objectsAfter.includes(JSON.stringify(entry))), [], 'every index and trigger again');
      raw.pragma('foreign_keys = ON');
      for (const [table, insert] of [
        ['media', "INSERT INTO media (venue_id, type, path, width, height) VALUES (2, 'image', 'p/4.jpg', 10, 10)"],
        ['contacts', "INSERT INTO contacts (venue_id, contact) VALUES (1, '+375')"],
        ['venues', "INSERT INTO venues (alias, name, search_name) VALUES ('c', 'C', 'c')"],
      ] as const) {
        const last = Number((raw.prepare(`SELECT max(id) AS id FROM ${table}`).get() as { id: number | null }).id);
        raw.prepare(`DELETE FROM ${table} WHERE id = ?`).run(last);
        assert.equal(Number(raw.prepare(insert).run().lastInsertRowid), last + 1, `${table}: the deleted id is not given again`);
      }
      const version = () => Number((raw.prepare('SELECT version FROM venues WHERE id = 1').get() as { version: number }).version);
      const was = version();
      raw.prepare("INSERT INTO media (venue_id, type, path, width, height) VALUES (1, 'image', 'p/5.jpg', 10, 10)").run();
      assert.equal(version(), was + 1, "the triggers still move the venue's version");
      raw.prepare('DELETE FROM venues WHERE id = 1').run();
      assert.equal(Number((raw.prepare('SELECT count(*) AS n FROM media WHERE venue_id = 1').get() as { n: number }).n), 0, 'references still cascade');
    } finally {
      raw.close();
    }
  });

  it('never give an id of a deleted row again, on either database', async () => {
    const database = await makeTestDatabase(dir, 'reuse');
    const db = await openDatabase(database.target);
    try {
      await seedDictionaries(db);
      let made = 0;
      const venueId = await insertVenue(db, { alias: 'venue_v', name: 'V', cityId: 1, categoryIds: [2] });
      const cases: [string, () => Promise<number>][] = [
        ['venues', () => insertVenue(db, { alias: `venue_${++made}`, name: 'W', cityId: 1, categoryIds: [2] })],
        ['media', () => insertMedia(db, venueId, { type: 'image', path: 'p/x.jpg', width: 10, height: 10, position: 0 })],
        ['contacts', () => insertContact(db, venueId, 'phone', '+375', 0)],
        ['streams', () => insertStream(db, venueId, { hours: [] })],
        ['accounts', () => createAccount(db, { login: `owner_${++made}`, role: 'place_owner', password: 'x-pass-1' })],
      ];
      for (const [table, insert] of cases) {
        const first = await insert();
        await db.deleteFrom(table as 'media').where('id', '=', first).execute();
        assert.ok((await insert()) > first, `${table}: a new row gets a new id`);
      }
    } finally {
      await db.destroy();
      await database.drop();
    }
  });

  it('run once: opening again changes nothing, and a newer schema is refused', async () => {
    const database = await makeTestDatabase(dir, 'again');
    try {
      const first = await openDatabase(database.target);
      await first.destroy();
      const second = await openDatabase(database.target);
      assert.deepEqual(await applied(second), Array.from({ length: SCHEMA_VERSION }, (_, i) => i + 1));
      await sql`INSERT INTO schema_migrations (version, name, applied_at) VALUES (99, 'future', '2030-01-01')`.execute(second);
      await second.destroy();
      await assert.rejects(openDatabase(database.target), /newer than this backend/);
    } finally {
      await database.drop();
    }
  });

  it("let a starting process wait for another one's migration longer than a request waits for a lock", { skip: TEST_POSTGRES_URL ? false : 'PostgreSQL only' }, async () => {
    const database = await makeTestDatabase(dir, 'waiting');
    const other = new pg.Client({ connectionString: (database.target as { url: string }).url });
    await other.connect();
    try {
      // another process migrating: it holds the migration lock for a second
      await other.query('BEGIN');
      await other.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      const opening = openDatabase({ ...(database.target as { url: string }), busyMs: 100 });
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await other.query('COMMIT');
      const db = await opening;
      assert.deepEqual(await applied(db), Array.from({ length: SCHEMA_VERSION }, (_, i) => i + 1));
      await db.destroy();
    } finally {
      await other.end();
      await database.drop();
    }
  });

  it('let API processes that start together on an empty PostgreSQL migrate it once', { skip: TEST_POSTGRES_URL ? false : 'PostgreSQL only' }, async () => {
    const database = await makeTestDatabase(dir, 'together');
    try {
      const processes = await Promise.all(Array.from({ length: 4 }, () => openDatabase(database.target)));
      assert.deepEqual(await applied(processes[0]), Array.from({ length: SCHEMA_VERSION }, (_, i) => i + 1));
      await Promise.all(processes.map((db) => db.destroy()));
    } finally {
      await database.drop();
    }
  });
});

describe('texts kept as plain text', () => {
  it('keep what the pages showed of a stored text', () => {
    const cases: [string, string][] = [
      ['Коктейли & музыка 100%', 'Коктейли & музыка 100%'],
      ['%D0%91%D0%B0%D1%80', 'Бар'],
      ['%D0%91%D0%B0%D1', 'Ба'],
      ['%D0%91%D0%B0%', 'Ба'],
      ['%F0%9F%8D%B8%20ok', '🍸 ok'],
      ['100%', '100%'],
      ['a+b%2Bc', 'a+b+c'],
      ['', ''],
    ];
    for (const [stored, kept] of cases) assert.equal(plainText(stored), kept, stored);
  });
});
