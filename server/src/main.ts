import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from './app';
import { ingestCheck, ingestCheckFromSupervisor, tellWorkersIngestState } from './cameras/ingestReadiness';
import { openDatabase } from './db/openDatabase';
import type { Db } from './db/database';
import type { ReadinessCheck } from './http/health';
import { hashPool } from './accounts/hashPool';
import { LiveCameras } from './cameras/liveCameras';
import { poolOf } from './db/poolProbe';
import { answerMetricsCollection, Metrics, serveClusterMetrics } from './http/metrics';
import { demoAccountsText, writeDemoAccountsFile } from './seed/demoAccounts';
import { isDemoDatabase, isSeeded, seedDemoData, writeDemoMedia } from './seed/seedDemo';
import { databaseTarget, loadSettings, type Settings } from './settings';
import { openStorage } from './media/storage';
import { defaultConvertDir, VideoConverter } from './media/videoConverter';
import { loadGuestSecret } from './statistics/guestIds';
import { startGuestRowPruning } from './statistics/guestRowPruning';

/** Schema, demo data and demo media: once, before any process answers. */
async function prepare(db: Db, settings: Settings): Promise<void> {
  if (!(await isSeeded(db))) {
    console.log(`Seeding demo data into ${settings.databaseUrl ? 'PostgreSQL' : settings.dbPath} ...`);
    const accounts = await seedDemoData(db, {
      storageDir: settings.storageDir,
      mediaDir: settings.mediaDir,
      demoPassword: settings.demoPassword,
      randomDemoPasswords: !settings.demoPassword,
    });
    // An unset or empty demo password means random ones were made, so they have to be handed out
    // here. An empty account list prints and writes nothing.
    if (!settings.demoPassword && accounts.length > 0) {
      // Shown this once; afterwards only the file (readable by its owner alone) holds them.
      writeDemoAccountsFile(settings.demoAccountsFile, accounts);
      console.log(`Demo cabinet accounts (also written to ${settings.demoAccountsFile}):\n${demoAccountsText(accounts)}`);
    } else if (accounts.length > 0) {
      console.log(`Demo cabinet accounts ${accounts.map((a) => a.login).join(', ')} use ZORVANE_DEMO_PASSWORD.`);
    }
  }
  // Stands outside the seeding branch, so it runs at each start on a demo database, also when the
  // rows were seeded long ago. A count of 0 logs nothing.
  if (await isDemoDatabase(db)) {
    const started = Date.now();
    const written = await writeDemoMedia(db, openStorage(settings), settings.mediaDir);
    const where = settings.s3 ? `the bucket ${settings.s3.bucket}` : settings.storageDir;
    if (written > 0) console.log(`Wrote ${written} demo media files to ${where} in ${Date.now() - started} ms`);
  }
}

const cameraLog = { info: (message: string) => console.log(message), warn: (message: string) => console.warn(message) };

/**
 * The streaming side runs once per machine: in the only process, or in the supervisor of several;
 * never on an API node.
 */
function startCameras(settings: Settings, db: Db): Promise<LiveCameras | null> {
  if (settings.role === 'api') return Promise.resolve(null);
  const ownHosts = [new URL(settings.publicUrl).hostname, settings.cameras.rtmpPublicHost];
  return LiveCameras.start({ db, settings: settings.cameras, storageDir: settings.storageDir, log: cameraLog, ownHosts });
}

/** A process of several waits this long for the others' figures when asked for the metrics. */
const CLUSTER_METRICS_WAIT_MS = 1000;

function ingestReadiness(settings: Settings, cameras: LiveCameras | null): ReadinessCheck | null {
  if (settings.role === 'api') return null;
  // a camera node whose ingest could not start (no ffmpeg, its port taken) is no use to the balancer
  if (settings.role === 'cameras') return { name: 'ingest', ready: () => cameras?.rtmpPort != null };
  // with several processes the supervising one runs the ingest and says whether it listens
  if (cluster.isWorker) return settings.cameras.enabled ? ingestCheckFromSupervisor() : null;
  return ingestCheck(cameras);
}

async function serve(settings: Settings, db: Db, cameras: LiveCameras | null): Promise<void> {
  const metrics = settings.metrics.enabled ? new Metrics() : undefined;
  if (metrics && cluster.isWorker) answerMetricsCollection(metrics);
  const ingest = ingestReadiness(settings, cameras);
  const app = buildApp({
    db,
    settings,
    logger: { level: process.env.LOG_LEVEL ?? 'info' },
    cameras: cameras ?? undefined,
    metrics,
    readiness: ingest ? [ingest] : [],
    // with several processes the supervising one converts the videos and removes old statistics rows
    convertVideos: cluster.isPrimary,
    pruneStatistics: cluster.isPrimary,
  });
  const shutdown = async () => {
    await cameras?.stop();
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);

  const address = await app.listen({ port: settings.port, host: settings.host });
  if (cluster.isPrimary) {
    const role = settings.role === 'all' ? '' : ` as ${settings.role === 'api' ? 'an API node' : 'a camera node'}`;
    console.log(`Zorvane backend listening on ${address}${role} (the app reaches it as ${settings.publicUrl})`);
  }
}

/** Several processes share the port (the system hands each new connection to one of them). */
function superviseWorkers(settings: Settings, cameras: LiveCameras | null, metrics: Metrics | undefined): void {
  let stopping = false;
  tellWorkersIngestState(cameras);
  if (metrics) serveClusterMetrics(metrics, CLUSTER_METRICS_WAIT_MS);
  for (let i = 0; i < settings.workers; i++) cluster.fork();
  let listening = 0;
  cluster.on('listening', () => {
    if (++listening === settings.workers) {
      console.log(
        `Zorvane backend: ${settings.workers} processes listening on ${settings.host}:${settings.port} (the app reaches it as ${settings.publicUrl})`,
      );
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`API process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  const stop = () => {
    stopping = true;
    void cameras?.stop();
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    setTimeout(() => process.exit(0), 10_000).unref();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function main(): Promise<void> {
  const settings = loadSettings();
  if (!settings.s3) fs.mkdirSync(settings.storageDir, { recursive: true });
  if (cluster.isPrimary) {
    const db = await openDatabase(databaseTarget(settings));
    await prepare(db, settings);
    const cameras = await startCameras(settings, db);
    // a camera node answers only the probes over HTTP: one process does
    if (settings.workers === 1 || settings.role === 'cameras') return serve(settings, db, cameras);
    const storage = openStorage(settings);
    const converter = new VideoConverter({
      db,
      storage,
      workDir: defaultConvertDir(storage.root),
      timeoutMs: settings.limits.convertTimeoutMs,
      pollMs: settings.limits.convertPollMs,
      log: (message, error) => console.error(message, error ?? ''),
    });
    converter.start();
    const pruning = startGuestRowPruning({
      db,
      keepDays: settings.limits.statisticsKeepDays,
      everyMs: settings.limits.statisticsPruneMs,
      now: () => new Date(),
      log: (message, error) => console.error(message, error ?? ''),
    });
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void pruning.stop());
    // made before the processes start, so that they all read the same one
    loadGuestSecret(settings.guestSecret, path.dirname(settings.dbPath));
    // a conversion under way is stopped with the supervisor and taken up again at the next start
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void converter.stop());
    // the supervisor's own figures (cameras, conversions, its pool) join the API processes' ones
    const metrics = settings.metrics.enabled ? new Metrics() : undefined;
    const pool = poolOf(db);
    metrics?.watch({
      hashing: () => hashPool().figures(),
      conversions: () => converter.converting,
      ...(cameras ? { cameras: () => cameras.figures() } : {}),
      ...(pool ? { pool: () => pool.figures() } : {}),
    });
    return superviseWorkers(settings, cameras, metrics);
  }
  return serve(settings, await openDatabase(databaseTarget(settings)), null);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
