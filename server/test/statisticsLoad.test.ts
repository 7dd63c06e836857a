import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Worker } from 'node:worker_threads';
import { foldText } from '../src/db/database';
import { makeTestApp, minsk, type TestApp } from './fixtures';

// Home list answer times while guests report what they saw: reports must not stand in the way
// of reads. Timed (it runs alone): the home list's median while reporters send 500-view reports
// back to back stays near its median with no reports.

const VENUES = 2000;
const HOME = '/api/placeExt?bySection=1&per_page=30&page=1&lat=53.9023&lon=27.5619&city_id[]=1';
const MEASURE_MS = 1500;

let t: TestApp;
let venueIds: number[];
before(async () => {
  t = await makeTestApp(minsk('2026-12-23 21:30'), {
    settings: { trustProxy: ['127.0.0.1'] },
    limits: { statisticsReportsPerAddress: 1_000_000, statisticsReportsPerGuest: 1_000_000 },
  });
  venueIds = [];
  for (let start = 0; start < VENUES; start += 250) {
    const rows = await t.db
      .insertInto('venues')
      .values(
        Array.from({ length: 250 }, (_, i) => ({
          alias: `load_${start + i}`,
          name: `Бар ${start + i}`,
          search_name: foldText(`Бар ${start + i}`),
          city_id: 1,
          address: '',
          lat: 53.9023 + ((start + i) % 50) * 0.002,
          lon: 27.5619 + Math.floor((start + i) / 50) * 0.002,
        })),
      )
      .returning('id')
      .execute();
    venueIds.push(...rows.map((row) => row.id));
  }
});
after(() => t.close());

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function homeTimes(url: string, ms: number): Promise<number[]> {
  const times: number[] = [];
  const until = performance.now() + ms;
  while (performance.now() < until) {
    const started = performance.now();
    const response = await fetch(url + HOME);
    assert.equal(response.status, 200);
    await response.arrayBuffer();
    times.push(performance.now() - started);
  }
  return times;
}

/**
 * Reporters on a thread of their own (as guests are elsewhere), each a guest of its own address
 * (trusted forwarding header), sending 500-view reports back to back over HTTP until stopped;
 * a refused one waits its Retry-After.
 */
const REPORTERS_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, count, venueIds } = workerData;
let running = true;
let accepted = 0;
let refused = 0;
let failed = 0;
parentPort.on('message', () => (running = false));
async function post(path, body, address) {
  const response = await fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json', 'x-forwarded-for': address }, body: JSON.stringify(body) });
  return { status: response.status, retryAfter: response.headers.get('retry-after'), body: await response.json() };
}
async function reporter(index) {
  const address = '10.9.' + index + '.1';
  const guestId = (await post('/api/statistics/guest', {}, address)).body.data.guestId;
  for (let round = 0; running; round++) {
    const from = ((index * 7 + round) * 500) % venueIds.length;
    const views = Array.from({ length: 500 }, (_, i) => ({ place_id: venueIds[(from + i) % venueIds.length], screen: round % 2 ? 'map' : 'main', category_id: null }));
    const { status, retryAfter } = await post('/api/statistics/views', { uuId: '3b241101-e2bb-4255-8caf-' + String(index).padStart(12, '0'), guestId, views }, address);
    if (status === 200) accepted++;
    else if (status === 503 || status === 429) {
      refused++;
      // as the app does: a refused report waits (the app keeps it for its next report)
      await new Promise((resolve) => setTimeout(resolve, Number(retryAfter) * 1000));
    } else failed++;
  }
}
Promise.all(Array.from({ length: count }, (_, i) => reporter(i))).then(() => parentPort.postMessage({ accepted, refused, failed }));
`;

async function withReporters<T>(url: string, count: number, work: () => Promise<T>): Promise<{ result: T; accepted: number; refused: number; failed: number }> {
  const worker = new Worker(REPORTERS_CODE, { eval: true, workerData: { url, count, venueIds } });
  const done = new Promise<{ accepted: number; refused: number; failed: number }>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  // the reporters under way before the measurement starts
  await new Promise((resolve) => setTimeout(resolve, 300));
  try {
    return { result: await work(), ...(await (worker.postMessage('stop'), done)) };
  } finally {
    await worker.terminate();
  }
}

describe('the home list while guests report views', () => {
  it('answers at a median near its idle one with 2 and with 7 reporters sending 500-view reports back to back', async (context) => {
    const url = await t.app.listen({ port: 0, host: '127.0.0.1' });
    await homeTimes(url, 300);
    const idle = median(await homeTimes(url, MEASURE_MS));
    for (const reporters of [2, 7]) {
      const { result: times, accepted, refused, failed } = await withReporters(url, reporters, () => homeTimes(url, MEASURE_MS));
      const loaded = median(times);
      context.diagnostic(`home p50 idle ${idle.toFixed(2)} ms, with ${reporters} reporters ${loaded.toFixed(2)} ms; reports accepted ${accepted}, refused ${refused}`);
      assert.ok(accepted > 0, 'reports were accepted meanwhile');
      assert.equal(failed, 0, 'every report was taken or refused for a while');
      // twice the idle median, or 3 ms over it on a fast machine shared with other work (the
      // reports written on the request's way made it 20 to 100 times the idle one)
      assert.ok(loaded <= Math.max(2 * idle, idle + 3), `home p50 ${loaded.toFixed(2)} ms with ${reporters} reporters, ${idle.toFixed(2)} ms idle`);
    }
    await t.app.statisticsViews.flush();
  });
});
