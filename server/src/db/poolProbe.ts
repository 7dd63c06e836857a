import pg from 'pg';
import type { Db } from './database';

/** How busy a PostgreSQL pool is: connections running a query, open but idle, and queries waiting for one. */
export type PoolFigures = { inUse: number; idle: number; waiting: number };

/** The readiness check's connection as PostgreSQL lists it. */
export const PROBE_NAME = 'zorvane-readiness';

/**
 * The pool of a process, with one connection of its own for the readiness check: a check that
 * queued behind busy requests would fail just when the node is loaded, and the balancer would
 * then take away a node that still answers.
 */
export class ProbedPool extends pg.Pool {
  private readonly probeConfig: pg.ClientConfig;
  private probeClient: pg.Client | null = null;
  private probing: Promise<unknown[]> | null = null;
  private closed = false;

  constructor(config: pg.PoolConfig) {
    super(config);
    const { connectionString, types, options } = config;
    this.probeConfig = { connectionString, types, options };
  }

  figures(): PoolFigures {
    return { inUse: this.totalCount - this.idleCount, idle: this.idleCount, waiting: this.waitingCount };
  }

  /**
   * Runs `text` on the probe's connection within `timeoutMs`, or fails; checks that arrive while
   * one runs share its answer. A connection that failed or was too slow is dropped and opened
   * anew at the next check.
   */
  probe(text: string, timeoutMs: number): Promise<unknown[]> {
    if (this.closed) return Promise.reject(new Error('The database pool is closed'));
    this.probing ??= this.runProbe(text, timeoutMs).finally(() => {
      this.probing = null;
    });
    return this.probing;
  }

  private async runProbe(text: string, timeoutMs: number): Promise<unknown[]> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`The database did not answer within ${timeoutMs} ms`)), timeoutMs);
    });
    try {
      const connect = async () => {
        const client = new pg.Client({
          ...this.probeConfig,
          // named so that an operator tells it apart in pg_stat_activity
          application_name: PROBE_NAME,
          connectionTimeoutMillis: timeoutMs,
          statement_timeout: timeoutMs,
        });
        client.on('error', () => this.dropProbeClient(client));
        this.probeClient = client;
        await client.connect();
        return client;
      };
      const work = (async () => {
        const client = this.probeClient ?? (await connect());
        return (await client.query(text)).rows as unknown[];
      })();
      // a late answer after the time-out must not surface as an unhandled rejection
      work.catch(() => undefined);
      return await Promise.race([work, late]);
    } catch (error) {
      if (this.probeClient) this.dropProbeClient(this.probeClient);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private dropProbeClient(client: pg.Client): void {
    if (this.probeClient === client) this.probeClient = null;
    client.end().catch(() => undefined);
  }

  // Kysely ends the pool when the database is destroyed; the probe's connection goes with it.
  end(): Promise<void>;
  end(callback: () => void): void;
  end(callback?: () => void): Promise<void> | void {
    this.closed = true;
    if (this.probeClient) this.dropProbeClient(this.probeClient);
    return callback ? super.end(callback) : super.end();
  }
}

const pools = new WeakMap<Db, ProbedPool>();

/** Notes the pool under its query builder, so that figures and probes can find it. */
export function watchPool(db: Db, pool: ProbedPool): void {
  pools.set(db, pool);
}

/** The pool behind a PostgreSQL database; undefined on SQLite. */
export function poolOf(db: Db): ProbedPool | undefined {
  return pools.get(db);
}
