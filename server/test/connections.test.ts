import assert from 'node:assert/strict';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { makeTestApp, type TestApp } from './fixtures';

const REQUEST_TIMEOUT_MS = 400;
const MAX_CONNECTIONS = 4;

let t: TestApp;
let port: number;
before(async () => {
  t = await makeTestApp(undefined, {
    limits: { requestTimeoutMs: REQUEST_TIMEOUT_MS, maxConnections: MAX_CONNECTIONS, idleTimeoutMs: 5000 },
  });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});
after(() => t.close());

type Outcome = { closedAfterMs: number; answer: string };

/** A raw connection that sends `bytes` and then nothing; resolves when the server closes it, or after `giveUpMs`. */
function stall(bytes: string, giveUpMs: number): Promise<Outcome | 'still open'> {
  return new Promise((resolve) => {
    const started = Date.now();
    let answer = '';
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (answer += chunk));
    // A reset by the server raises an error event, which Node would throw if nobody listened. The
    // close event follows it and settles the promise.
    socket.on('error', () => undefined);
    const timer = setTimeout(() => {
      socket.destroy();
      // The destroy above also leads to a close event, but its later resolve has no effect on a
      // settled promise.
      resolve('still open');
    }, giveUpMs);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ closedAfterMs: Date.now() - started, answer });
    });
  });
}

function openConnection(): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    socket.on('error', reject);
  });
}

function getOver(socket: net.Socket, path: string): Promise<string> {
  return new Promise((resolve) => {
    let answer = '';
    socket.setEncoding('utf8');
    const onData = (chunk: string) => {
      answer += chunk;
      // Taken as complete once the blank line after the head has come and the text ends in a
      // closing brace. Callers look only at the status line.
      if (/\r\n\r\n[\s\S]*\}$/.test(answer)) {
        socket.off('data', onData);
        resolve(answer);
      }
    };
    socket.on('data', onData);
    socket.on('close', () => resolve(answer));
    socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
  });
}

describe('callers that stall', () => {
  const giveUp = REQUEST_TIMEOUT_MS * 5;
  const cases: [string, string][] = [
    ['a body that stops arriving', 'POST /api/links HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"alias":'],
    ['a head that stops arriving', 'GET /api/dictionaries/cities HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '],
  ];
  for (const [what, bytes] of cases) {
    it(`are dropped after the request time-out: ${what}`, async () => {
      const outcome = await stall(bytes, giveUp);
      assert.notEqual(outcome, 'still open', `${what} was still open after ${giveUp} ms`);
      const { closedAfterMs, answer } = outcome as Outcome;
      // The lower bound is 360 ms for a 400 ms limit, which leaves room for timers that start at
      // slightly different moments.
      assert.ok(closedAfterMs >= REQUEST_TIMEOUT_MS * 0.9, `closed after ${closedAfterMs} ms, before the time-out`);
      assert.ok(answer === '' || answer.startsWith('HTTP/1.1 408'), answer);
    });
  }

  it('do not keep the server from answering others meanwhile', async () => {
    // Two stalled callers and one good one make three connections, below the cap of four, so the
    // cap plays no part here.
    const stalled = Array.from({ length: 2 }, () => stall('POST /api/links HTTP/1.1\r\nHost: x\r\nContent-Length: 99\r\n\r\n{', 3000));
    const socket = await openConnection();
    assert.match(await getOver(socket, '/api/dictionaries/cities'), /^HTTP\/1.1 200/);
    socket.destroy();
    await Promise.all(stalled);
  });
});

describe('callers answered before their body arrived', () => {
  /** The head and a byte, then a byte every `everyMs`: the server's answer and when it closed the connection. */
  function drip(head: string, everyMs: number, giveUpMs: number): Promise<Outcome | 'still open'> {
    return new Promise((resolve) => {
      const started = Date.now();
      let answer = '';
      const socket = net.connect(port, '127.0.0.1', () => socket.write(`${head}x`));
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => (answer += chunk));
      socket.on('error', () => undefined);
      const dripping = setInterval(() => socket.write('x'), everyMs);
      const timer = setTimeout(() => {
        clearInterval(dripping);
        socket.destroy();
        resolve('still open');
      }, giveUpMs);
      socket.on('close', () => {
        clearInterval(dripping);
        clearTimeout(timer);
        resolve({ closedAfterMs: Date.now() - started, answer });
      });
    });
  }

  const giveUp = REQUEST_TIMEOUT_MS * 6;
  const cases: [string, string, RegExp][] = [
    [
      'an upload without a token (401), its body dripping on',
      'POST /api/places/1/loadMedia HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=zz\r\nContent-Length: 1000000\r\n\r\n',
      /^HTTP\/1.1 401/,
    ],
    [
      'an upload with an unknown token (401), its body dripping on',
      'POST /api/places/1/loadMedia HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer aaaaaaaaaaaaaaaaaaaaaaaa\r\nContent-Type: multipart/form-data; boundary=zz\r\nContent-Length: 1000000\r\n\r\n',
      /^HTTP\/1.1 401/,
    ],
    [
      'a body of a kind no route reads (415), dripping on',
      'POST /api/links HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-drip\r\nContent-Length: 60000\r\n\r\n',
      /^HTTP\/1.1 (415|408)/,
    ],
  ];
  for (const [what, head, answered] of cases) {
    it(`keep their connection no longer than the request time-out: ${what}`, async () => {
      const outcome = await drip(head, REQUEST_TIMEOUT_MS / 4, giveUp);
      assert.notEqual(outcome, 'still open', `still open after ${giveUp} ms`);
      const { closedAfterMs, answer } = outcome as Outcome;
      assert.match(answer, answered);
      assert.ok(closedAfterMs <= REQUEST_TIMEOUT_MS * 3, `closed after ${closedAfterMs} ms`);
    });
  }

  it('keep the connection when the rest of the body comes in time, for the next request', async () => {
    const socket = await openConnection();
    const answers: string[] = [];
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => answers.push(chunk));
    socket.write('POST /api/places/1/loadMedia HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=zz\r\nContent-Length: 10\r\n\r\n12345');
    await new Promise((resolve) => setTimeout(resolve, REQUEST_TIMEOUT_MS / 4));
    socket.write('67890');
    await new Promise((resolve) => setTimeout(resolve, REQUEST_TIMEOUT_MS * 2));
    assert.equal(socket.destroyed, false, 'the connection is kept');
    assert.match(await getOver(socket, '/api/dictionaries/cities'), /^HTTP\/1.1 200/);
    assert.match(answers[0], /^HTTP\/1.1 401/);
    socket.destroy();
  });
});

describe('connections', () => {
  it(`beyond ${MAX_CONNECTIONS} at once are closed as they arrive, and served again once others have gone`, async () => {
    const open = await Promise.all(Array.from({ length: MAX_CONNECTIONS }, openConnection));
    // the server has counted them once one of them has been answered
    assert.match(await getOver(open[0], '/api/dictionaries/cities'), /^HTTP\/1.1 200/);
    // This request is complete and valid, so an empty answer comes from the cap and not from its
    // content.
    const extra = await stall('GET /api/dictionaries/cities HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 2000);
    assert.notEqual(extra, 'still open');
    assert.equal((extra as Outcome).answer, '', 'the connection over the cap got no answer');

    for (const socket of open) socket.destroy();
    // Destroying a socket is local; the pause lets the server notice the four closes before a new
    // connection is counted.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const again = await openConnection();
    assert.match(await getOver(again, '/api/dictionaries/cities'), /^HTTP\/1.1 200/);
    again.destroy();
  });
});
