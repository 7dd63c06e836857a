import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import cluster, { type Worker } from 'node:cluster';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app';
import { ingestCheck } from '../src/cameras/ingestReadiness';
import { createAccount } from '../src/accounts/createAccount';
import { issueToken } from '../src/db/accounts';
import { dumpVersionProblem, libpqEnvironment } from '../src/db/backup';
import { openDatabase } from '../src/db/openDatabase';
import { poolOf, PROBE_NAME } from '../src/db/poolProbe';
import { guestHash } from '../src/db/guestHash';
import { hashPool } from '../src/accounts/hashPool';
import { Metrics, serveClusterMetrics } from '../src/http/metrics';
import { isKeptInBackup } from '../src/media/mediaBackup';
import { loadSettings, SERVER_ROOT } from '../src/settings';
import { findPgBin } from '../testing/pgCluster';
import { makeTestDatabase, TEST_POSTGRES_URL } from '../testing/testDatabase';
import { makeTestApp, minsk, type TestApp } from './fixtures';

const ROOT = path.resolve(SERVER_ROOT, '..');
const NOW = minsk('2026-12-23 23:30');
const onPostgres = TEST_POSTGRES_URL !== undefined;

async function timed(t: TestApp | { app: TestApp['app'] }, url: string, options: { remoteAddress?: string; headers?: Record<string, string> } = {}) {
  const started = performance.now();
  const response = await t.app.inject({ method: 'GET', url, ...options });
  return { status: response.statusCode, body: response.body, ms: performance.now() - started, headers: response.headers };
}

/** Runs one of the package's scripts as an operator would, with the given environment. */
function runScript(script: string, args: string[], env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const clean = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('ZORVANE_') && !key.startsWith('PG')));
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'scripts', script), ...args], {
      cwd: ROOT,
      env: { ...clean, ...env } as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, output }));
  });
}

/** The database the test app runs on, as the scripts' environment names it (with the test cluster's own client tools). */
function databaseEnv(target: TestApp['databaseTarget']): Record<string, string> {
  if (!('url' in target)) return { ZORVANE_DB: target.file };
  // the folder initdb really lives in (PATH may hold links to it alone), else the tools on PATH
  const found = findPgBin();
  const bin = found && path.dirname(fs.realpathSync(path.join(found, 'initdb')));
  const tools = bin !== null && fs.existsSync(path.join(bin, 'pg_dump')) && fs.existsSync(path.join(bin, 'pg_restore'));
  return { ZORVANE_DATABASE_URL: target.url, ...(tools ? { ZORVANE_PG_BIN: bin } : {}) };
}

describe('health and readiness', () => {
  const lines: string[] = [];
  let t: TestApp;
  before(async () => {
    t = await makeTestApp(NOW, { logger: { level: 'info', stream: { write: (line) => lines.push(line) } } });
  });
  after(() => t.close());

  it('answer without a token within a second, and no probe is logged', async () => {
    const probes = await Promise.all(Array.from({ length: 20 }, (_, i) => timed(t, i % 2 === 0 ? '/healthz' : '/readyz')));
    for (const probe of probes) {
      assert.equal(probe.status, 200, probe.body);
      assert.ok(probe.ms < 1000, `answered in ${probe.ms} ms`);
      assert.equal(probe.headers['cache-control'], 'no-store');
    }
    assert.deepEqual(JSON.parse(probes[1].body), { status: 'ready' });
    assert.deepEqual(lines.filter((line) => /healthz|readyz/.test(line)), []);
  });

  it('is not ready while a schema step is missing, and says so once in the log', async () => {
    type Step = { version: number; name: string; applied_at: string };
    const last = (await sql<Step>`SELECT version, name, applied_at FROM schema_migrations ORDER BY version DESC LIMIT 1`.execute(t.db)).rows[0];
    await sql`DELETE FROM schema_migrations WHERE version = ${last.version}`.execute(t.db);
    const from = lines.length;
    try {
      for (let i = 0; i < 3; i++) {
        const probe = await timed(t, '/readyz');
        assert.equal(probe.status, 503);
        assert.deepEqual(JSON.parse(probe.body), { status: 'unready', failing: ['schema'] });
      }
      assert.equal((await timed(t, '/healthz')).status, 200, 'the process itself still runs');
    } finally {
      await sql`INSERT INTO schema_migrations (version, name, applied_at) VALUES (${last.version}, ${last.name}, ${last.applied_at})`.execute(t.db);
    }
    assert.equal((await timed(t, '/readyz')).status, 200);
    const said = lines.slice(from).map((line) => (JSON.parse(line) as { msg: string }).msg);
    assert.deepEqual(said, [`Not ready: the schema is at step ${last.version - 1} of ${last.version}`, 'Ready again']);
  });

  it('is not ready while the database is down, within the time-out, and ready once it is back', async () => {
    if (onPostgres) {
      const database = new URL((t.databaseTarget as { url: string }).url).pathname.slice(1);
      const admin = new pg.Client({ connectionString: TEST_POSTGRES_URL });
      await admin.connect();
      try {
        // every connection of the database dropped and no new one taken: the server is gone for it
        await admin.query(`ALTER DATABASE ${database} ALLOW_CONNECTIONS false`);
        await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [database]);
        for (let i = 0; i < 2; i++) {
          const probe = await timed(t, '/readyz');
          assert.equal(probe.status, 503, probe.body);
          assert.deepEqual(JSON.parse(probe.body), { status: 'unready', failing: ['database'] });
          assert.ok(probe.ms < 1000, `answered in ${probe.ms} ms`);
        }
        assert.equal((await timed(t, '/healthz')).status, 200);
      } finally {
        await admin.query(`ALTER DATABASE ${database} ALLOW_CONNECTIONS true`);
        await admin.end();
      }
      assert.equal((await timed(t, '/readyz')).status, 200, 'the probe connects anew');
      return;
    }
    // SQLite has no server to lose: a closed database is what a failed disk or a lost file leaves
    const db = await openDatabase(t.databaseTarget);
    const app = buildApp({ db, settings: t.settings, now: () => NOW, convertVideos: false });
    await app.ready();
    await db.destroy();
    try {
      const probe = await timed({ app }, '/readyz');
      assert.equal(probe.status, 503);
      assert.deepEqual(JSON.parse(probe.body), { status: 'unready', failing: ['database'] });
      assert.equal((await timed({ app }, '/healthz')).status, 200);
    } finally {
      await app.close();
    }
  });

  it('stays ready while every pooled connection is busy, and is not ready when the database stalls', { skip: !onPostgres && 'PostgreSQL only' }, async () => {
    const pool = poolOf(t.db)!;
    const busy = Array.from({ length: 8 }, () => sql`SELECT pg_sleep(1.5)`.execute(t.db));
    try {
      while (pool.figures().waiting === 0) await new Promise((resolve) => setTimeout(resolve, 10));
      const probe = await timed(t, '/readyz');
      assert.equal(probe.status, 200, 'a probe queued behind the requests would have failed');
      assert.ok(probe.ms < 1000, `answered in ${probe.ms} ms`);
    } finally {
      await Promise.all(busy);
    }

    const locker = new pg.Client({ connectionString: (t.databaseTarget as { url: string }).url });
    await locker.connect();
    try {
      await locker.query('BEGIN');
      await locker.query('LOCK TABLE schema_migrations IN ACCESS EXCLUSIVE MODE');
      const probe = await timed(t, '/readyz');
      assert.equal(probe.status, 503);
      assert.ok(probe.ms < 1000, `a stalled database was waited for ${probe.ms} ms`);
    } finally {
      await locker.query('ROLLBACK');
      await locker.end();
    }
    assert.equal((await timed(t, '/readyz')).status, 200);

    // the probe's kept connection closed while idle (a restart, an idle time-out): the next probe connects anew
    const admin = new pg.Client({ connectionString: TEST_POSTGRES_URL });
    await admin.connect();
    try {
      const ended = await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1 AND datname = $2', [
        PROBE_NAME,
        new URL((t.databaseTarget as { url: string }).url).pathname.slice(1),
      ]);
      assert.equal(ended.rowCount, 1, "the probe's own connection");
    } finally {
      await admin.end();
    }
    assert.equal((await timed(t, '/readyz')).status, 200);
  });

  it('waits for the camera ingest on a node that runs the cameras', async () => {
    // [cameras of this process, answer]
    const cases: [{ rtmpPort: number | null } | null, number][] = [
      [null, 200],
      [{ rtmpPort: null }, 503],
      [{ rtmpPort: 1935 }, 200],
    ];
    for (const [cameras, status] of cases) {
      const check = ingestCheck(cameras);
      const app = buildApp({ db: t.db, settings: t.settings, now: () => NOW, convertVideos: false, readiness: check ? [check] : [] });
      await app.ready();
      try {
        const probe = await timed({ app }, '/readyz');
        assert.equal(probe.status, status, JSON.stringify(cameras));
        if (status === 503) assert.deepEqual(JSON.parse(probe.body).failing, ['ingest']);
      } finally {
        await app.close();
      }
    }
  });
});

type Sample = { name: string; labels: Record<string, string>; value: number };

/** Prometheus's text format, line by line; fails on any line that is neither a comment nor a sample. */
function parseMetrics(text: string): { samples: Sample[]; types: Map<string, string> } {
  const samples: Sample[] = [];
  const types = new Map<string, string>();
  for (const line of text.split('\n')) {
    if (line === '') continue;
    const type = /^# TYPE ([a-zA-Z_:][\w:]*) (counter|gauge|histogram|summary|untyped)$/.exec(line);
    if (type) {
      types.set(type[1], type[2]);
      continue;
    }
    if (/^# HELP [a-zA-Z_:][\w:]* .+$/.test(line)) continue;
    // NaN and Inf in any case, as Prometheus reads them (prom-client writes "Nan" before the first sample)
    const sample = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (-?[\d.]+(?:e[+-]?\d+)?|(?:nan|[+-]inf))$/i.exec(line);
    assert.ok(sample, `not a sample line: ${line}`);
    const labels: Record<string, string> = {};
    for (const [, key, value] of (sample[2] ?? '').matchAll(/([a-zA-Z_]\w*)="((?:[^"\\]|\\.)*)"/g)) labels[key] = value;
    samples.push({ name: sample[1], labels, value: Number(sample[3]) });
  }
  return { samples, types };
}

function valueOf(samples: Sample[], name: string, labels: Record<string, string> = {}): number | undefined {
  return samples.find((sample) => sample.name === name && Object.entries(labels).every(([key, value]) => sample.labels[key] === value))?.value;
}

describe('metrics', () => {
  const TOKEN = 'metrics-token-0123456789abcdef';
  const lines: string[] = [];
  let t: TestApp;
  before(async () => {
    t = await makeTestApp(NOW, {
      logger: { level: 'info', stream: { write: (line) => lines.push(line) } },
      settings: { metrics: { enabled: true, allow: ['10.1.0.0/16'], token: TOKEN } },
    });
  });
  after(() => t.close());

  const scrape = async () => {
    const response = await t.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^text\/plain; version=0\.0\.4/);
    return parseMetrics(response.body);
  };

  it('is off unless the settings turn it on, and then open to loopback alone unless told otherwise', async () => {
    const plain = await makeTestApp(NOW);
    try {
      assert.equal((await timed(plain, '/metrics')).status, 404);
    } finally {
      await plain.close();
    }
    assert.deepEqual(loadSettings({}).metrics, { enabled: false, allow: ['127.0.0.0/8', '::1'], token: undefined });
    assert.deepEqual(loadSettings({ ZORVANE_METRICS: '1', ZORVANE_METRICS_TOKEN: TOKEN }).metrics, { enabled: true, allow: [], token: TOKEN });
    assert.deepEqual(loadSettings({ ZORVANE_METRICS: '1', ZORVANE_METRICS_ALLOW: '10.0.0.0/8' }).metrics.allow, ['10.0.0.0/8']);
    assert.throws(() => loadSettings({ ZORVANE_METRICS_ALLOW: '10.0.0.0/40' }), /ZORVANE_METRICS_ALLOW/);
    assert.throws(
      () => loadSettings({ ZORVANE_METRICS_TOKEN: 'short-secret' }),
      (error: Error) => /at least 16/.test(error.message) && !error.message.includes('short-secret'),
    );
  });

  it('is read from a listed address or with the whole token, by no one else', async () => {
    const wrong = `${TOKEN.slice(0, -1)}x`;
    // [who, address, headers, answer]
    const cases: [string, string, Record<string, string>, number][] = [
      ['a listed address', '10.1.7.9', {}, 200],
      ['an address outside the list', '10.2.0.1', {}, 403],
      ['loopback, not listed here', '127.0.0.1', {}, 403],
      ['the token', '192.0.2.50', { authorization: `Bearer ${TOKEN}` }, 200],
      ['a token one letter off', '192.0.2.50', { authorization: `Bearer ${wrong}` }, 403],
      ['the token cut short', '192.0.2.50', { authorization: `Bearer ${TOKEN.slice(0, 16)}` }, 403],
      ['the token with more after it', '192.0.2.50', { authorization: `Bearer ${TOKEN}x` }, 403],
      ['the token in another scheme', '192.0.2.50', { authorization: `Basic ${TOKEN}` }, 403],
      ['a forged forwarding header', '192.0.2.50', { 'x-forwarded-for': '10.1.0.1' }, 403],
    ];
    for (const [who, remoteAddress, headers, status] of cases) {
      assert.equal((await timed(t, '/metrics', { remoteAddress, headers })).status, status, who);
    }
    assert.equal((await timed(t, `/metrics?token=${TOKEN}`, { remoteAddress: '192.0.2.50' })).status, 403, 'the token in the address');
    assert.ok(!lines.join('').includes(TOKEN.slice(8)), 'the token is never logged');
  });

  it('counts answers by route pattern and status, with no id or secret of the address in a label', async () => {
    const id = t.ids.luna;
    const issued = await t.app.inject({ method: 'POST', url: '/api/statistics/guest', payload: {} });
    const guestId = issued.json().data.guestId as string;
    const requests: [string, string, object?][] = [
      ['GET', `/api/places/${id}?access_token=SECRET-in-query`],
      ['GET', `/api/placeExt/luna`],
      ['GET', '/api/placeExt?bySection=1&per_page=30&page=1&lat=53.9&lon=27.56&city_id[]=1'],
      ['GET', '/api/placeExt?per_page=1500&city_id[]=1'],
      ['GET', '/api/placeExt?per_page=1500&city_id[]=1'],
      ['GET', '/api/dictionaries/cities'],
      ['GET', '/api/dictionaries/cities'],
      ['GET', '/api/dictionaries/cities'],
      ['GET', `/nowhere/${id}/SECRET-in-path`],
      ['GET', '/storage/places/luna/photo1.jpg'],
      ['POST', '/api/statistics/views', { uuId: 'metrics-guest-0001', guestId, views: [1, 2, 3].map(() => ({ place_id: id, screen: 'main' })) }],
    ];
    for (const [method, url, payload] of requests) await t.app.inject({ method: method as 'GET', url, payload });
    // the report's views are counted as written once the batch is
    await t.app.statisticsViews.flush();
    const { samples, types } = await scrape();

    for (const sample of samples) {
      const family = sample.name.replace(/_(bucket|sum|count)$/, '');
      assert.ok(types.has(sample.name) || types.has(family), `${sample.name} has a TYPE line`);
    }
    const requestCount = (labels: Record<string, string>) => valueOf(samples, 'zorvane_http_request_duration_seconds_count', labels);
    assert.equal(types.get('zorvane_http_request_duration_seconds'), 'histogram');
    assert.equal(requestCount({ method: 'GET', route: '/api/dictionaries/cities', status: '200' }), 3);
    assert.equal(requestCount({ method: 'GET', route: '/api/places/:id', status: '401' }), 1);
    assert.equal(requestCount({ method: 'GET', route: '/api/placeExt/:alias', status: '200' }), 1);
    assert.equal(requestCount({ method: 'GET', route: 'unmatched', status: '404' }), 1);
    assert.equal(requestCount({ method: 'GET', route: '/api/placeExt (home list)', status: '200' }), 1);
    assert.equal(requestCount({ method: 'GET', route: '/api/placeExt (map list)', status: '200' }), 2);
    assert.equal(requestCount({ method: 'POST', route: '/api/statistics/views', status: '200' }), 1);
    assert.equal(
      valueOf(samples, 'zorvane_http_request_duration_seconds_bucket', { route: '/api/dictionaries/cities', le: '+Inf' }),
      3,
    );
    const routes = new Set(samples.map((sample) => sample.labels.route).filter((route) => route !== undefined));
    for (const route of routes) {
      assert.ok(route === 'unmatched' || route.startsWith('/'), route);
      assert.ok(!/SECRET|luna|\?|=|\/\d+(\/|$)/.test(route), `the route label ${route} holds part of an address`);
    }

    assert.equal(valueOf(samples, 'zorvane_statistics_reports_written_total'), 1);
    assert.equal(valueOf(samples, 'zorvane_statistics_views_written_total'), 3);
    const present: [string, Record<string, string>?][] = [
      ['nodejs_eventloop_lag_p99_seconds'],
      ['nodejs_eventloop_lag_max_seconds'],
      ['process_resident_memory_bytes'],
      ['nodejs_heap_size_used_bytes'],
      ['zorvane_hash_jobs', { state: 'waiting' }],
      ['zorvane_resize_jobs', { state: 'running' }],
      ['zorvane_uploads_in_progress'],
      ['zorvane_video_conversions_in_progress'],
      ['zorvane_cameras_on_air'],
      ['zorvane_transcoders_running'],
    ];
    for (const [name, labels] of present) assert.notEqual(valueOf(samples, name, labels), undefined, name);
    assert.ok(valueOf(samples, 'process_resident_memory_bytes')! > 0);
    // the pool's figures exist where there is a pool
    assert.equal(valueOf(samples, 'zorvane_db_pool_connections', { state: 'in_use' }) !== undefined, onPostgres);
    assert.equal(valueOf(samples, 'zorvane_db_pool_waiting') !== undefined, onPostgres);
  });

  it('shows the hashes running and waiting while logins are checked', async () => {
    // hashes cheap enough for a test, more of them than the two threads
    const jobs = Array.from({ length: 6 }, (_, i) =>
      hashPool().scrypt(`password ${i}`, crypto.randomBytes(16), 32, { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }),
    );
    const { samples } = await scrape();
    await Promise.all(jobs);
    assert.equal(valueOf(samples, 'zorvane_hash_jobs', { state: 'running' }), t.settings.limits.hashWorkers);
    assert.equal(valueOf(samples, 'zorvane_hash_jobs', { state: 'waiting' }), 6 - t.settings.limits.hashWorkers);
    const after = (await scrape()).samples;
    assert.equal(valueOf(after, 'zorvane_hash_jobs', { state: 'running' }), 0);
  });

  it('adds up the figures of several processes in the supervising one, leaving out one that does not answer', async () => {
    cluster.setupPrimary({ exec: path.join(SERVER_ROOT, 'testing', 'metricsWorker.ts'), execArgv: ['--import', 'tsx'], silent: true });
    const fork = (env: Record<string, string>) =>
      new Promise<Worker>((resolve, reject) => {
        const worker = cluster.fork(env);
        worker.once('error', reject);
        worker.on('message', (message: { type?: string }) => message.type === 'test:ready' && resolve(worker));
      });
    const workers = await Promise.all([fork({ REQUESTS: '2' }), fork({ REQUESTS: '3' }), fork({ REQUESTS: '50', SILENT: '1' })]);
    try {
      const own = new Metrics();
      own.observeRequest('GET', '/api/placeExt', 200, 0.02);
      serveClusterMetrics(own, 500);
      // the scrape reaches one API process, which asks the supervising one
      const started = performance.now();
      const answer = await new Promise<{ text?: string; error?: string }>((resolve) => {
        workers[1].on('message', (message: { type?: string; text?: string; error?: string }) => message.type === 'test:answer' && resolve(message));
        workers[1].send({ type: 'test:ask' });
      });
      assert.equal(answer.error, undefined);
      assert.ok(performance.now() - started < 2000, 'the silent process was waited for 500 ms, not longer');
      const { samples } = parseMetrics(answer.text!);
      assert.equal(valueOf(samples, 'zorvane_http_request_duration_seconds_count', { route: '/api/placeExt' }), 6);
      assert.equal(valueOf(samples, 'zorvane_processes_reporting'), 2);
      // one line per figure, whatever the number of processes
      assert.equal(samples.filter((sample) => sample.name === 'process_resident_memory_bytes').length, 1);
    } finally {
      for (const worker of workers) worker.kill();
    }
  });
});

describe('backup and restore', () => {
  let t: TestApp;
  let admin = '';
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-backup-'));
  before(async () => {
    t = await makeTestApp(NOW);
    admin = await issueToken(t.db, await createAccount(t.db, { login: 'backup_admin', role: 'admin', password: 'Start#2024x' }));
  });
  after(async () => {
    await t.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('hands pg_dump and pg_restore the connection through their environment, never the command line', () => {
    // [address, environment]
    const cases: [string, Record<string, string>][] = [
      ['postgres://zorvane:p%40ss%3Aword@db.internal:5433/zorvane', { PGHOST: 'db.internal', PGPORT: '5433', PGUSER: 'zorvane', PGPASSWORD: 'p@ss:word', PGDATABASE: 'zorvane' }],
      ['postgresql://app@[fd00::5]/data?sslmode=require', { PGHOST: 'fd00::5', PGUSER: 'app', PGDATABASE: 'data', PGSSLMODE: 'require' }],
      ['postgres://app@localhost/data?host=/run/postgresql', { PGHOST: '/run/postgresql', PGUSER: 'app', PGDATABASE: 'data' }],
    ];
    for (const [url, env] of cases) assert.deepEqual(libpqEnvironment(url), env, url);
  });

  it('refuses a pg_dump older than the server, and says what to install', () => {
    // [pg_dump, server, refused]
    const cases: [number, number, boolean][] = [
      [15, 15, false],
      [16, 15, false],
      [15, 16, true],
    ];
    for (const [client, server, refused] of cases) {
      const problem = dumpVersionProblem(client, server);
      assert.equal(problem !== null, refused, `${client} against ${server}`);
      if (problem) assert.match(problem, new RegExp(`postgresql-client-${server}.*Nothing was written`));
    }
  });

  it('leaves out of the media copy what is made again or stale at once', () => {
    const cases: [string, boolean][] = [
      ['places/luna/photo1.jpg', true],
      ['places/7/gallery/abc.mp4', true],
      ['streams/3/preview.jpg', true],
      ['streams/3/index.m3u8', false],
      ['streams/3/seg12.ts', false],
      ['streams/3/0123456789abcdef0123456789abcdef-12.ts', false],
      ['.imgcache/420x280/places/luna/photo1.jpg.jpg', false],
      ['.uploads/upload-x/0', false],
      ['places/luna/photo1.jpg.1a2b.tmp', false],
    ];
    for (const [file, kept] of cases) assert.equal(isKeptInBackup(file.split('/').join(path.sep)), kept, file);
  });

  it('refuses to write a file when pg_dump is older than the server', { skip: !onPostgres && 'PostgreSQL only' }, async () => {
    const bin = path.join(work, 'old-client');
    fs.mkdirSync(bin);
    fs.writeFileSync(path.join(bin, 'pg_dump'), '#!/bin/sh\necho "pg_dump (PostgreSQL) 9.6.24"\n', { mode: 0o755 });
    const file = path.join(work, 'refused.backup');
    const result = await runScript('backup.ts', [file], { ...databaseEnv(t.databaseTarget), ZORVANE_STORAGE: t.settings.storageDir, ZORVANE_PG_BIN: bin });
    assert.notEqual(result.code, 0);
    assert.match(result.output, /pg_dump 9 is older than the PostgreSQL \d+ server/);
    assert.deepEqual(fs.readdirSync(work).filter((name) => name.includes('refused')), []);
  });

  it('copies a running database consistently during a stream of saves, and a restored backend answers the same', async () => {
    const luna = t.ids.luna;
    const venues = [t.ids.luna, t.ids.echo, t.ids.khmel, t.ids.kult];
    type Save = { n: number; kind: 'venue' | 'report'; answeredAt: number };
    const answered: Save[] = [];
    const guestIds = new Map<number, string>();
    let stop = false;
    const saves = (async () => {
      for (let n = 1; !stop; n++) {
        if (n % 2 === 0) {
          // one save of two fields: both are in the copy or neither
          const response = await t.app.inject({
            method: 'POST',
            url: `/api/places/${luna}`,
            headers: { authorization: `Bearer ${admin}`, 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams({ _method: 'PUT', name: `Луна ${n}`, description: `сохранение ${n}` }).toString(),
          });
          assert.equal(response.statusCode, 200, response.body);
          answered.push({ n, kind: 'venue', answeredAt: performance.now() });
        } else {
          // one report of views of four venues: four rows in one transaction, by a guest of its own
          // (each from an address of its own, which is given a few guest ids an hour)
          const remoteAddress = `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
          const issued = await t.app.inject({ method: 'POST', url: '/api/statistics/guest', payload: {}, remoteAddress });
          const guestId = issued.json().data.guestId as string;
          guestIds.set(n, guestId);
          const response = await t.app.inject({
            method: 'POST',
            url: '/api/statistics/views',
            payload: { uuId: `backup-guest-${n}`, guestId, views: venues.map((id) => ({ place_id: id, screen: 'main' })) },
            remoteAddress,
          });
          assert.equal(response.statusCode, 200, response.body);
          answered.push({ n, kind: 'report', answeredAt: performance.now() });
        }
      }
    })();

    // both kinds of save answered before the copy begins, however busy the machine is
    const waitUntil = Date.now() + 20_000;
    while (!(answered.some((save) => save.kind === 'venue') && answered.some((save) => save.kind === 'report')) && Date.now() < waitUntil) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // a report is stored once the views held are written: those answered until now are, before the copy
    const flushed = performance.now();
    await t.app.statisticsViews.flush();
    const backupStarted = performance.now();
    const file = path.join(work, 'zorvane.backup');
    const backup = await runScript('backup.ts', [file], { ...databaseEnv(t.databaseTarget), ZORVANE_STORAGE: t.settings.storageDir });
    const backupEnded = performance.now();
    stop = true;
    await saves;
    assert.equal(backup.code, 0, backup.output);
    const during = answered.filter((save) => save.answeredAt > backupStarted && save.answeredAt < backupEnded);
    assert.ok(during.length > 10, `saves went on while the backup ran (${during.length})`);
    const before = answered.filter((save) => save.answeredAt < backupStarted);
    assert.ok(before.some((save) => save.kind === 'venue') && before.some((save) => save.kind === 'report' && save.answeredAt < flushed), 'saves were made before the backup');
    assert.match(backup.output, /Media of .*: \d+ files/);

    const fresh = await makeTestDatabase(work, 'restored');
    const storage = path.join(work, 'restored-storage');
    const env = { ...databaseEnv(fresh.target), ZORVANE_STORAGE: storage };
    const restore = await runScript('restore.ts', [file], env);
    assert.equal(restore.code, 0, restore.output);
    const again = await runScript('restore.ts', [file], env);
    assert.notEqual(again.code, 0, 'a second restore into the now filled database');
    assert.match(again.output, /not empty/);

    const db = await openDatabase(fresh.target);
    const settings = { ...t.settings, storageDir: storage };
    const restored = buildApp({ db, settings, now: () => NOW, convertVideos: false });
    await restored.ready();
    try {
      // every report answered before the backup began is there whole; none is there in part
      const rows = await db.selectFrom('statistic_guests').select(['guest_hash', sql<number>`count(*)`.as('n')]).groupBy('guest_hash').execute();
      const byGuest = new Map(rows.map((row) => [row.guest_hash, Number(row.n)]));
      for (const [guest, count] of byGuest) assert.equal(count, venues.length, `a report of ${guest} is in part`);
      for (const save of before.filter((one) => one.kind === 'report' && one.answeredAt < flushed)) {
        assert.equal(byGuest.get(guestHash(guestIds.get(save.n)!.split('.')[0])), venues.length, `report ${save.n} is missing`);
      }
      // the venue holds one whole save, the last one answered before the backup or a later one
      const venue = await db.selectFrom('venues').select(['name', 'description']).where('id', '=', luna).executeTakeFirstOrThrow();
      const saved = Number(/^Луна (\d+)$/.exec(venue.name)?.[1]);
      assert.equal(venue.description, `сохранение ${saved}`, 'name and description come from one save');
      assert.ok(saved >= Math.max(...before.filter((one) => one.kind === 'venue').map((one) => one.n)), `save ${saved} is older than one answered before`);

      const get = async (app: typeof restored, url: string) => {
        const response = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${admin}` } });
        assert.equal(response.statusCode, 200, `${url}: ${response.body}`);
        return response.json() as unknown;
      };
      for (const [alias, id] of Object.entries(t.ids)) {
        if (id === luna) continue;
        assert.deepEqual(await get(restored, `/api/places/${id}`), await get(t.app, `/api/places/${id}`), `the record of ${alias}`);
        if (alias !== 'closed_down') assert.deepEqual(await get(restored, `/api/placeExt/${alias}`), await get(t.app, `/api/placeExt/${alias}`), `the page of ${alias}`);
      }
      const original = fs.readFileSync(path.join(t.settings.storageDir, 'places/luna/photo1.jpg'));
      const photo = await restored.inject({ method: 'GET', url: '/storage/places/luna/photo1.jpg' });
      assert.equal(photo.statusCode, 200);
      assert.ok(photo.rawPayload.equals(original), 'the media came back with the database');
    } finally {
      await restored.close();
      await db.destroy();
      await fresh.drop();
    }
  });
});
