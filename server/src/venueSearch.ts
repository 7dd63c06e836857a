import { findVenuePositions, type VenueFilter } from './db/places';
import type { Db } from './db/openDatabase';
import type { Position } from './geo';
import type { LiveState } from './liveState';
import type { LiveSnapshot } from './liveStates';
import { distanceTo } from './venueRecords';

/** A venue that matched, with what the lists order it by. */
export type Candidate = { id: number; live: LiveState; distance: number | null };

export type SearchOptions = {
  filter: VenueFilter;
  onlyOpen?: boolean;
  onlyOnline?: boolean;
};

/**
 * Venues matching the stored-data filters (in SQL, on indexed columns), then the clock-dependent
 * ones from the minute's state. Only ids and positions travel; the page's records are loaded after.
 */
export async function searchVenues(
  db: Db,
  snapshot: LiveSnapshot,
  options: SearchOptions,
  position: Position | null,
): Promise<Candidate[]> {
  const matches = await findVenuePositions(db, options.filter);
  const candidates: Candidate[] = [];
  for (const match of matches) {
    const live = snapshot.states.get(match.id);
    // published after this minute's state was read: it joins with the next request
    if (!live) continue;
    if ((options.onlyOpen && !live.isWork) || (options.onlyOnline && !live.isOnline)) continue;
    candidates.push({ id: match.id, live, distance: distanceTo(position, match) });
  }
  return candidates;
}

function byDistance(a: Candidate, b: Candidate): number {
  if (a.distance !== null && b.distance !== null && a.distance !== b.distance) return a.distance - b.distance;
  if (a.distance === null && b.distance !== null) return 1;
  if (a.distance !== null && b.distance === null) return -1;
  return a.id - b.id;
}

export type Section = 'is_online' | 'is_work' | 'is_close';

export function sectionOf(state: LiveState): Section {
  if (state.isOnline) return 'is_online';
  if (state.isWork) return 'is_work';
  return 'is_close';
}

const SECTION_RANK: Record<Section, number> = { is_online: 0, is_work: 1, is_close: 2 };

/** Home order: streaming first, then open, then closed; nearest first inside each. */
export function homeOrder(candidates: Candidate[]): Candidate[] {
  return [...candidates].sort(
    (a, b) => SECTION_RANK[sectionOf(a.live)] - SECTION_RANK[sectionOf(b.live)] || byDistance(a, b),
  );
}

export function distanceOrder(candidates: Candidate[]): Candidate[] {
  return [...candidates].sort(byDistance);
}

/** The cameras starting soonest, nearest first among equals. */
export function soonestStreams(candidates: Candidate[], count: number): Candidate[] {
  return candidates
    .filter((candidate) => candidate.live.streamState.camera === 'later' && candidate.live.nextStreamIn !== null)
    .sort((a, b) => a.live.nextStreamIn! - b.live.nextStreamIn! || (a.distance ?? 0) - (b.distance ?? 0) || a.id - b.id)
    .slice(0, count);
}
