import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { createAccount } from '../src/accounts/createAccount';
import { makeTestApp, minsk, type TestApp } from './fixtures';

// Logins sent at once on the loopback address: the limit holds however many arrive together,
// and the hashes they start never hold up file reads.

type Answer = { status: number; retryAfter?: string; ms: number };

/**
 * Resolves for whatever status the server sends and rejects only when no answer arrives, so
 * refusals can be counted like successes. The time covers connecting, sending and reading the
 * whole answer.
 */
function post(port: number, body: object, headers: Record<string, string> = {}): Promise<Answer> {
  const payload = JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1', port, path: '/api/auth/login', method: 'POST', agent: false, timeout: 30_000,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), ...headers },
      },
      (response) => {
        // The body is not needed but must be consumed, or the end event would never come.
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, retryAfter: response.headers['retry-after'], ms: performance.now() - started }),
        );
      },
    );
    // Node only reports the timeout and leaves the request open; destroying it with an error is
    // what leads to the rejection below.
    request.on('timeout', () => request.destroy(new Error('no answer')));
    request.on('error', reject);
    request.end(payload);
  });
}

function get(port: number, path: string): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path, agent: false, timeout: 30_000 }, (response) => {
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }));
    });
    request.on('timeout', () => request.destroy(new Error('no answer')));
    request.on('error', reject);
  });
}

const statuses = (answers: Answer[]) => answers.map((answer) => answer.status);
const count = (answers: Answer[], status: number) => answers.filter((answer) => answer.status === status).length;

describe('wrong passwords sent at once from one address', { timeout: 60_000 }, () => {
  const START = minsk('2026-12-23 20:00');
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await makeTestApp(START, { limits: { maxConnectionsPerAddress: 1000 } });
    await createAccount(t.db, { login: 'admin', role: 'admin', password: 'admin-pass' });
    // Port 0 lets the system pick a free port, so test files running side by side do not collide.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  after(() => t.close());

  for (const [round, total] of [30, 60].entries()) {
    it(`${total} at once are never more than the limit checked, the right password among them included`, async () => {
      // each round in a window of its own
      t.setNow(new Date(START.getTime() + round * 60 * 60_000));
      const answers = await Promise.all(
        Array.from({ length: total }, (_, i) =>
          post(port, { login: 'admin', password: i === 24 ? 'admin-pass' : `wrong-${i}` }),
        ),
      );
      // Both 401 and 200 mean that a password was compared. Which requests get through depends on
      // their order of arrival, so the right password may succeed or be refused, and only the
      // total is bounded.
      const checked = count(answers, 401) + count(answers, 200);
      assert.ok(checked <= t.settings.loginMaxFailures, `${checked} passwords were checked: ${statuses(answers).join(' ')}`);
      // The rest must all be 429, which rules out other errors passing unnoticed.
      assert.equal(count(answers, 429), total - checked);
      assert.ok(answers.filter((answer) => answer.status === 429).every((answer) => Number(answer.retryAfter) > 0));
    });
  }

  it('a success takes back only the attempts made up to it', async () => {
    // Ten hours after the start, well clear of both rounds above.
    t.setNow(new Date(START.getTime() + 10 * 60 * 60_000));
    // These three failures must outlive the success that follows.
    for (let i = 0; i < 3; i++) assert.equal((await post(port, { login: 'admin', password: 'wrong' }, {})).status, 401);
    assert.equal((await post(port, { login: 'admin', password: 'admin-pass' })).status, 200);
    // the address still has its three wrong passwords: two more are allowed, then it waits
    for (let i = 0; i < 2; i++) assert.equal((await post(port, { login: `nobody${i}`, password: 'x' })).status, 401);
    // Three wrong passwords before the success and two after it make five, so the next is refused.
    // The login names differ, which leaves the address as the thing being counted.
    assert.equal((await post(port, { login: 'nobody9', password: 'x' })).status, 429);
  });
});

describe('logins at once at distinct logins', { timeout: 120_000 }, () => {
  const LOGINS = 100;
  const FILE_WITHIN_MS = 50;
  let t: TestApp;
  let port: number;
  before(async () => {
    // A hundred wrong passwords would otherwise run into the failure limit and get 429. With that
    // raised, two workers and 32 waiting places decide who is served.
    t = await makeTestApp(undefined, {
      limits: { maxConnectionsPerAddress: 1000, hashWorkers: 2, hashQueue: 32 },
      settings: { loginMaxFailures: 1000 },
    });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  after(() => t.close());

  it(`leave a stored file answering within ${FILE_WITHIN_MS} ms, and beyond the queue answer 503 with Retry-After`, async () => {
    const segment = `/storage/streams/${t.streamIds.khmel}/seg000.ts`;
    // each once, so the first read's own set-up is not counted
    for (const path of ['/storage/places/luna/photo1.jpg', segment]) assert.equal((await get(port, path)).status, 200);
    let flooding = true;
    const logins = Promise.all(
      Array.from({ length: LOGINS }, (_, i) => post(port, { login: `guess${i}`, password: 'wrong' })),
    ).finally(() => (flooding = false));
    const reads: Answer[] = [];
    // A head start for the logins, so that the reads fall into the time when passwords are being
    // hashed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Stops when the logins are answered or after 40 reads, whichever comes first.
    while (flooding && reads.length < 40) {
      // a stored picture and a camera's segment by turns
      reads.push(await get(port, reads.length % 2 === 0 ? '/storage/places/luna/photo1.jpg' : segment));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const answers = await logins;

    assert.ok(reads.length >= 5, `only ${reads.length} reads happened during the logins`);
    assert.deepEqual([...new Set(statuses(reads))], [200]);
    // on a machine shared with other work (other test files run at the same time) the event loop
    // itself may pause now and then: nine reads in ten within the bound, and none held for a
    // second (behind the hashes they waited many seconds)
    const times = reads.map((read) => read.ms).sort((a, b) => a - b);
    const shown = times.map((ms) => ms.toFixed(0)).join(' ');
    // With 40 reads this looks at index 36, so three slower ones are tolerated; with only 5 it is
    // index 4, the slowest of all.
    assert.ok(times[Math.floor(times.length * 0.9)] < FILE_WITHIN_MS, `file reads while passwords were hashed took ${shown} ms`);
    assert.ok(times[times.length - 1] < 1000, `file reads while passwords were hashed took ${shown} ms`);

    assert.deepEqual([...new Set(statuses(answers))].sort(), [401, 503]);
    // Two being hashed and 32 waiting make 34 logins that must be checked; more may follow as
    // places come free, so this is a lower bound.
    assert.ok(count(answers, 401) >= 2 + 32, `${count(answers, 401)} logins were checked`);
    assert.ok(answers.filter((answer) => answer.status === 503).every((answer) => answer.retryAfter === '1'));
  });
});
