import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { text } from 'node:stream/consumers';
import sharp from 'sharp';
import { buildApp } from '../src/app';
import { checkKey, localStorage, s3Storage, type Storage } from '../src/media/storage';
import { startFakeS3, type FakeS3 } from '../testing/fakeS3';
import { makeTestApp, minsk, type TestApp } from './fixtures';
import { createAccount } from '../src/accounts/createAccount';
import { issueToken } from '../src/db/accounts';

let dir: string;
let fake: FakeS3;
const stores: [string, () => Storage][] = [];

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-storage-'));
  fake = await startFakeS3();
  const s3 = s3Storage({
    bucket: 'media',
    region: 'us-east-1',
    endpoint: fake.endpoint,
    accessKeyId: 'test',
    secretAccessKey: 'test-secret',
    prefix: 'zorvane/',
    forcePathStyle: true,
  });
  stores.push(['local folder', () => localStorage(dir)], ['S3-compatible bucket', () => s3]);
});
after(async () => {
  await fake.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('storage', () => {
  it('puts, reads whole and in part, tells the size and removes, the same on both stores', async () => {
    for (const [name, make] of stores) {
      const storage = make();
      const body = Buffer.from('0123456789abcdef');
      await storage.put('places/7/notes.txt', body);
      assert.deepEqual(await storage.get('places/7/notes.txt'), body, name);
      assert.equal((await storage.stat('places/7/notes.txt'))?.size, 16, name);
      const part = await storage.stream('places/7/notes.txt', { start: 3, end: 6 });
      assert.equal(await text(part!.body), '3456', name);
      assert.equal(part!.size, 16, `${name}: a part still tells the whole size`);
      await storage.put('places/7/notes.txt', Buffer.from('new'));
      assert.equal(String(await storage.get('places/7/notes.txt')), 'new', `${name}: a put replaces`);
      await storage.remove('places/7/notes.txt');
      await storage.remove('places/7/notes.txt');
      assert.equal(await storage.get('places/7/notes.txt'), null, name);
      assert.equal(await storage.stat('places/7/notes.txt'), null, name);
      assert.equal(await storage.stream('never/there.jpg'), null, name);
    }
    assert.ok(fake.objects.size === 0 && fake.requests.some((line) => line.startsWith('PUT media/zorvane/places/7/')), 'keys sit under the prefix');
  });

  it('moves a file from disk into either store, whole and in place of an older one', async () => {
    for (const [name, make] of stores) {
      const storage = make();
      const body = Buffer.alloc(300_000, 7);
      const file = path.join(os.tmpdir(), `zorvane-putfile-${process.pid}.bin`);
      fs.writeFileSync(file, Buffer.from('old'));
      await storage.putFile('places/7/clip.mp4', file);
      fs.writeFileSync(file, body);
      await storage.putFile('places/7/clip.mp4', file);
      assert.deepEqual(await storage.get('places/7/clip.mp4'), body, name);
      assert.ok(!fs.existsSync(file), `${name}: the file was moved`);
      await storage.remove('places/7/clip.mp4');
    }
  });

  it('refuses keys that could leave the storage root', async () => {
    for (const key of ['../secret', 'a/../../b', '/etc/passwd', 'a//b', 'a\\b', '', 'a/./b', 'nul\0byte']) {
      assert.throws(() => checkKey(key), key);
      await assert.rejects(localStorage(dir).get(key), key);
    }
    assert.equal(checkKey('streams/4/index.m3u8'), 'streams/4/index.m3u8');
  });
});

describe('media served from a bucket', () => {
  let t: TestApp;
  let app: ReturnType<typeof buildApp>;
  before(async () => {
    t = await makeTestApp(minsk('2026-12-23 17:00'));
    const storage = s3Storage({ bucket: 'media', region: 'us-east-1', endpoint: fake.endpoint, prefix: '', forcePathStyle: true, accessKeyId: 'k', secretAccessKey: 's' });
    // the fixture's files, moved into the bucket
    const walk = (folder: string): string[] =>
      fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
        entry.isDirectory() ? walk(path.join(folder, entry.name)) : [path.join(folder, entry.name)],
      );
    for (const file of walk(t.settings.storageDir)) {
      await storage.put(path.relative(t.settings.storageDir, file).split(path.sep).join('/'), fs.readFileSync(file));
    }
    fs.rmSync(t.settings.storageDir, { recursive: true, force: true });
    app = buildApp({ db: t.db, settings: t.settings, storage, now: () => minsk('2026-12-23 17:00'), logger: { level: 'error' } });
    await app.ready();
  });
  after(async () => {
    await app.close();
    await t.close();
  });

  it('serves a stored picture with validators and a byte range', async () => {
    const full = await app.inject({ url: '/storage/places/luna/photo1.jpg' });
    assert.equal(full.statusCode, 200);
    assert.equal(full.headers['content-type'], 'image/jpeg');
    assert.equal((await sharp(full.rawPayload).metadata()).width, 960);
    const part = await app.inject({ url: '/storage/places/luna/photo1.jpg', headers: { range: 'bytes=0-9' } });
    assert.equal(part.statusCode, 206);
    assert.deepEqual(part.rawPayload, full.rawPayload.subarray(0, 10));
    assert.equal(part.headers['content-range'], `bytes 0-9/${full.rawPayload.length}`);
    const tooFar = await app.inject({ url: '/storage/places/luna/photo1.jpg', headers: { range: `bytes=${full.rawPayload.length}-` } });
    assert.equal(tooFar.statusCode, 416, tooFar.body);
    const again = await app.inject({ url: '/storage/places/luna/photo1.jpg', headers: { 'if-none-match': String(full.headers.etag) } });
    assert.equal(again.statusCode, 304);
    assert.equal((await app.inject({ url: '/storage/places/luna/missing.jpg' })).statusCode, 404);
  });

  it('resizes once and keeps the copy in the bucket for every process', async () => {
    const first = await app.inject({ url: '/imgcache/420/280/storage/places/luna/profile.jpg' });
    assert.equal(first.statusCode, 200);
    const { width = 0, height = 0 } = await sharp(first.rawPayload).metadata();
    assert.ok(width <= 420 && height <= 280 && (width === 420 || height === 280), `${width}x${height}`);
    assert.ok(fake.objects.has('media/.imgcache/420x280/places/luna/profile.jpg.jpg'));
    const puts = fake.requests.filter((line) => line.startsWith('PUT')).length;
    assert.equal((await app.inject({ url: '/imgcache/420/280/storage/places/luna/profile.jpg' })).statusCode, 200);
    assert.equal(fake.requests.filter((line) => line.startsWith('PUT')).length, puts, 'the second request reuses the copy');
  });

  it('builds the live window from the clip in the bucket', async () => {
    const playlist = await app.inject({ url: `/storage/streams/${t.streamIds.khmel}/index.m3u8` });
    assert.equal(playlist.statusCode, 200);
    assert.match(playlist.body, /#EXT-X-MEDIA-SEQUENCE:\d+/);
  });

  it("removes a deleted camera's objects from the bucket", async () => {
    const admin = await createAccount(t.db, { login: 'adm', role: 'admin', password: 'x-pass-4' });
    const token = await issueToken(t.db, admin, 90, minsk('2026-12-23 17:00'));
    const id = t.streamIds.luna;
    const objects = () => [...fake.objects.keys()].filter((key) => key.startsWith(`media/streams/${id}/`));
    assert.deepEqual(objects().sort(), ['clip.m3u8', 'preview.jpg', 'preview_no_blur.jpg'].map((name) => `media/streams/${id}/${name}`));
    const removed = await app.inject({ method: 'DELETE', url: `/api/streams/${id}`, headers: { authorization: `Bearer ${token}` } });
    assert.equal(removed.statusCode, 200, removed.body);
    assert.deepEqual(objects(), []);
  });
});
