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
    await assert.rejects(sql`SELECT * FROM statistics`.execute(db), /no such table/);
    await db.destroy();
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
