/** A stand-in distance, written where the real one goes; no venue is this close. */
const STAND_IN = 1.2345678901234567e-300;
const STAND_IN_TEXT = JSON.stringify(STAND_IN);

type Kept = { live: object; parts: object; head: Buffer; tail: Buffer };

/**
 * The JSON of each venue's list record, kept as bytes with its distance left open. A record depends on the
 * venue's state of the minute and on its stored parts; both are new objects when they change, so
 * a kept text is reused only while both are the very objects it was made from. A list request
 * then only writes the distances in and joins the texts.
 */
export class ListRecordTexts {
  private kept = new Map<number, Kept>();

  constructor(private readonly limit = 50_000) {}

  /** The record's UTF-8 bytes with `distance` written in: the kept head, the number, the kept tail. */
  bytes(id: number, live: object, parts: object, distance: number | null, build: (distance: number) => object): Buffer[] {
    let kept = this.kept.get(id);
    if (!kept || kept.live !== live || kept.parts !== parts) {
      const whole = JSON.stringify(build(STAND_IN));
      const at = whole.indexOf(`"distance":${STAND_IN_TEXT}`);
      if (at < 0) throw new Error('a list record without its distance');
      const cut = at + '"distance":'.length;
      kept = { live, parts, head: Buffer.from(whole.slice(0, cut)), tail: Buffer.from(whole.slice(cut + STAND_IN_TEXT.length)) };
      if (this.kept.size >= this.limit) this.kept.clear();
      this.kept.set(id, kept);
    }
    return [kept.head, Buffer.from(JSON.stringify(distance)), kept.tail];
  }
}

const COMMA = Buffer.from(',');

/** The list answer as `JSON.stringify({ data, meta, detectedCity })` writes it, from the records' bytes. */
export function listAnswerBytes(records: readonly Buffer[][], meta: object, detectedCity: unknown): Buffer {
  const city = detectedCity === undefined ? '' : `,"detectedCity":${JSON.stringify(detectedCity)}`;
  const parts: Buffer[] = [Buffer.from('{"data":[')];
  records.forEach((record, index) => {
    if (index > 0) parts.push(COMMA);
    parts.push(...record);
  });
  parts.push(Buffer.from(`],"meta":${JSON.stringify(meta)}${city}}`));
  return Buffer.concat(parts);
}
