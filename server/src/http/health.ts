import type { Db } from '../db/database';
import { databaseReadiness } from '../db/readiness';

/** A part of this node that must work before the balancer sends it guests (the camera ingest, on a camera node). */
export type ReadinessCheck = { name: string; ready(): boolean };

export type NodeReadiness =
  | { ready: true }
  /** `failing`: the parts, for the public answer; `reason`: what went wrong, for the log. */
  | { ready: false; failing: string[]; reason: string };

/** The database within `timeoutMs` (answering, every schema step applied), then each check. */
export async function nodeReadiness(db: Db, checks: readonly ReadinessCheck[], timeoutMs: number): Promise<NodeReadiness> {
  const database = await databaseReadiness(db, timeoutMs);
  const failing = checks.filter((check) => !check.ready()).map((check) => check.name);
  if (database.ready && failing.length === 0) return { ready: true };
  const reasons = [...(database.ready ? [] : [database.reason]), ...failing.map((name) => `${name} is not ready`)];
  return { ready: false, failing: [...(database.ready ? [] : [database.failing]), ...failing], reason: reasons.join('; ') };
}
