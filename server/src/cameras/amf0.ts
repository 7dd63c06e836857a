/** A value as AMF0 carries it; objects have no prototype, so no key of a caller's can reach one. */
export type Amf0Value = number | boolean | string | null | undefined | Amf0Value[] | { [key: string]: Amf0Value };

export class Amf0Error extends Error {}

/** Deeper nesting than any command of a camera carries is refused rather than followed. */
const MAX_DEPTH = 8;

class Reader {
  offset = 0;
  constructor(private readonly buffer: Buffer) {}

  get done(): boolean {
    return this.offset >= this.buffer.length;
  }

  take(length: number): Buffer {
    if (this.offset + length > this.buffer.length) throw new Amf0Error('AMF0 value runs past its message');
    const part = this.buffer.subarray(this.offset, this.offset + length);
    this.offset += length;
    return part;
  }

  byte(): number {
    return this.take(1)[0];
  }

  shortString(): string {
    return this.take(this.take(2).readUInt16BE(0)).toString('utf8');
  }

  longString(): string {
    return this.take(this.take(4).readUInt32BE(0)).toString('utf8');
  }

  properties(depth: number): { [key: string]: Amf0Value } {
    const object: { [key: string]: Amf0Value } = Object.create(null);
    for (;;) {
      const key = this.shortString();
      if (key === '' && this.buffer[this.offset] === 0x09) {
        this.offset += 1;
        return object;
      }
      object[key] = this.value(depth + 1);
    }
  }

  value(depth = 0): Amf0Value {
    if (depth > MAX_DEPTH) throw new Amf0Error('AMF0 value nested too deep');
    const marker = this.byte();
    switch (marker) {
      case 0x00:
        return this.take(8).readDoubleBE(0);
      case 0x01:
        return this.byte() !== 0;
      case 0x02:
        return this.shortString();
      case 0x03:
        return this.properties(depth);
      case 0x05:
        return null;
      case 0x06:
        return undefined;
      case 0x07:
        // a reference to an earlier object: commands never need one
        this.take(2);
        return null;
      case 0x08:
        this.take(4);
        return this.properties(depth);
      case 0x0a: {
        const count = this.take(4).readUInt32BE(0);
        // each value takes at least a byte: a count beyond the bytes left is a lie
        if (count > this.buffer.length - this.offset) throw new Amf0Error('AMF0 array longer than its message');
        const items: Amf0Value[] = [];
        for (let i = 0; i < count; i++) items.push(this.value(depth + 1));
        return items;
      }
      case 0x0b:
        // a date: its time, the time zone dropped
        return this.take(10).readDoubleBE(0);
      case 0x0c:
      case 0x0f:
        return this.longString();
      case 0x10:
        this.shortString();
        return this.properties(depth);
      default:
        throw new Amf0Error(`AMF0 marker ${marker} is not taken`);
    }
  }
}

/** Every value of an AMF0 message body, in order; throws Amf0Error on anything malformed. */
export function decodeAmf0(buffer: Buffer): Amf0Value[] {
  const reader = new Reader(buffer);
  const values: Amf0Value[] = [];
  while (!reader.done) values.push(reader.value());
  return values;
}

/** A value's AMF0 bytes (what tests and the stills need to speak RTMP). */
export function encodeAmf0(value: Amf0Value): Buffer {
  if (typeof value === 'number') {
    const out = Buffer.alloc(9);
    out[0] = 0x00;
    out.writeDoubleBE(value, 1);
    return out;
  }
  if (typeof value === 'boolean') return Buffer.from([0x01, value ? 1 : 0]);
  if (typeof value === 'string') {
    const text = Buffer.from(value, 'utf8');
    const head = Buffer.alloc(3);
    head[0] = 0x02;
    head.writeUInt16BE(text.length, 1);
    return Buffer.concat([head, text]);
  }
  if (value === null) return Buffer.from([0x05]);
  if (value === undefined) return Buffer.from([0x06]);
  if (Array.isArray(value)) {
    const head = Buffer.alloc(5);
    head[0] = 0x0a;
    head.writeUInt32BE(value.length, 1);
    return Buffer.concat([head, ...value.map(encodeAmf0)]);
  }
  const parts: Buffer[] = [Buffer.from([0x03])];
  for (const [key, item] of Object.entries(value)) {
    const name = Buffer.from(key, 'utf8');
    const length = Buffer.alloc(2);
    length.writeUInt16BE(name.length, 0);
    parts.push(length, name, encodeAmf0(item));
  }
  parts.push(Buffer.from([0x00, 0x00, 0x09]));
  return Buffer.concat(parts);
}
