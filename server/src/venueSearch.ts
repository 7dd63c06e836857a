import { findVenues, loadVenueExtras, type VenueExtras, type VenueFilter } from './db/places';
import type { Db } from './db/openDatabase';
import { describeVenue, type RecordContext, type VenueState } from './venueRecords';

export type SearchResult = { states: VenueState[]; extras: VenueExtras };

export type SearchOptions = {
  filter: VenueFilter;
  onlyOpen?: boolean;
  onlyOnline?: boolean;
};

/** Venues matching the stored-data filters in SQL, then the clock-dependent ones. */
export async function searchVenues(db: Db, options: SearchOptions, context: RecordContext): Promise<SearchResult> {
  const rows = await findVenues(db, options.filter);
  const extras = await loadVenueExtras(
    db,
    rows.map((row) => row.id),
  );
  const states = rows
    .map((row) => describeVenue(row, extras, context))
    .filter((state) => (!options.onlyOpen || state.isWork) && (!options.onlyOnline || state.isOnline));
  return { states, extras };
}

function byDistance(a: VenueState, b: VenueState): number {
  if (a.distance !== null && b.distance !== null && a.distance !== b.distance) return a.distance - b.distance;
  if (a.distance === null && b.distance !== null) return 1;
  if (a.distance !== null && b.distance === null) return -1;
  return a.row.id - b.row.id;
}

export type Section = 'is_online' | 'is_work' | 'is_close';

export function sectionOf(state: VenueState): Section {
  if (state.isOnline) return 'is_online';
  if (state.isWork) return 'is_work';
  return 'is_close';
}

const SECTION_RANK: Record<Section, number> = { is_online: 0, is_work: 1, is_close: 2 };

/** Home order: streaming first, then open, then closed; nearest first inside each. */
export function homeOrder(states: VenueState[]): VenueState[] {
  return [...states].sort((a, b) => SECTION_RANK[sectionOf(a)] - SECTION_RANK[sectionOf(b)] || byDistance(a, b));
}

export function distanceOrder(states: VenueState[]): VenueState[] {
  return [...states].sort(byDistance);
}
