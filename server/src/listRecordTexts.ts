/** A stand-in distance, written where the real one goes; no venue is this close. */
const STAND_IN = 1.2345678901234567e-300;
const STAND_IN_TEXT = JSON.stringify(STAND_IN);

type Kept = { live: object; parts: object; head: string; tail: string };

/**
 * The JSON of each venue's list record, kept with its distance left open. A record depends on the
 * venue's state of the minute and on its stored parts; both are new objects when they change, so
 * a kept text is reused only while both are the very objects it was made from. A list request
 * then only writes the distances in and joins the texts.
 */
export class ListRecordTexts {
  private kept = new Map<number, Kept>();

  constructor(private readonly limit = 50_000) {}

  text(id: number, live: object, parts: object, distance: number | null, build: (distance: number) => object): string {
    let kept = this.kept.get(id);
    if (!kept || kept.live !== live || kept.parts !== parts) {
      const whole = JSON.stringify(build(STAND_IN));
      const at = whole.indexOf(`"distance":${STAND_IN_TEXT}`);
      if (at < 0) throw new Error('a list record without its distance');
      const cut = at + '"distance":'.length;
      kept = { live, parts, head: whole.slice(0, cut), tail: whole.slice(cut + STAND_IN_TEXT.length) };
      if (this.kept.size >= this.limit) this.kept.clear();
      this.kept.set(id, kept);
    }
    return kept.head + JSON.stringify(distance) + kept.tail;
  }
}

/** The list answer as `JSON.stringify({ data, meta, detectedCity })` writes it, from record texts. */
export function listAnswerText(records: readonly string[], meta: object, detectedCity: unknown): string {
  const city = detectedCity === undefined ? '' : `,"detectedCity":${JSON.stringify(detectedCity)}`;
  return `{"data":[${records.join(',')}],"meta":${JSON.stringify(meta)}${city}}`;
}
