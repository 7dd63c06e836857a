import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { CameraSettings } from '../settings';
import { OPTIONS_VARIABLE, type FromGate, type GateProcessOptions, type IngestProcessOptions } from './ingestMessages';
import { SupervisedChild } from './supervisedChild';

export type RtmpIngestOptions = {
  settings: CameraSettings;
  /** Whether a push to /live/<key> may start; a publisher with any other key is refused. */
  acceptsKey(key: string): boolean;
  /** A camera started pushing under the key; `ended` fires once when it goes. */
  onPublish(key: string, ended: Promise<void>): void;
  log(line: string): void;
};

export type RtmpIngest = {
  /** The port cameras push to. */
  port: number;
  /** Where the transcoders play a camera from (the ingest behind the gate). */
  playAddress(key: string): string;
  /** Which media server serves behind the gate. */
  kind: 'nginx' | 'node';
  /** Drops the camera pushing under the key, if any (its stream was deleted). */
  drop(key: string): void;
  /** The gate's and the media server's processes now (each is replaced when it ends). */
  processIds(): { gate: number | undefined; ingest: number | undefined };
  close(): Promise<void>;
};

/** The gate reaches the ingest from an address of its own, so the ingest tells its publishers from the transcoders. */
const GATE_ADDRESS = process.platform === 'linux' ? '127.0.0.2' : null;
const GATE_START_MS = 15_000;

/** nginx with its RTMP module, when the settings do not rule it out and both are on this machine. */
export function nginxUsable(settings: Pick<CameraSettings, 'rtmpIngest' | 'nginxPath' | 'nginxRtmpModule'>): boolean {
  if (settings.rtmpIngest === 'node') return false;
  if (!fs.existsSync(settings.nginxRtmpModule)) return false;
  return spawnSync(settings.nginxPath, ['-v'], { stdio: 'ignore', timeout: 10_000 }).status === 0;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** nginx's config: the RTMP module alone, on loopback, asking the streaming side about each publish. */
export function nginxConfig(options: { prefix: string; module: string; port: number; checkPort: number; maxMessageBytes: number; idleMs: number }): string {
  const publisher = GATE_ADDRESS ?? '127.0.0.1';
  return [
    `load_module ${options.module};`,
    'daemon off;',
    'master_process off;',
    'worker_processes 1;',
    `pid ${path.join(options.prefix, 'nginx.pid')};`,
    'error_log stderr error;',
    'events { worker_connections 1024; }',
    'rtmp {',
    '  access_log off;',
    '  server {',
    `    listen 127.0.0.1:${options.port};`,
    '    chunk_size 4096;',
    `    max_message ${options.maxMessageBytes};`,
    `    timeout ${Math.max(1, Math.round(options.idleMs / 1000))}s;`,
    '    application live {',
    '      live on;',
    `      allow publish ${publisher};`,
    '      deny publish all;',
    '      allow play 127.0.0.1;',
    '      deny play all;',
    `      on_publish http://127.0.0.1:${options.checkPort}/publish;`,
    '      notify_method post;',
    '    }',
    '  }',
    '}',
    '',
  ].join('\n');
}

/** The body of nginx's on_publish call: a form, of which `app` and `name` (the key) are read. */
function readForm(request: http.IncomingMessage): Promise<URLSearchParams | null> {
  return new Promise((resolve) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > 4096) {
        resolve(null);
        request.destroy();
      }
    });
    request.on('end', () => resolve(new URLSearchParams(body)));
    request.on('error', () => resolve(null));
  });
}

/**
 * The RTMP side of the backend, kept out of the API's process: a gate process on the public port
 * (see rtmpGate.ts) in front of a media server process (nginx's RTMP module, or node-media-server
 * where nginx is not installed), each started again by its supervisor when it ends. The gate asks
 * here whether a key may publish; nginx asks again through its on_publish call, on loopback only.
 */
export async function startIsolatedIngest(options: RtmpIngestOptions): Promise<RtmpIngest> {
  const { settings, log } = options;
  const kind = nginxUsable(settings) ? 'nginx' : 'node';
  if (settings.rtmpIngest === 'nginx' && kind !== 'nginx') log(`nginx with its RTMP module is not installed: the Node ingest serves`);
  /** Keys the gate let through, each with the end of its session. */
  const publishing = new Map<string, () => void>();
  const endAll = () => {
    for (const end of publishing.values()) end();
    publishing.clear();
  };
  const internalPort = settings.rtmpInternalPort || (await freePort());
  let folder: string | null = null;
  let check: http.Server | null = null;
  let ingestOptions: IngestProcessOptions;
  if (kind === 'nginx') {
    check = http.createServer((request, response) => {
      const loopback = /^(::ffff:)?127\./.test(request.socket.remoteAddress ?? '') || request.socket.remoteAddress === '::1';
      void (async () => {
        const form = loopback && request.method === 'POST' && request.url === '/publish' ? await readForm(request) : null;
        const name = form?.get('name') ?? '';
        // only a key the gate has let through, once
        const allowed = form !== null && form.get('app') === 'live' && publishing.has(name);
        response.writeHead(allowed ? 204 : 403).end();
      })();
    });
    check.requestTimeout = 5000;
    check.headersTimeout = 5000;
    await new Promise<void>((resolve, reject) => {
      check!.once('error', reject);
      check!.listen(0, '127.0.0.1', () => resolve());
    });
    const checkAddress = check.address();
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-rtmp-'));
    const config = path.join(folder, 'nginx.conf');
    fs.writeFileSync(
      config,
      nginxConfig({
        prefix: folder,
        module: settings.nginxRtmpModule,
        port: internalPort,
        checkPort: typeof checkAddress === 'object' && checkAddress ? checkAddress.port : 0,
        maxMessageBytes: settings.rtmpMaxMessageBytes,
        idleMs: settings.rtmpIdleMs,
      }),
    );
    ingestOptions = { kind: 'nginx', nginxPath: settings.nginxPath, prefix: folder, config, port: internalPort };
  } else {
    ingestOptions = { kind: 'node', port: internalPort, gateAddress: GATE_ADDRESS, pictureGroupBytes: settings.rtmpPictureGroupBytes };
  }

  let ingestReady: () => void = () => undefined;
  const ingestListening = new Promise<void>((resolve) => (ingestReady = resolve));
  const ingest = new SupervisedChild({
    name: kind === 'nginx' ? 'RTMP ingest (nginx)' : 'RTMP ingest',
    file: path.join(__dirname, 'rtmpIngestProcess.ts'),
    env: { [OPTIONS_VARIABLE]: JSON.stringify(ingestOptions) },
    onMessage: () => ingestReady(),
    // the gate's sessions end with their ingest; the gate reports each
    onExit: () => undefined,
    log,
  });
  ingest.start();

  const gateOptions: GateProcessOptions = {
    host: settings.rtmpHost,
    port: settings.rtmpPort,
    upstream: { host: '127.0.0.1', port: internalPort, ...(GATE_ADDRESS ? { localAddress: GATE_ADDRESS } : {}) },
    maxSessions: settings.rtmpMaxSessions,
    unpublishedPerAddress: settings.rtmpUnpublishedPerAddress,
    handshakeMs: settings.rtmpHandshakeMs,
    publishMs: settings.rtmpPublishMs,
    prePublishBytes: settings.rtmpPrePublishBytes,
    maxMessageBytes: settings.rtmpMaxMessageBytes,
    idleMs: settings.rtmpIdleMs,
  };
  let listening: ((port: number) => void) | null = null;
  let failedStart: ((error: Error) => void) | null = null;
  let ready = false;
  const gateEnv = { [OPTIONS_VARIABLE]: JSON.stringify(gateOptions) };
  const gate: SupervisedChild = new SupervisedChild({
    name: 'RTMP gate',
    file: path.join(__dirname, 'rtmpGateProcess.ts'),
    env: gateEnv,
    onMessage: (raw) => {
      const message = raw as FromGate;
      if (message.kind === 'listening') {
        ready = true;
        // a gate started again listens where cameras were told to push
        gateOptions.port = message.port;
        gateEnv[OPTIONS_VARIABLE] = JSON.stringify(gateOptions);
        listening?.(message.port);
      } else if (message.kind === 'approve') {
        let ok = false;
        if (!publishing.has(message.key) && options.acceptsKey(message.key)) {
          ok = true;
          const ended = new Promise<void>((resolve) => publishing.set(message.key, resolve));
          options.onPublish(message.key, ended);
        }
        gate.send({ kind: 'approved', id: message.id, ok });
      } else if (message.kind === 'ended') {
        publishing.get(message.key)?.();
        publishing.delete(message.key);
      }
    },
    onExit: () => {
      endAll();
      if (!ready) failedStart?.(new Error('the RTMP gate did not start'));
    },
    log,
  });
  gate.start();
  const close = async () => {
    await Promise.all([gate.stop(), ingest.stop()]);
    endAll();
    check?.close();
    if (folder) fs.rmSync(folder, { recursive: true, force: true });
  };
  let port: number;
  try {
    port = await new Promise<number>((resolve, reject) => {
      listening = resolve;
      failedStart = reject;
      setTimeout(() => reject(new Error('the RTMP gate did not start in time')), GATE_START_MS).unref();
    });
  } catch (error) {
    await close();
    throw error;
  }
  listening = null;
  failedStart = null;
  // the first cameras find the media server there; one that never comes is logged by its supervisor
  await Promise.race([ingestListening, new Promise((resolve) => setTimeout(resolve, GATE_START_MS).unref())]);
  return {
    port,
    kind,
    playAddress: (key) => `rtmp://127.0.0.1:${internalPort}/live/${key}`,
    drop: (key) => gate.send({ kind: 'drop', key }),
    processIds: () => ({ gate: gate.pid, ingest: ingest.pid }),
    close,
  };
}
