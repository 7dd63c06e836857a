import { sql } from 'kysely';
import { foldText, type Db } from './openDatabase';
import type { ContactRow, MediaRow, VenueRow } from './places';

// The cabinet's venue queries: every status (archived venues included), the whole gallery.

const VENUE_COLUMNS = [
  'v.id', 'v.alias', 'v.name', 'v.city_id', 'c.name as city_name', 'v.address', 'v.lat', 'v.lon',
  'v.description', 'v.promo', 'v.markup', 'v.capacity', 'v.profile_image', 'v.status',
] as const;

export type CabinetVenueFilter = { name?: string; cityIds?: number[] };

/** "%" and "_" in a searched text are letters, not wildcards. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** Venues of any status matching the filter, by name. */
export async function findCabinetVenues(db: Db, filter: CabinetVenueFilter): Promise<VenueRow[]> {
  let query = db.selectFrom('venues as v').leftJoin('cities as c', 'c.id', 'v.city_id').select(VENUE_COLUMNS);
  if (filter.name) query = query.where(sql<boolean>`v.search_name LIKE ${likePattern(foldText(filter.name))} ESCAPE '\\'`);
  if (filter.cityIds && filter.cityIds.length > 0) query = query.where('v.city_id', 'in', filter.cityIds);
  const rows = await query.orderBy('v.id').execute();
  return rows.sort((a, b) => a.name.localeCompare(b.name, 'ru') || a.id - b.id);
}

function byVenue<T extends { venue_id: number }>(rows: T[]): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const row of rows) {
    const list = map.get(row.venue_id);
    if (list) list.push(row);
    else map.set(row.venue_id, [row]);
  }
  return map;
}

/** Every media item of the venues, awaiting moderation or not. */
export async function loadCabinetGalleries(db: Db, venueIds: number[]): Promise<Map<number, MediaRow[]>> {
  if (venueIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('media')
    .select(['id', 'venue_id', 'type', 'path', 'path_high', 'path_medium', 'path_low', 'width', 'height', 'moderation', 'convert_status'])
    .where('venue_id', 'in', venueIds)
    .orderBy('venue_id')
    .orderBy('position')
    .orderBy('id')
    .execute();
  return byVenue(rows);
}

export async function loadCabinetContacts(db: Db, venueIds: number[]): Promise<Map<number, ContactRow[]>> {
  if (venueIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('contacts')
    .select(['id', 'venue_id', 'type', 'contact'])
    .where('venue_id', 'in', venueIds)
    .orderBy('venue_id')
    .orderBy('position')
    .orderBy('id')
    .execute();
  return byVenue(rows);
}
