import type { DayKey } from '../minskClock';
import type { StoredInterval } from '../schedule';
import { foldText, type Db } from './openDatabase';

export type VenueRow = {
  id: number;
  alias: string;
  name: string;
  city_id: number | null;
  city_name: string | null;
  address: string;
  lat: number | null;
  lon: number | null;
  description: string;
  promo: string;
  markup: number | null;
  capacity: number | null;
  profile_image: string | null;
  status: number;
};

export type VenueFilter = {
  categoryIds?: number[];
  /** Case-insensitive part of the name. */
  name?: string;
  minCapacity?: number;
  /** Price levels 1..4; -1 stands for venues without a price level. */
  markups?: number[];
  /** Age groups 1..4; null stands for venues without any age group. */
  ageGroups?: (number | null)[];
  cityIds?: number[];
};

export type CategoryRow = { id: number; slug: string; name: string };

export type StreamRow = {
  id: number;
  venue_id: number;
  type: string;
  width: number;
  height: number;
  see_you_tomorrow: number;
  default_sound_volume: number;
};

export type MediaRow = {
  id: number;
  venue_id: number;
  type: 'image' | 'video';
  path: string;
  path_high: string | null;
  path_medium: string | null;
  path_low: string | null;
  width: number;
  height: number;
  moderation: number;
  convert_status: string | null;
};

export type ContactRow = { id: number; type: string; contact: string };

const VENUE_COLUMNS = `
  v.id, v.alias, v.name, v.city_id, c.name AS city_name, v.address, v.lat, v.lon,
  v.description, v.promo, v.markup, v.capacity, v.profile_image, v.status`;

/** Published venues matching every given filter; each filter is one fixed SQL fragment. */
export function findVenues(db: Db, filter: VenueFilter): VenueRow[] {
  const where: string[] = ['v.status = 1'];
  const params: unknown[] = [];
  if (filter.categoryIds && filter.categoryIds.length > 0) {
    where.push(`EXISTS (SELECT 1 FROM venue_categories vc
      WHERE vc.venue_id = v.id AND vc.category_id IN (SELECT value FROM json_each(?)))`);
    params.push(JSON.stringify(filter.categoryIds));
  }
  if (filter.name) {
    where.push('instr(fold(v.name), ?) > 0');
    params.push(foldText(filter.name));
  }
  if (filter.minCapacity !== undefined && filter.minCapacity > 0) {
    where.push('v.capacity >= ?');
    params.push(filter.minCapacity);
  }
  if (filter.markups) {
    const levels = filter.markups.filter((level) => level !== -1);
    const withoutLevel = filter.markups.includes(-1);
    where.push(`(v.markup IN (SELECT value FROM json_each(?)) OR (? AND v.markup IS NULL))`);
    params.push(JSON.stringify(levels), withoutLevel ? 1 : 0);
  }
  if (filter.ageGroups) {
    const groups = filter.ageGroups.filter((group): group is number => group !== null);
    const withoutGroup = filter.ageGroups.includes(null);
    where.push(`(EXISTS (SELECT 1 FROM venue_age_groups ag
        WHERE ag.venue_id = v.id AND ag.age_group IN (SELECT value FROM json_each(?)))
      OR (? AND NOT EXISTS (SELECT 1 FROM venue_age_groups ag WHERE ag.venue_id = v.id)))`);
    params.push(JSON.stringify(groups), withoutGroup ? 1 : 0);
  }
  if (filter.cityIds && filter.cityIds.length > 0) {
    where.push('v.city_id IN (SELECT value FROM json_each(?))');
    params.push(JSON.stringify(filter.cityIds));
  }
  const sql = `SELECT ${VENUE_COLUMNS} FROM venues v LEFT JOIN cities c ON c.id = v.city_id
    WHERE ${where.join(' AND ')} ORDER BY v.id`;
  return db.prepare(sql).all(...params) as VenueRow[];
}

export function findPublishedVenueByAlias(db: Db, alias: string): VenueRow | undefined {
  return db
    .prepare(`SELECT ${VENUE_COLUMNS} FROM venues v LEFT JOIN cities c ON c.id = v.city_id
      WHERE v.alias = ? AND v.status = 1`)
    .get(alias.toLowerCase()) as VenueRow | undefined;
}

export function venueExists(db: Db, alias: string): boolean {
  return findPublishedVenueByAlias(db, alias) !== undefined;
}

function groupBy<T, K>(rows: T[], key: (row: T) => K): Map<K, T[]> {
  const map = new Map<K, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = map.get(k);
    if (list) list.push(row);
    else map.set(k, [row]);
  }
  return map;
}

/** What the venue records need besides the venue row, loaded for many venues at once. */
export type VenueExtras = {
  categories: Map<number, CategoryRow[]>;
  ageGroups: Map<number, number[]>;
  placeSchedules: Map<number, StoredInterval[]>;
  streams: Map<number, StreamRow[]>;
  streamSchedules: Map<number, StoredInterval[]>;
};

type ScheduleRow = StoredInterval & { owner: number };

export function loadVenueExtras(db: Db, venueIds: number[]): VenueExtras {
  const ids = JSON.stringify(venueIds);
  const categories = db
    .prepare(`SELECT vc.venue_id, k.id, k.slug, k.name FROM venue_categories vc
      JOIN categories k ON k.id = vc.category_id
      WHERE vc.venue_id IN (SELECT value FROM json_each(?)) ORDER BY vc.venue_id, vc.position, k.position`)
    .all(ids) as (CategoryRow & { venue_id: number })[];
  const ages = db
    .prepare(`SELECT venue_id, age_group FROM venue_age_groups
      WHERE venue_id IN (SELECT value FROM json_each(?)) ORDER BY venue_id, age_group`)
    .all(ids) as { venue_id: number; age_group: number }[];
  const places = db
    .prepare(`SELECT venue_id AS owner, day, start_time, end_time FROM schedules
      WHERE kind = 'place' AND venue_id IN (SELECT value FROM json_each(?)) ORDER BY venue_id, position, id`)
    .all(ids) as ScheduleRow[];
  const streams = db
    .prepare(`SELECT id, venue_id, type, width, height, see_you_tomorrow, default_sound_volume
      FROM streams WHERE venue_id IN (SELECT value FROM json_each(?)) ORDER BY venue_id, id`)
    .all(ids) as StreamRow[];
  const streamTimes = db
    .prepare(`SELECT stream_id AS owner, day, start_time, end_time FROM schedules
      WHERE kind = 'stream' AND venue_id IN (SELECT value FROM json_each(?)) ORDER BY stream_id, position, id`)
    .all(ids) as ScheduleRow[];
  const strip = (rows: ScheduleRow[]): StoredInterval[] =>
    rows.map(({ day, start_time, end_time }) => ({ day: day as DayKey, start_time, end_time }));
  return {
    categories: new Map(
      [...groupBy(categories, (row) => row.venue_id)].map(([id, rows]) => [
        id,
        rows.map(({ id: categoryId, slug, name }) => ({ id: categoryId, slug, name })),
      ]),
    ),
    ageGroups: new Map([...groupBy(ages, (row) => row.venue_id)].map(([id, rows]) => [id, rows.map((r) => r.age_group)])),
    placeSchedules: new Map([...groupBy(places, (row) => row.owner)].map(([id, rows]) => [id, strip(rows)])),
    streams: groupBy(streams, (row) => row.venue_id),
    streamSchedules: new Map([...groupBy(streamTimes, (row) => row.owner)].map(([id, rows]) => [id, strip(rows)])),
  };
}

export function loadGallery(db: Db, venueId: number): MediaRow[] {
  return db
    .prepare(`SELECT id, venue_id, type, path, path_high, path_medium, path_low, width, height, moderation, convert_status
      FROM media WHERE venue_id = ? AND moderation = 1 ORDER BY position, id`)
    .all(venueId) as MediaRow[];
}

export function loadContacts(db: Db, venueId: number): ContactRow[] {
  return db
    .prepare('SELECT id, type, contact FROM contacts WHERE venue_id = ? ORDER BY position, id')
    .all(venueId) as ContactRow[];
}

export function findStream(db: Db, streamId: number): StreamRow | undefined {
  return db
    .prepare(`SELECT id, venue_id, type, width, height, see_you_tomorrow, default_sound_volume
      FROM streams WHERE id = ?`)
    .get(streamId) as StreamRow | undefined;
}

export function findVenueRowById(db: Db, id: number): VenueRow | undefined {
  return db
    .prepare(`SELECT ${VENUE_COLUMNS} FROM venues v LEFT JOIN cities c ON c.id = v.city_id WHERE v.id = ?`)
    .get(id) as VenueRow | undefined;
}
