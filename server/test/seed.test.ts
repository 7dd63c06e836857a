import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app';
import { verifyPassword } from '../src/db/accounts';
import { openDatabase, type Db } from '../src/db/openDatabase';
import { seedDemoData, writeDemoMedia } from '../src/seed/seedDemo';
import { loadSettings, SERVER_ROOT } from '../src/settings';
import { minsk } from './fixtures';

const MEDIA = path.join(SERVER_ROOT, 'media');
let dir: string;
let db: Db;

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-seed-'));
  db = openDatabase(path.join(dir, 'demo.db'));
  await seedDemoData(db, { storageDir: path.join(dir, 'storage'), mediaDir: MEDIA, demoPassword: 'Demo-pass-1' });
});
after(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('demo data', () => {
  it('is the same on every machine', async () => {
    const again = openDatabase(':memory:');
    await seedDemoData(again, { storageDir: dir, mediaDir: MEDIA });
    const rows = (source: Db) =>
      source.prepare('SELECT alias, name, city_id, lat, lon, markup FROM venues ORDER BY id').all();
    assert.deepEqual(rows(again), rows(db));
    assert.deepEqual(again.prepare('SELECT COUNT(*) AS n FROM accounts').get(), { n: 0 }, 'no accounts without a password');
    again.close();
  });

  it('spreads 450 venues of all five categories over the cities, 350 of them in Minsk', () => {
    const perCity = db
      .prepare('SELECT city_id, COUNT(*) AS n FROM venues GROUP BY city_id ORDER BY n DESC')
      .all() as { city_id: number; n: number }[];
    assert.equal(perCity.reduce((sum, row) => sum + row.n, 0), 450);
    assert.equal(perCity[0].city_id, 1);
    assert.equal(perCity[0].n, 350);
    for (const city of [2, 3, 4, 5, 6]) assert.ok(perCity.some((row) => row.city_id === city), `city ${city}`);
    const categories = db.prepare('SELECT DISTINCT category_id FROM venue_categories ORDER BY category_id').all();
    assert.deepEqual(categories.map((row) => (row as { category_id: number }).category_id), [2, 3, 4, 5, 6]);
    assert.deepEqual(db.prepare('SELECT slug FROM categories WHERE id = 6').get(), { slug: 'launge' });
  });

  it('has live cameras, cameras coming later and closed venues at any hour', async () => {
    const settings = { ...loadSettings({}), storageDir: path.join(dir, 'storage'), mediaDir: MEDIA };
    for (const at of ['2026-12-23 10:00', '2026-12-23 21:00', '2026-12-26 03:00']) {
      const app = buildApp({ db, settings, now: () => minsk(at) });
      const body = (await app.inject({ url: '/api/placeExt?per_page=2000&city_id[]=1' })).json();
      const cameras = body.data.map((venue: { stream_state: { camera: string } }) => venue.stream_state.camera);
      assert.ok(cameras.includes('live') && cameras.includes('later'), at);
      assert.ok(body.data.some((venue: { is_work: boolean }) => !venue.is_work), at);
      await app.close();
    }
  });

  it('stores demo accounts with salted scrypt hashes only', async () => {
    const rows = db.prepare('SELECT login, role, password_hash FROM accounts').all() as {
      login: string;
      role: string;
      password_hash: string;
    }[];
    assert.deepEqual(new Set(rows.map((row) => row.role)), new Set(['admin', 'moderator', 'place_owner']));
    assert.ok(rows.every((row) => row.password_hash.startsWith('scrypt$') && !row.password_hash.includes('Demo-pass-1')));
    assert.notEqual(rows[0].password_hash.split('$')[4], rows[1].password_hash.split('$')[4], 'each hash has its own salt');
    assert.equal(await verifyPassword('Demo-pass-1', rows[0].password_hash), true);
    assert.equal(await verifyPassword('demo-pass-1', rows[0].password_hash), false);
  });

  it('writes the media the records point to, once', async () => {
    const storage = path.join(dir, 'storage');
    const written = await writeDemoMedia(db, storage, MEDIA);
    assert.ok(written > 100);
    const files = db
      .prepare(`SELECT profile_image AS file FROM venues WHERE profile_image IS NOT NULL
        UNION ALL SELECT path FROM media UNION ALL SELECT path_low FROM media WHERE type = 'video'`)
      .all() as { file: string }[];
    for (const { file } of files) assert.ok(fs.existsSync(path.join(storage, file)), file);
    const stream = db.prepare('SELECT id FROM streams LIMIT 1').get() as { id: number };
    assert.ok(fs.existsSync(path.join(storage, `streams/${stream.id}/clip.m3u8`)));
    assert.equal(await writeDemoMedia(db, storage, MEDIA), 0, 'a second run finds nothing missing');
  });
});
