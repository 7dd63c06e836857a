import { findVenuePositions, type VenueFilter } from '../db/places';
import type { Db } from '../db/database';
import { EARTH_RADIUS_KM, type Position } from '../geo/geometry';
import type { LiveState } from '../hours/venueClockState';
import type { LiveSnapshot, LiveStates } from '../hours/minuteVenueStates';

/** A venue that matched, with what the lists order it by. */
export type Candidate = { id: number; live: LiveState; distance: number | null };

export type SearchOptions = {
  filter: VenueFilter;
  onlyOpen?: boolean;
  onlyOnline?: boolean;
};

/** The venues of one search: how many, and any stretch of them in either order. */
export type SearchResult = {
  total: number;
  /** The first `count` in home order: streaming, then open, then closed; nearest first inside each. */
  homeOrder(count: number): Candidate[];
  /** The cameras starting soonest, nearest first among equals. */
  soonestStreams(count: number): Candidate[];
  /**
   * The first `count` nearest first (unknown positions last), as positions among the search's venues: what a caller joins
   * thousands of records by, without an object per venue.
   */
  distanceOrderAt(count: number): Int32Array;
  /** The venue at a position: its id, its state, its distance. */
  at(index: number): Candidate;
  distanceAt(index: number): number | null;
  /**
   * A slot per venue for the caller's own values made from the venue's stored data and state: kept
   * with the search for as long as both are the same (until the minute turns or venue data changes).
   */
  keptPerVenue: unknown[];
};

/** In id order; positions in degrees (NaN when unknown) with the cosine of each latitude. */
type Matches = { ids: Int32Array; lat: Float64Array; lon: Float64Array; cosLat: Float64Array };

/** The same filter written in any order gives the same key. */
function filterKey(filter: VenueFilter): string {
  const sorted = (list: (number | null)[] | undefined) => (list ? [...list].sort((a, b) => (a ?? -1) - (b ?? -1)) : null);
  return JSON.stringify([
    sorted(filter.categoryIds),
    filter.name ?? null,
    filter.minCapacity ?? null,
    sorted(filter.markups),
    sorted(filter.ageGroups),
    sorted(filter.cityIds),
  ]);
}

async function loadMatches(db: Db, filter: VenueFilter): Promise<Matches> {
  const rows = await findVenuePositions(db, filter);
  const matches = {
    ids: new Int32Array(rows.length),
    lat: new Float64Array(rows.length),
    lon: new Float64Array(rows.length),
    cosLat: new Float64Array(rows.length),
  };
  rows.forEach((row, i) => {
    matches.ids[i] = row.id;
    matches.lat[i] = row.lat ?? Number.NaN;
    matches.lon[i] = row.lon ?? Number.NaN;
    matches.cosLat[i] = Math.cos(matches.lat[i] * RAD);
  });
  return matches;
}

export type Section = 'is_online' | 'is_work' | 'is_close';

export function sectionOf(state: LiveState): Section {
  if (state.isOnline) return 'is_online';
  if (state.isWork) return 'is_work';
  return 'is_close';
}

const SECTION_RANK: Record<Section, number> = { is_online: 0, is_work: 1, is_close: 2 };

const RAD = Math.PI / 180;
const INDEX_BITS = 2 ** 33;
const DISTANCE_BITS = 2 ** 17;

/** The `count` smallest keys in ascending order; a bounded heap when that is far fewer than all. */
export function smallest(keys: Float64Array, count: number): Float64Array {
  if (count >= keys.length) return keys.sort();
  if (count * 8 >= keys.length) {
    // a native sort of every key costs several times more than this partition and a sort of the first
    selectFirst(keys, count);
    return keys.subarray(0, count).sort();
  }
  // max-heap of the smallest seen so far: most keys are refused by one comparison with its top
  const heap = new Float64Array(count);
  let size = 0;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    if (size < count) {
      let at = size++;
      while (at > 0) {
        const parent = (at - 1) >> 1;
        if (heap[parent] >= key) break;
        heap[at] = heap[parent];
        at = parent;
      }
      heap[at] = key;
    } else if (key < heap[0]) {
      let at = 0;
      for (;;) {
        const left = 2 * at + 1;
        if (left >= count) break;
        const right = left + 1;
        const child = right < count && heap[right] > heap[left] ? right : left;
        if (heap[child] <= key) break;
        heap[at] = heap[child];
        at = child;
      }
      heap[at] = key;
    }
  }
  return heap.subarray(0, size).sort();
}

/** Reorders `keys` so that its first `count` are the smallest `count`, in no order (Hoare's selection). */
function selectFirst(keys: Float64Array, count: number): void {
  const target = count - 1;
  let low = 0;
  let high = keys.length - 1;
  while (low < high) {
    const pivot = keys[(low + high) >> 1];
    let i = low;
    let j = high;
    while (i <= j) {
      while (keys[i] < pivot) i++;
      while (keys[j] > pivot) j--;
      if (i <= j) {
        const swap = keys[i];
        keys[i++] = keys[j];
        keys[j--] = swap;
      }
    }
    if (target <= j) high = j;
    else if (target >= i) low = i;
    else return;
  }
}

/** The matches that pass the clock-dependent filters, with their state and home-order rank. */
type WithState = {
  total: number;
  ids: Int32Array;
  lat: Float64Array;
  lon: Float64Array;
  cosLat: Float64Array;
  lives: LiveState[];
  ranks: Uint8Array;
  keptPerVenue: unknown[];
};

function withState(matches: Matches, snapshot: LiveSnapshot, options: SearchOptions): WithState {
  const size = matches.ids.length;
  const kept = { total: 0, ids: new Int32Array(size), lat: new Float64Array(size), lon: new Float64Array(size), cosLat: new Float64Array(size), lives: [] as LiveState[], ranks: new Uint8Array(size) };
  for (let i = 0; i < size; i++) {
    const live = snapshot.states.get(matches.ids[i]);
    // published after this minute's state was read: it joins with the next request
    if (!live) continue;
    if ((options.onlyOpen && !live.isWork) || (options.onlyOnline && !live.isOnline)) continue;
    const at = kept.total++;
    kept.ids[at] = matches.ids[i];
    kept.lat[at] = matches.lat[i];
    kept.lon[at] = matches.lon[i];
    kept.cosLat[at] = matches.cosLat[i];
    kept.lives.push(live);
    kept.ranks[at] = SECTION_RANK[sectionOf(live)];
  }
  // filled, so that the slots stay a plain packed array
  return { ...kept, keptPerVenue: new Array<unknown>(kept.total).fill(undefined) };
}

/**
 * Venues matching the stored-data filters, then the clock-dependent ones from the minute's state.
 * The stored-data part runs in SQL on indexed columns; its ids and positions are kept until the
 * venue data changes, so a request only measures distances and sorts numbers.
 */
export async function searchVenues(
  db: Db,
  liveStates: LiveStates,
  snapshot: LiveSnapshot,
  options: SearchOptions,
  position: Position | null,
): Promise<SearchResult> {
  const key = filterKey(options.filter);
  const matches = await liveStates.derive(`venues:${key}`, () => loadMatches(db, options.filter));
  // the clock-dependent part is the same for every request of the minute
  const flags = `${options.onlyOpen ? 1 : 0}${options.onlyOnline ? 1 : 0}`;
  const { ids, lat, lon, cosLat, lives, ranks, total, keptPerVenue } = await liveStates.deriveForMinute(
    `live:${key}:${flags}:${snapshot.minute}:${snapshot.version}`,
    async () => withState(matches, snapshot, options),
  );
  // tenths of a kilometre; DISTANCE_BITS - 1 for an unknown distance, which sorts last
  const tenths = new Float64Array(total);
  if (position) {
    const cosHere = Math.cos(position.lat * RAD);
    const earthRadius = EARTH_RADIUS_KM;
    for (let i = 0; i < total; i++) {
      if (Number.isNaN(lat[i]) || Number.isNaN(lon[i])) {
        tenths[i] = DISTANCE_BITS - 1;
        continue;
      }
      // distanceKm written out with the venue's cosine kept: the same numbers, in the same order
      const dLat = (lat[i] - position.lat) * RAD;
      const dLon = (lon[i] - position.lon) * RAD;
      const h = Math.sin(dLat / 2) ** 2 + cosHere * cosLat[i] * Math.sin(dLon / 2) ** 2;
      const km = 2 * earthRadius * Math.asin(Math.min(1, Math.sqrt(h)));
      // the tenths of roundedKm(km)
      tenths[i] = Math.min(DISTANCE_BITS - 2, Math.round(km * 10));
    }
  } else {
    tenths.fill(DISTANCE_BITS - 1);
  }
  const distanceAt = (i: number): number | null => (tenths[i] === DISTANCE_BITS - 1 ? null : tenths[i] / 10);
  const candidate = (i: number): Candidate => ({ id: ids[i], live: lives[i], distance: distanceAt(i) });

  /**
   * The first `count` by rank, then distance, then id (matches come in id order, so the index
   * stands for the id). Each key packs the three into one exactly representable number (rank < 4,
   * tenths < 2^17, index < 2^33), so a native numeric sort orders thousands in a fraction of a millisecond.
   */
  const firstIndices = (rank: Uint8Array | null, count: number): Int32Array => {
    const keys = new Float64Array(total);
    for (let i = 0; i < total; i++) keys[i] = ((rank ? rank[i] : 0) * DISTANCE_BITS + tenths[i]) * INDEX_BITS + i;
    const first = smallest(keys, Math.min(count, total));
    const indices = new Int32Array(first.length);
    for (let i = 0; i < first.length; i++) indices[i] = first[i] % INDEX_BITS;
    return indices;
  };
  const firstOrdered = (rank: Uint8Array | null, count: number): Candidate[] => Array.from(firstIndices(rank, count), candidate);

  return {
    total,
    keptPerVenue,
    at: candidate,
    distanceAt,
    distanceOrderAt: (count) => firstIndices(null, count),
    homeOrder: (count) => firstOrdered(ranks, count),
    soonestStreams(count) {
      const soonest: number[] = [];
      const near = (i: number) => (tenths[i] === DISTANCE_BITS - 1 ? 0 : tenths[i]);
      const before = (a: number, b: number) => lives[a].nextStreamIn! - lives[b].nextStreamIn! || near(a) - near(b) || a - b;
      for (let i = 0; i < total; i++) {
        if (lives[i].streamState.camera !== 'later' || lives[i].nextStreamIn === null) continue;
        if (soonest.length === count && before(i, soonest[count - 1]) >= 0) continue;
        let at = soonest.length === count ? count - 1 : soonest.length;
        soonest[at] = i;
        while (at > 0 && before(soonest[at], soonest[at - 1]) < 0) {
          [soonest[at], soonest[at - 1]] = [soonest[at - 1], soonest[at]];
          at--;
        }
      }
      return soonest.map(candidate);
    },
  };
}
