/*
 * Checks the pulling of RTSP cameras at three levels. The answer reader is fed byte sequences
 * directly, to see which pass through unchanged and which are refused. Then `LiveCameras` runs
 * with ffmpeg against scripted local servers, whose lists of received methods show where requests
 * went. Last, the mapping from transcoder errors to problem words is checked as a plain table. The
 * middle part shares one app and one set of cameras between its tests, and is skipped where ffmpeg
 * is not installed.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { RtspAnswerReader } from '../src/cameras/rtspRelay';
import { insertCamera } from '../src/db/streams';
import { createAccount } from '../src/accounts/createAccount';
import { issueToken } from '../src/db/accounts';
import { problemOfTranscoder } from '../src/cameras/cameraSignal';
import { ffmpegAvailable, LiveCameras } from '../src/cameras/liveCameras';
import { makeTestApp, minsk, type TestApp } from './fixtures';
import { until } from './rtmpBytes';

/**
 * Latin-1 turns each character into one byte, so string lengths in the table are also byte counts.
 */
const text = (value: string) => Buffer.from(value, 'latin1');
/**
 * An interleaved frame: a dollar sign, channel 0, then a two-byte length. Only the low length byte
 * is filled, so a payload must stay within 255 bytes.
 */
const frame = (payload: string) => Buffer.concat([Buffer.from([0x24, 0, 0, payload.length]), text(payload)]);

describe("the pull relay's reading of a camera's answers", () => {
  const ok = 'RTSP/1.0 200 OK\r\nCSeq: 1\r\n\r\n';
  // Each row is a name, the reads as they arrive from the socket, and whether they should pass.
  // Lengths must be exact: the redirect-like body is 18 characters plus three line ends, hence 24.
  const table: [string, Buffer[], boolean][] = [
    ['a 200 answer with a body', [text('RTSP/1.0 200 OK\r\nCSeq: 2\r\nContent-Length: 5\r\n\r\nv=0\r\n')], true],
    ['a 302 answer', [text('RTSP/1.0 302 Found\r\nCSeq: 2\r\nLocation: rtsp://127.0.0.1:1/\r\n\r\n')], false],
    ['a 301 split across reads', [text('RTSP/1.0 30'), text('1 Moved\r\nLocation: rtsp://127.0.0.1/\r\n'), text('\r\n')], false],
    ['a 305 "use proxy"', [text('RTSP/1.0 305 Use Proxy\r\nCSeq: 3\r\n\r\n')], false],
    ['an interleaved frame whose bytes read as a redirect', [text(ok), frame('RTSP/1.0 302 Found\r\n\r\n'), text(ok)], true],
    ['a body that reads as a redirect', [text('RTSP/1.0 200 OK\r\nContent-Length: 24\r\n\r\nRTSP/1.0 302 Found\r\n\r\n\r\n'), text(ok)], true],
    ['a frame header split across reads', [frame('abcd').subarray(0, 2), Buffer.concat([frame('abcd').subarray(2), text(ok)])], true],
    ['a redirect after a frame', [frame('abcd'), text('RTSP/1.0 307 Temporary Redirect\r\n\r\n')], false],
    ['a request of the camera\'s own', [text('GET_PARAMETER rtsp://cam/live RTSP/1.0\r\nCSeq: 9\r\n\r\n')], true],
    ['a head longer than the bound', [text(`RTSP/1.0 200 OK\r\nX: ${'a'.repeat(5000)}\r\n\r\n`)], false],
    ['a first line that is not RTSP', [text('HTTP/1.1 200 OK\r\n\r\n')], false],
  ];
  for (const [name, reads, passes] of table) {
    it(`${name}: ${passes ? 'passed on whole' : 'refused'}`, () => {
      // The bound of 4,096 is what the row with 5,000 filler characters exceeds.
      const reader = new RtspAnswerReader(4096);
      const out: Buffer[] = [];
      let refused = false;
      for (const read of reads) {
        const parts = reader.read(read);
        // An empty array is truthy, so a read that yields nothing yet, such as half a frame
        // header, is not taken for a refusal.
        if (!parts) {
          refused = true;
          break;
        }
        out.push(...parts);
      }
      assert.equal(!refused, passes);
      // Compares the joined bytes, not the pieces, since the reader may hold back part of one read
      // and give it out with a later one.
      if (passes) assert.deepEqual(Buffer.concat(out), Buffer.concat(reads));
    });
  }
});

/** A fake camera: answers each request by `answer`, and notes the methods it was sent. */
async function fakeCamera(answer: (method: string, cseq: string) => string): Promise<{ port: number; methods: string[]; close(): void }> {
  const methods: string[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    let buffered = '';
    socket.on('data', (data: Buffer) => {
      buffered += data.toString('latin1');
      // A request may arrive in pieces or several at once, so text is kept until a blank line ends
      // a head, and each complete head is answered in turn. Request bodies are not handled.
      for (let end = buffered.indexOf('\r\n\r\n'); end !== -1; end = buffered.indexOf('\r\n\r\n')) {
        const head = buffered.slice(0, end);
        buffered = buffered.slice(end + 4);
        const method = head.split(' ')[0];
        methods.push(method);
        // The request's CSeq is echoed because an RTSP client matches answers to requests by it.
        socket.write(answer(method, /CSeq:\s*(\d+)/i.exec(head)?.[1] ?? '0'));
      }
    });
    // Without a listener, a socket error such as a reset would be thrown and end the test process.
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return {
    port: (server.address() as net.AddressInfo).port,
    methods,
    close() {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
}

/**
 * Pure ASCII, so `SDP.length` can serve as the Content-Length in bytes.
 */
const SDP = ['v=0', 'o=- 0 0 IN IP4 127.0.0.1', 's=cam', 'c=IN IP4 0.0.0.0', 't=0 0', 'm=video 0 RTP/AVP 96', 'a=rtpmap:96 H264/90000', 'a=control:track1', ''].join('\r\n');

describe('a pulled camera', { skip: !ffmpegAvailable('ffmpeg') && 'ffmpeg is not installed' }, () => {
  let t: TestApp;
  let cameras: LiveCameras | null = null;
  const servers: { close(): void }[] = [];
  let trap: Awaited<ReturnType<typeof fakeCamera>>;
  let redirecting: Awaited<ReturnType<typeof fakeCamera>>;
  let sound: Awaited<ReturnType<typeof fakeCamera>>;

  before(async () => {
    t = await makeTestApp(minsk('2026-12-23 21:30'));
    // the server a redirect would lead to: nothing may reach it
    trap = await fakeCamera((_method, cseq) => `RTSP/1.0 200 OK\r\nCSeq: ${cseq}\r\n\r\n`);
    redirecting = await fakeCamera((_method, cseq) => `RTSP/1.0 302 Found\r\nCSeq: ${cseq}\r\nLocation: rtsp://127.0.0.1:${trap.port}/live\r\n\r\n`);
    // Answers well up to DESCRIBE, then gives 454 to SETUP. No media is needed: a SETUP request
    // already proves that the description got through to ffmpeg.
    sound = await fakeCamera((method, cseq) =>
      method === 'OPTIONS'
        ? `RTSP/1.0 200 OK\r\nCSeq: ${cseq}\r\nPublic: DESCRIBE, SETUP, PLAY, TEARDOWN\r\n\r\n`
        : method === 'DESCRIBE'
          ? `RTSP/1.0 200 OK\r\nCSeq: ${cseq}\r\nContent-Type: application/sdp\r\nContent-Length: ${SDP.length}\r\n\r\n${SDP}`
          : `RTSP/1.0 454 Session Not Found\r\nCSeq: ${cseq}\r\n\r\n`,
    );
    servers.push(trap, redirecting, sound);
    await insertCamera(t.db, t.ids.kult, { type: 'rtsp', sourceUrl: `rtsp://127.0.0.1:${redirecting.port}/live` });
    // This URL has a host name where the other two have a numeric address, so both forms are
    // covered.
    await insertCamera(t.db, t.ids.dym, { type: 'rtsp', sourceUrl: `rtsp://localhost:${sound.port}/live` });
    // a port nobody listens on
    const closed = net.createServer();
    // Listening and closing again yields a port number that was just free, so a connection to it
    // is refused at once instead of timing out.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', () => resolve()));
    const closedPort = (closed.address() as net.AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await insertCamera(t.db, t.ids.echo, { type: 'rtsp', sourceUrl: `rtsp://cam:pw@127.0.0.1:${closedPort}/live` });
    cameras = await LiveCameras.start({
      db: t.db,
      // loopback cameras are allowed here: what is checked is that ffmpeg reaches nothing else
      settings: { ...t.settings.cameras, rtmpIngest: 'node', rtmpHost: '127.0.0.1', rtmpPort: 0, pollMs: 200, allowLocalCameras: true, rtspRetrySeconds: 1 },
      storageDir: t.settings.storageDir,
      log: { info: () => undefined, warn: () => undefined },
      ownHosts: [],
    });
  });
  after(async () => {
    // The cameras use the database and the fake servers, so they stop before either is closed. The
    // `?.` covers a setup that failed before they started.
    await cameras?.stop();
    for (const server of servers) server.close();
    await t.close();
  });

  it('reaches its checked address only: a redirect is refused, a sound answer is followed', async () => {
    assert.ok(await until(() => sound.methods.includes('SETUP'), 15_000), `the sound camera was set up (${sound.methods.join(', ')})`);
    // A second request means the first redirect was already answered. Checking the trap before
    // that would pass without proving anything.
    assert.ok(await until(() => redirecting.methods.length >= 2, 15_000), 'ffmpeg asked the redirecting camera, more than once');
    assert.deepEqual(trap.methods, [], 'nothing followed the redirect');
  });

  it("tells the owner a camera that refuses, as coarsely as that, and nothing of the error", async () => {
    const admin = await createAccount(t.db, { login: 'adm', role: 'admin', password: 'x-pass-4' });
    const token = await issueToken(t.db, admin, 90, minsk('2026-12-23 21:30'));
    // Asks the API afresh on each call, so the polling below sees the problem appear once ffmpeg
    // has failed.
    const camera = async () => {
      const answer = await t.app.inject({ method: 'GET', url: `/api/places/${t.ids.echo}`, headers: { authorization: `Bearer ${token}` } });
      return answer.json().data.streams[0];
    };
    assert.ok(await until(async () => (await camera()).signal_problem !== undefined, 15_000), 'the problem is told');
    const stream = await camera();
    assert.equal(stream.on_air, false);
    // One word stands for both a refused connection and a 401, as the table further down shows, so
    // the owner sees neither the address nor the password in the source URL.
    assert.equal(stream.signal_problem, 'refused');
    // guests learn nothing of it
    const file = await t.app.inject({ method: 'GET', url: `/storage/streams/${stream.id}/signal.txt` });
    // This request carries no token, unlike the ones above.
    assert.equal(file.statusCode, 404);
  });
});

describe("a pulled camera's problem from the transcoder's last words", () => {
  // Each row holds the error text, the connection's error code if there was one, and the expected
  // word. In the fourth row the text speaks only of invalid data, and ECONNREFUSED decides for
  // "refused".
  const table: [string, string | undefined, string][] = [
    ['[rtsp @ 0x55] method DESCRIBE failed: 404 Not Found', undefined, 'not_found'],
    ['[rtsp @ 0x55] method DESCRIBE failed: 401 Unauthorized', undefined, 'refused'],
    ['rtsp://127.0.0.1:5554/live: Connection timed out', undefined, 'no_answer'],
    ['rtsp://127.0.0.1:5554/live: Invalid data found when processing input', 'ECONNREFUSED', 'refused'],
    ['', 'ETIMEDOUT', 'no_answer'],
  ];
  for (const [errors, code, problem] of table) {
    it(`${errors || code} is "${problem}"`, () => assert.equal(problemOfTranscoder(errors, code), problem));
  }
});
