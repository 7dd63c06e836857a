import { foldText, type Db } from './openDatabase';
import type { ContactRow, MediaRow, VenueRow } from './places';

// The cabinet's venue queries: every status (archived venues included), the whole gallery.

const VENUE_COLUMNS = `
  v.id, v.alias, v.name, v.city_id, c.name AS city_name, v.address, v.lat, v.lon,
  v.description, v.promo, v.markup, v.capacity, v.profile_image, v.status`;

export type OwnerVenueFilter = { name?: string; cityIds?: number[] };

/** Venues of any status matching the filter, by name. */
export async function findCabinetVenues(db: Db, filter: OwnerVenueFilter): Promise<VenueRow[]> {
  const where: string[] = ['1 = 1'];
  const params: unknown[] = [];
  if (filter.name) {
    where.push('instr(fold(v.name), ?) > 0');
    params.push(foldText(filter.name));
  }
  if (filter.cityIds && filter.cityIds.length > 0) {
    where.push('v.city_id IN (SELECT value FROM json_each(?))');
    params.push(JSON.stringify(filter.cityIds));
  }
  const rows = db
    .prepare(`SELECT ${VENUE_COLUMNS} FROM venues v LEFT JOIN cities c ON c.id = v.city_id
      WHERE ${where.join(' AND ')} ORDER BY v.id`)
    .all(...params) as VenueRow[];
  return rows.sort((a, b) => a.name.localeCompare(b.name, 'ru') || a.id - b.id);
}

/** One venue of any status. */
export async function findCabinetVenue(db: Db, id: number): Promise<VenueRow | undefined> {
  return db
    .prepare(`SELECT ${VENUE_COLUMNS} FROM venues v LEFT JOIN cities c ON c.id = v.city_id WHERE v.id = ?`)
    .get(id) as VenueRow | undefined;
}

function byVenue<T extends { venue_id: number }>(rows: T[]): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const row of rows) map.set(row.venue_id, [...(map.get(row.venue_id) ?? []), row]);
  return map;
}

/** Every media item of the venues, awaiting moderation or not. */
export async function loadCabinetGalleries(db: Db, venueIds: number[]): Promise<Map<number, MediaRow[]>> {
  const rows = db
    .prepare(`SELECT id, venue_id, type, path, path_high, path_medium, path_low, width, height, moderation, convert_status
      FROM media WHERE venue_id IN (SELECT value FROM json_each(?)) ORDER BY venue_id, position, id`)
    .all(JSON.stringify(venueIds)) as MediaRow[];
  return byVenue(rows);
}

export async function loadCabinetContacts(db: Db, venueIds: number[]): Promise<Map<number, ContactRow[]>> {
  const rows = db
    .prepare(`SELECT id, venue_id, type, contact FROM contacts
      WHERE venue_id IN (SELECT value FROM json_each(?)) ORDER BY venue_id, position, id`)
    .all(JSON.stringify(venueIds)) as (ContactRow & { venue_id: number })[];
  return byVenue(rows);
}
