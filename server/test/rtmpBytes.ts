import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import { encodeAmf0, type Amf0Value } from '../src/cameras/amf0';

/** C0, C1 and C2 at once: servers of the simple handshake take a C2 sent before their S1. */
export function handshake(): Buffer {
  return Buffer.concat([Buffer.from([3]), crypto.randomBytes(1536), crypto.randomBytes(1536)]);
}

/** One message as a type 0 chunk followed by type 3 continuations, in chunks of `chunkSize`. */
export function message(options: { csid?: number; type: number; streamId?: number; body: Buffer; chunkSize?: number; length?: number }): Buffer {
  const { csid = 3, type, streamId = 0, body, chunkSize = 128 } = options;
  const head = Buffer.alloc(12);
  head[0] = csid & 0x3f;
  head.writeUIntBE(0, 1, 3);
  head.writeUIntBE(options.length ?? body.length, 4, 3);
  head[7] = type;
  head.writeUInt32LE(streamId, 8);
  const parts: Buffer[] = [head];
  for (let offset = 0; offset < body.length; offset += chunkSize) {
    if (offset > 0) parts.push(Buffer.from([0xc0 | (csid & 0x3f)]));
    parts.push(body.subarray(offset, offset + chunkSize));
  }
  return Buffer.concat(parts);
}

export function command(values: Amf0Value[], streamId = 0): Buffer {
  return message({ type: 20, streamId, body: Buffer.concat(values.map(encodeAmf0)) });
}

export function connect(port: number, app = 'live'): Buffer {
  return command(['connect', 1, { app, type: 'nonprivate', tcUrl: `rtmp://127.0.0.1:${port}/${app}` }]);
}

/** What a camera sends after the handshake up to its publish. */
export function publishing(port: number, key: string): Buffer {
  return Buffer.concat([connect(port), command(['createStream', 2, null]), command(['publish', 3, null, key, 'live'], 1)]);
}

/** A chunk size of 4,096 (as encoders set), then one video message of `bytes`: H.264 picture data of a key frame or not. */
export function video(bytes: number, streamId = 1, key = true): Buffer {
  const size = Buffer.alloc(4);
  size.writeUInt32BE(4096, 0);
  const body = Buffer.alloc(bytes, 0x41);
  body[0] = key ? 0x17 : 0x27;
  body[1] = 0x01;
  return Buffer.concat([
    message({ csid: 2, type: 1, body: size }),
    message({ csid: 6, type: 9, streamId, body, chunkSize: 4096 }),
  ]);
}

export type RawSession = {
  socket: net.Socket;
  /** Everything the server sent so far. */
  received(): Buffer;
  closed: Promise<void>;
  isClosed(): boolean;
};

export function open(port: number, localAddress?: string): Promise<RawSession> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port, ...(localAddress ? { localAddress } : {}) });
    const chunks: Buffer[] = [];
    let done = false;
    const closed = new Promise<void>((finish) => socket.once('close', () => ((done = true), finish())));
    socket.on('data', (chunk: Buffer) => chunks.length < 10_000 && chunks.push(chunk));
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, received: () => Buffer.concat(chunks), closed, isClosed: () => done }));
    socket.once('error', reject);
  });
}

/** Resolves true once the server closed the session, false if it is still open at `ms`. */
export function closedWithin(session: RawSession, ms: number): Promise<boolean> {
  return Promise.race([session.closed.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms))]);
}

/** Waits until `check` holds or `ms` passes; gives its last answer. */
export async function until(check: () => boolean | Promise<boolean>, ms: number, stepMs = 50): Promise<boolean> {
  const deadline = Date.now() + ms;
  for (;;) {
    if (await check()) return true;
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, stepMs));
  }
}

/** ffmpeg pushing a test picture, as a camera does; `stop` ends it. */
export function ffmpegPush(url: string): { exited: Promise<number | null>; stop(): void } {
  const child = spawn('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=25',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '50', '-f', 'flv', url,
  ], { stdio: 'ignore' });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { exited, stop: () => child.kill('SIGKILL') };
}

/** A process's resident memory in MB (Linux), or null. */
export function rssMb(pid: number | undefined): number | null {
  if (!pid) return null;
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) / 1024 : null;
  } catch {
    return null;
  }
}
