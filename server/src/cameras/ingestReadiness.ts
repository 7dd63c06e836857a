import cluster from 'node:cluster';
import type { ReadinessCheck } from '../http/health';

/** The camera ingest as readiness sees it: no cameras on this node, listening, or not. */
export type IngestState = 'none' | 'listening' | 'down';

const INGEST_STATE = 'zorvane:ingest-state';
const ASK_INGEST_STATE = 'zorvane:ingest-ask';

/** Where the streaming side runs in this very process: ready while its RTMP ingest listens. */
export function ingestCheck(cameras: { rtmpPort: number | null } | null): ReadinessCheck | null {
  return cameras ? { name: 'ingest', ready: () => cameras.rtmpPort !== null } : null;
}

/** In the supervising process, which runs the streaming side: tells each API process what its ingest does. */
export function tellWorkersIngestState(cameras: { rtmpPort: number | null } | null): void {
  const state = (): IngestState => (!cameras ? 'none' : cameras.rtmpPort !== null ? 'listening' : 'down');
  cluster.on('message', (worker, message: { type?: unknown } | null) => {
    if (message?.type === ASK_INGEST_STATE && worker.isConnected()) worker.send({ type: INGEST_STATE, state: state() });
  });
}

/** In an API process of several: not ready until the supervising process has said its ingest listens (or that there is none). */
export function ingestCheckFromSupervisor(): ReadinessCheck {
  let state: IngestState | 'unknown' = 'unknown';
  process.on('message', (message: { type?: unknown; state?: IngestState } | null) => {
    if (message?.type === INGEST_STATE && message.state) state = message.state;
  });
  process.send?.({ type: ASK_INGEST_STATE });
  return { name: 'ingest', ready: () => state === 'none' || state === 'listening' };
}
