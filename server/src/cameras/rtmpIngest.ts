import net from 'node:net';
import Context from 'node-media-server/src/core/context.js';
import logger from 'node-media-server/src/core/logger.js';
import RtmpSession from 'node-media-server/src/session/rtmp_session.js';

/** The ingest's own log is per connection; the backend logs what matters itself. */
logger.level = 'error';

export type RtmpIngestOptions = {
  host: string;
  port: number;
  /** Open connections; one more is closed as it arrives. */
  maxConnections: number;
  /** A connection on which nothing moves for this long is closed. */
  idleMs: number;
  /** Whether a push to /live/<key> may start; a publisher with any other key is refused. */
  acceptsKey(key: string): boolean;
  /** A camera started pushing under the key; `ended` fires once when it goes. */
  onPublish(key: string, ended: Promise<void>): void;
};

export type RtmpIngest = {
  port: number;
  /** Drops the camera pushing under the key, if any (its stream was deleted). */
  drop(key: string): void;
  close(): Promise<void>;
};

type Session = InstanceType<typeof RtmpSession>;

function isLoopback(address: string | undefined): boolean {
  return address !== undefined && (address === '::1' || /^(::ffff:)?127\./.test(address));
}

/**
 * An RTMP server (node-media-server's protocol implementation) that takes pushes to
 * rtmp://host:port/live/<key> for known keys only, and plays streams back only to this machine:
 * to the transcoders.
 */
export function startRtmpIngest(options: RtmpIngestOptions): Promise<RtmpIngest> {
  const sockets = new Set<net.Socket>();
  const refused = new WeakSet<Session>();
  const publishers = new Map<string, Session>();

  const prePublish = (session: Session) => {
    if (session.streamApp !== 'live' || !options.acceptsKey(session.streamName) || publishers.has(session.streamName)) {
      refused.add(session);
      session.close();
    }
  };
  const postPublish = (session: Session) => {
    if (refused.has(session)) return;
    const key = session.streamName;
    publishers.set(key, session);
    const ended = new Promise<void>((resolve) => {
      const end = () => {
        if (publishers.get(key) === session) publishers.delete(key);
        resolve();
      };
      if (session.socket.destroyed) end();
      else session.socket.once('close', end);
    });
    options.onPublish(key, ended);
  };
  // only the transcoders on this machine play the pushed pictures
  const prePlay = (session: Session) => {
    if (!isLoopback(session.socket.remoteAddress)) session.close();
  };
  Context.eventEmitter.on('prePublish', prePublish);
  Context.eventEmitter.on('postPublish', postPublish);
  Context.eventEmitter.on('prePlay', prePlay);
  const unlisten = () => {
    Context.eventEmitter.off('prePublish', prePublish);
    Context.eventEmitter.off('postPublish', postPublish);
    Context.eventEmitter.off('prePlay', prePlay);
  };

  const server = net.createServer((socket) => {
    sockets.add(socket);
    // a camera sends and a transcoder receives all the time: a silent connection is a stray one
    socket.setTimeout(options.idleMs, () => socket.destroy());
    socket.on('close', () => sockets.delete(socket));
    const session = new RtmpSession(socket);
    session.run();
    Context.sessions.set(session.id, session);
  });
  server.maxConnections = options.maxConnections;
  return new Promise((resolve, reject) => {
    server.once('error', (error) => {
      unlisten();
      reject(error);
    });
    server.listen(options.port, options.host, () => {
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : options.port,
        drop(key) {
          publishers.get(key)?.socket.destroy();
        },
        close() {
          unlisten();
          for (const socket of sockets) socket.destroy();
          return new Promise<void>((done) => server.close(() => done()));
        },
      });
    });
  });
}
