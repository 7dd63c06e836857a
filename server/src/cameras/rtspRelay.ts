import net from 'node:net';
import tls from 'node:tls';

export type RtspTarget = {
  /** The camera's address as it was checked: never a name, which could be looked up anew. */
  address: string;
  port: number;
  /** rtsps: the relay speaks TLS to the camera (unverified, as ffmpeg does by default). */
  secure: boolean;
  /** The host name for TLS, when the address was given by name. */
  servername?: string;
};

export type RtspRelay = {
  port: number;
  /** The code of the last failed connection to the camera (refused, no answer), if any. */
  readonly cameraError: string | undefined;
  close(): void;
};

/**
 * Reads a camera's side of an RTSP connection: answers and requests with their bodies, and the
 * interleaved `$` frames of the picture. An answer sending the player elsewhere (3xx) is refused,
 * so the player reaches no address but the checked one.
 */
export class RtspAnswerReader {
  private head: Buffer = Buffer.alloc(0);
  private skip = 0;
  /** A frame's 4-byte header split across reads. */
  private frameHead: Buffer | null = null;

  constructor(private readonly headerBytes: number) {}

  /** The bytes that may go on to the player, or null when the connection must end. */
  read(data: Buffer): Buffer[] | null {
    const out: Buffer[] = [];
    let offset = 0;
    while (offset < data.length) {
      if (this.skip > 0) {
        const take = Math.min(this.skip, data.length - offset);
        out.push(data.subarray(offset, offset + take));
        this.skip -= take;
        offset += take;
        continue;
      }
      if (this.frameHead || (this.head.length === 0 && data[offset] === 0x24)) {
        const have = this.frameHead ?? Buffer.alloc(0);
        const take = Math.min(4 - have.length, data.length - offset);
        const frame = Buffer.concat([have, data.subarray(offset, offset + take)]);
        offset += take;
        if (frame.length < 4) {
          this.frameHead = frame;
          continue;
        }
        this.frameHead = null;
        out.push(frame);
        this.skip = frame.readUInt16BE(2);
        continue;
      }
      const end = data.indexOf('\r\n\r\n', offset);
      const until = end === -1 ? data.length : end + 4;
      this.head = Buffer.concat([this.head, data.subarray(offset, until)]);
      offset = until;
      if (this.head.length > this.headerBytes) return null;
      const close = this.head.indexOf('\r\n\r\n');
      if (close === -1) continue;
      const text = this.head.toString('latin1');
      const firstLine = text.slice(0, text.indexOf('\r\n'));
      if (!/^(RTSP\/\d\.\d \d{3}( |$)|[A-Z_]+ \S+ RTSP\/\d\.\d$)/.test(firstLine)) return null;
      // a redirect, a "use proxy" or any other answer that names another place
      if (/^RTSP\/\d\.\d 3/.test(firstLine)) return null;
      const length = /\r\ncontent-length:\s*(\d{1,9})\s*\r\n/i.exec(text.slice(0, close + 2));
      out.push(this.head);
      this.head = Buffer.alloc(0);
      this.skip = length ? Number(length[1]) : 0;
    }
    return out;
  }
}

/**
 * A loopback relay for one pulled camera: ffmpeg is handed rtsp://127.0.0.1:<port>/... and the
 * relay carries its connections to the checked address only, refusing redirects on the way back.
 */
export function startRtspRelay(target: RtspTarget, headerBytes: number): Promise<RtspRelay> {
  const pairs = new Set<net.Socket>();
  let cameraError: string | undefined;
  const server = net.createServer((player) => {
    const address = player.remoteAddress ?? '';
    if (!(address === '::1' || /^(::ffff:)?127\./.test(address))) {
      player.destroy();
      return;
    }
    const camera = target.secure
      ? tls.connect({ host: target.address, port: target.port, servername: target.servername, rejectUnauthorized: false })
      : net.connect({ host: target.address, port: target.port });
    pairs.add(player);
    pairs.add(camera);
    const end = () => {
      player.destroy();
      camera.destroy();
      pairs.delete(player);
      pairs.delete(camera);
    };
    const reader = new RtspAnswerReader(headerBytes);
    player.pipe(camera);
    camera.on('data', (data: Buffer) => {
      let parts: Buffer[] | null;
      try {
        parts = reader.read(data);
      } catch {
        parts = null;
      }
      if (!parts) return end();
      let full = false;
      for (const part of parts) full = !player.write(part) || full;
      if (full) camera.pause();
    });
    player.on('drain', () => camera.resume());
    camera.on('error', (error: NodeJS.ErrnoException) => {
      cameraError = error.code ?? 'ECONNRESET';
    });
    camera.on('connect', () => {
      cameraError = undefined;
    });
    for (const socket of [player, camera]) {
      socket.on('error', end);
      socket.on('close', end);
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : 0,
        get cameraError() {
          return cameraError;
        },
        close() {
          for (const socket of pairs) socket.destroy();
          server.close();
        },
      });
    });
  });
}
