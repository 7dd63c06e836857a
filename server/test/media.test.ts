import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { createAccount, issueToken, linkAccountToVenue } from '../src/db/accounts';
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

  it('refuses a request without a token, with an unknown one, or with one of another venue', async () => {
    const cases: [Record<string, string>, number][] = [
      [{}, 401],
      [{ authorization: 'Bearer unknown-token-000000000000' }, 401],
      [{ authorization: `Bearer ${strangerToken}` }, 403],
    ];
    for (const [headers, status] of cases) {
      const response = await get(lunaPreview(), headers);
      assert.equal(response.statusCode, status);
      assert.equal(typeof response.json().message, 'string');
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
    assert.equal((await get(still)).statusCode, 401);
    assert.equal((await get(still, { authorization: `Bearer ${moderatorToken}` })).statusCode, 200);
  });
});
