import type { Box } from './geometry';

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

/** The places (slots) holding a word as part of one of theirs, and those holding it at a word's start. */
type WordSets = { holds: number[]; holdsMark: Uint8Array; startsMark: Uint8Array };

/** Short words kept at most (each two bytes a place). */
const SHORT_WORDS_KEPT = 256;

type Slot<P> = { place: P; /** every place of this folded address, the one shown first */ holders: P[] };

/**
 * The places' words: every word with the places that hold it, and every suffix of every word in
 * order, so a typed word finds the words that hold it, and those that start with it, by binary
 * searches instead of reading every address. Built once, then kept up to date place by place
 * (`remove`, `add`) as venues change. A search reads the places of its rarest word only, looks
 * the other words up for those and keeps the best few as it goes: its cost follows what it finds.
 * What one- and two-letter words hold (most places) is kept until the next change, so a text of
 * such words costs a few lookups a place, not a reading of every address.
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
  /** Per slot, what every candidate is checked for, read without touching the place: position, city or not and length. */
  private lat = new Float64Array(1024);
  private lon = new Float64Array(1024);
  private baseKey = new Float64Array(1024);
  /** What short words (one or two letters, found in most places) hold, kept until the next change. */
  private readonly shortWords = new Map<string, WordSets>();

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
    this.shortWords.clear();
    const fresh = new Set<string>();
    this.put(place, fresh);
    for (const word of fresh) this.insertWord(word);
  }

  /** Removes a place by its key; the next place of the same address, if any, is shown instead. */
  remove(placeId: string): void {
    this.shortWords.clear();
    const index = this.slotOfPlace.get(placeId);
    if (index === undefined) return;
    this.slotOfPlace.delete(placeId);
    const slot = this.slots[index]!;
    slot.holders = slot.holders.filter((holder) => holder.placeId !== placeId);
    if (slot.holders.length > 0) {
      this.show(index, slot.holders[0]);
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
    this.show(index, place);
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

  /** Makes `place` the one a slot shows. */
  private show(index: number, place: P): void {
    this.slots[index]!.place = place;
    if (index >= this.lat.length) {
      const grow = (from: Float64Array) => {
        const to = new Float64Array(from.length * 2);
        to.set(from);
        return to;
      };
      this.lat = grow(this.lat);
      this.lon = grow(this.lon);
      this.baseKey = grow(this.baseKey);
    }
    this.lat[index] = place.lat;
    this.lon[index] = place.lon;
    this.baseKey[index] = (place.kind === 'city' ? 0 : 2 ** 31) + place.formatted.length;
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

  private setsOf(word: string): WordSets {
    const kept = this.shortWords.get(word);
    if (kept) return kept;
    const holds: number[] = [];
    const holdsMark = new Uint8Array(this.slots.length);
    const startsMark = new Uint8Array(this.slots.length);
    const [low, high] = prefixRange(this.suffixes, word);
    const wordsSeen = new Set<string>();
    for (let i = low; i < high; i++) {
      const holder = this.suffixWords[i];
      if (wordsSeen.has(holder)) continue;
      wordsSeen.add(holder);
      for (const index of this.postings.get(holder)!) {
        if (holdsMark[index]) continue;
        holdsMark[index] = 1;
        holds.push(index);
      }
    }
    const [first, end] = prefixRange(this.words, word);
    for (let w = first; w < end; w++) for (const index of this.postings.get(this.words[w])!) startsMark[index] = 1;
    const sets = { holds, holdsMark, startsMark };
    if (word.length <= 2) {
      if (this.shortWords.size >= SHORT_WORDS_KEPT) this.shortWords.clear();
      this.shortWords.set(word, sets);
    }
    return sets;
  }

  /**
   * The places whose address holds every word as part of one of its words, best first: a name
   * that starts with the whole text, then more words matched from a word's start, then cities,
   * shorter addresses and alphabetical order. At most `limit`, inside `within`.
   */
  search(typed: readonly string[], limit: number, within: Box): P[] {
    if (typed.length === 0 || limit <= 0) return [];
    const whole = typed.join(' ');
    const sets = [...new Set(typed)].map((word) => this.setsOf(word));
    // the rarest word picks the places to look at; the others are looked up by place
    let rarest = 0;
    sets.forEach((entry, index) => {
      if (entry.holds.length < sets[rarest].holds.length) rarest = index;
    });
    const others = sets.filter((_, index) => index !== rarest);
    // one number per candidate, smaller is better: name start, words not matched at a word's
    // start, city before address, shorter address; equal ones in the order of their folded text
    // (Russian alphabetical order for Cyrillic, since folding leaves lower case without ё)
    const best: { place: P; key: number }[] = [];
    const before = (key: number, place: P, other: { place: P; key: number }) =>
      key < other.key || (key === other.key && place.folded < other.place.folded);
    const { south, north, west, east } = within;
    const candidates = sets[rarest].holds;
    for (let c = 0; c < candidates.length; c++) {
      const index = candidates[c];
      let holdsAll = true;
      for (let o = 0; o < others.length && holdsAll; o++) holdsAll = others[o].holdsMark[index] === 1;
      if (!holdsAll) continue;
      const lat = this.lat[index];
      const lon = this.lon[index];
      if (lat < south || lat > north || lon < west || lon > east) continue;
      let missed = 0;
      for (let w = 0; w < sets.length; w++) if (sets[w].startsMark[index] !== 1) missed++;
      const place = this.slots[index]!.place;
      const key = (place.nameWords.startsWith(whole) ? 0 : 2 ** 40) + missed * 2 ** 32 + this.baseKey[index];
      if (best.length === limit && !before(key, place, best[limit - 1])) continue;
      let at = best.length === limit ? limit - 1 : best.length;
      if (best.length < limit) best.push({ place, key });
      while (at > 0 && before(key, place, best[at - 1])) {
        best[at] = best[at - 1];
        at--;
      }
      best[at] = { place, key };
    }
    return best.map((entry) => entry.place);
  }
}
