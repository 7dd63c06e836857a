import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { after, test } from 'node:test';

import { DEMO_PASSWORD, withStack } from './harness';

// A real camera end to end: ffmpeg pushes a test picture to the push address of a new camera, the
// backend's transcoder makes the playlist, guests see the venue streaming and play it, and a new
// blur level restarts the transcoder with frames that are measurably blurred.

const e2e = withStack();
const publishers: ChildProcess[] = [];
after(() => {
  for (const child of publishers) child.kill('SIGKILL');
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until<T>(what: string, ms: number, probe: () => Promise<T | undefined | null | false>): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe().catch(() => undefined);
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`${what}: not within ${ms} ms`);
    await sleep(250);
  }
}

/**
 * Mean squared difference of neighbouring pixels of the segment's first frame: sharp edges give a
 * high figure, a blur spreads them and the figure falls (a plain mean difference would not).
 */
async function sharpness(segment: Buffer): Promise<number> {
  const child = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'mpegts', '-i', 'pipe:0', '-frames:v', '1', '-vf', 'scale=320:180', '-f', 'rawvideo', '-pix_fmt', 'gray', 'pipe:1']);
  const chunks: Buffer[] = [];
  child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
  child.stdin.on('error', () => undefined);
  child.stdin.end(segment);
  await new Promise((resolve) => child.once('close', resolve));
  const pixels = Buffer.concat(chunks);
  assert.equal(pixels.length, 320 * 180, 'one grey frame');
  let sum = 0;
  for (let y = 0; y < 180; y++) for (let x = 0; x < 319; x++) sum += (pixels[y * 320 + x + 1] - pixels[y * 320 + x]) ** 2;
  return sum / (180 * 319);
}

type Segment = { name: string; run: string };

/** The playlist's segments with the transcoder run each belongs to (the prefix of its name). */
function segmentsOf(playlist: string): Segment[] {
  const segments: Segment[] = [];
  for (const line of playlist.split('\n')) {
    const match = /^([0-9a-f]{32})-\d+\.ts$/.exec(line.trim());
    if (match) segments.push({ name: line.trim(), run: match[1] });
  }
  return segments;
}

test('a pushed camera streams to guests and takes a new blur level', { timeout: 120_000 }, async () => {
  const api = e2e.stack.apiUrl;
  const login = await fetch(`${api}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: 'mojo_lounge', password: DEMO_PASSWORD }),
  });
  const { token, place } = (await login.json()).data;
  const auth = { authorization: `Bearer ${token}`, accept: 'application/json' };
  const record = async (response: Response) => {
    assert.equal(response.status, 200, await response.clone().text());
    return (await response.json()).data;
  };

  // the demo venue's looping clip gives way to a real camera (open round the clock)
  const demo = await record(await fetch(`${api}/api/places/${place.id}`, { headers: auth }));
  await record(await fetch(`${api}/api/streams/${demo.streams[0].id}`, { method: 'DELETE', headers: auth }));
  const created = await record(await fetch(`${api}/api/streams?place_id=${place.id}&type=rtmp`, { method: 'POST', headers: auth }));
  const stream = created.streams[0];
  assert.match(stream.rtmp_url, /^rtmp:\/\/127\.0\.0\.1:\d+\/live\/[\w-]{32,}$/);
  const guestOnline = async () => (await (await fetch(`${api}/api/placeExt/mojo_lounge`)).json()).data.is_online;
  assert.equal(await guestOnline(), false, 'no camera pushes yet');

  const publisher = spawn('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'testsrc=size=640x360:rate=25', '-t', '60',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '50', '-f', 'flv', stream.rtmp_url,
  ], { stdio: 'ignore' });
  publishers.push(publisher);
  const started = Date.now();
  const playlist = async (headers: Record<string, string> = auth) => {
    const response = await fetch(stream.url, { headers });
    return response.ok ? response.text() : undefined;
  };
  const first = await until('the playlist lists segments', 15_000, async () => {
    const text = await playlist();
    return text && segmentsOf(text).length >= 2 ? text : undefined;
  });
  assert.ok(Date.now() - started < 15_000);
  await until('guests see the venue streaming', 5_000, guestOnline);
  // public now: a guest fetches the playlist and the blurred still without a token, never the unblurred one
  assert.ok(await playlist({}));
  const still = await until('the blurred still', 10_000, async () => {
    const response = await fetch(stream.preview);
    return response.ok ? response : undefined;
  });
  assert.equal(still.headers.get('content-type'), 'image/jpeg');
  assert.equal((await fetch(stream.preview_no_blur)).status, 404);
  assert.equal((await fetch(stream.preview_no_blur, { headers: auth })).status, 200);

  await e2e.journey('live-camera-guest-plays', async (page) => {
    await page.goto(`${e2e.stack.webUrl}/venue/mojo_lounge`);
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.5, undefined, { timeout: 20_000 });
  });

  const beforeBlur = segmentsOf(first).at(-1)!;
  const sharp = await sharpness(Buffer.from(await (await fetch(new URL(beforeBlur.name, stream.url))).arrayBuffer()));
  const changedAt = Date.now();
  const changed = await record(
    await fetch(`${api}/api/streams/${stream.id}`, {
      method: 'PUT',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ see_you_tomorrow: false, default_sound_volume: 50 }),
    }),
  );
  assert.equal(changed.streams[0].default_sound_volume, 50);
  const blurredSegment = await until('a segment of the restarted transcoder', 20_000, async () => {
    const text = await playlist({});
    return text ? segmentsOf(text).find((segment) => segment.run !== beforeBlur.run) : undefined;
  });
  // the unblurred pictures are gone, for guests and the owner alike
  assert.equal((await fetch(new URL(beforeBlur.name, stream.url))).status, 404);
  assert.equal((await fetch(new URL(beforeBlur.name, stream.url), { headers: auth })).status, 404);
  assert.ok(Date.now() - changedAt < 20_000);
  const blurred = await sharpness(Buffer.from(await (await fetch(new URL(blurredSegment.name, stream.url))).arrayBuffer()));
  assert.ok(blurred < sharp * 0.5, `the new segments are blurred: edge figure ${blurred.toFixed(2)} against ${sharp.toFixed(2)}`);

  publisher.kill('SIGKILL');
  await until('the venue leaves the streaming venues when the camera stops', 10_000, async () => !(await guestOnline()));
});
