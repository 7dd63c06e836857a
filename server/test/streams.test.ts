import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createAccount } from '../src/accounts/createAccount';
import { issueToken, linkAccountToVenue } from '../src/db/accounts';
import { setOnAir } from '../src/db/streams';
import { ffmpegAvailable, LiveCameras } from '../src/cameras/liveCameras';
import { getJson, makeTestApp, minsk, type TestApp } from './fixtures';

// Wednesday 21:30: kult (10:00-23:59, the owner's) and dym (14:00-02:00, the stranger's) are open and
// have no camera; luna has one.
const NOW = minsk('2026-12-23 21:30');
let t: TestApp;
const tokens: Record<string, string> = {};

before(async () => {
  t = await makeTestApp(NOW);
  const owner = await createAccount(t.db, { login: 'kult_owner', role: 'place_owner', password: 'x-pass-1' });
  await linkAccountToVenue(t.db, owner, t.ids.kult);
  const stranger = await createAccount(t.db, { login: 'dym_owner', role: 'place_owner', password: 'x-pass-2' });
  await linkAccountToVenue(t.db, stranger, t.ids.dym);
  const moderator = await createAccount(t.db, { login: 'mod', role: 'moderator', password: 'x-pass-3' });
  const admin = await createAccount(t.db, { login: 'adm', role: 'admin', password: 'x-pass-4' });
  for (const [who, id] of Object.entries({ owner, stranger, moderator, admin })) tokens[who] = await issueToken(t.db, id, 90, NOW);
});
after(() => t.close());

async function send(who: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) {
  const response = await t.app.inject({
    method,
    url,
    headers: who === 'none' ? {} : { authorization: `Bearer ${tokens[who] ?? 'x'.repeat(43)}` },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  return { status: response.statusCode, body: response.json() };
}

const addCamera = (who: string, venue: string, type = 'rtmp', payload?: unknown) =>
  send(who, 'POST', `/api/streams?place_id=${t.ids[venue]}&type=${type}`, payload);

describe('the rights on a venue camera', () => {
  //                 add, change and delete kult's camera   change luna's camera (another's: "not found")
  const table: [string, number, number][] = [
    ['owner', 200, 404],
    ['stranger', 403, 404],
    ['moderator', 200, 200],
    ['admin', 200, 200],
    ['none', 401, 401],
    ['unknown', 401, 401],
  ];
  for (const [who, own, foreign] of table) {
    it(`${who}: kult's camera ${own}, luna's ${foreign}`, async () => {
      const added = await addCamera(who, 'kult');
      assert.equal(added.status, own, JSON.stringify(added.body));
      if (own === 200) {
        const streamId = added.body.data.streams[0].id;
        assert.equal((await send(who, 'PUT', `/api/streams/${streamId}`, { see_you_tomorrow: false, default_sound_volume: 10 })).status, 200);
        const removed = await send(who, 'DELETE', `/api/streams/${streamId}`);
        assert.equal(removed.status, 200);
        assert.deepEqual(removed.body.data.streams, []);
      }
      assert.equal((await send(who, 'PUT', `/api/streams/${t.streamIds.luna}`, { default_sound_volume: 0 })).status, foreign);
      if (foreign !== 200) assert.equal((await send(who, 'DELETE', `/api/streams/${t.streamIds.luna}`)).status, foreign);
    });
  }

  it('refuses an owner the camera of a venue he does not own, and a second camera for any venue', async () => {
    assert.equal((await addCamera('owner', 'dym')).status, 403);
    assert.equal((await addCamera('admin', 'luna')).status, 409);
    const first = await addCamera('admin', 'dym');
    assert.equal(first.status, 200);
    assert.equal((await addCamera('moderator', 'dym', 'rtsp', { url: 'rtsp://203.0.113.7/live' })).status, 409);
    assert.equal((await send('admin', 'DELETE', `/api/streams/${first.body.data.streams[0].id}`)).status, 200);
    assert.equal((await send('admin', 'DELETE', '/api/streams/99999')).status, 404);
  });
});

describe('a new camera', () => {
  it('hands out an unguessable push address and takes the blur and the switch', async () => {
    const first = await addCamera('owner', 'kult');
    const again = await addCamera('admin', 'dym');
    const [a, b] = [first.body.data.streams[0], again.body.data.streams[0]];
    const key = /^rtmp:\/\/api\.test:1935\/live\/([\w-]{32,})$/.exec(a.rtmp_url)?.[1];
    assert.ok(key, a.rtmp_url);
    assert.ok(!b.rtmp_url.endsWith(key));
    // the editor opens with the venue's record: the push address is in it, and in no list
    const opened = await send('owner', 'GET', `/api/places/${t.ids.kult}`);
    assert.equal(opened.body.data.streams[0].rtmp_url, a.rtmp_url);
    const list = await send('admin', 'GET', '/api/places?per_page=100');
    assert.ok(!JSON.stringify(list.body).includes(key));
    assert.equal(a.type, 'rtmp');
    assert.equal(a.see_you_tomorrow, false);
    assert.equal(a.default_sound_volume, 0);
    // the push key reaches owners only
    const guest = await getJson(t, '/api/placeExt/kult');
    assert.ok(!JSON.stringify(guest.body).includes(key));

    const changed = await send('owner', 'PUT', `/api/streams/${a.id}`, { see_you_tomorrow: true, default_sound_volume: 50 });
    assert.equal(changed.body.data.streams[0].see_you_tomorrow, true);
    assert.equal(changed.body.data.streams[0].default_sound_volume, 50);
    const partly = await send('owner', 'PUT', `/api/streams/${a.id}`, { see_you_tomorrow: false });
    assert.equal(partly.body.data.streams[0].default_sound_volume, 50);
    for (const bad of [{ default_sound_volume: 101 }, { default_sound_volume: 2.5 }, { default_sound_volume: '50' }, { see_you_tomorrow: 'yes' }, [1]]) {
      assert.equal((await send('owner', 'PUT', `/api/streams/${a.id}`, bad)).status, 400, JSON.stringify(bad));
    }
    await send('owner', 'DELETE', `/api/streams/${a.id}`);
    await send('admin', 'DELETE', `/api/streams/${b.id}`);
  });

  it('tells guests a venue without a camera from one whose camera is not on air', async () => {
    const state = async () => (await getJson(t, '/api/placeExt/kult')).body.data.stream_state;
    const none = { camera: 'none', cameraText: '', installed: false };
    const offAir = { camera: 'none', cameraText: '', installed: true };
    assert.deepEqual(await state(), none);
    const stream = (await addCamera('owner', 'kult')).body.data.streams[0];
    // due by its hours (the venue's, 10:00-23:59) but sending nothing, then switched off, then on air
    assert.deepEqual(await state(), offAir);
    await send('owner', 'PUT', `/api/streams/${stream.id}`, { see_you_tomorrow: true });
    assert.deepEqual(await state(), offAir);
    await send('owner', 'PUT', `/api/streams/${stream.id}`, { see_you_tomorrow: false });
    await setOnAir(t.db, stream.id, true);
    assert.deepEqual(await state(), { camera: 'live', cameraText: 'Сейчас в эфире', installed: true });
    // before its hours a camera sending nothing is due later, as a clip camera would be
    await setOnAir(t.db, stream.id, false);
    t.setNow(minsk('2026-12-24 08:00'));
    try {
      assert.deepEqual(await state(), { camera: 'later', cameraText: 'Сегодня в 10:00', installed: true });
    } finally {
      t.setNow(NOW);
    }
    await send('owner', 'DELETE', `/api/streams/${stream.id}`);
    assert.deepEqual(await state(), none);
  });

  it('shows guests the venue streaming only while the camera is on air and not switched off', async () => {
    const added = await addCamera('owner', 'kult');
    const stream = added.body.data.streams[0];
    const isOnline = async () => (await getJson(t, '/api/placeExt/kult')).body.data.is_online;
    const playlist = (who?: string) =>
      t.app.inject({ method: 'GET', url: `/storage/streams/${stream.id}/preview.jpg`, headers: who ? { authorization: `Bearer ${tokens[who]}` } : {} });
    assert.equal(await isOnline(), false);
    assert.equal((await playlist()).statusCode, 404);
    await setOnAir(t.db, stream.id, true);
    assert.equal(await isOnline(), true);
    await send('owner', 'PUT', `/api/streams/${stream.id}`, { see_you_tomorrow: true, default_sound_volume: 0 });
    assert.equal(await isOnline(), false);
    await send('owner', 'DELETE', `/api/streams/${stream.id}`);
  });
});

describe('a pulled camera', () => {
  const refused = [
    'rtsp://127.0.0.1/live',
    'rtsp://127.8.0.1:554/live',
    'rtsp://localhost/live',
    'rtsp://[::1]/live',
    'rtsp://[::ffff:127.0.0.1]/live',
    // IPv4 inside IPv6: compatible, translated, NAT64 (both prefixes), 6to4, mapped link-local
    'rtsp://[::127.0.0.1]/live',
    'rtsp://[::ffff:0:127.0.0.1]/live',
    'rtsp://[64:ff9b::127.0.0.1]/live',
    'rtsp://[64:ff9b:1::7f00:1]/live',
    'rtsp://[2002:7f00:1::]/live',
    'rtsp://[::ffff:169.254.169.254]/latest',
    'rtsp://[::]/live',
    'rtsp://169.254.169.254/latest',
    'rtsp://[fe80::1]/live',
    'rtsp://0.0.0.0/live',
    'rtsp://api.test/live',
    'http://203.0.113.7/live',
    'file:///etc/passwd',
    'rtsp://203.0.113.7/li ve',
    '',
  ];
  for (const url of refused) {
    it(`refuses ${url || 'an empty address'}`, async () => {
      const answer = await addCamera('owner', 'kult', 'rtsp', { url });
      assert.equal(answer.status, 400, JSON.stringify(answer.body));
    });
  }

  for (const url of ['rtsp://[2001:db8::7]/live', 'rtsp://[64:ff9b::203.0.113.7]/live', 'rtsps://203.0.113.7:8322/live']) {
    it(`takes ${url}`, async () => {
      const answer = await addCamera('owner', 'kult', 'rtsp', { url });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      await send('owner', 'DELETE', `/api/streams/${answer.body.data.streams[0].id}`);
    });
  }

  it('keeps the address out of the address line and hides its password from the record', async () => {
    const url = 'rtsp://cam:s3cret-pass@203.0.113.7:554/stream1';
    assert.equal((await addCamera('owner', 'kult', `rtsp&url=${encodeURIComponent(url)}`)).status, 400);
    const added = await addCamera('owner', 'kult', 'rtsp', { url });
    assert.equal(added.status, 200, JSON.stringify(added.body));
    const stream = added.body.data.streams[0];
    assert.equal(stream.type, 'rtsp');
    assert.equal(stream.rtmp_url, 'rtsp://cam:***@203.0.113.7:554/stream1');
    assert.ok(!JSON.stringify(added.body).includes('s3cret'));
    await send('owner', 'DELETE', `/api/streams/${stream.id}`);
  });
});

describe('live cameras without ffmpeg', () => {
  it('start nothing and say so once', async () => {
    const lines: string[] = [];
    const log = { info: (line: string) => lines.push(line), warn: (line: string) => lines.push(line) };
    const cameras = await LiveCameras.start({
      db: t.db,
      settings: { ...t.settings.cameras, ffmpegPath: '/nonexistent/ffmpeg', rtmpPort: Number(process.env.ZORVANE_TEST_RTMP_PORT ?? 19450) },
      storageDir: t.settings.storageDir,
      log,
      ownHosts: [],
    });
    assert.equal(cameras, null);
    assert.deepEqual(lines, ['Live cameras are off: ffmpeg (/nonexistent/ffmpeg) is not installed']);
    // the stream records work as before
    const added = await addCamera('owner', 'kult');
    assert.equal(added.status, 200);
    await send('owner', 'DELETE', `/api/streams/${added.body.data.streams[0].id}`);
  });
});

describe('the RTMP ingest', { skip: !ffmpegAvailable('ffmpeg') && 'ffmpeg is not installed' }, () => {
  // any free port (the system picks it), so that files running side by side never meet
  const port = Number(process.env.ZORVANE_TEST_RTMP_PORT ?? 0);
  let cameras: LiveCameras | null = null;
  const log = { info: () => undefined, warn: () => undefined };

  before(async () => {
    cameras = await LiveCameras.start({
      db: t.db,
      settings: { ...t.settings.cameras, rtmpHost: '127.0.0.1', rtmpPort: port, pollMs: 200 },
      storageDir: t.settings.storageDir,
      log,
      ownHosts: [],
    });
  });
  after(() => cameras?.stop());

  /** ffmpeg pushing a test picture; resolves with its exit code, or null while it still runs at `ms`. */
  function push(key: string, ms: number): { done: Promise<number | null>; stop(): void } {
    const child = spawn('ffmpeg', [
      '-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=25',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '50', '-f', 'flv', `rtmp://127.0.0.1:${cameras?.rtmpPort}/live/${key}`,
    ], { stdio: 'ignore' });
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code ?? -1)));
    return {
      done: Promise.race([exited, new Promise<null>((resolve) => setTimeout(() => resolve(null), ms).unref())]),
      stop: () => child.kill('SIGKILL'),
    };
  }

  it('refuses a publisher with an unknown key and takes the one with the camera key', async () => {
    assert.ok(cameras?.rtmpPort, 'the ingest listens');
    const stranger = push('x'.repeat(32), 8000);
    try {
      const code = await stranger.done;
      assert.ok(code !== null && code !== 0, `an unknown key was taken (exit ${code})`);
    } finally {
      stranger.stop();
    }

    const added = await addCamera('owner', 'kult');
    const stream = added.body.data.streams[0];
    const key = stream.rtmp_url.split('/').pop();
    const camera = push(key, 15_000);
    try {
      const deadline = Date.now() + 15_000;
      let onAir = 0;
      while (Date.now() < deadline && onAir !== 1) {
        await new Promise((resolve) => setTimeout(resolve, 250));
        onAir = (await t.db.selectFrom('streams').select('on_air').where('id', '=', stream.id).executeTakeFirstOrThrow()).on_air;
      }
      assert.equal(onAir, 1, 'the pushed camera went on air');
      assert.equal((await getJson(t, '/api/placeExt/kult')).body.data.is_online, true);
      assert.deepEqual(cameras!.figures(), { onAir: 1, transcoders: 1 }, 'what the metrics show');
    } finally {
      camera.stop();
      await send('owner', 'DELETE', `/api/streams/${stream.id}`);
    }
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline && cameras!.figures().transcoders > 0) await new Promise((resolve) => setTimeout(resolve, 100));
    assert.deepEqual(cameras!.figures(), { onAir: 0, transcoders: 0 }, 'the camera that went is no longer counted');
  });

  it("gives each transcoder run segments of its own, removes the old run's and the deleted camera's files", { timeout: 60_000 }, async () => {
    const added = await addCamera('owner', 'kult');
    const stream = added.body.data.streams[0];
    const folder = path.join(t.settings.storageDir, 'streams', String(stream.id));
    const get = (name: string, who?: string) =>
      t.app.inject({ method: 'GET', url: `/storage/streams/${stream.id}/${name}`, headers: who ? { authorization: `Bearer ${tokens[who]}` } : {} });
    /** The playlist's media sequence and its segments, each with its sequence and whether a discontinuity comes before it. */
    const listed = async () => {
      const text = (await get('index.m3u8', 'owner')).body;
      const first = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1] ?? NaN);
      const segments: { name: string; sequence: number; afterBreak: boolean }[] = [];
      let afterBreak = false;
      for (const line of text.split('\n').map((l) => l.trim())) {
        if (line === '#EXT-X-DISCONTINUITY') afterBreak = true;
        else if (line !== '' && !line.startsWith('#')) {
          segments.push({ name: line, sequence: first + segments.length, afterBreak });
          afterBreak = false;
        }
      }
      return segments;
    };
    const until = async <T>(what: string, probe: () => Promise<T | undefined>): Promise<T> => {
      const deadline = Date.now() + 20_000;
      for (;;) {
        const value = await probe();
        if (value !== undefined) return value;
        assert.ok(Date.now() < deadline, what);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    };
    const runOf = (name: string) => /^([0-9a-f]{32})-\d+\.ts$/.exec(name)?.[1];
    const camera = push(stream.rtmp_url.split('/').pop(), 50_000);
    try {
      const before = await until('the first run lists two segments', async () => {
        const segments = await listed();
        return segments.length >= 2 ? segments : undefined;
      });
      const firstRun = runOf(before[0].name);
      assert.ok(firstRun, `a segment name of the run's own: ${before[0].name}`);
      assert.ok(before.every((segment) => runOf(segment.name) === firstRun));
      await setOnAir(t.db, stream.id, true);
      assert.equal((await get(before.at(-1)!.name)).statusCode, 200, 'public while on air');

      assert.equal((await send('owner', 'PUT', `/api/streams/${stream.id}`, { default_sound_volume: 60 })).status, 200);
      const after = await until('the next run lists a segment', async () => {
        const segments = await listed();
        return segments.some((segment) => runOf(segment.name) !== firstRun) ? segments : undefined;
      });
      const secondRun = runOf(after[0].name);
      assert.ok(secondRun && secondRun !== firstRun, `the next run names its segments anew: ${after[0].name}`);
      assert.ok(after.every((segment) => runOf(segment.name) === secondRun), 'no segment of the old run is listed');
      assert.ok(after[0].afterBreak, 'a discontinuity before the first segment of the next run');
      assert.ok(after[0].sequence > before.at(-1)!.sequence, `the media sequence rises: ${after[0].sequence} after ${before.at(-1)!.sequence}`);
      for (const segment of before) {
        assert.equal((await get(segment.name)).statusCode, 404, `${segment.name} of the unblurred run`);
        assert.equal((await get(segment.name, 'owner')).statusCode, 404);
      }
      assert.deepEqual(fs.readdirSync(folder).filter((name) => runOf(name) === firstRun), []);
    } finally {
      camera.stop();
    }
    assert.equal((await send('owner', 'DELETE', `/api/streams/${stream.id}`)).status, 200);
    await until('the deleted camera\'s folder goes', async () => (fs.existsSync(folder) ? undefined : true));
  });
});
