import { sql } from 'kysely';
import { foldText, type Db } from './database';
import { groupBy, inChunks, likePattern, MEDIA_COLUMNS, VENUE_COLUMNS, venues, type ContactRow, type MediaRow, type VenueRow } from './places';

// The cabinet's venue queries: every status (archived venues included), the whole gallery.

export type CabinetVenueFilter = { name?: string; cityIds?: number[] };

/** Venues of any status matching the filter, by name. */
export async function findCabinetVenues(db: Db, filter: CabinetVenueFilter): Promise<VenueRow[]> {
  let query = venues(db).select(VENUE_COLUMNS);
  if (filter.name) query = query.where(sql<boolean>`v.search_name LIKE ${likePattern(foldText(filter.name))} ESCAPE '\\'`);
  if (filter.cityIds && filter.cityIds.length > 0) query = query.where('v.city_id', 'in', filter.cityIds);
  const rows = await query.orderBy('v.id').execute();
  return rows.sort((a, b) => a.name.localeCompare(b.name, 'ru') || a.id - b.id);
}

/** Every media item of the venues, awaiting moderation or not. */
export async function loadCabinetGalleries(db: Db, venueIds: number[]): Promise<Map<number, MediaRow[]>> {
  const rows = await inChunks(venueIds, (ids) =>
    db.selectFrom('media').select(MEDIA_COLUMNS).where('venue_id', 'in', ids).orderBy('venue_id').orderBy('position').orderBy('id').execute(),
  );
  return groupBy(rows, (row) => row.venue_id);
}

export async function loadCabinetContacts(db: Db, venueIds: number[]): Promise<Map<number, ContactRow[]>> {
  const rows = await inChunks(venueIds, (ids) =>
    db
      .selectFrom('contacts')
      .select(['id', 'venue_id', 'type', 'contact'])
      .where('venue_id', 'in', ids)
      .orderBy('venue_id')
      .orderBy('position')
      .orderBy('id')
      .execute(),
  );
  return groupBy(rows, (row) => row.venue_id);
}
