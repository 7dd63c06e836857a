import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { CACHED_IMAGE_SIZES } from '../../src/utils/cachedImageSizes';
import { createAccount } from '../src/accounts/createAccount';
import { issueToken, linkAccountToVenue } from '../src/db/accounts';
import { HttpError } from '../src/http/httpErrors';
import { createImageCache, type ImageCache } from '../src/media/imageCache';
import { CallerGoneError } from '../src/http/workLane';
import { makeTestApp, minsk, type TestApp } from './fixtures';

let t: TestApp;
before(async () => {
  t = await makeTestApp(minsk('2026-12-23 17:00'));
});
after(() => t.close());

async function get(url: string, headers: Record<string, string> = {}) {
  return t.app.inject({ method: 'GET', url, headers });
}

describe('speed test and default picture', () => {
  it('serves a decodable JPEG of exactly 105472 bytes that no cache keeps', async () => {
    const response = await get('/storage/speedTest/test_100kb.jpg?v=1766512345678');
    assert.equal(response.statusCode, 200);
    assert.equal(response.rawPayload.length, 105472);
    assert.equal(response.headers['cache-control'], 'no-store');
    assert.equal((await sharp(response.rawPayload).metadata()).format, 'jpeg');
  });

  it('serves the default preview', async () => {
    const response = await get('/backend/images/preview.jpeg');
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'image/jpeg');
  });
});

describe('stored files', () => {
  it('serves a stored picture with validators and answers a byte range', async () => {
    const full = await get('/storage/places/luna/photo1.jpg');
    assert.equal(full.statusCode, 200);
    assert.equal(full.headers['content-type'], 'image/jpeg');
    const part = await get('/storage/places/luna/photo1.jpg', { range: 'bytes=0-9' });
    assert.equal(part.statusCode, 206);
    assert.deepEqual(part.rawPayload, full.rawPayload.subarray(0, 10));
    assert.equal(part.headers['content-range'], `bytes 0-9/${full.rawPayload.length}`);
    const again = await get('/storage/places/luna/photo1.jpg', { 'if-none-match': String(full.headers.etag) });
    assert.equal(again.statusCode, 304);
  });

  it('scales to fit the asked size without cropping and keeps the copy on disk', async () => {
    const response = await get('/imgcache/420/280/storage/places/luna/profile.jpg');
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'image/jpeg');
    assert.match(String(response.headers['cache-control']), /max-age=\d+/);
    const source = await sharp(fs.readFileSync(path.join(t.settings.storageDir, 'places/luna/profile.jpg'))).metadata();
    const { width = 0, height = 0 } = await sharp(response.rawPayload).metadata();
    assert.ok(width <= 420 && height <= 280 && (width === 420 || height === 280), `${width}x${height}`);
    assert.ok(Math.abs(width / height - source.width! / source.height!) < 0.02, 'keeps the picture whole');
    const tall = await get('/imgcache/500/1000/storage/places/luna/profile.jpg');
    const tallSize = await sharp(tall.rawPayload).metadata();
    assert.ok(Math.abs(tallSize.width! / tallSize.height! - source.width! / source.height!) < 0.02, 'a gallery bound does not crop');
    assert.ok(fs.existsSync(path.join(t.settings.storageDir, '.imgcache', '420x280', 'places/luna/profile.jpg.jpg')));
    const hidden = await get('/storage/.imgcache/420x280/places/luna/profile.jpg.jpg');
    assert.equal(hidden.statusCode, 404, 'the cache folder is not served as storage');
  });

  it('answers a live window of the looping clip for a public stream', async () => {
    const playlistPath = `/storage/streams/${t.streamIds.khmel}/index.m3u8`;
    const playlist = await get(playlistPath);
    assert.equal(playlist.statusCode, 200);
    assert.equal(playlist.headers['content-type'], 'application/vnd.apple.mpegurl');
    assert.match(playlist.body, /#EXT-X-MEDIA-SEQUENCE:\d+/);
    assert.doesNotMatch(playlist.body, /#EXT-X-ENDLIST/);
    const uri = playlist.body.split('\n').find((line) => line !== '' && !line.startsWith('#'))!;
    const segment = await get(new URL(uri, `http://api.test${playlistPath}`).pathname);
    assert.equal(segment.statusCode, 200);
    assert.equal(segment.headers['content-type'], 'video/mp2t');
  });
});

describe('streams that are not public now', () => {
  // at 17:00 luna's camera waits for 20:00; khmel streams round the clock
  let ownerToken: string;
  let strangerToken: string;
  let moderatorToken: string;
  before(async () => {
    const owner = await createAccount(t.db, { login: 'luna', role: 'place_owner', password: 'Secret-1' });
    await linkAccountToVenue(t.db, owner, t.ids.luna);
    const stranger = await createAccount(t.db, { login: 'echo', role: 'place_owner', password: 'Secret-1' });
    await linkAccountToVenue(t.db, stranger, t.ids.echo);
    const moderator = await createAccount(t.db, { login: 'moderator', role: 'moderator', password: 'Secret-1' });
    ownerToken = await issueToken(t.db, owner);
    strangerToken = await issueToken(t.db, stranger);
    moderatorToken = await issueToken(t.db, moderator);
  });
  const lunaPreview = () => `/storage/streams/${t.streamIds.luna}/preview.jpg`;

  it('answers every file "not found" to those without rights, as for a stream that does not exist', async () => {
    const folder = `/storage/streams/${t.streamIds.luna}`;
    const segment = (await get(`${folder}/index.m3u8`, { authorization: `Bearer ${ownerToken}` })).body
      .split('\n')
      .find((line) => line !== '' && !line.startsWith('#'))!;
    const missing = await get('/storage/streams/999999/preview.jpg');
    assert.equal(missing.statusCode, 404);
    const callers: [string, Record<string, string>][] = [
      ['no token', {}],
      ['an unknown token', { authorization: 'Bearer unknown-token-000000000000' }],
      ["another venue's owner", { authorization: `Bearer ${strangerToken}` }],
    ];
    for (const [who, headers] of callers) {
      for (const file of ['preview.jpg', 'index.m3u8', 'clip.m3u8', segment, 'nothing-here.jpg']) {
        const response = await get(`${folder}/${file}`, headers);
        assert.equal(response.statusCode, 404, `${who}: ${file}`);
        assert.deepEqual(response.json(), missing.json(), `${who}: ${file} tells nothing more than a missing stream`);
      }
    }
  });

  it('keeps the segments of a stream that is not public to those with rights', async () => {
    const folder = `/storage/streams/${t.streamIds.luna}`;
    const playlist = await get(`${folder}/index.m3u8`, { authorization: `Bearer ${ownerToken}` });
    const uris = playlist.body.split('\n').filter((line) => line !== '' && !line.startsWith('#'));
    assert.ok(uris.length > 0);
    for (const uri of uris) {
      assert.match(uri, /^[\w.-]+\.ts$/, 'segments are listed under the stream\'s own address');
      const owner = await get(`${folder}/${uri}`, { authorization: `Bearer ${ownerToken}` });
      assert.equal(owner.statusCode, 200);
      assert.equal(owner.headers['content-type'], 'video/mp2t');
      assert.equal(owner.headers['cache-control'], 'private, no-store');
      assert.equal((await get(`${folder}/${uri}`)).statusCode, 404);
      // nor through the shared clip's own folder
      assert.equal((await get(`/storage/demo/hls/${uri}`)).statusCode, 404);
    }
  });

  it('refuses a token in the address even when it is right', async () => {
    const response = await get(`${lunaPreview()}?ownerToken=${ownerToken}`);
    assert.equal(response.statusCode, 400);
    const resized = await get(`/imgcache/100/72/storage/streams/${t.streamIds.luna}/preview.jpg?ownerToken=${ownerToken}`);
    assert.equal(resized.statusCode, 400);
  });

  it('lets the owner and a moderator in by bearer token, without caching', async () => {
    for (const token of [ownerToken, moderatorToken]) {
      const response = await get(lunaPreview(), { authorization: `Bearer ${token}` });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['cache-control'], 'private, no-store');
    }
    const resized = await get(`/imgcache/100/72/storage/streams/${t.streamIds.luna}/preview.jpg`, {
      authorization: `Bearer ${ownerToken}`,
    });
    assert.equal(resized.statusCode, 200);
  });

  it('keeps the unblurred still to the owner even while the stream is public', async () => {
    const still = `/storage/streams/${t.streamIds.khmel}/preview_no_blur.jpg`;
    assert.equal((await get(`/storage/streams/${t.streamIds.khmel}/preview.jpg`)).statusCode, 200);
    assert.equal((await get(still)).statusCode, 404);
    assert.equal((await get(still, { authorization: `Bearer ${moderatorToken}` })).statusCode, 200);
  });

  it('closes a public stream to guests as soon as its camera is switched off, and opens it again', async () => {
    const preview = `/storage/streams/${t.streamIds.khmel}/preview.jpg`;
    const switched = (off: boolean) =>
      t.db.updateTable('streams').set({ see_you_tomorrow: off ? 1 : 0 }).where('id', '=', t.streamIds.khmel).execute();
    assert.equal((await get(preview)).headers['cache-control'], 'public, max-age=30');
    await switched(true);
    try {
      assert.equal((await get(preview)).statusCode, 404);
    } finally {
      await switched(false);
    }
    assert.equal((await get(preview)).statusCode, 200);
  });
});

describe('resized pictures', () => {
  const cacheDir = () => path.join(t.settings.storageDir, '.imgcache');

  it('are made at every size the app asks for and at no other', async () => {
    for (const size of CACHED_IMAGE_SIZES) {
      const response = await get(`/imgcache/${size}/storage/places/luna/photo1.jpg`);
      assert.equal(response.statusCode, 200, size);
      const [width, height] = size.split('/').map(Number);
      const made = await sharp(response.rawPayload).metadata();
      assert.ok(made.width! <= width && made.height! <= height, `${size}: ${made.width}x${made.height}`);
    }
    const before = fs.readdirSync(cacheDir()).sort();
    for (const size of ['421/280', '420/281', '2000/2000', '1/1', '280/420', '0420/280', '420/280/420']) {
      const response = await get(`/imgcache/${size}/storage/places/luna/photo1.jpg`);
      assert.ok([400, 404].includes(response.statusCode), `${size}: ${response.statusCode}`);
      assert.notEqual(response.headers['content-type'], 'image/jpeg');
    }
    assert.deepEqual(fs.readdirSync(cacheDir()).sort(), before, 'nothing was made for the refused sizes');
  });

  it('are not made from a file a symbolic link takes outside storage', async () => {
    const outside = fs.mkdtempSync(path.join(path.dirname(t.settings.storageDir), 'outside-'));
    fs.copyFileSync(path.join(t.settings.storageDir, 'places/luna/photo1.jpg'), path.join(outside, 'secret.jpg'));
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'not for the web');
    const places = path.join(t.settings.storageDir, 'places');
    fs.symlinkSync(path.join(outside, 'secret.jpg'), path.join(places, 'outside.jpg'));
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(places, 'outside.txt'));
    fs.symlinkSync(outside, path.join(places, 'outside-folder'));
    fs.symlinkSync(cacheDir(), path.join(places, 'cache-folder'));
    fs.symlinkSync(path.join(places, 'luna/photo1.jpg'), path.join(places, 'inside.jpg'));
    const cases: [string, number][] = [
      ['/storage/places/outside.txt', 404],
      ['/storage/places/outside.jpg', 404],
      ['/storage/places/outside-folder/secret.txt', 404],
      ['/storage/places/cache-folder/420x280/places/luna/photo1.jpg.jpg', 404],
      ['/imgcache/420/280/storage/places/outside.jpg', 404],
      ['/imgcache/420/280/storage/places/outside-folder/secret.jpg', 404],
      // a link that stays inside storage is followed
      ['/storage/places/inside.jpg', 200],
      ['/imgcache/300/190/storage/places/inside.jpg', 200],
    ];
    for (const [url, status] of cases) {
      const response = await get(url);
      assert.equal(response.statusCode, status, url);
      assert.ok(!response.body.includes('not for the web'), url);
    }
  });
});

describe('byte ranges', () => {
  it('past the end of a file answer 416 with the size, as JSON', async () => {
    const photo = fs.statSync(path.join(t.settings.storageDir, 'places/luna/photo1.jpg')).size;
    const segmentFile = fs.readdirSync(path.join(t.settings.storageDir, 'demo/hls')).find((name) => name.endsWith('.ts'))!;
    const segment = fs.statSync(path.join(t.settings.storageDir, 'demo/hls', segmentFile)).size;
    const cases: [string, string, number][] = [
      ['/storage/places/luna/photo1.jpg', `bytes=${photo}-`, photo],
      ['/storage/places/luna/photo1.jpg', `bytes=${photo + 1000}-${photo + 2000}`, photo],
      ['/storage/places/luna/photo1.jpg', 'bytes=-0', photo],
      [`/storage/streams/${t.streamIds.khmel}/${segmentFile}`, `bytes=${segment}-`, segment],
      ['/backend/images/preview.jpeg', 'bytes=99999999-', fs.statSync(path.join(t.settings.mediaDir, 'preview.jpeg')).size],
    ];
    for (const [url, range, size] of cases) {
      const response = await get(url, { range });
      assert.equal(response.statusCode, 416, `${url} ${range}`);
      assert.equal(response.headers['content-range'], `bytes */${size}`);
      assert.match(String(response.headers['content-type']), /^application\/json/);
      assert.equal(response.json().error, 'range_not_satisfiable');
    }
    const resized = await get('/imgcache/420/280/storage/places/luna/photo1.jpg');
    const pastResized = await get('/imgcache/420/280/storage/places/luna/photo1.jpg', { range: 'bytes=10000000-' });
    assert.equal(pastResized.statusCode, 416);
    assert.equal(pastResized.headers['content-range'], `bytes */${resized.rawPayload.length}`);
    // the last byte is still a range that can be answered
    const last = await get('/storage/places/luna/photo1.jpg', { range: `bytes=${photo - 1}-` });
    assert.equal(last.statusCode, 206);
    assert.equal(last.rawPayload.length, 1);
  });
});

describe('the image cache', () => {
  let dir: string;
  let source: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-cache-'));
    source = path.join(dir, 'pictures');
    fs.mkdirSync(source, { recursive: true });
    for (const name of ['a', 'b', 'c', 'd', 'e']) {
      await sharp({ create: { width: 800, height: 450, channels: 3, background: '#204060' } })
        .jpeg()
        .toFile(path.join(source, `${name}.jpg`));
    }
    // large enough that one resize outlasts the steps before the pool, however busy the machine
    const large = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#000000', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
      .jpeg()
      .toBuffer();
    for (const name of ['pa', 'pb', 'pc', 'pd', 'pe']) fs.writeFileSync(path.join(source, `${name}.jpg`), large);
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  async function make(cache: ImageCache, name: string): Promise<string> {
    const file = path.join(source, `${name}.jpg`);
    return cache.resized(`pictures/${name}.jpg`, file, fs.statSync(file), 420, 280);
  }

  it('keeps within its size by removing the least recently used copies, also those of an earlier run', async () => {
    const probe = createImageCache({ storageDir: path.join(dir, 'probe'), maxBytes: 1e9, workers: 1, queue: 10 });
    const copySize = fs.statSync(await make(probe, 'a')).size;
    const storageDir = path.join(dir, 'bounded');
    const options = { storageDir, maxBytes: Math.floor(copySize * 2.5), workers: 1, queue: 10 };
    const cache = createImageCache(options);
    const a = await make(cache, 'a');
    const b = await make(cache, 'b');
    await make(cache, 'a'); // a is used again: b is now the oldest in use
    const c = await make(cache, 'c');
    assert.ok(fs.existsSync(a) && fs.existsSync(c), 'the recently used copies stay');
    assert.ok(!fs.existsSync(b), 'the least recently used copy went');
    assert.ok((await cache.size()) <= options.maxBytes);

    // a new run finds what the last one left and keeps the same bound
    fs.utimesSync(a, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
    const restarted = createImageCache(options);
    const d = await make(restarted, 'd');
    assert.ok(fs.existsSync(c) && fs.existsSync(d));
    assert.ok(!fs.existsSync(a), 'the oldest copy on disk went first');
    assert.ok((await restarted.size()) <= options.maxBytes);
  });

  it('resizes a bounded number at once and answers busy beyond its queue', async () => {
    const cache = createImageCache({ storageDir: path.join(dir, 'pool'), maxBytes: 1e9, workers: 1, queue: 2 });
    const results = await Promise.allSettled(['pa', 'pb', 'pc', 'pd', 'pe'].map((name) => make(cache, name)));
    const made = results.filter((result) => result.status === 'fulfilled');
    const refused = results.filter((result) => result.status === 'rejected');
    assert.equal(made.length, 3, 'one running and two waiting');
    assert.equal(refused.length, 2);
    for (const result of refused) {
      const error = (result as PromiseRejectedResult).reason;
      assert.ok(error instanceof HttpError && error.statusCode === 503, String(error));
    }
    // once the queue has drained, the refused ones can be made
    assert.ok(fs.existsSync(await make(cache, 'pe')));
  });

  it('does not start a resize whose callers have all gone', async () => {
    const cache = createImageCache({ storageDir: path.join(dir, 'gone'), maxBytes: 1e9, workers: 1, queue: 10 });
    const file = (name: string) => path.join(source, `${name}.jpg`);
    const resize = (name: string, wanted: () => boolean) =>
      cache.resized(`pictures/${name}.jpg`, file(name), fs.statSync(file(name)), 420, 280, wanted);
    let bStillWanted = true;
    const results = await Promise.allSettled([
      resize('a', () => true),
      resize('b', () => bStillWanted),
      resize('c', () => false),
      resize('b', () => false),
      // the caller leaves while its resize waits for the worker
      Promise.resolve().then(() => (bStillWanted = false)).then(() => resize('d', () => true)),
    ]);
    assert.deepEqual(results.map((result) => result.status), ['fulfilled', 'rejected', 'rejected', 'rejected', 'fulfilled']);
    for (const index of [1, 2, 3]) assert.ok((results[index] as PromiseRejectedResult).reason instanceof CallerGoneError);
    const made = fs.readdirSync(path.join(dir, 'gone', '.imgcache', '420x280', 'pictures')).sort();
    assert.deepEqual(made, ['a.jpg.jpg', 'd.jpg.jpg']);
  });
});
