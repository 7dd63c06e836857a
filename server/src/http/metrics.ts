import cluster from 'node:cluster';
import crypto from 'node:crypto';
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Histogram, Registry, type MetricObjectWithValues, type MetricValue } from 'prom-client';
import type { PoolFigures } from '../db/poolProbe';

/** Jobs of a bounded queue: running now and waiting for a slot. */
export type WorkFigures = { running: number; waiting: number };

/** Where the gauges read their figures at each scrape; what a process does not run stays at 0. */
export type MetricSources = {
  hashing: () => WorkFigures;
  resizing: () => WorkFigures;
  conversions: () => number;
  cameras: () => { onAir: number; transcoders: number };
  pool: () => PoolFigures;
};

/** The route label of a request that matched no route: the raw address never becomes a label. */
export const UNMATCHED_ROUTE = 'unmatched';

/** The venue list answers the home screen (by sections) and the map (one flat list): two labels, for two p99s. */
export const HOME_LIST_ROUTE = '/api/placeExt (home list)';
export const MAP_LIST_ROUTE = '/api/placeExt (map list)';

/**
 * The route label of a request: the matched route's pattern (`/api/places/:id`), never the
 * address asked for, so ids and tokens stay out of the labels; the venue list's two uses apart.
 */
export function routeLabel(pattern: string | undefined, query: unknown): string {
  if (pattern === undefined) return UNMATCHED_ROUTE;
  if (pattern === '/api/placeExt') {
    const bySection = (query as Record<string, unknown> | null | undefined)?.bySection;
    return bySection === '1' || bySection === 'true' ? HOME_LIST_ROUTE : MAP_LIST_ROUTE;
  }
  return pattern;
}

const SECONDS_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

type Figures = MetricObjectWithValues<MetricValue<string>>[];

/**
 * The figures of one process in Prometheus's text format. With several processes each keeps its
 * own, and the supervising one adds them up for a scrape (`gatherClusterMetrics`).
 */
export class Metrics {
  readonly registry = new Registry();
  private readonly sources: Partial<MetricSources> = {};
  private readonly requestSeconds: Histogram<'method' | 'route' | 'status'>;
  readonly uploads: Gauge;
  readonly statisticsReports: Counter;
  readonly statisticsViews: Counter;

  constructor() {
    const registers = [this.registry];
    const sources = this.sources;
    // process memory, CPU, the event loop's delay (p50, p90, p99, max), garbage collection
    collectDefaultMetrics({ register: this.registry, eventLoopMonitoringPrecision: 10 });
    this.requestSeconds = new Histogram({
      name: 'zorvane_http_request_duration_seconds',
      help: 'Answered requests by route pattern and status, with the time to answer',
      labelNames: ['method', 'route', 'status'],
      buckets: SECONDS_BUCKETS,
      registers,
    });
    this.uploads = new Gauge({ name: 'zorvane_uploads_in_progress', help: 'Gallery uploads being received or checked', registers });
    this.statisticsReports = new Counter({ name: 'zorvane_statistics_reports_written_total', help: 'Statistics reports written', registers });
    this.statisticsViews = new Counter({ name: 'zorvane_statistics_views_written_total', help: 'Views the written statistics reports carried', registers });
    const queue = (name: string, help: string, read: () => WorkFigures | undefined) =>
      new Gauge({
        name,
        help,
        labelNames: ['state'],
        registers,
        collect() {
          const figures = read() ?? { running: 0, waiting: 0 };
          this.set({ state: 'running' }, figures.running);
          this.set({ state: 'waiting' }, figures.waiting);
        },
      });
    queue('zorvane_hash_jobs', 'Password hashes running and waiting for a thread', () => sources.hashing?.());
    queue('zorvane_resize_jobs', 'Picture resizes running and waiting for a worker', () => sources.resizing?.());
    const single = (name: string, help: string, read: () => number | undefined) =>
      new Gauge({
        name,
        help,
        registers,
        collect() {
          this.set(read() ?? 0);
        },
      });
    single('zorvane_video_conversions_in_progress', 'Gallery videos being converted', () => sources.conversions?.());
    single('zorvane_cameras_on_air', 'Cameras whose playlist is being written', () => sources.cameras?.().onAir);
    single('zorvane_transcoders_running', 'Camera transcoders running (on air or starting)', () => sources.cameras?.().transcoders);
  }

  /** Names what the gauges read; a later call for the same figure replaces the earlier one. */
  watch(sources: Partial<MetricSources>): void {
    if (sources.pool && !this.sources.pool) this.addPoolGauges();
    Object.assign(this.sources, sources);
  }

  /** Only a PostgreSQL process has a pool; SQLite's has no such figures at all. */
  private addPoolGauges(): void {
    const registers = [this.registry];
    const sources = this.sources;
    new Gauge({
      name: 'zorvane_db_pool_connections',
      help: 'PostgreSQL connections of the pool, running a query or idle',
      labelNames: ['state'],
      registers,
      collect() {
        const figures = sources.pool?.();
        if (!figures) return;
        this.set({ state: 'in_use' }, figures.inUse);
        this.set({ state: 'idle' }, figures.idle);
      },
    });
    new Gauge({
      name: 'zorvane_db_pool_waiting',
      help: 'Queries waiting for a PostgreSQL connection of the pool',
      registers,
      collect() {
        this.set(sources.pool?.().waiting ?? 0);
      },
    });
  }

  /** `route` is a label made by `routeLabel`. */
  observeRequest(method: string, route: string, status: number, seconds: number): void {
    this.requestSeconds.observe({ method, route, status: String(status) }, seconds);
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }

  figures(): Promise<Figures> {
    return this.registry.getMetricsAsJSON() as Promise<Figures>;
  }
}

/** Whether a scrape may read the metrics: a listed address, or the bearer token (compared in constant time). */
export function metricsReader(isAllowedAddress: (address: string) => boolean, token: string | undefined) {
  const digest = (value: string) => crypto.createHash('sha256').update(value).digest();
  const expected = token ? digest(token) : null;
  return (address: string, authorization: string | undefined): boolean => {
    if (isAllowedAddress(address)) return true;
    if (!expected || typeof authorization !== 'string') return false;
    const match = /^Bearer (.+)$/.exec(authorization);
    return match !== null && crypto.timingSafeEqual(digest(match[1]), expected);
  };
}

// With several processes: a process asked for /metrics asks the supervising one, which collects
// every process's figures over the cluster's channel and adds them up with prom-client's
// aggregation (counters and histograms summed, the event loop's delay averaged or its maximum).

const ASK = 'zorvane:metrics-ask';
const ANSWER = 'zorvane:metrics-answer';
const COLLECT = 'zorvane:metrics-collect';
const COLLECTED = 'zorvane:metrics-collected';

type MetricsMessage =
  | { type: typeof ASK; id: number }
  | { type: typeof ANSWER; id: number; text?: string; error?: string }
  | { type: typeof COLLECT; id: number }
  | { type: typeof COLLECTED; id: number; figures: Figures };

function isMetricsMessage(message: unknown): message is MetricsMessage {
  const type = (message as { type?: unknown } | null)?.type;
  return type === ASK || type === ANSWER || type === COLLECT || type === COLLECTED;
}

/** In the supervising process: the figures of every process that answers within `timeoutMs`, added up. */
export async function gatherClusterMetrics(own: Metrics, timeoutMs: number): Promise<string> {
  const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker?.isConnected());
  const answers = await Promise.all(
    workers.map(
      (worker) =>
        new Promise<Figures | null>((resolve) => {
          const id = Math.floor(Math.random() * 2 ** 31);
          const timer = setTimeout(() => finish(null), timeoutMs);
          function finish(figures: Figures | null) {
            clearTimeout(timer);
            worker!.off('message', listen);
            resolve(figures);
          }
          function listen(message: unknown) {
            if (isMetricsMessage(message) && message.type === COLLECTED && message.id === id) finish(message.figures);
          }
          worker!.on('message', listen);
          try {
            worker!.send({ type: COLLECT, id } satisfies MetricsMessage);
          } catch {
            finish(null);
          }
        }),
    ),
  );
  const reporting = new Registry();
  new Gauge({ name: 'zorvane_processes_reporting', help: 'API processes whose figures this scrape holds', registers: [reporting] }).set(
    answers.filter((figures) => figures !== null).length,
  );
  const all = [await own.figures(), ...answers.filter((figures): figures is Figures => figures !== null), (await reporting.getMetricsAsJSON()) as Figures];
  return AggregatorRegistry.aggregate(all).metrics();
}

/** In the supervising process: answers the API processes' requests for the added-up figures. */
export function serveClusterMetrics(own: Metrics, timeoutMs: number): void {
  cluster.on('message', (worker, message: unknown) => {
    if (!isMetricsMessage(message) || message.type !== ASK) return;
    gatherClusterMetrics(own, timeoutMs).then(
      (text) => worker.isConnected() && worker.send({ type: ANSWER, id: message.id, text } satisfies MetricsMessage),
      (error: Error) => worker.isConnected() && worker.send({ type: ANSWER, id: message.id, error: error.message } satisfies MetricsMessage),
    );
  });
}

/** In an API process of several: hands its figures to the supervising process when asked. */
export function answerMetricsCollection(own: Metrics): void {
  process.on('message', (message: unknown) => {
    if (!isMetricsMessage(message) || message.type !== COLLECT) return;
    void own.figures().then((figures) => process.send?.({ type: COLLECTED, id: message.id, figures } satisfies MetricsMessage));
  });
}

/** In an API process of several: the added-up figures of all of them, from the supervising process. */
export function askClusterMetrics(timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const id = Math.floor(Math.random() * 2 ** 31);
    const timer = setTimeout(() => finish(new Error('The supervising process did not answer')), timeoutMs);
    function finish(error: Error | null, text?: string) {
      clearTimeout(timer);
      process.off('message', listen);
      if (error) reject(error);
      else resolve(text ?? '');
    }
    function listen(message: unknown) {
      if (!isMetricsMessage(message) || message.type !== ANSWER || message.id !== id) return;
      finish(message.error ? new Error(message.error) : null, message.text);
    }
    process.on('message', listen);
    process.send?.({ type: ASK, id } satisfies MetricsMessage);
  });
}
