import type { Box } from './geometry';
import { insideBox } from './geometry';

/** What the index needs of a place: its key, its words (as the search folds them), its short name's words. */
export type IndexedPlace = {
  placeId: string;
  /** foldText of the full address: a place is one per folded address, however many venues share it. */
  folded: string;
  words: string[];
  /** The short name's words joined by spaces: a name that starts with the typed text goes first. */
  nameWords: string;
  kind: 'address' | 'city';
  formatted: string;
  lat: number;
  lon: number;
};

const collator = new Intl.Collator('ru');

/** The first index at which `list[i] >= text` (code-unit order). */
function lowerBound(list: readonly string[], text: string): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (list[middle] < text) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The range of a sorted list whose entries start with `text`. */
function prefixRange(list: readonly string[], text: string): [number, number] {
  return [lowerBound(list, text), lowerBound(list, `${text}\uffff`)];
}

type Slot<P> = { place: P; /** every place of this folded address, the one shown first */ holders: P[] };

/**
 * The places' words: every word with the places that hold it, and every suffix of every word in
 * order, so a typed word finds the words that hold it, and those that start with it, by binary
 * searches instead of reading every address. Built once, then kept up to date place by place
 * (`remove`, `add`) as venues change. A search reads the places of its rarest word only, checks
 * those for the other words and keeps the best few as it goes: its cost follows what it finds,
 * not the number of places.
 */
export class PlaceIndex<P extends IndexedPlace> {
  private readonly slots: (Slot<P> | undefined)[] = [];
  private readonly freeSlots: number[] = [];
  private readonly slotOfFolded = new Map<string, number>();
  private readonly slotOfPlace = new Map<string, number>();
  private readonly postings = new Map<string, Set<number>>();
  /** Every word ever indexed, sorted (a word no place holds any more keeps an empty posting). */
  private words: string[] = [];
  private suffixes: string[] = [];
  private suffixWords: string[] = [];
  private seen = new Uint32Array(0);
  private counts = new Uint8Array(0);
  private stamp = 0;

  constructor(places: readonly P[] = []) {
    const fresh = new Set<string>();
    for (const place of places) this.put(place, fresh);
    // one sort for the whole first build
    this.words = [...this.postings.keys()].sort();
    const suffixes: [string, string][] = [];
    for (const word of this.words) for (let start = 0; start < word.length; start++) suffixes.push([word.slice(start), word]);
    suffixes.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
    this.suffixes = suffixes.map((entry) => entry[0]);
    this.suffixWords = suffixes.map((entry) => entry[1]);
  }

  /** The places shown, in no order. */
  get places(): P[] {
    return this.slots.filter((slot): slot is Slot<P> => slot !== undefined).map((slot) => slot.place);
  }

  /** Adds a place; a place of a folded address already known only waits behind the one shown. */
  add(place: P): void {
    const fresh = new Set<string>();
    this.put(place, fresh);
    for (const word of fresh) this.insertWord(word);
  }

  /** Removes a place by its key; the next place of the same address, if any, is shown instead. */
  remove(placeId: string): void {
    const index = this.slotOfPlace.get(placeId);
    if (index === undefined) return;
    this.slotOfPlace.delete(placeId);
    const slot = this.slots[index]!;
    slot.holders = slot.holders.filter((holder) => holder.placeId !== placeId);
    if (slot.holders.length > 0) {
      slot.place = slot.holders[0];
      return;
    }
    for (const word of new Set(slot.place.words)) this.postings.get(word)?.delete(index);
    this.slotOfFolded.delete(slot.place.folded);
    this.slots[index] = undefined;
    this.freeSlots.push(index);
  }

  private put(place: P, fresh: Set<string>): void {
    this.remove(place.placeId);
    const known = this.slotOfFolded.get(place.folded);
    if (known !== undefined) {
      this.slots[known]!.holders.push(place);
      this.slotOfPlace.set(place.placeId, known);
      return;
    }
    const index = this.freeSlots.pop() ?? this.slots.length;
    this.slots[index] = { place, holders: [place] };
    this.slotOfFolded.set(place.folded, index);
    this.slotOfPlace.set(place.placeId, index);
    for (const word of place.words) {
      let posting = this.postings.get(word);
      if (!posting) {
        posting = new Set();
        this.postings.set(word, posting);
        fresh.add(word);
      }
      posting.add(index);
    }
  }

  private insertWord(word: string): void {
    this.words.splice(lowerBound(this.words, word), 0, word);
    for (let start = 0; start < word.length; start++) {
      const suffix = word.slice(start);
      const at = lowerBound(this.suffixes, suffix);
      this.suffixes.splice(at, 0, suffix);
      this.suffixWords.splice(at, 0, word);
    }
  }

  private nextStamp(): number {
    if (this.seen.length < this.slots.length) this.seen = new Uint32Array(Math.max(1024, this.slots.length * 2));
    this.stamp++;
    if (this.stamp === 0xffffffff) {
      this.seen.fill(0);
      this.stamp = 1;
    }
    return this.stamp;
  }

  /**
   * The places whose address holds every word as part of one of its words, best first: a name
   * that starts with the whole text, then more words matched from a word's start, then cities,
   * shorter addresses and the Russian order. At most `limit`, inside `within`.
   */
  search(typed: readonly string[], limit: number, within: Box): P[] {
    if (typed.length === 0 || limit <= 0) return [];
    const whole = typed.join(' ');
    const distinct = [...new Set(typed)];
    // the rarest word (fewest suffixes that start with it) picks the places to look at
    const ranges = distinct.map((word) => prefixRange(this.suffixes, word));
    let rarest = 0;
    ranges.forEach(([low, high], index) => {
      if (high - low < ranges[rarest][1] - ranges[rarest][0]) rarest = index;
    });
    const others = distinct.filter((_, index) => index !== rarest);

    // how many typed words each place holds at the start of one of its words
    if (this.counts.length < this.slots.length) this.counts = new Uint8Array(Math.max(1024, this.slots.length * 2));
    this.counts.fill(0, 0, this.slots.length);
    for (const word of distinct) {
      const stamp = this.nextStamp();
      const [first, end] = prefixRange(this.words, word);
      for (let w = first; w < end; w++) {
        for (const index of this.postings.get(this.words[w])!) {
          if (this.seen[index] === stamp) continue;
          this.seen[index] = stamp;
          this.counts[index]++;
        }
      }
    }

    const stamp = this.nextStamp();
    const wordsSeen = new Set<string>();
    // one number per candidate, smaller is better: name start, words not matched at a word's
    // start, city before address, shorter address; equal ones go in the Russian order
    const best: { place: P; key: number }[] = [];
    const before = (key: number, place: P, other: { place: P; key: number }) =>
      key < other.key || (key === other.key && collator.compare(place.formatted, other.place.formatted) < 0);
    const [low, high] = ranges[rarest];
    for (let i = low; i < high; i++) {
      const word = this.suffixWords[i];
      if (wordsSeen.has(word)) continue;
      wordsSeen.add(word);
      for (const index of this.postings.get(word)!) {
        if (this.seen[index] === stamp) continue;
        this.seen[index] = stamp;
        const place = this.slots[index]!.place;
        let holdsAll = true;
        for (let o = 0; o < others.length && holdsAll; o++) holdsAll = place.folded.includes(others[o]);
        if (!holdsAll || !insideBox(within, place)) continue;
        const key =
          (place.nameWords.startsWith(whole) ? 0 : 2 ** 40) +
          (distinct.length - this.counts[index]) * 2 ** 32 +
          (place.kind === 'city' ? 0 : 2 ** 31) +
          place.formatted.length;
        if (best.length === limit && !before(key, place, best[limit - 1])) continue;
        let at = best.length === limit ? limit - 1 : best.length;
        if (best.length < limit) best.push({ place, key });
        while (at > 0 && before(key, place, best[at - 1])) {
          best[at] = best[at - 1];
          at--;
        }
        best[at] = { place, key };
      }
    }
    return best.map((entry) => entry.place);
  }
}
