/*
 * Checks which address the limits on connections, failed logins and share links are counted by.
 * The connection case needs a listening server and raw sockets, since injected requests open no
 * connections: halfSent occupies places and ask then tests whether there is room left. The other
 * cases inject requests with a forwarded address and build an app of their own each, so their
 * counts start at zero.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { makeTestApp, type TestApp } from './fixtures';

// Per-address limits count clients, not the connection's far end: one client holding many
// connections leaves room for others, and behind a trusted proxy its forwarded address counts.

const SERVER_WIDE = 16;
/**
 * Well below the server-wide 16, so a client stopped at 6 leaves ten places free. The case tries
 * 20 connections, enough to fill the server if only the wider limit held.
 */
const PER_ADDRESS = 6;

/** Opens a connection from `from` (any 127.x address is the loopback) and sends half a request. */
function halfSent(port: number, from: string): Promise<net.Socket> {
  // The blank line that ends the headers is never sent, so the server goes on waiting and the
  // connection stays occupied. The promise settles on connecting, even if the server closes the
  // socket just after.
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => {
      socket.write('GET /api/dictionaries/cities HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      resolve(socket);
    });
    // Once connected, a later reset still lands here: the reject then has no effect, and the
    // listener keeps the error from being thrown.
    socket.on('error', reject);
  });
}

/** A whole GET from `from`, on a connection of its own: the status line, or "closed" when it got none. */
function ask(port: number, from: string): Promise<string> {
  return new Promise((resolve) => {
    let answer = '';
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => {
      socket.write('GET /api/dictionaries/cities HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    });
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (answer += chunk));
    // Nothing to do on an error, as close follows it and settles the promise.
    socket.on('error', () => undefined);
    // Ends a connection left without an answer after three seconds; destroying it fires close,
    // which resolves with whatever arrived.
    const timer = setTimeout(() => socket.destroy(), 3000);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(answer.split('\r\n')[0] || 'closed');
    });
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('one client holding many connections', () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    // Both timeouts are far longer than the case runs, so half-sent requests are closed by the
    // address limit and not for being slow.
    t = await makeTestApp(undefined, {
      limits: { maxConnections: SERVER_WIDE, maxConnectionsPerAddress: PER_ADDRESS, requestTimeoutMs: 20_000, idleTimeoutMs: 20_000 },
    });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  after(() => t.close());

  it(`keeps at most ${PER_ADDRESS} open, so other clients are still answered`, async () => {
    const held = await Promise.all(Array.from({ length: SERVER_WIDE + 4 }, () => halfSent(port, '127.0.0.2')));
    try {
      // Surplus connections are closed after they connect, so the client needs a moment to see it.
      await pause(100);
      const open = held.filter((socket) => !socket.destroyed).length;
      assert.equal(open, PER_ADDRESS, `${open} of the client's connections are open`);
      const others = await Promise.all(['127.0.0.3', '127.0.0.4', '127.0.0.5'].map((from) => ask(port, from)));
      assert.deepEqual(others, Array(3).fill('HTTP/1.1 200 OK'));
      // the client itself gets a connection again once it lets one go
      held[0].destroy();
      await pause(100);
      assert.equal(await ask(port, '127.0.0.2'), 'HTTP/1.1 200 OK');
    } finally {
      // Runs after a failed assertion too, so no held connection outlives the case.
      for (const socket of held) socket.destroy();
    }
  });
});

describe('the address of a login', () => {
  const cases = [
    { what: 'behind a trusted proxy is the forwarded one, so two clients are counted apart', trustProxy: ['127.0.0.1'], apart: true },
    { what: 'without a trusted proxy is the far end, whatever a forged X-Forwarded-For says', trustProxy: [], apart: false },
  ];
  for (const { what, trustProxy, apart } of cases) {
    it(what, async () => {
      const t = await makeTestApp(undefined, { settings: { trustProxy, loginMaxFailures: 3 } });
      try {
        const login = (client: string, name: string) =>
          t.app.inject({
            method: 'POST', url: '/api/auth/login', remoteAddress: '127.0.0.1',
            headers: { 'x-forwarded-for': client }, payload: { login: name, password: 'wrong' },
          });
        // Each attempt uses a new login name, so only the address's count reaches the limit of 3.
        for (let i = 0; i < 3; i++) assert.equal((await login('203.0.113.7', `guess${i}`)).statusCode, 401);
        assert.equal((await login('203.0.113.7', 'guess9')).statusCode, 429);
        assert.equal((await login('198.51.100.20', 'other')).statusCode, apart ? 401 : 429);
      } finally {
        await t.close();
      }
    });
  }

  it('counts share links by the same address', async () => {
    const t = await makeTestApp(undefined, { settings: { trustProxy: ['127.0.0.0/8'] }, limits: { linkRequests: 2 } });
    try {
      const share = (client: string) =>
        t.app.inject({ method: 'POST', url: '/api/links', remoteAddress: '127.0.0.9', headers: { 'x-forwarded-for': client }, payload: { alias: 'luna' } });
      // The awaits run one after another, so it is the third request that exceeds the limit of 2.
      assert.deepEqual([await share('203.0.113.7'), await share('203.0.113.7'), await share('203.0.113.7')].map((r) => r.statusCode), [200, 200, 429]);
      assert.equal((await share('198.51.100.20')).statusCode, 200);
    } finally {
      await t.close();
    }
  });
});
