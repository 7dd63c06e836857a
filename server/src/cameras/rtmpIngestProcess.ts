import { spawn, spawnSync } from 'node:child_process';
import net from 'node:net';
import Context from 'node-media-server/src/core/context.js';
import logger from 'node-media-server/src/core/logger.js';
import RtmpSession from 'node-media-server/src/session/rtmp_session.js';
import { childOptions, type FromIngest, type IngestProcessOptions } from './ingestMessages';

// The media server behind the RTMP gate, in a process of its own: nginx's RTMP module when it is
// installed (this process only keeps it company, so that it ends with the backend), else
// node-media-server. Either way a fault ends this process at worst, and its supervisor starts it again.

const options = childOptions<IngestProcessOptions>();
const send = (message: FromIngest) => process.send?.(message);
process.on('uncaughtException', (error) => {
  console.error(`RTMP ingest: ${error.message}`);
  process.exit(1);
});

/**
 * util-linux's setpriv, where there is one: it makes nginx end with this process even when this one
 * is killed outright, so no nginx is left holding the port.
 */
function withParentDeathSignal(command: string, args: string[]): [string, string[]] {
  const probe = spawnSync('setpriv', ['--pdeathsig', 'KILL', '--', 'true'], { stdio: 'ignore', timeout: 5000 });
  return probe.status === 0 ? ['setpriv', ['--pdeathsig', 'KILL', '--', command, ...args]] : [command, args];
}

function runNginx(nginx: Extract<IngestProcessOptions, { kind: 'nginx' }>): void {
  const [command, args] = withParentDeathSignal(nginx.nginxPath, ['-p', nginx.prefix, '-c', nginx.config, '-e', 'stderr']);
  const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  child.once('error', (error) => {
    console.error(`RTMP ingest: nginx did not start: ${error.message}`);
    process.exit(1);
  });
  child.once('exit', (code, signal) => {
    console.error(`RTMP ingest: nginx ended (${signal ?? code})`);
    process.exit(1);
  });
  const leave = () => {
    child.removeAllListeners('exit');
    child.once('exit', () => process.exit(0));
    child.kill('SIGTERM');
    setTimeout(() => process.exit(0), 2000).unref();
  };
  process.on('disconnect', leave);
  process.on('SIGTERM', leave);
  // nginx says nothing once it listens: it is tried until it answers
  const probe = () => {
    const socket = net.connect({ host: '127.0.0.1', port: nginx.port });
    socket.once('connect', () => {
      socket.destroy();
      send({ kind: 'listening' });
    });
    socket.once('error', () => setTimeout(probe, 50));
  };
  child.once('spawn', probe);
}

type Session = InstanceType<typeof RtmpSession>;

/** Bytes each cache of a picture group holds so far (a new group is a new cache). */
const cachedBytes = new WeakMap<object, number>();

/**
 * node-media-server keeps the pictures since the last key frame for players that join; a camera
 * that sends key frames rarely (or one, then none) would make that grow without end. Past the bound
 * the cache is emptied: a player then waits for the next key frame.
 */
function boundPictureGroup(session: Session, bytes: number, limit: number): void {
  const broadcast = (session as unknown as { broadcast: { rtmpGopCache: Set<Buffer> | null; flvGopCache: Set<Buffer> | null } }).broadcast;
  const cache = broadcast.rtmpGopCache;
  if (!cache) return;
  // each picture is held twice, as an RTMP and as an FLV message
  const held = (cachedBytes.get(cache) ?? 0) + 2 * bytes;
  if (held <= limit) {
    cachedBytes.set(cache, held);
    return;
  }
  cache.clear();
  broadcast.flvGopCache?.clear();
  cachedBytes.set(cache, 0);
}

function runNode(node: Extract<IngestProcessOptions, { kind: 'node' }>): void {
  logger.level = 'error';
  process.on('disconnect', () => process.exit(0));
  const fromGate = (session: Session) => node.gateAddress === null || session.socket.remoteAddress === node.gateAddress;
  // the gate has accepted the key before the publish arrives here; only its connections publish
  Context.eventEmitter.on('prePublish', (session: Session) => {
    if (session.streamApp !== 'live' || !fromGate(session)) session.close();
  });
  // only the transcoders on this machine play, never a camera's connection through the gate
  Context.eventEmitter.on('prePlay', (session: Session) => {
    const address = session.socket.remoteAddress ?? '';
    const loopback = address === '::1' || /^(::ffff:)?127\./.test(address);
    if (!loopback || (node.gateAddress !== null && address === node.gateAddress)) session.close();
  });
  const server = net.createServer((socket) => {
    const session = new RtmpSession(socket);
    // session.run() with each step of the session's own code guarded: a throw ends that session only
    session.rtmp.onConnectCallback = session.onConnect;
    session.rtmp.onPlayCallback = session.onPlay;
    session.rtmp.onPushCallback = session.onPush;
    session.rtmp.onOutputCallback = session.onOutput;
    session.rtmp.onPacketCallback = (packet: { data?: Buffer }) => {
      (session.onPacket as (packet: unknown) => void)(packet);
      boundPictureGroup(session, packet.data?.length ?? 0, node.pictureGroupBytes);
    };
    const guarded = (step: () => void) => {
      try {
        step();
      } catch {
        socket.destroy();
      }
    };
    socket.on('data', (data: Buffer) => guarded(() => session.onData(data)));
    socket.on('close', () => guarded(() => session.onClose()));
    socket.on('error', () => socket.destroy());
    Context.sessions.set(session.id, session);
  });
  server.once('error', (error) => {
    console.error(`RTMP ingest could not listen on 127.0.0.1:${node.port}: ${error.message}`);
    process.exit(2);
  });
  server.listen(node.port, '127.0.0.1', () => send({ kind: 'listening' }));
}

if (options.kind === 'nginx') runNginx(options);
else runNode(options);
