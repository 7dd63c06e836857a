import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { encodeAmf0, type Amf0Value } from '../src/cameras/amf0';
import { nginxUsable } from '../src/cameras/isolatedIngest';
import { createAccount } from '../src/accounts/createAccount';
import { issueToken, linkAccountToVenue } from '../src/db/accounts';
import { ffmpegAvailable, LiveCameras } from '../src/cameras/liveCameras';
import { loadSettings } from '../src/settings';
import { getJson, makeTestApp, minsk, type TestApp } from './fixtures';
import {
  closedWithin, command, connect, ffmpegPush, handshake, message, open, publishing, rssMb, until, video, type RawSession,
} from './rtmpBytes';

const NOW = minsk('2026-12-23 21:30');
const linux = process.platform === 'linux';

function u32(value: number): Buffer {
  const out = Buffer.alloc(4);
  out.writeUInt32BE(value >>> 0, 0);
  return out;
}

function nested(depth: number): Amf0Value {
  let value: Amf0Value = 1;
  for (let i = 0; i < depth; i++) value = { a: value };
  return value;
}

/** Sessions a malformed peer may open; each must be closed by the server and harm nothing else. */
function malformed(port: number, key: string): [string, Buffer][] {
  const after = (...parts: Buffer[]) => Buffer.concat([handshake(), ...parts]);
  const ok = connect(port);
  return [
    ['a wrong version byte', Buffer.concat([Buffer.from([6]), Buffer.alloc(1536, 1)])],
    ['a chunk stream opened by a continuation header', after(Buffer.from([0xc3, 1, 2, 3]))],
    ['connect without tcUrl', after(command(['connect', 1, { app: 'live' }]))],
    ['connect with tcUrl "x"', after(command(['connect', 1, { app: 'live', tcUrl: 'x' }]))],
    ['connect with a null command object', after(command(['connect', 1, null]))],
    ['connect with a number for its object', after(command(['connect', 1, 7]))],
    ['a second connect', after(ok, ok)],
    ['publish with a number for the stream name', after(ok, command(['createStream', 2, null]), command(['publish', 3, null, 42, 'live'], 1))],
    ['publish with a name of 300 characters', after(ok, command(['publish', 3, null, 'k'.repeat(300), 'live'], 1))],
    ['publish before connect', after(command(['publish', 3, null, key, 'live'], 1))],
    ['play of a camera key', after(ok, command(['createStream', 2, null]), command(['play', 3, null, key], 1))],
    ['a command with no name', after(command([1, 2, 3]))],
    ['a message declared 16 MB long', after(message({ type: 9, body: Buffer.alloc(64), length: 0xffffff }))],
    ['chunk size 0', after(message({ csid: 2, type: 1, body: u32(0) }))],
    ['chunk size 2^31-1', after(message({ csid: 2, type: 1, body: u32(0x7fffffff) }))],
    ['a control message of 1,000 bytes', after(message({ csid: 2, type: 5, body: Buffer.alloc(1000) }))],
    ['an AMF0 string running past its message', after(message({ type: 20, body: Buffer.from([2, 0xff, 0xff, 0x61, 0x62]) }))],
    ['an unknown AMF0 marker', after(message({ type: 20, body: Buffer.concat([encodeAmf0('connect'), Buffer.from([0x42])]) }))],
    ['AMF0 nested 100 deep', after(command(['connect', 1, nested(100)]))],
    ['an AMF0 array claiming 2^32-1 items', after(message({ type: 20, body: Buffer.concat([encodeAmf0('connect'), Buffer.from([0x0a]), u32(0xffffffff)]) }))],
    ['a command of 64 KB', after(command(['connect', 1, { app: 'live', tcUrl: 'rtmp://h/live', pad: 'x'.repeat(60_000) }]))],
    ['an AMF3 command of garbage', after(message({ type: 17, body: Buffer.from([0, 0x11, 0x0a, 0xff]) }))],
    ['forty chunk streams', after(...Array.from({ length: 40 }, (_, i) => message({ csid: 3 + i, type: 9, body: Buffer.alloc(4) })))],
    ['a megabyte of video before connect', after(video(1024 * 1024))],
    ['a megabyte of video after connect, before publish', after(ok, video(1024 * 1024))],
  ];
}

/** A small seeded generator, so a failing run can be repeated. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function randomBytes(next: () => number, length: number): Buffer {
  const out = Buffer.alloc(length);
  for (let i = 0; i < length; i++) out[i] = Math.floor(next() * 256);
  return out;
}

/** Random input of three kinds: noise from the start, noise after a handshake, and chunk headers with random fields. */
function fuzzCase(next: () => number, port: number): Buffer {
  const pick = Math.floor(next() * 3);
  if (pick === 0) return randomBytes(next, 1 + Math.floor(next() * 4000));
  if (pick === 1) return Buffer.concat([handshake(), randomBytes(next, 1 + Math.floor(next() * 4000))]);
  const parts = [handshake(), connect(port)];
  for (let i = 0; i < 1 + Math.floor(next() * 6); i++) {
    const body = randomBytes(next, Math.floor(next() * 300));
    parts.push(message({ csid: 2 + Math.floor(next() * 10), type: Math.floor(next() * 24), streamId: Math.floor(next() * 3), body, length: next() < 0.2 ? Math.floor(next() * 0xffffff) : body.length }));
  }
  return Buffer.concat(parts);
}

async function send(session: RawSession, bytes: Buffer): Promise<void> {
  await new Promise<void>((resolve) => session.socket.write(bytes, () => resolve()));
}

/** The RTMP side under abuse, with either media server behind the gate (one test file each, so they run side by side). */
export function describeRtmpAbuse(kind: 'nginx' | 'node'): void {
  const skip = !ffmpegAvailable('ffmpeg') ? 'ffmpeg is not installed' : kind === 'nginx' && !nginxUsable(loadSettings({}).cameras) ? 'nginx with its RTMP module is not installed' : false;
  describe(`the RTMP ingest under abuse (${kind})`, { skip }, () => {
    let t: TestApp;
    let cameras: LiveCameras | null = null;
    let key = '';
    let streamId = 0;
    let port = 0;
    let token = '';

    before(async () => {
      t = await makeTestApp(NOW);
      const owner = await createAccount(t.db, { login: 'kult_owner', role: 'place_owner', password: 'x-pass-1' });
      await linkAccountToVenue(t.db, owner, t.ids.kult);
      token = await issueToken(t.db, owner, 90, NOW);
      const added = await t.app.inject({ method: 'POST', url: `/api/streams?place_id=${t.ids.kult}&type=rtmp`, headers: { authorization: `Bearer ${token}` } });
      const stream = added.json().data.streams[0];
      key = stream.rtmp_url.split('/').pop();
      streamId = stream.id;
      cameras = await LiveCameras.start({
        db: t.db,
        // the handshake deadline is long here, so that only the other bounds close the slow sessions
        settings: { ...t.settings.cameras, rtmpPictureGroupBytes: 8 * 1024 * 1024, rtmpIngest: kind, rtmpHost: '127.0.0.1', rtmpPort: 0, pollMs: 200, rtmpHandshakeMs: 60_000, rtmpPublishMs: 60_000, segmentSeconds: 1 },
        storageDir: t.settings.storageDir,
        log: { info: () => undefined, warn: () => undefined },
        ownHosts: [],
      });
      assert.equal(cameras?.rtmp?.kind, kind);
      port = cameras!.rtmp!.port;
    });
    after(async () => {
      await cameras?.stop();
      await t.close();
    });

    const apiAnswers = async () => (await getJson(t, '/api/placeExt/kult')).status === 200;
    const onAir = async () => (await t.db.selectFrom('streams').select('on_air').where('id', '=', streamId).executeTakeFirstOrThrow()).on_air === 1;

    /** A real camera pushes under the key (again whenever it is dropped, as cameras do) and goes on air. */
    async function cameraGoesOnAir(leaves = false): Promise<void> {
      let camera = ffmpegPush(`rtmp://127.0.0.1:${port}/live/${key}`);
      let stopped = false;
      const retry = (): void => {
        void camera.exited.then(() => {
          if (stopped) return;
          camera = ffmpegPush(`rtmp://127.0.0.1:${port}/live/${key}`);
          retry();
        });
      };
      retry();
      try {
        assert.ok(await until(onAir, 20_000, 200), 'the camera with its key went on air');
      } finally {
        stopped = true;
        camera.stop();
        await camera.exited;
      }
      if (leaves) assert.ok(await until(async () => !(await onAir()), 10_000, 100), 'the camera left the air');
    }

    it('ends each malformed session alone, answers the API throughout and still takes a camera', async () => {
      const ids = cameras!.rtmp!.processIds();
      for (const [name, bytes] of malformed(port, key)) {
        const session = await open(port);
        session.socket.write(bytes);
        assert.ok(await closedWithin(session, 3000), `${name}: the session was closed`);
        assert.ok(await apiAnswers(), `${name}: the API answers`);
      }
      // a bounded run of seeded random input, a few at a time, for at most 2.5 s
      const next = random(20270102);
      const started = Date.now();
      for (let round = 0; round < 40 && Date.now() - started < 2500; round++) {
        const sessions = await Promise.all(Array.from({ length: 8 }, () => open(port)));
        await Promise.all(sessions.map((session) => send(session, fuzzCase(next, port)).catch(() => undefined)));
        await Promise.all(sessions.map((session) => closedWithin(session, 200)));
        for (const session of sessions) session.socket.destroy();
        assert.ok(await apiAnswers(), `round ${round}: the API answers`);
      }
      // no session's fault ended a process
      assert.deepEqual(cameras!.rtmp!.processIds(), ids);
      await cameraGoesOnAir();
    });

    it('closes a published camera whose message passes the bound', async () => {
      const session = await open(port);
      session.socket.write(Buffer.concat([handshake(), publishing(port, key)]));
      assert.ok(await until(() => session.received().includes('NetStream.Publish.Start'), 5000), 'the key was accepted');
      assert.ok(!session.isClosed());
      session.socket.write(message({ csid: 6, type: 9, streamId: 1, body: Buffer.alloc(16), length: t.settings.cameras.rtmpMaxMessageBytes + 1 }));
      assert.ok(await closedWithin(session, 3000), 'the oversized message closed the session');
    });

    it('holds a few KB of each session before its key: 200 x 1 MB of video', { skip: !linux && 'reads /proc' }, async () => {
      const ids = cameras!.rtmp!.processIds();
      const before = (rssMb(ids.gate) ?? 0) + (rssMb(ids.ingest) ?? 0);
      let peak = before;
      const watch = setInterval(() => (peak = Math.max(peak, (rssMb(ids.gate) ?? 0) + (rssMb(ids.ingest) ?? 0))), 20);
      try {
        for (let batch = 0; batch < 5; batch++) {
          const sessions = await Promise.all(Array.from({ length: 40 }, (_, i) => open(port, `127.0.2.${batch * 40 + i + 1}`)));
          for (const session of sessions) session.socket.write(Buffer.concat([handshake(), connect(port), video(1024 * 1024)]));
          const closed = await Promise.all(sessions.map((session) => closedWithin(session, 5000)));
          assert.ok(closed.every(Boolean), 'every session sending video before its key was closed');
        }
      } finally {
        clearInterval(watch);
      }
      assert.ok(peak - before < 40, `the ingest grew by ${Math.round(peak - before)} MB`);
    });

    it('bounds what it holds of a publishing camera that sends one key frame and then 150 MB', { skip: !linux && 'reads /proc' }, async () => {
      const session = await open(port);
      session.socket.write(Buffer.concat([handshake(), publishing(port, key)]));
      assert.ok(await until(() => session.received().includes('NetStream.Publish.Start'), 5000), 'the key was accepted');
      const ids = cameras!.rtmp!.processIds();
      const rss = () => (rssMb(ids.gate) ?? 0) + (rssMb(ids.ingest) ?? 0);
      const before = rss();
      let peak = before;
      const watch = setInterval(() => (peak = Math.max(peak, rss())), 20);
      try {
        for (let i = 0; i < 150 && !session.isClosed(); i++) {
          // about 100 MB/s: far above any camera, slow enough for what passes through to be collected
          if (!session.socket.write(video(1024 * 1024, 1, i === 0))) {
            await new Promise((resolve) => (session.socket.once('drain', resolve), session.socket.once('close', resolve)));
          }
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        await new Promise((resolve) => setTimeout(resolve, 300));
      } finally {
        clearInterval(watch);
        session.socket.destroy();
      }
      // unbounded, node-media-server's cache of the picture group held twice what was sent (over 300 MB); what
      // passes through is collected later or sooner, so the bound here is what was sent
      assert.ok(peak - before < 150, `the ingest grew by ${Math.round(peak - before)} MB`);
    });

    it('lets a camera in past 120 slow sessions holding the cap', { skip: !linux && 'needs many loopback addresses' }, async () => {
      const slow: RawSession[] = [];
      try {
        for (let i = 0; i < 120; i++) {
          const session = await open(port, `127.0.3.${Math.floor(i / 4) + 1}`);
          session.socket.write(Buffer.from([3]));
          slow.push(session);
        }
        const drip = setInterval(() => slow.forEach((session) => !session.isClosed() && session.socket.write(Buffer.alloc(1))), 500);
        try {
          await new Promise((resolve) => setTimeout(resolve, 300));
          const open = slow.filter((session) => !session.isClosed()).length;
          assert.ok(open <= t.settings.cameras.rtmpMaxSessions, `${open} slow sessions open`);
          await cameraGoesOnAir();
        } finally {
          clearInterval(drip);
        }
      } finally {
        for (const session of slow) session.socket.destroy();
      }
    });

    it('starts the gate and the media server again when either ends', async () => {
      for (const which of ['gate', 'ingest'] as const) {
        const ids = cameras!.rtmp!.processIds();
        process.kill(ids[which]!, 'SIGKILL');
        assert.ok(await until(() => cameras!.rtmp!.processIds()[which] !== ids[which] && cameras!.rtmp!.processIds()[which] !== undefined, 10_000), `the ${which} came back`);
        assert.ok(await apiAnswers());
      }
      // the new gate listens again on the same port
      assert.ok(await until(async () => {
        const session = await open(port).catch(() => null);
        session?.socket.destroy();
        return session !== null;
      }, 10_000));
      await cameraGoesOnAir(true);
    });
  });
}
