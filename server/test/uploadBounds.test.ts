/*
 * Sends pictures to the gallery upload route of a test app and checks the status each limit
 * answers with and what a refusal leaves in the gallery and staging directories. Each suite starts
 * its own app, with limits set low or a reserve set high so that a small fixture reaches them, and
 * closes it at the end. Complete bodies go through inject; the overlap test also needs a real
 * port, because it must hold one request half sent. Tests of the first suite share one gallery, so
 * they compare it with what it held before.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { createAccount } from '../src/accounts/createAccount';
import { issueToken } from '../src/db/accounts';
import type { Limits } from '../src/settings';
import { makeTestApp, type TestApp } from './fixtures';

// The bounds on what uploads may take of a machine: how many at once, how many bytes staged,
// how much of the disk; and pictures whose pixels would take its memory.

const BOUNDARY = '----zorvane-bounds';
/**
 * 409600 bytes. The 64-pixel picture stays far below this and the 700-pixel one has to exceed it,
 * so changing the bound means checking both fixtures.
 */
const STAGED = 400 * 1024;

/**
 * Each file becomes a part with its own head, the raw bytes and a line break; the boundary with
 * two trailing dashes ends the body. Every part is declared image/jpeg, whatever its data really
 * is.
 */
function multipart(files: { name: string; data: Buffer }[]): Buffer {
  return Buffer.concat([
    ...files.flatMap((file) => [
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="files[]"; filename="${file.name}"\r\nContent-Type: image/jpeg\r\n\r\n`),
      file.data,
      Buffer.from('\r\n'),
    ]),
    Buffer.from(`--${BOUNDARY}--\r\n`),
  ]);
}

/** A JPEG of noise, which does not compress: about two bytes a pixel. */
async function noisyJpeg(side: number): Promise<Buffer> {
  const pixels = Buffer.alloc(side * side * 3);
  // The top byte of the product modulo 2^32 jumps from one index to the next: 1 gives 158, 2 gives
  // 60. The same side therefore always gives the same pixels, with no random source to make a run
  // differ.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24;
  return sharp(pixels, { raw: { width: side, height: side, channels: 3 } }).jpeg({ quality: 95 }).toBuffer();
}

async function appWithAdmin(limits: Partial<Limits>) {
  const t = await makeTestApp(undefined, { limits });
  const admin = await createAccount(t.db, { login: 'admin', role: 'admin', password: 'Start#2024x' });
  return { t, token: await issueToken(t.db, admin) };
}

/**
 * A directory that does not exist yet counts as empty, so this can be asked before the first
 * upload.
 */
function stagingLeft(t: TestApp): string[] {
  const dir = path.join(t.settings.storageDir, '.uploads');
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => name.startsWith('upload-')) : [];
}

function galleryFiles(t: TestApp, venueId: number): string[] {
  const dir = path.join(t.settings.storageDir, 'places', String(venueId), 'gallery');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

describe('uploads at once and bytes staged', () => {
  let t: TestApp;
  let token = '';
  let port = 0;
  before(async () => {
    ({ t, token } = await appWithAdmin({ uploadConcurrent: 1, uploadStagedBytes: STAGED, uploadStallMs: 5000, pictureMaxPixels: 4_000_000 }));
    // Port 0 lets the system pick a free one, which is read back below for the raw socket.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  after(() => t.close());

  async function upload(payload: Buffer) {
    const response = await t.app.inject({
      method: 'POST',
      url: `/api/places/${t.ids.kult}/loadMedia`,
      headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload,
    });
    return { status: response.statusCode, retryAfter: response.headers['retry-after'], body: response.json() };
  }

  it('refuses a second upload while one is under way, and takes one once it has ended', async () => {
    const small = multipart([{ name: 'a.jpg', data: await noisyJpeg(64) }]);
    // the first upload sends its head and half its body, then waits
    const socket = net.connect(port, '127.0.0.1');
    // Without a listener, a connection error on this socket would be thrown and end the test run.
    socket.on('error', () => undefined);
    socket.write(
      `POST /api/places/${t.ids.kult}/loadMedia HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${small.length}\r\n\r\n`,
    );
    // Content-Length promises the whole body, so the server goes on waiting for the other half and
    // the upload stays under way.
    socket.write(small.subarray(0, small.length >> 1));
    const end = Date.now() + 5000;
    // A staged file is the sign that the first upload has really begun. Sending the second one
    // earlier could let it take the only place.
    while (stagingLeft(t).length === 0 && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 20));
    const refused = await upload(small);
    assert.equal(refused.status, 503, JSON.stringify(refused.body));
    assert.equal(refused.retryAfter, '5');
    socket.destroy();
    let taken = await upload(small);
    // The server notices the cut connection a little later, so a 503 is retried until the deadline
    // set above, which both loops share.
    while (taken.status === 503 && Date.now() < end) taken = await upload(small);
    assert.equal(taken.status, 200, JSON.stringify(taken.body));
    assert.deepEqual(stagingLeft(t), []);
  });

  it('refuses an upload that would stage more than the bound, by its declared size or its bytes', async () => {
    const before = galleryFiles(t, t.ids.kult);
    const big = multipart([{ name: 'big.jpg', data: await noisyJpeg(700) }]);
    // Guards the fixture: below the bound, the upload would no longer test the refusal.
    assert.ok(big.length > STAGED, `the fixture is ${big.length} bytes`);
    const refused = await upload(big);
    assert.equal(refused.status, 503, JSON.stringify(refused.body));
    assert.deepEqual(galleryFiles(t, t.ids.kult), before);
    assert.deepEqual(stagingLeft(t), []);
  });

  // The bound is inclusive: 2000 × 2000 is exactly the 4,000,000 allowed, while 2000 × 2001 makes
  // 4,002,000 and is refused. The pictures are functions, so each is made only when its own test
  // runs.
  const PIXELS: [string, () => Promise<Buffer>, number][] = [
    ['a picture within the pixel bound', () => sharp({ create: { width: 2000, height: 2000, channels: 3, background: '#204060' } }).jpeg().toBuffer(), 200],
    ['a picture one row over it', () => sharp({ create: { width: 2000, height: 2001, channels: 3, background: '#204060' } }).png().toBuffer(), 413],
    // a few bytes that stand for a quarter of a gigapixel: the header says so before anything is decoded
    ['a 16383×16383 WebP', () => sharp({ create: { width: 2, height: 2, channels: 3, background: '#808080' } }).webp({ lossless: true }).toBuffer().then(asHugeWebp), 413],
  ];
  for (const [what, make, status] of PIXELS) {
    it(`answers ${what} with ${status}`, async () => {
      const before = galleryFiles(t, t.ids.kult);
      const started = Date.now();
      const answer = await upload(multipart([{ name: 'p.img', data: await make() }]));
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      if (status === 413) {
        assert.match(answer.body.message, /at most 4 megapixels/);
        assert.deepEqual(galleryFiles(t, t.ids.kult), before);
        assert.ok(Date.now() - started < 2000, 'refused without decoding');
      }
    });
  }
});

/** A lossless WebP whose header says 16383×16383 (its pixels are never read). */
function asHugeWebp(small: Buffer): Buffer {
  const huge = Buffer.from(small);
  const vp8l = huge.indexOf('VP8L');
  assert.ok(vp8l > 0, 'a lossless WebP');
  // after the chunk's size and the 0x2f signature: 14 bits width-1, 14 bits height-1, alpha, version
  const at = vp8l + 9;
  // These 32 bits hold both sides, little-endian, each stored as one less than its value.
  const bits = huge.readUInt32LE(at);
  // Keeps the top four bits and puts 16382 into both 14-bit fields, which reads as 16383 × 16383,
  // or 268,402,689 pixels. The final >>> 0 makes the result unsigned, since writeUInt32LE throws
  // on a negative number.
  const sized = ((bits & ~0x0fffffff) | 16382 | (16382 << 14)) >>> 0;
  huge.writeUInt32LE(sized, at);
  return huge;
}

describe('the disk reserve', () => {
  let t: TestApp;
  let token = '';
  before(async () => {
    // more than any disk has free
    ({ t, token } = await appWithAdmin({ diskReserveBytes: 2 ** 60 }));
  });
  after(() => t.close());

  it('refuses an upload with 507 when it would leave the disk under the reserve, staging nothing', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: `/api/places/${t.ids.kult}/loadMedia`,
      headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: multipart([{ name: 'a.jpg', data: await noisyJpeg(32) }]),
    });
    assert.equal(response.statusCode, 507, response.body);
    assert.equal(response.json().error, 'insufficient_storage');
    // This app is new and has taken no upload, so the gallery is compared with an empty list.
    assert.deepEqual(galleryFiles(t, t.ids.kult), []);
    assert.deepEqual(stagingLeft(t), []);
  });
});
