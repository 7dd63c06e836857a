/*
 * Drives a real gate over loopback sockets, with a counting sink behind it where the media server
 * would be. Each test starts its own gate through `withGate`, opens raw sessions, writes
 * hand-built RTMP bytes and watches which sessions the gate closes. The sink and its byte counter
 * are shared by the whole run, so a test that measures traffic compares against a starting value.
 * Session order matters in the eviction tests, which wait for the gate to count one session before
 * opening the next.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { startRtmpGate, type RtmpGate, type RtmpGateLimits } from '../src/cameras/rtmpGate';
import { closedWithin, connect, handshake, open, publishing, until, video, type RawSession } from './rtmpBytes';

const linux = process.platform === 'linux';
/**
 * Small enough for a test to cross each limit quickly: an unfinished handshake ends after 400 ms,
 * while the test waits up to 1,500 ms for it. Tests that need slow handshakes to survive override
 * `handshakeMs`.
 */
const LIMITS: RtmpGateLimits = {
  maxSessions: 6,
  unpublishedPerAddress: 3,
  handshakeMs: 400,
  publishMs: 5000,
  prePublishBytes: 2048,
  maxMessageBytes: 64 * 1024,
  idleMs: 5000,
};

/** The media server's place: takes every byte and says nothing, and counts what reached it. */
let sink: net.Server;
let sinkPort = 0;
/**
 * Grows across all tests and is never reset; take a difference, not the raw value.
 */
let reached = 0;
const sinkSockets = new Set<net.Socket>();

before(async () => {
  sink = net.createServer((socket) => {
    sinkSockets.add(socket);
    socket.on('data', (data: Buffer) => (reached += data.length));
    socket.on('close', () => sinkSockets.delete(socket));
  });
  await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', () => resolve()));
  sinkPort = (sink.address() as net.AddressInfo).port;
});
// `close` only stops new connections and waits for the open ones, so the sockets are destroyed
// first.
after(() => {
  for (const socket of sinkSockets) socket.destroy();
  sink.close();
});

/**
 * Port 0 lets the system pick a free port, so tests must use `gate.port`. `ended` gathers the keys
 * the gate reports, in order.
 */
async function withGate(limits: Partial<RtmpGateLimits>, run: (gate: RtmpGate, ended: string[]) => Promise<void>): Promise<void> {
  const ended: string[] = [];
  const gate = await startRtmpGate({
    ...LIMITS,
    ...limits,
    host: '127.0.0.1',
    port: 0,
    upstream: { host: '127.0.0.1', port: sinkPort },
    approve: async (key) => key.startsWith('good'),
    ended: (key) => ended.push(key),
  });
  const sessions: RawSession[] = [];
  try {
    await run(gate, ended);
  } finally {
    for (const session of sessions) session.socket.destroy();
    await gate.close();
  }
}

/** A session that has published under a good key (the gate has let its publish through). */
async function published(gate: RtmpGate, key: string, from?: string): Promise<RawSession> {
  const session = await open(gate.port, from);
  session.socket.write(Buffer.concat([handshake(), publishing(gate.port, key)]));
  // Read in the same tick as the write, before the gate can handle those bytes. The count falls
  // once the publish passes. A closed session ends the wait too, so callers check `isClosed`
  // themselves.
  const before = gate.counts().unpublished;
  assert.ok(await until(() => gate.counts().unpublished < before || session.isClosed(), 2000));
  return session;
}

describe('the RTMP gate', () => {
  it('closes a handshake not finished in time, and keeps one that was', async () => {
    await withGate({}, async (gate) => {
      const dripping = await open(gate.port);
      dripping.socket.write(Buffer.from([3]));
      const done = await open(gate.port);
      done.socket.write(handshake());
      assert.ok(await closedWithin(dripping, 1500), 'the unfinished handshake was closed');
      assert.equal(done.isClosed(), false);
      done.socket.destroy();
    });
  });

  it('closes a session that has not published once it passes its byte budget, and reaches the ingest with no more', async () => {
    await withGate({}, async (gate) => {
      // With these limits the bound below is 2 × (3,073 + 2,048 + 4,096) = 18,434 bytes.
      const start = reached;
      const within = await open(gate.port);
      // `video(1000)` makes 1,028 bytes: 16 for the chunk size message, 12 of header and 1,000 of
      // body. With the connect command that stays under 2,048, while `video(3000)` alone makes
      // 3,028.
      within.socket.write(Buffer.concat([handshake(), connect(gate.port), video(1000)]));
      const past = await open(gate.port);
      past.socket.write(Buffer.concat([handshake(), connect(gate.port), video(3000)]));
      assert.ok(await closedWithin(past, 2000), 'the session past its budget was closed');
      assert.equal(within.isClosed(), false);
      // two handshakes, and at most the budget of each after them
      assert.ok(reached - start <= 2 * (3073 + LIMITS.prePublishBytes + 4096), `${reached - start} bytes reached the ingest`);
      within.socket.destroy();
    });
  });

  it('holds the publish until the key is judged, and closes a refused one', async () => {
    await withGate({}, async (gate, ended) => {
      const refused = await open(gate.port);
      refused.socket.write(Buffer.concat([handshake(), publishing(gate.port, 'bad-key')]));
      assert.ok(await closedWithin(refused, 2000));
      const camera = await published(gate, 'good-1');
      assert.equal(camera.isClosed(), false);
      assert.deepEqual(gate.counts(), { sessions: 1, unpublished: 0 });
      gate.drop('good-1');
      assert.ok(await closedWithin(camera, 2000), 'a dropped key closes its camera');
      // The refused key is absent: only a key that was let in is reported as ended.
      assert.deepEqual(ended, ['good-1']);
    });
  });

  it('lets an address hold a few sessions that have not published, closing its oldest', { skip: !linux && 'needs several loopback addresses' }, async () => {
    // The longer handshake time keeps the timeout from closing these one-byte sessions, so a
    // closure here comes from the per-address limit.
    await withGate({ handshakeMs: 5000 }, async (gate) => {
      const crowd: RawSession[] = [];
      for (let i = 0; i < 5; i++) {
        crowd.push(await open(gate.port, '127.0.4.1'));
        crowd[i].socket.write(Buffer.from([3]));
        // Waiting for the count fixes the order of arrival. It stops at 3, because the fourth
        // session pushes out the first and the fifth pushes out the second.
        await until(() => gate.counts().sessions >= Math.min(i + 1, 3), 500);
      }
      const other = await open(gate.port, '127.0.4.2');
      await until(() => crowd[1].isClosed(), 1000);
      assert.deepEqual(crowd.map((session) => session.isClosed()), [true, true, false, false, false]);
      assert.equal(other.isClosed(), false);
      for (const session of [...crowd, other]) session.socket.destroy();
    });
  });

  it('makes room at the cap from the oldest session that has not published, never a publishing one', { skip: !linux && 'needs several loopback addresses' }, async () => {
    await withGate({ handshakeMs: 5000 }, async (gate) => {
      const camera = await published(gate, 'good-2');
      const slow: RawSession[] = [];
      for (let i = 0; i < 12; i++) {
        // A different address for each session keeps the per-address limit of 3 out of play,
        // leaving only the total cap.
        slow.push(await open(gate.port, `127.0.5.${i + 1}`));
        slow[i].socket.write(Buffer.from([3]));
        // The camera takes one place, so the count runs 2, 3, 4, 5, 6 and then stays at 6. In all
        // 13 sessions arrive for 6 places, so 7 must go.
        await until(() => gate.counts().sessions === Math.min(i + 2, LIMITS.maxSessions), 500);
      }
      assert.equal(gate.counts().sessions, LIMITS.maxSessions);
      await until(() => slow.filter((session) => session.isClosed()).length >= 7, 1000);
      // the newest five are open beside the camera; the seven before them made room
      assert.deepEqual(slow.map((session) => session.isClosed()), [...Array(7).fill(true), ...Array(5).fill(false)]);
      assert.equal(camera.isClosed(), false);
      const second = await published(gate, 'good-3', '127.0.5.100');
      assert.equal(second.isClosed(), false, 'a camera gets in at the cap');
      for (const session of [...slow, camera, second]) session.socket.destroy();
    });
  });
});
