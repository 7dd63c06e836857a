/*
 * Holds the database's write lock from a separate connection and watches how the app behaves
 * meanwhile: writes must give up with 503 after a bounded wait, while reads stay quick. The lock
 * helper hides the difference between SQLite and PostgreSQL and returns a release function, which
 * each test calls in a finally block so that a failed check does not leave the lock in place.
 * Durations are real elapsed time, so the bounds leave room for a slow machine.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/openDatabase';
import { TEST_POSTGRES_URL } from '../testing/testDatabase';
import { makeTestApp, type TestApp } from './fixtures';

/**
 * The app is told to wait this long for a lock. The bound for reads is well below it, so a read
 * that had waited for the lock could not pass.
 */
const BUSY_MS = 150;
const READ_WITHIN_MS = 50;
/**
 * Writes waiting for the lock at once. On PostgreSQL each waits on the server holding one of the
 * pool's connections (the tests' pool has four), and reads need one too: fewer writers than the
 * pool leave them room.
 */
const LINK_WRITES = TEST_POSTGRES_URL ? 3 : 30;

let t: TestApp;
before(async () => {
  t = await makeTestApp(undefined, { limits: { dbBusyMs: BUSY_MS } });
});
after(() => t.close());

async function timed(method: 'GET' | 'POST', url: string, payload?: object) {
  const started = performance.now();
  const response = await t.app.inject({ method, url, payload });
  return { response, ms: performance.now() - started };
}

/**
 * Another connection that holds what the link write needs: SQLite's one write lock, or on
 * PostgreSQL the request counters' table, which plain reads may still read.
 */
async function holdWriteLock(): Promise<{ release(): Promise<void> }> {
  if (!TEST_POSTGRES_URL) {
    const other = new Database(t.settings.dbPath);
    // IMMEDIATE takes the write lock at once, where a plain BEGIN would wait for the first write.
    // The row inserted next vanishes with the rollback.
    other.exec('BEGIN IMMEDIATE');
    other.prepare("INSERT INTO meta (key, value) VALUES ('held', 'by another writer')").run();
    return {
      async release() {
        other.exec('ROLLBACK');
        other.close();
      },
    };
  }
  const other = await openDatabase(t.databaseTarget);
  // Two promises steer the open transaction from outside: one reports that the lock is held, the
  // other keeps the callback, and with it the transaction, from ending.
  let release!: () => void;
  let locked!: () => void;
  const held = new Promise<void>((resolve) => (locked = resolve));
  const done = other.transaction().execute(async (trx) => {
    // This mode blocks inserts and updates by others but lets plain SELECTs through, much as
    // SQLite's write lock does.
    await sql`LOCK TABLE rate_limits, share_links IN EXCLUSIVE MODE`.execute(trx);
    // The waiting caller resumes only after the current synchronous steps, so release has been
    // assigned by the next line before anyone can call it.
    locked();
    await new Promise<void>((resolve) => (release = resolve));
  });
  await held;
  return {
    async release() {
      release();
      // The transaction has to finish, which frees the lock, before its connection is destroyed.
      await done;
      await other.destroy();
    },
  };
}

describe('a write lock held elsewhere', () => {
  it('makes writes answer 503 with Retry-After after a short wait, and leaves reads alone', async () => {
    const other = await holdWriteLock();
    try {

      const write = await timed('POST', '/api/links', { alias: 'echo' });
      assert.equal(write.response.statusCode, 503);
      assert.equal(write.response.headers['retry-after'], '1');
      assert.equal(write.response.json().error, 'busy');
      // With 150 ms configured, the accepted range is 120 ms up to 1150 ms: the write must really
      // have waited, but not much beyond its limit.
      assert.ok(write.ms >= BUSY_MS * 0.8 && write.ms < BUSY_MS + 1000, `the write waited ${write.ms.toFixed(0)} ms`);

      for (const url of ['/api/placeExt?bySection=1&lat=53.9&lon=27.56', '/api/dictionaries/cities', '/api/placeExt/luna']) {
        const read = await timed('GET', url);
        assert.equal(read.response.statusCode, 200, url);
        // A read held up by the lock would take at least the full 150 ms.
        assert.ok(read.ms < BUSY_MS, `${url} waited ${read.ms.toFixed(0)} ms`);
      }
    } finally {
      await other.release();
    }
    const after = await timed('POST', '/api/links', { alias: 'echo' });
    assert.equal(after.response.statusCode, 200, 'writes go through once the lock is released');
  });

  it(`keeps the process answering while ${LINK_WRITES} writes wait for the lock at once: city lookups within ${READ_WITHIN_MS} ms`, async () => {
    // the pool's connections opened beforehand: opening one takes longer than the bound
    await Promise.all(Array.from({ length: 4 }, () => timed('GET', '/api/placeExt/luna')));
    const other = await holdWriteLock();
    try {
      let waiting = true;
      // The flag drops whether the writes succeed or fail, so the loop below cannot run on after
      // them.
      const writes = Promise.all(
        Array.from({ length: LINK_WRITES }, () => t.app.inject({ method: 'POST', url: '/api/links', payload: { alias: 'kult' } })),
      ).finally(() => (waiting = false));
      const lookups: number[] = [];
      // Lookups run one after another with a 5 ms pause, 50 at most, so they sample the whole wait
      // without becoming a load themselves.
      while (waiting && lookups.length < 50) {
        lookups.push((await timed('GET', '/api/dictionaries/cities?lat=53.9&lon=27.56')).ms);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      const answers = await writes;
      assert.deepEqual([...new Set(answers.map((answer) => answer.statusCode))], [503]);
      // Without this check the bound could pass unproven: the maximum of an empty list is
      // -Infinity.
      assert.ok(lookups.length >= 3, `only ${lookups.length} lookups ran while the writes waited`);
      const slowest = Math.max(...lookups);
      assert.ok(slowest < READ_WITHIN_MS, `a city lookup took ${slowest.toFixed(0)} ms while writes waited for the lock`);
    } finally {
      await other.release();
    }
  });
});
