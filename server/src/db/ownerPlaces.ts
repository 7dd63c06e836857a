import { sql } from 'kysely';
import { foldText, type Db } from './database';
import { groupBy, inChunks, likePattern, MEDIA_COLUMNS, venues, type ContactRow, type MediaRow } from './places';

// The cabinet's venue queries: every status (archived venues included), the whole gallery.

export type CabinetVenueFilter = { name?: string; cityIds?: number[] };

/** What the cabinet's list orders and groups by: every venue of any status, by id. */
export type CabinetListEntry = { id: number; name: string; city_id: number | null; city_name: string | null };

export async function loadCabinetListEntries(db: Db): Promise<CabinetListEntry[]> {
  return venues(db).select(['v.id', 'v.name', 'v.city_id', 'c.name as city_name']).orderBy('v.id').execute();
}

/** Ids of the venues of any status matching the filter; undefined when it filters nothing. */
export async function findCabinetVenueIds(db: Db, filter: CabinetVenueFilter): Promise<Set<number> | undefined> {
  const byCity = filter.cityIds !== undefined && filter.cityIds.length > 0;
  if (!filter.name && !byCity) return undefined;
  let query = db.selectFrom('venues as v').select('v.id');
  if (filter.name) query = query.where(sql<boolean>`v.search_name LIKE ${likePattern(foldText(filter.name))} ESCAPE '\\'`);
  if (byCity) query = query.where('v.city_id', 'in', filter.cityIds!);
  return new Set((await query.execute()).map((row) => row.id));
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
