import type { RtmpGateLimits } from './rtmpGate';

/** What the gate process is started with (in its environment, as JSON). */
export type GateProcessOptions = RtmpGateLimits & {
  host: string;
  port: number;
  upstream: { host: string; port: number; localAddress?: string };
};

/** What the ingest process is started with: node-media-server itself, or nginx with a written config. */
export type IngestProcessOptions =
  | { kind: 'node'; port: number; gateAddress: string | null; pictureGroupBytes: number }
  | { kind: 'nginx'; nginxPath: string; prefix: string; config: string; port: number };

export type FromGate =
  | { kind: 'listening'; port: number }
  | { kind: 'approve'; id: number; key: string }
  | { kind: 'ended'; key: string };

export type ToGate = { kind: 'approved'; id: number; ok: boolean } | { kind: 'drop'; key: string };

export type FromIngest = { kind: 'listening' };

/** The environment variable that carries a child's options. */
export const OPTIONS_VARIABLE = 'ZORVANE_CHILD_OPTIONS';

export function childOptions<T>(): T {
  return JSON.parse(process.env[OPTIONS_VARIABLE] ?? 'null') as T;
}
