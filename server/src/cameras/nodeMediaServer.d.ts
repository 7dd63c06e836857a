// The parts of node-media-server's RTMP implementation the ingest uses (the package ships no types).
declare module 'node-media-server/src/session/rtmp_session.js' {
  import type { Socket } from 'node:net';
  class RtmpSession {
    constructor(socket: Socket);
    id: string;
    ip: string;
    socket: Socket;
    /**
     * The prePublish handlers close a session unless this is 'live'; rtmpIngest.ts then takes
     * streamName as the key.
     */
    streamApp: string;
    streamName: string;
    /**
     * rtmpIngestProcess.ts fills these from the session's own handlers instead of calling run(),
     * so it can bound the picture cache after onPacket and catch throws from onData and onClose.
     */
    rtmp: {
      onConnectCallback: unknown;
      onPlayCallback: unknown;
      onPushCallback: unknown;
      onOutputCallback: unknown;
      onPacketCallback: unknown;
    };
    onConnect: unknown;
    onPlay: unknown;
    onPush: unknown;
    onOutput: unknown;
    onPacket: unknown;
    onData(data: Buffer): void;
    onClose(): void;
    run(): void;
    close(): void;
  }
  export = RtmpSession;
}

declare module 'node-media-server/src/core/context.js' {
  import type { EventEmitter } from 'node:events';
  // One object per process, so handlers outlive a server unless removed: startRtmpIngest takes its
  // own off on close or a server error.
  const Context: { config: Record<string, unknown>; sessions: Map<string, unknown>; eventEmitter: EventEmitter };
  export = Context;
}

declare module 'node-media-server/src/core/logger.js' {
  const logger: { level: string };
  export = logger;
}
