/** A message of the RTMP chunk stream; `payload` only for the kinds the reader keeps (commands, control). */
export type RtmpMessage = { type: number; streamId: number; length: number; payload: Buffer | null };

export type ChunkReaderLimits = {
  /** A message declared longer than this ends the session. */
  maxMessageBytes: number;
  /** A kept message (command, control) longer than this ends the session. */
  maxKeptBytes: number;
  /** Chunk streams one session may open. */
  maxChunkStreams: number;
  /** Largest chunk size a peer may set. */
  maxChunkSize: number;
};

export class RtmpProtocolError extends Error {}

export const MSG_SET_CHUNK_SIZE = 1;
export const MSG_ABORT = 2;
export const MSG_COMMAND_AMF3 = 17;
export const MSG_COMMAND_AMF0 = 20;

/** Kinds whose bodies are read: the chunk size and aborts change the parsing; commands are judged. */
const KEPT = new Set([MSG_SET_CHUNK_SIZE, MSG_ABORT, MSG_COMMAND_AMF3, MSG_COMMAND_AMF0]);
/** Protocol control and user control messages are a few bytes each. */
const CONTROL_MAX = 64;
const HEADER_SIZES = [11, 7, 3, 0];
const MAX_HEADER = 18;

type ChunkStream = {
  type: number;
  streamId: number;
  length: number;
  /** The last header's timestamp field was 0xffffff: its continuations carry the extended one too. */
  extended: boolean;
  received: number;
  body: Buffer | null;
};

/**
 * Reads one direction of an RTMP chunk stream (after the handshake) far enough to know where each
 * message begins and ends, what kind it is and, for commands, what it says; audio and video are
 * counted, never held. Extended timestamps on continuation chunks are read as RTMP defines them, as
 * the ingest behind does, so both see the same messages.
 */
export class RtmpChunkReader {
  private chunkSize = 128;
  private readonly streams = new Map<number, ChunkStream>();
  private readonly head = Buffer.alloc(MAX_HEADER);
  private headLength = 0;
  /** The chunk stream whose payload is being read, and the bytes of its chunk still to come. */
  private current: ChunkStream | null = null;
  private chunkLeft = 0;

  constructor(private readonly limits: ChunkReaderLimits) {}

  /**
   * Reads `data`; calls `onMessage` for each message completed. When it answers true (hold), reading
   * stops right after that message and the count of bytes read is returned; else all of `data` is read.
   * Throws RtmpProtocolError on what no sound peer sends.
   */
  feed(data: Buffer, onMessage: (message: RtmpMessage) => boolean): number {
    let offset = 0;
    while (offset < data.length) {
      if (this.current) {
        const take = Math.min(this.chunkLeft, data.length - offset);
        const stream = this.current;
        if (stream.body) data.copy(stream.body, stream.received, offset, offset + take);
        stream.received += take;
        this.chunkLeft -= take;
        offset += take;
        if (this.chunkLeft === 0) {
          this.current = null;
          if (stream.received === stream.length && this.complete(stream, onMessage)) return offset;
        }
        continue;
      }
      const need = this.headerNeeded();
      if (this.headLength < need) {
        const take = Math.min(need - this.headLength, data.length - offset);
        data.copy(this.head, this.headLength, offset, offset + take);
        this.headLength += take;
        offset += take;
        if (this.headLength < need) continue;
        // the basic or message header just grew: the total may now be known to be longer
        if (this.headerNeeded() > this.headLength) continue;
      }
      if (this.startChunk(onMessage)) return offset;
    }
    return offset;
  }

  private basicSize(): number {
    const low = this.head[0] & 0x3f;
    return low === 0 ? 2 : low === 1 ? 3 : 1;
  }

  private chunkStreamId(): number {
    const low = this.head[0] & 0x3f;
    if (low === 0) return 64 + this.head[1];
    if (low === 1) return 64 + this.head[1] + this.head[2] * 256;
    return low;
  }

  private headerNeeded(): number {
    if (this.headLength < 1) return 1;
    const basic = this.basicSize();
    if (this.headLength < basic) return basic;
    const format = this.head[0] >> 6;
    const withMessage = basic + HEADER_SIZES[format];
    if (this.headLength < withMessage) return withMessage;
    const extended = format < 3 ? this.head.readUIntBE(basic, 3) === 0xffffff : (this.streams.get(this.chunkStreamId())?.extended ?? false);
    return withMessage + (extended ? 4 : 0);
  }

  /** A whole chunk header is in `head`: applies it; true when a message completed and asked to hold. */
  private startChunk(onMessage: (message: RtmpMessage) => boolean): boolean {
    const format = this.head[0] >> 6;
    const basic = this.basicSize();
    const id = this.chunkStreamId();
    this.headLength = 0;
    let stream = this.streams.get(id);
    if (!stream) {
      // a chunk stream starts with a header that says the message's length and kind
      if (format > 1) throw new RtmpProtocolError('A chunk stream starts without a message header');
      if (this.streams.size >= this.limits.maxChunkStreams) throw new RtmpProtocolError('Too many chunk streams');
      stream = { type: 0, streamId: 0, length: 0, extended: false, received: 0, body: null };
      this.streams.set(id, stream);
    }
    if (stream.received > 0 && format !== 3) throw new RtmpProtocolError('A new message header inside a message');
    if (format < 3) stream.extended = this.head.readUIntBE(basic, 3) === 0xffffff;
    if (format <= 1) {
      stream.length = this.head.readUIntBE(basic + 3, 3);
      stream.type = this.head[basic + 6];
    }
    if (format === 0) stream.streamId = this.head.readUInt32LE(basic + 7);
    if (stream.received === 0) {
      if (stream.length > this.limits.maxMessageBytes) throw new RtmpProtocolError('A message longer than allowed');
      if (stream.type >= 1 && stream.type <= 6 && stream.length > CONTROL_MAX) throw new RtmpProtocolError('A control message too long');
      const kept = KEPT.has(stream.type);
      if (kept && stream.length > this.limits.maxKeptBytes) throw new RtmpProtocolError('A command longer than allowed');
      stream.body = kept ? Buffer.alloc(stream.length) : null;
      if (stream.length === 0) return this.complete(stream, onMessage);
    }
    this.current = stream;
    this.chunkLeft = Math.min(this.chunkSize, stream.length - stream.received);
    return false;
  }

  private complete(stream: ChunkStream, onMessage: (message: RtmpMessage) => boolean): boolean {
    const message: RtmpMessage = { type: stream.type, streamId: stream.streamId, length: stream.length, payload: stream.body };
    stream.received = 0;
    stream.body = null;
    if (message.type === MSG_SET_CHUNK_SIZE) {
      if (message.length < 4) throw new RtmpProtocolError('A chunk size message without its size');
      const size = message.payload!.readUInt32BE(0) & 0x7fffffff;
      if (size < 1 || size > this.limits.maxChunkSize) throw new RtmpProtocolError('A chunk size out of bounds');
      this.chunkSize = size;
    } else if (message.type === MSG_ABORT && message.length >= 4) {
      const aborted = this.streams.get(message.payload!.readUInt32BE(0));
      if (aborted) {
        aborted.received = 0;
        aborted.body = null;
      }
    }
    return onMessage(message);
  }
}
