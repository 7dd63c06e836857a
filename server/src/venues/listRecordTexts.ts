/** A stand-in distance, written where the real one goes; no venue is this close. */
const STAND_IN = 1.2345678901234567e-300;
const STAND_IN_TEXT = JSON.stringify(STAND_IN);
const BLOCK_SIZE = 1 << 21;

/** A venue's list record as UTF-8 bytes, cut where its distance goes. */
export type RecordText = { readonly head: Buffer; readonly tail: Buffer };
type Kept = RecordText & { live: object; parts: object };

/**
 * The JSON of each venue's list record, kept as bytes with its distance left open. A record depends on the
 * venue's state of the minute and on its stored parts; both are new objects when they change, so
 * a kept text is reused only while both are the very objects it was made from. A list request
 * then only writes the distances in and joins the texts.
 */
export class ListRecordTexts {
  private kept = new Map<number, Kept>();

  // Texts are written one after another into large blocks, so a request joining a city's records
  // copies from a few neighbouring stretches of memory rather than thousands of scattered ones.
  private block = Buffer.allocUnsafe(0);
  private used = 0;

  constructor(private readonly limit = 50_000) {}

  private store(head: string, tail: string): RecordText {
    // UTF-8 takes at most 3 bytes for each UTF-16 unit
    const most = 3 * (head.length + tail.length);
    if (this.used + most > this.block.length) {
      this.block = Buffer.allocUnsafe(Math.max(BLOCK_SIZE, most));
      this.used = 0;
    }
    const headAt = this.used;
    const tailAt = headAt + this.block.write(head, headAt);
    this.used = tailAt + this.block.write(tail, tailAt);
    return { head: this.block.subarray(headAt, tailAt), tail: this.block.subarray(tailAt, this.used) };
  }

  text(id: number, live: object, parts: object, build: (distance: number) => object): RecordText {
    let kept = this.kept.get(id);
    if (!kept || kept.live !== live || kept.parts !== parts) {
      const whole = JSON.stringify(build(STAND_IN));
      const at = whole.indexOf(`"distance":${STAND_IN_TEXT}`);
      if (at < 0) throw new Error('a list record without its distance');
      const cut = at + '"distance":'.length;
      kept = { live, parts, ...this.store(whole.slice(0, cut), whole.slice(cut + STAND_IN_TEXT.length)) };
      if (this.kept.size >= this.limit) this.kept.clear();
      this.kept.set(id, kept);
    }
    return kept;
  }
}

// Distances are tenths of a kilometre, so a few thousand texts serve every answer; a text made
// anew for each record costs more than all the copying.
const distanceTexts = new Map<number, string>();

/** A distance's JSON: a number's plain text, all ASCII. */
function distanceText(distance: number | null): string {
  if (distance === null) return 'null';
  let text = distanceTexts.get(distance);
  if (text === undefined) {
    text = String(distance);
    if (distanceTexts.size >= 100_000) distanceTexts.clear();
    distanceTexts.set(distance, text);
  }
  return text;
}

/**
 * The list answer as `JSON.stringify({ data, meta, detectedCity })` writes it, from the records' texts
 * and their distances. It is written straight into one buffer of the answer's size: an answer is
 * a city's venues, and a piece per record to join would cost more than the writing.
 */
export function listAnswerBytes(records: readonly RecordText[], distances: readonly (number | null)[], meta: object, detectedCity: unknown): Buffer {
  const city = detectedCity === undefined ? '' : `,"detectedCity":${JSON.stringify(detectedCity)}`;
  const start = Buffer.from('{"data":[');
  const end = Buffer.from(`],"meta":${JSON.stringify(meta)}${city}}`);
  const distanceJson = distances.map(distanceText);
  let size = start.length + end.length + Math.max(0, records.length - 1);
  for (let i = 0; i < records.length; i++) size += records[i].head.length + distanceJson[i].length + records[i].tail.length;
  const answer = Buffer.allocUnsafe(size);
  answer.set(start, 0);
  let at = start.length;
  for (let i = 0; i < records.length; i++) {
    if (i > 0) answer[at++] = 0x2c; // ','
    const { head, tail } = records[i];
    answer.set(head, at);
    at += head.length;
    const distance = distanceJson[i];
    for (let c = 0; c < distance.length; c++) answer[at++] = distance.charCodeAt(c);
    answer.set(tail, at);
    at += tail.length;
  }
  answer.set(end, at);
  return answer;
}
