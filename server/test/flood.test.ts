/*
 * Starts one test app with a large venue table and a heavy photo, then loads it over real sockets
 * while timing light requests. The load either hangs up early, so the server may still be working
 * on answers nobody will read, or stays within a fixed number of parallel clients. In both cases
 * the slowest light request is held to the same limit. The app, its port and the collected log
 * lines are shared by the whole suite, and the last test reads that log, so it has to stay last.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { createAccount } from '../src/accounts/createAccount';
import { issueToken } from '../src/db/accounts';
import { insertPlaceSchedule, insertVenue } from '../src/db/venueWrites';
import { seededRandom } from '../src/seed/random';
import { daily, makeTestApp, type TestApp } from './fixtures';

/**
 * Floods the backend on the loopback address with a fixed number of requests and checks that
 * light requests are still answered at once. Everything here is bounded in count and time.
 */
const EXTRA_VENUES = 1500;
const ABANDONED_LISTS = 30;
const IMAGE_CLIENTS = 16;
const IMAGES_PER_CLIENT = 8;
const ANSWER_WITHIN_MS = 100;
/**
 * The page size is larger than EXTRA_VENUES, so one request asks for the seeded venues on a single
 * page.
 */
const HOME_LIST = `/api/placeExt?bySection=1&lat=53.9&lon=27.56&per_page=2000`;
const ABANDONED_CABINET_LISTS = 10;
const CABINET_BY_CITIES = '/api/places?byCities=1';

let t: TestApp;
let port: number;
/**
 * Filled by the logger, one JSON line per entry, from start-up onwards. The final test parses it.
 */
const logged: string[] = [];
before(async () => {
  t = await makeTestApp(undefined, { logger: { level: 'warn', stream: { write: (line) => logged.push(line) } } });
  // One transaction around the loop means one commit for 1500 venues instead of a commit per
  // insert.
  await t.db.transaction().execute(async (trx) => {
    for (let i = 0; i < EXTRA_VENUES; i++) {
      // The index spreads venues over a grid of 100 latitudes by 15 longitudes, so no two share a
      // point. For i = 1234 the category is 2 + 2 = 4, the latitude 53.85 + 0.034 = 53.884, the
      // longitude 27.5 + 0.012 = 27.512 and the markup 3.
      const id = await insertVenue(trx, {
        alias: `flood_${i}`, name: `Заведение ${i}`, cityId: 1, categoryIds: [2 + (i % 4)],
        lat: 53.85 + (i % 100) / 1000, lon: 27.5 + Math.floor(i / 100) / 1000, markup: 1 + (i % 4), ageGroups: [1], capacity: 40,
      });
      await insertPlaceSchedule(trx, id, daily('18:00', '04:00'));
    }
  });
  // a large photo, so that each resize takes real work
  await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .jpeg()
    .toFile(path.join(t.settings.storageDir, 'places/luna/large.jpg'));
  // Port 0 lets the system pick a free port, which can be read back only once listening has
  // started.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});
after(() => t.close());

/** A GET on a fresh connection: its status and how long the answer took. */
function timedGet(urlPath: string, headers: Record<string, string> = {}): Promise<{ status: number; ms: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    // Without an agent no request waits for a pooled socket, so the time measured includes
    // connecting but no queueing on the client side.
    const request = http.get({ host: '127.0.0.1', port, path: urlPath, agent: false, timeout: 10_000, headers }, (response) => {
      // The body has to be drained, or 'end' would not fire and the promise would stay open. The
      // time therefore covers the full answer, not just its head.
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }));
    });
    // The timeout event does not stop a request by itself. Destroying it with an error raises
    // 'error', which rejects the promise.
    request.on('timeout', () => request.destroy(new Error(`${urlPath} got no answer`)));
    request.on('error', reject);
  });
}

/** Sends a GET and hangs up without waiting for the answer. */
function abandonedGet(urlPath: string, afterMs: number, headers: Record<string, string> = {}): Promise<void> {
  return new Promise((resolve) => {
    const request = http.get({ host: '127.0.0.1', port, path: urlPath, agent: false, headers });
    // Destroying a request that has no response yet raises 'error', which would crash the process
    // if nobody listened. The promise resolves either way, so a hang-up does not fail a test.
    request.on('error', () => resolve());
    request.on('response', (response) => response.resume());
    setTimeout(() => {
      request.destroy();
      resolve();
    }, afterMs);
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('under a flood on the loopback address', { timeout: 60_000 }, () => {
  it(`answers a city lookup within ${ANSWER_WITHIN_MS} ms while ${ABANDONED_LISTS} home lists are abandoned`, async () => {
    // Run alone first: it proves the list works and gives the failure message a duration to
    // compare with.
    const single = await timedGet(HOME_LIST);
    assert.equal(single.status, 200);
    const abandoned = Array.from({ length: ABANDONED_LISTS }, () => abandonedGet(HOME_LIST, 30));
    // This waits only for the clients to hang up, about 30 ms. The lookups that follow meet
    // whatever work the server still has left.
    await Promise.all(abandoned);
    const lookups = [];
    for (let i = 0; i < 3; i++) {
      lookups.push(await timedGet('/api/dictionaries/cities?lat=53.9&lon=27.56'));
      await pause(20);
    }
    for (const lookup of lookups) assert.equal(lookup.status, 200);
    const slowest = Math.max(...lookups.map((lookup) => lookup.ms));
    assert.ok(slowest < ANSWER_WITHIN_MS, `a city lookup took ${slowest.toFixed(0)} ms (one home list takes ${single.ms.toFixed(0)} ms)`);
  });

  it(`answers a city lookup within ${ANSWER_WITHIN_MS} ms while ${ABANDONED_CABINET_LISTS} moderator lists by city are abandoned`, async () => {
    // The token goes with the abandoned requests as well, since a request refused for lack of
    // rights would put no load on the list.
    const moderator = { authorization: `Bearer ${await issueToken(t.db, await createAccount(t.db, { login: 'mod', role: 'moderator', password: 'x-pass-3' }))}` };
    const single = await timedGet(CABINET_BY_CITIES, moderator);
    assert.equal(single.status, 200);
    await Promise.all(Array.from({ length: ABANDONED_CABINET_LISTS }, () => abandonedGet(CABINET_BY_CITIES, 30, moderator)));
    const lookups = [];
    for (let i = 0; i < 3; i++) {
      lookups.push(await timedGet('/api/dictionaries/cities?lat=53.9&lon=27.56'));
      await pause(20);
    }
    for (const lookup of lookups) assert.equal(lookup.status, 200);
    const slowest = Math.max(...lookups.map((lookup) => lookup.ms));
    assert.ok(slowest < ANSWER_WITHIN_MS, `a city lookup took ${slowest.toFixed(0)} ms (one list by city takes ${single.ms.toFixed(0)} ms)`);
  });

  it(`answers a city lookup and plain files within ${ANSWER_WITHIN_MS} ms while ${IMAGE_CLIENTS} clients ask for random picture sizes`, async () => {
    const random = seededRandom(9);
    const segment = fs.readdirSync(path.join(t.settings.storageDir, 'demo/hls')).find((name) => name.endsWith('.ts'))!;
    let flooding = true;
    const statuses: number[] = [];
    // A client sends its next request after the previous answer, so at most 16 are in flight, and
    // 16 × 8 = 128 are sent in total.
    const clients = Array.from({ length: IMAGE_CLIENTS }, async () => {
      for (let i = 0; i < IMAGES_PER_CLIENT; i++) {
        const size = `${random.int(100, 2000)}/${random.int(100, 2000)}`;
        statuses.push((await timedGet(`/imgcache/${size}/storage/places/luna/large.jpg`)).status);
      }
    });
    // Cleared on failure too, so the probing loop ends and the later await reports the error.
    const done = Promise.all(clients).finally(() => (flooding = false));
    const timings: { path: string; ms: number }[] = [];
    const probes = ['/api/dictionaries/cities?lat=53.9&lon=27.56', '/storage/places/luna/photo1.jpg', `/storage/streams/${t.streamIds.khmel}/${segment}`];
    // The flag is still true on entry, so at least one round of probes runs and the reduce below
    // has a value to start from.
    while (flooding) {
      for (const probe of probes) {
        const { status, ms } = await timedGet(probe);
        assert.equal(status, 200, probe);
        timings.push({ path: probe, ms });
      }
      await pause(10);
    }
    await done;
    assert.equal(statuses.length, IMAGE_CLIENTS * IMAGES_PER_CLIENT);
    // This relies on the seed yielding no pair that is an allowed size, such as the 726/407 used
    // in the next test.
    assert.ok(statuses.every((status) => status === 400), 'sizes the app never asks for are refused');
    const slowest = timings.reduce((worst, timing) => (timing.ms > worst.ms ? timing : worst));
    assert.ok(slowest.ms < ANSWER_WITHIN_MS, `${slowest.path} took ${slowest.ms.toFixed(0)} ms`);
  });

  it(`reads plain files within ${ANSWER_WITHIN_MS} ms while clients ask for many new copies of allowed sizes`, async () => {
    // distinct sources make every request a real resize; they queue in the pool
    const sources = Array.from({ length: 12 }, (_, i) => `places/luna/large-${i}.jpg`);
    for (const source of sources) fs.copyFileSync(path.join(t.settings.storageDir, 'places/luna/large.jpg'), path.join(t.settings.storageDir, source));
    let flooding = true;
    const statuses: number[] = [];
    const done = Promise.all(
      sources.map(async (source) => {
        // Twelve sources with two sizes make 24 resizes, at most 12 of them requested at once.
        for (const size of ['1000/2000', '726/407']) statuses.push((await timedGet(`/imgcache/${size}/storage/${source}`)).status);
      }),
    ).finally(() => (flooding = false));
    const timings: number[] = [];
    while (flooding) {
      const { status, ms } = await timedGet('/storage/places/luna/photo1.jpg');
      assert.equal(status, 200);
      timings.push(ms);
      await pause(10);
    }
    await done;
    // A 503 is an accepted answer under this load, but at least one 200 is required, so refusing
    // everything would not pass.
    assert.ok(statuses.every((status) => status === 200 || status === 503), statuses.join());
    assert.ok(statuses.includes(200));
    assert.ok(Math.max(...timings) < ANSWER_WITHIN_MS, `a file read took ${Math.max(...timings).toFixed(0)} ms`);
  });

  it('logs no errors for any of it', () => {
    // The logger also passes warnings on. They are tolerated here, and only levels from 50 up
    // count as errors.
    const errors = logged.filter((line) => (JSON.parse(line) as { level: number }).level >= 50);
    assert.deepEqual(errors, []);
  });
});
