import net from 'node:net';
import { Amf0Error, decodeAmf0, type Amf0Value } from './amf0';
import { MSG_COMMAND_AMF0, MSG_COMMAND_AMF3, RtmpChunkReader, RtmpProtocolError, type RtmpMessage } from './rtmpChunkReader';

export type RtmpGateLimits = {
  /** Sessions at once; at the cap the oldest one that has not published makes room. */
  maxSessions: number;
  /** Sessions one address may hold that have not published; one more closes its oldest. */
  unpublishedPerAddress: number;
  /** The handshake's 3,073 bytes must arrive within this. */
  handshakeMs: number;
  /** From the connection to an accepted publish. */
  publishMs: number;
  /** Bytes after the handshake a session may send before its key is accepted. */
  prePublishBytes: number;
  /** Longest message (a camera's key frame fits). */
  maxMessageBytes: number;
  /** A publishing session silent for this long is closed. */
  idleMs: number;
};

export type RtmpGateOptions = RtmpGateLimits & {
  host: string;
  port: number;
  /** The ingest behind, on this machine. */
  upstream: { host: string; port: number; localAddress?: string };
  /** Whether the key may publish now; true hands the publish on. */
  approve(key: string): Promise<boolean>;
  /** A session whose key was accepted ended. */
  ended(key: string): void;
};

export type RtmpGate = {
  port: number;
  /** Closes the sessions publishing under the key. */
  drop(key: string): void;
  /** Sessions open now, and of them those that have not published. */
  counts(): { sessions: number; unpublished: number };
  close(): Promise<void>;
};

const HANDSHAKE_C0C1 = 1 + 1536;
const HANDSHAKE_BYTES = HANDSHAKE_C0C1 + 1536;
/** Commands before a publish are a few hundred bytes; the whole budget is a bound on one too. */
const COMMAND_MAX = 4096;
const KEY_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
/** The protocol allows larger chunks; no camera uses more than this. */
const MAX_CHUNK_SIZE = 1 << 20;
const MAX_CHUNK_STREAMS = 32;

type Phase = 'handshake' | 'commands' | 'approving' | 'published';

class GateSession {
  phase: Phase = 'handshake';
  key: string | null = null;
  connected = false;
  /** Bytes received from the camera, handshake included. */
  received = 0;
  /** The handshake's first part, held until the ingest is reached. */
  opening: Buffer[] = [];
  upstream: net.Socket | null = null;
  /** What arrived while the publish was being judged, handed on once it is accepted. */
  held: Buffer | null = null;
  closed = false;
  readonly reader: RtmpChunkReader;
  readonly address: string;
  private readonly deadline: NodeJS.Timeout;
  private readonly publishDeadline: NodeJS.Timeout;

  constructor(
    readonly socket: net.Socket,
    private readonly gate: Gate,
  ) {
    this.address = socket.remoteAddress ?? '';
    this.reader = new RtmpChunkReader({
      maxMessageBytes: gate.options.maxMessageBytes,
      maxKeptBytes: COMMAND_MAX,
      maxChunkStreams: MAX_CHUNK_STREAMS,
      maxChunkSize: MAX_CHUNK_SIZE,
    });
    this.deadline = setTimeout(() => this.close(), gate.options.handshakeMs);
    this.publishDeadline = setTimeout(() => this.close(), gate.options.publishMs);
    socket.on('data', (data: Buffer) => this.guard(() => this.fromCamera(data)));
    socket.on('error', () => this.close());
    socket.on('close', () => this.close());
    socket.on('drain', () => this.upstream?.resume());
  }

  get unpublished(): boolean {
    return this.phase !== 'published';
  }

  /** Whatever goes wrong in a session ends that session, and nothing else. */
  private guard(step: () => void): void {
    try {
      step();
    } catch (error) {
      if (!(error instanceof RtmpProtocolError || error instanceof Amf0Error)) this.gate.log(`RTMP session error: ${(error as Error).message}`);
      this.close();
    }
  }

  private fromCamera(data: Buffer): void {
    if (this.closed) return;
    if (this.held) {
      // the key is being judged and the socket paused: what was already in flight waits too
      this.held = Buffer.concat([this.held, data]);
      if (this.held.length > this.gate.options.prePublishBytes) this.close();
      return;
    }
    const before = this.received;
    this.received += data.length;
    if (this.phase !== 'handshake') return this.read(data);
    if (before === 0 && data[0] !== 3) return this.close();
    const part = data.subarray(0, HANDSHAKE_BYTES - before);
    if (this.upstream) {
      this.forward(part);
    } else {
      // the ingest is reached only by a camera that has sent the handshake's first part
      this.opening.push(part);
      if (before + part.length >= HANDSHAKE_C0C1) {
        this.connectUpstream(Buffer.concat(this.opening));
        this.opening = [];
      }
    }
    if (before + part.length < HANDSHAKE_BYTES) return;
    this.phase = 'commands';
    clearTimeout(this.deadline);
    const rest = data.subarray(part.length);
    if (rest.length > 0) this.read(rest);
  }

  /** Chunk-stream bytes: judged, then handed on. */
  private read(data: Buffer): void {
    if (this.unpublished && this.received - HANDSHAKE_BYTES > this.gate.options.prePublishBytes) return this.close();
    const used = this.reader.feed(data, (message) => this.judge(message));
    if (this.closed) return;
    if (this.phase !== 'approving') return this.forward(data);
    // the publish's last byte stays here until the key is accepted, so the ingest cannot act on it before
    this.forward(data.subarray(0, used - 1));
    this.held = data.subarray(used - 1);
    this.socket.pause();
  }

  /** A message seen: true holds the stream after it (a publish whose key is to be judged). */
  private judge(message: RtmpMessage): boolean {
    if (message.type !== MSG_COMMAND_AMF0 && message.type !== MSG_COMMAND_AMF3) return false;
    const body = message.type === MSG_COMMAND_AMF3 ? message.payload!.subarray(1) : message.payload!;
    const [name, transaction, commandObject, ...args] = decodeAmf0(body);
    if (typeof name !== 'string' || typeof transaction !== 'number') throw new RtmpProtocolError('A command without its name');
    // the ingest plays only to this machine's transcoders
    if (name === 'play' || name === 'play2') throw new RtmpProtocolError('Playing is not offered');
    if (name === 'connect') {
      if (this.connected || !isConnectObject(commandObject)) throw new RtmpProtocolError('A malformed connect');
      this.connected = true;
      return false;
    }
    if (!this.connected) throw new RtmpProtocolError('A command before connect');
    if (name !== 'publish') return false;
    const key = args[0];
    if (this.phase !== 'commands' || typeof key !== 'string' || !KEY_PATTERN.test(key)) throw new RtmpProtocolError('A malformed publish');
    this.key = key;
    this.phase = 'approving';
    void this.gate.options.approve(key).then(
      (ok) => this.guard(() => (ok ? this.accepted() : this.close())),
      () => this.close(),
    );
    return true;
  }

  private accepted(): void {
    if (this.closed) {
      if (this.key) this.gate.options.ended(this.key);
      return;
    }
    this.phase = 'published';
    clearTimeout(this.publishDeadline);
    this.socket.setTimeout(this.gate.options.idleMs, () => this.close());
    const held = this.held ?? Buffer.alloc(0);
    this.held = null;
    this.forward(held.subarray(0, 1));
    if (held.length > 1) this.read(held.subarray(1));
    if (!this.closed && !this.held) this.socket.resume();
  }

  private connectUpstream(opening: Buffer): void {
    const { host, port, localAddress } = this.gate.options.upstream;
    const upstream = net.connect({ host, port, ...(localAddress ? { localAddress } : {}) });
    this.upstream = upstream;
    upstream.on('data', (data: Buffer) => {
      if (!this.socket.write(data)) upstream.pause();
    });
    upstream.on('drain', () => {
      if (!this.held && !this.closed) this.socket.resume();
    });
    upstream.on('error', () => this.close());
    upstream.on('close', () => this.close());
    this.forward(opening);
  }

  private forward(data: Buffer): void {
    if (data.length === 0 || !this.upstream) return;
    if (!this.upstream.write(data)) this.socket.pause();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.deadline);
    clearTimeout(this.publishDeadline);
    this.socket.destroy();
    this.upstream?.destroy();
    this.held = null;
    this.opening = [];
    this.gate.forget(this);
    // a key still being judged reports its end when the answer comes
    if (this.phase === 'published' && this.key) this.gate.options.ended(this.key);
  }
}

function isConnectObject(value: Amf0Value): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { app, tcUrl } = value;
  return typeof app === 'string' && app.length <= 256 && typeof tcUrl === 'string' && tcUrl.length <= 2048 && URL.canParse(tcUrl);
}

class Gate {
  /** In the order they arrived: the first unpublished one is the oldest. */
  private readonly sessions = new Set<GateSession>();
  private readonly server: net.Server;

  constructor(
    readonly options: RtmpGateOptions,
    readonly log: (line: string) => void,
  ) {
    this.server = net.createServer((socket) => this.admit(socket));
  }

  private admit(socket: net.Socket): void {
    const address = socket.remoteAddress ?? '';
    const ofAddress = [...this.sessions].filter((session) => session.unpublished && session.address === address);
    if (ofAddress.length >= this.options.unpublishedPerAddress) ofAddress[0].close();
    if (this.sessions.size >= this.options.maxSessions) {
      const oldest = [...this.sessions].find((session) => session.unpublished);
      if (!oldest) {
        socket.destroy();
        return;
      }
      oldest.close();
    }
    this.sessions.add(new GateSession(socket, this));
  }

  forget(session: GateSession): void {
    this.sessions.delete(session);
  }

  drop(key: string): void {
    for (const session of this.sessions) if (session.key === key && !session.unpublished) session.close();
  }

  counts(): { sessions: number; unpublished: number } {
    let unpublished = 0;
    for (const session of this.sessions) if (session.unpublished) unpublished++;
    return { sessions: this.sessions.size, unpublished };
  }

  listen(): Promise<RtmpGate> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.options.port, this.options.host, () => {
        const address = this.server.address();
        resolve({
          port: typeof address === 'object' && address ? address.port : this.options.port,
          drop: (key) => this.drop(key),
          counts: () => this.counts(),
          close: () => {
            for (const session of [...this.sessions]) session.close();
            return new Promise<void>((done) => this.server.close(() => done()));
          },
        });
      });
    });
  }
}

/**
 * The RTMP port as cameras reach it: a small TCP front that reads only what it must (the
 * handshake's size, chunk headers, the AMF0 connect and publish) and hands the bytes to the ingest
 * behind. It bounds what a session that has not published may cost (handshake time, bytes, sessions
 * per address, and room made at the cap from the oldest of them), asks for the key before the
 * publish reaches the ingest, and refuses playing.
 */
export function startRtmpGate(options: RtmpGateOptions, log: (line: string) => void = () => undefined): Promise<RtmpGate> {
  return new Gate(options, log).listen();
}
