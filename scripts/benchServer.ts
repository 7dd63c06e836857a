import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { createAccount } from '../server/src/accounts/createAccount';
import { issueToken } from '../server/src/db/accounts';
import { openDatabase } from '../server/src/db/openDatabase';
import { generateVenues } from '../server/testing/benchVenues';
import { findPgBin, freePort, startPgCluster, type PgCluster } from '../server/testing/pgCluster';
import { seededRandom } from '../server/src/seed/random';

// The backend under load on a country-sized data set (10,000 venues, 5,000 in Minsk):
//   npm run bench:server                      (about four minutes)
//   npm run bench:server -- --duration 5      (seconds per measurement; default 10)
//   npm run bench:server -- --only sqlite     (or postgres)
//   npm run bench:server -- --request home    (or home5, map, filter, cities, cabinet)
//   npm run bench:server -- --threads 4       (load threads for the map list and the filter count;
//                                              default half the CPUs, at most 8)
// Ports: ZORVANE_BENCH_PORT (first API port; default a free one), ZORVANE_BENCH_PG_PORT.
// Targets: the home page at 50 connections serves at least 300 requests a second with p99 under
// 100 ms on one process; 4 processes against one PostgreSQL give at least 3 times one; a page of
// the moderators' list in under 20 ms, and a city lookup within 100 ms while 10 moderators'
// lists by city are abandoned; the map list and the filter count at 50 connections at least 600
// requests a second with p99 under 150 ms. Each request's row also shows a bare route serving the
// same answer's bytes from a process of the same kind: the most that answer could go at.

// autocannon ships no types; this is the part used here
type AutocannonResult = {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
};
type AutocannonOptions = {
  url: string;
  connections: number;
  duration: number;
  requests?: { setupRequest: (request: { path: string }) => { path: string } }[];
};
const autocannon = require('autocannon') as ((options: AutocannonOptions) => Promise<AutocannonResult>) & {
  aggregateResult(results: unknown[], options: { url: string; connections: number }): AutocannonResult;
};

const ROOT = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
};
const DURATION = Number(option('duration') ?? 10);
const ONLY = option('only');
/** --request home|map|cities measures just that one (the scaling runs need home). */
const ONLY_REQUEST = option('request');
const TARGET = { homeRps: 300, homeP99Ms: 100, scaling: 3, cabinetPageMs: 20, lookupWhileAbandonedMs: 100, listRps: 600, listP99Ms: 150 };
/** Load threads for the one-and-four-process comparison, the same for both runs. */
const SCALING_THREADS = 4;
/**
 * Load threads for the rows of the city-sized answers: one thread reading answers of a megabyte
 * is slower than the process it loads, so its figure would be the load generator's, not the
 * server's. The other requests' rows keep one thread, which sends more than the server answers.
 */
const LARGE_ANSWERS: ReadonlySet<RequestName> = new Set(['map', 'filter']);
const LOAD_THREADS = Number(option('threads') ?? Math.max(1, Math.min(8, Math.floor(os.cpus().length / 2))));

/** Guests spread over Minsk: each request asks from one of these positions. */
const random = seededRandom(7);
const POSITIONS = Array.from({ length: 64 }, () => ({
  lat: (53.9023 + (random.next() - 0.5) * 0.12).toFixed(5),
  lon: (27.5619 + (random.next() - 0.5) * 0.2).toFixed(5),
}));

type Request = { name: string; path: (at: { lat: string; lon: string }) => string };
type RequestName = 'home' | 'home5' | 'map' | 'filter' | 'cities';
const REQUESTS: Record<RequestName, Request> = {
  home: { name: 'home page (bySection, 30)', path: (at) => `/api/placeExt?bySection=1&per_page=30&page=1&lat=${at.lat}&lon=${at.lon}&city_id[]=1` },
  home5: { name: 'home page 5 (bySection, 30)', path: (at) => `/api/placeExt?bySection=1&per_page=30&page=5&lat=${at.lat}&lon=${at.lon}&city_id[]=1` },
  map: { name: 'map list of Minsk (1500)', path: (at) => `/api/placeExt?per_page=1500&page=1&lat=${at.lat}&lon=${at.lon}&city_id[]=1` },
  // what the filter screen sends for its count: 2,000 records, of which it reads the total
  filter: {
    name: 'filter count (2000)',
    path: (at) => `/api/placeExt?per_page=2000&page=1&lat=${at.lat}&lon=${at.lon}&center_lat=${at.lat}&center_lon=${at.lon}&zoom=12&city_id=1&is_work=1`,
  },
  cities: { name: 'city lookup', path: (at) => `/api/dictionaries/cities?lat=${at.lat}&lon=${at.lon}` },
};
const MEASURED: readonly RequestName[] = ['home', 'home5', 'map', 'filter', 'cities'];

type Row = { database: string; processes: number; request: string; connections: number; result: AutocannonResult; limit?: AutocannonResult };

type Backend = { url: string; stop(): Promise<void> };

async function startBackend(env: Record<string, string>, workers: number, port: number): Promise<Backend> {
  const storage = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-bench-storage-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ZORVANE_STORAGE: storage,
      ZORVANE_WORKERS: String(workers),
      // the load generator is one address standing for many guests
      ZORVANE_MAX_CONNECTIONS_PER_ADDRESS: '100000',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (chunk) => (log += String(chunk)));
  child.stderr?.on('data', (chunk) => (log += String(chunk)));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  const fail = (message: string) => {
    child.kill('SIGKILL');
    fs.rmSync(storage, { recursive: true, force: true });
    return new Error(`${message}:\n${log}`);
  };
  for (;;) {
    if (child.exitCode !== null) throw fail('The backend stopped');
    const ready = workers === 1 ? /listening on/.test(log) : /processes listening/.test(log);
    if (ready) break;
    if (Date.now() > deadline) throw fail('The backend did not start in a minute');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
      fs.rmSync(storage, { recursive: true, force: true });
    },
  };
}

/**
 * One load thread can only send so much; several processes are measured with several threads,
 * each running its own autocannon over a share of the connections. Their rates add up and
 * their latency histograms are merged.
 */
const LOAD_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const autocannon = require(workerData.autocannon);
let next = workerData.offset;
autocannon({
  url: workerData.url,
  connections: workerData.connections,
  duration: workerData.duration,
  requests: [{ setupRequest: (req) => ({ ...req, path: workerData.paths[next++ % workerData.paths.length] }) }],
}).then((result) => parentPort.postMessage(result), (error) => { throw error; });
`;

async function measure(url: string, request: Request, connections: number, duration = DURATION, threads = 1): Promise<AutocannonResult> {
  if (threads === 1) {
    let next = 0;
    return autocannon({
      url,
      connections,
      duration,
      requests: [{ setupRequest: (req) => ({ ...req, path: request.path(POSITIONS[next++ % POSITIONS.length]) }) }],
    });
  }
  const paths = POSITIONS.map(request.path);
  // inside a worker thread autocannon answers its raw counts, for the caller to merge
  type RawResult = { totalCompletedRequests: number; duration: number };
  const results = await Promise.all(
    Array.from({ length: threads }, (_, i) =>
      new Promise<RawResult>((resolve, reject) => {
        const worker = new Worker(LOAD_THREAD, {
          eval: true,
          workerData: { url, connections: Math.floor(connections / threads) + (i < connections % threads ? 1 : 0), duration, paths, offset: i * 7, autocannon: require.resolve('autocannon') },
        });
        worker.once('message', (result: RawResult) => {
          resolve(result);
          void worker.terminate();
        });
        worker.once('error', reject);
      }),
    ),
  );
  const merged = autocannon.aggregateResult(results, { url, connections });
  return { ...merged, requests: { average: results.reduce((sum, r) => sum + r.totalCompletedRequests / r.duration, 0) } };
}

type CabinetRow = { database: string; page: Timings; byCities: Timings; statistics: Timings; lookupWhileAbandoned: Timings };
type Timings = { p50: number; max: number };

function timings(values: number[]): Timings {
  const sorted = [...values].sort((a, b) => a - b);
  return { p50: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] };
}

/** One GET and how long its answer took; `abandonAfterMs` hangs up that soon instead. */
function timedGet(url: string, headers: Record<string, string>, agent: http.Agent | false, abandonAfterMs?: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const request = http.get(url, { headers, agent, timeout: 30_000 }, (response) => {
      response.resume();
      response.on('end', () => {
        if (response.statusCode !== 200) reject(new Error(`${url} answered ${response.statusCode}`));
        else resolve(performance.now() - started);
      });
    });
    request.on('timeout', () => request.destroy(new Error(`${url} got no answer`)));
    request.on('error', (error) => (abandonAfterMs === undefined ? reject(error) : resolve(0)));
    if (abandonAfterMs !== undefined) setTimeout(() => request.destroy(), abandonAfterMs);
  });
}

/**
 * The moderators' list, one request at a time on a kept-alive connection (so the time is the
 * server's, plus a loopback round trip), and city lookups while lists by city are abandoned.
 */
async function measureCabinet(url: string, token: string): Promise<Omit<CabinetRow, 'database'>> {
  const auth = { authorization: `Bearer ${token}` };
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const sequence = async (path: string, count: number) => {
    const times: number[] = [];
    for (let i = 0; i < count; i++) times.push(await timedGet(`${url}${path}`, auth, agent));
    return timings(times.slice(2));
  };
  try {
    const page = await sequence('/api/places?per_page=30&page=1', 52);
    const byCities = await sequence('/api/places?byCities=1', 22);
    // the statistics list: a page of venues by name with a month's views and unique guests
    const statistics = await sequence('/api/statistics/places?start_date=2026-11-01&end_date=2026-11-30&per_page=30&page=2', 52);
    const lookups: number[] = [];
    for (let round = 0; round < 5; round++) {
      const abandoned = Array.from({ length: 10 }, () => timedGet(`${url}/api/places?byCities=1`, auth, false, 30));
      await Promise.all(abandoned);
      for (let i = 0; i < 3; i++) {
        lookups.push(await timedGet(`${url}/api/dictionaries/cities?lat=53.9&lon=27.56`, {}, false));
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
    return { page, byCities, statistics, lookupWhileAbandoned: timings(lookups) };
  } finally {
    agent.destroy();
  }
}

async function runSet(database: string, env: Record<string, string>, port: number, rows: Row[], cabinet: CabinetRow[], token: string): Promise<void> {
  const backend = await startBackend(env, 1, port);
  try {
    // the first requests build the minute's state and fill the caches
    await measure(backend.url, REQUESTS.home, 10, 2);
    if (!ONLY_REQUEST || ONLY_REQUEST === 'cabinet') {
      const measured = { database, ...(await measureCabinet(backend.url, token)) };
      cabinet.push(measured);
      console.log(`  ${database} moderators' list page: p50 ${measured.page.p50.toFixed(1)} ms`);
    }
    const measured = MEASURED.filter((name) => !ONLY_REQUEST || name === ONLY_REQUEST);
    const limit = await startLimitServer(backend.url, measured, await freePort());
    try {
      for (const key of measured) {
        for (const connections of [50, 200]) {
          const threads = LARGE_ANSWERS.has(key) ? LOAD_THREADS : 1;
          const result = await measure(backend.url, REQUESTS[key], connections, DURATION, threads);
          const bare = await measure(limit.url, { name: `limit: ${REQUESTS[key].name}`, path: () => `/${key}` }, connections, DURATION, threads);
          rows.push({ database, processes: 1, request: REQUESTS[key].name, connections, result, limit: bare });
          console.log(
            `  ${database} ${REQUESTS[key].name} @${connections}: ${Math.round(result.requests.average)} req/s ` +
              `(the same bytes from a bare route: ${Math.round(bare.requests.average)} req/s)`,
          );
        }
      }
    } finally {
      await limit.stop();
    }
  } finally {
    await backend.stop();
  }
}

/**
 * The ceiling for each request: one answer of it, fetched once, served as bytes by a bare
 * process of the same kind (Node and Fastify, no data work).
 */
async function startLimitServer(apiUrl: string, names: readonly RequestName[], port: number): Promise<Backend> {
  const bodies: Record<string, string> = {};
  for (const name of names) {
    const response = await fetch(`${apiUrl}${REQUESTS[name].path(POSITIONS[0])}`);
    bodies[name] = Buffer.from(await response.arrayBuffer()).toString('base64');
  }
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-bench-limit-')), 'bodies.json');
  fs.writeFileSync(file, JSON.stringify(bodies));
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/benchLimitServer.ts', String(port), file], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk) => {
      if (/listening/.test(String(chunk))) resolve();
    });
    child.once('exit', () => reject(new Error('the bare route process stopped')));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM');
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    },
  };
}

function table(rows: Row[]): string {
  const header = ['database', 'processes', 'request', 'connections', 'req/s', 'p50 ms', 'p99 ms', 'errors', 'bare route req/s', 'share of it'];
  const lines = rows.map((row) => [
    row.database,
    String(row.processes),
    row.request,
    String(row.connections),
    String(Math.round(row.result.requests.average)),
    String(row.result.latency.p50),
    String(row.result.latency.p99),
    // autocannon counts a time-out among the errors already
    String(row.result.errors + row.result.non2xx),
    row.limit ? String(Math.round(row.limit.requests.average)) : '',
    row.limit ? `${((100 * row.result.requests.average) / row.limit.requests.average).toFixed(0)} %` : '',
  ]);
  const widths = header.map((title, i) => Math.max(title.length, ...lines.map((line) => line[i].length)));
  const format = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  return [format(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...lines.map(format)].join('\n');
}

/** Fills a fresh database with the benchmark's venues and a moderator; answers the moderator's token. */
async function writeVenues(label: string, target: Parameters<typeof openDatabase>[0]): Promise<string> {
  const db = await openDatabase(target);
  const started = Date.now();
  await generateVenues(db);
  const token = await issueToken(db, await createAccount(db, { login: 'bench_moderator', role: 'moderator', password: 'bench-pass-1' }));
  await db.destroy();
  console.log(`${label}: 10,000 venues written in ${Date.now() - started} ms`);
  return token;
}

function cabinetTable(rows: CabinetRow[]): string {
  const ms = (value: number) => value.toFixed(1);
  return [
    '| database   | moderators\' list page (30) p50 / max ms | list by city p50 / max ms | statistics list page (30) p50 / max ms | city lookup, 10 lists by city abandoned, p50 / max ms |',
    '|------------|------------------------------------------|---------------------------|----------------------------------------|------------------------------------------------------|',
    ...rows.map((row) =>
      `| ${row.database.padEnd(10)} | ${`${ms(row.page.p50)} / ${ms(row.page.max)}`.padEnd(40)} | ${`${ms(row.byCities.p50)} / ${ms(row.byCities.max)}`.padEnd(25)} | ${`${ms(row.statistics.p50)} / ${ms(row.statistics.max)}`.padEnd(38)} | ${`${ms(row.lookupWhileAbandoned.p50)} / ${ms(row.lookupWhileAbandoned.max)}`.padEnd(52)} |`,
    ),
  ].join('\n');
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-bench-'));
  const basePort = process.env.ZORVANE_BENCH_PORT ? Number(process.env.ZORVANE_BENCH_PORT) : undefined;
  let portIndex = 0;
  const nextPort = async () => (basePort !== undefined ? basePort + portIndex++ : freePort());
  const rows: Row[] = [];
  const cabinet: CabinetRow[] = [];
  const notes: string[] = [];
  let cluster: PgCluster | undefined;
  const cleanUp = () => {
    cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  process.once('SIGINT', () => {
    cleanUp();
    process.exit(1);
  });
  try {
    console.log(`${os.cpus().length} CPUs, ${DURATION} s per measurement, ${LOAD_THREADS} load threads`);
    if (ONLY !== 'postgres') {
      const file = path.join(dir, 'bench.db');
      const token = await writeVenues('SQLite', { file });
      await runSet('SQLite', { ZORVANE_DB: file }, await nextPort(), rows, cabinet, token);
    }
    if (ONLY !== 'sqlite') {
      if (!findPgBin()) {
        notes.push('PostgreSQL is not installed here (no initdb): its rows are left out.');
      } else {
        const pgPort = process.env.ZORVANE_BENCH_PG_PORT ? Number(process.env.ZORVANE_BENCH_PG_PORT) : undefined;
        cluster = await startPgCluster({ port: pgPort });
        const admin = new pg.Client({ connectionString: cluster.url });
        await admin.connect();
        await admin.query('CREATE DATABASE bench');
        await admin.end();
        const url = cluster.url.replace(/\/postgres$/, '/bench');
        const token = await writeVenues('PostgreSQL', { url });
        await runSet('PostgreSQL', { ZORVANE_DATABASE_URL: url }, await nextPort(), rows, cabinet, token);
        for (const workers of ONLY_REQUEST && ONLY_REQUEST !== 'home' ? [] : [1, 4]) {
          const backend = await startBackend({ ZORVANE_DATABASE_URL: url }, workers, await nextPort());
          try {
            await measure(backend.url, REQUESTS.home, 10 * workers, 2, SCALING_THREADS);
            const result = await measure(backend.url, REQUESTS.home, 50 * workers, DURATION, SCALING_THREADS);
            rows.push({ database: 'PostgreSQL', processes: workers, request: REQUESTS.home.name, connections: 50 * workers, result });
            console.log(`  PostgreSQL home page, ${workers} processes: ${Math.round(result.requests.average)} req/s`);
          } finally {
            await backend.stop();
          }
        }
      }
    }
  } finally {
    cleanUp();
  }

  if (rows.length > 0) console.log(`\n${table(rows)}\n`);
  if (cabinet.length > 0) console.log(`${cabinetTable(cabinet)}\n`);
  const verdicts: string[] = [];
  for (const row of cabinet) {
    verdicts.push(
      `${row.page.p50 < TARGET.cabinetPageMs ? 'met' : 'MISSED'}: ${row.database} moderators' list page, p50 ${row.page.p50.toFixed(1)} ms ` +
        `(target under ${TARGET.cabinetPageMs})`,
      `${row.lookupWhileAbandoned.max < TARGET.lookupWhileAbandonedMs ? 'met' : 'MISSED'}: ${row.database} city lookup while 10 lists ` +
        `by city are abandoned, at most ${row.lookupWhileAbandoned.max.toFixed(1)} ms (target under ${TARGET.lookupWhileAbandonedMs})`,
    );
  }
  const judged = new Set<string>();
  for (const row of rows.filter((r) => r.request === REQUESTS.home.name && r.connections === 50 && r.processes === 1)) {
    if (judged.has(row.database)) continue;
    judged.add(row.database);
    const ok = row.result.requests.average >= TARGET.homeRps && row.result.latency.p99 < TARGET.homeP99Ms;
    verdicts.push(
      `${ok ? 'met' : 'MISSED'}: ${row.database} home page at 50 connections, ${Math.round(row.result.requests.average)} req/s ` +
        `(target ${TARGET.homeRps}), p99 ${row.result.latency.p99} ms (target under ${TARGET.homeP99Ms})`,
    );
  }
  for (const row of rows.filter((r) => r.processes === 1 && r.connections === 50 && (r.request === REQUESTS.map.name || r.request === REQUESTS.filter.name))) {
    const ok = row.result.requests.average >= TARGET.listRps && row.result.latency.p99 < TARGET.listP99Ms;
    verdicts.push(
      `${ok ? 'met' : 'MISSED'}: ${row.database} ${row.request} at 50 connections, ${Math.round(row.result.requests.average)} req/s ` +
        `(target ${TARGET.listRps}), p99 ${row.result.latency.p99} ms (target under ${TARGET.listP99Ms})`,
    );
  }
  // the dedicated one-process run, measured right before the four-process one
  const one = rows.filter((r) => r.database === 'PostgreSQL' && r.processes === 1 && r.request === REQUESTS.home.name && r.connections === 50).at(-1);
  const four = rows.find((r) => r.processes === 4);
  if (one && four) {
    const factor = four.result.requests.average / one.result.requests.average;
    verdicts.push(`${factor >= TARGET.scaling ? 'met' : 'MISSED'}: 4 processes give ${factor.toFixed(2)} times one (target ${TARGET.scaling})`);
  }
  console.log([...verdicts, ...notes].join('\n'));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
