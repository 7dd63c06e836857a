import type { DayKey, StoredInterval } from './weekHours';
import { sql, type Expression, type ExpressionBuilder, type Selectable, type SqlBool } from 'kysely';
import { foldText, type Db } from './database';
import type { Database, MediaTable } from './schema';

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
  version: number;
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

/** `in` lists longer than this are sent in several queries (SQLite takes at most 32766 values). */
const IN_CHUNK = 5000;

export type CategoryRow = { id: number; slug: string; name: string };

export type StreamRow = {
  id: number;
  venue_id: number;
  type: string;
  width: number;
  height: number;
  see_you_tomorrow: number;
  default_sound_volume: number;
  live_source: number;
  on_air: number;
};

export type MediaRow = Omit<Selectable<MediaTable>, 'position' | 'created_at'>;

export type ContactRow = { id: number; type: string; contact: string };

type VenueScope = ExpressionBuilder<Database & { v: Database['venues']; c: Database['cities'] }, 'v' | 'c'>;

export const VENUE_COLUMNS = [
  'v.id', 'v.alias', 'v.name', 'v.city_id', 'c.name as city_name', 'v.address', 'v.lat', 'v.lon',
  'v.description', 'v.promo', 'v.markup', 'v.capacity', 'v.profile_image', 'v.status', 'v.version',
] as const;

export function venues(db: Db) {
  return db.selectFrom('venues as v').leftJoin('cities as c', 'c.id', 'v.city_id');
}

/** "%" and "_" in a searched text are letters, not wildcards. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** The conditions of the stored-data filters; every one is a fixed SQL shape with parameters. */
function filterConditions(eb: VenueScope, filter: VenueFilter) {
  const conditions: Expression<SqlBool>[] = [eb('v.status', '=', 1)];
  if (filter.categoryIds && filter.categoryIds.length > 0) {
    const categoryIds = filter.categoryIds;
    conditions.push(
      eb.exists(
        eb
          .selectFrom('venue_categories as vc')
          .select('vc.venue_id')
          .whereRef('vc.venue_id', '=', 'v.id')
          .where('vc.category_id', 'in', categoryIds),
      ),
    );
  }
  if (filter.name) {
    conditions.push(sql<SqlBool>`v.search_name LIKE ${likePattern(foldText(filter.name))} ESCAPE '\\'`);
  }
  if (filter.minCapacity !== undefined && filter.minCapacity > 0) {
    conditions.push(eb('v.capacity', '>=', filter.minCapacity));
  }
  if (filter.markups) {
    const levels = filter.markups.filter((level) => level !== -1);
    const either: Expression<SqlBool>[] = [];
    if (levels.length > 0) either.push(eb('v.markup', 'in', levels));
    if (filter.markups.includes(-1)) either.push(eb('v.markup', 'is', null));
    conditions.push(either.length > 0 ? eb.or(either) : sql<SqlBool>`1 = 0`);
  }
  if (filter.ageGroups) {
    const groups = filter.ageGroups.filter((group): group is number => group !== null);
    const ofVenue = () => eb.selectFrom('venue_age_groups as ag').select('ag.venue_id').whereRef('ag.venue_id', '=', 'v.id');
    const either: Expression<SqlBool>[] = [];
    if (groups.length > 0) either.push(eb.exists(ofVenue().where('ag.age_group', 'in', groups)));
    if (filter.ageGroups.includes(null)) either.push(eb.not(eb.exists(ofVenue())));
    conditions.push(either.length > 0 ? eb.or(either) : sql<SqlBool>`1 = 0`);
  }
  if (filter.cityIds && filter.cityIds.length > 0) {
    conditions.push(eb('v.city_id', 'in', filter.cityIds));
  }
  return eb.and(conditions);
}

/** Published venues matching every given filter. */
export async function findVenues(db: Db, filter: VenueFilter): Promise<VenueRow[]> {
  return venues(db)
    .select(VENUE_COLUMNS)
    .where((eb) => filterConditions(eb, filter))
    .orderBy('v.id')
    .execute();
}

/** Ids and positions of the published venues matching every given filter, by id. */
export async function findVenuePositions(db: Db, filter: VenueFilter): Promise<{ id: number; lat: number | null; lon: number | null }[]> {
  return db
    .selectFrom('venues as v')
    .select(['v.id', 'v.lat', 'v.lon'])
    .where((eb) => filterConditions(eb as unknown as VenueScope, filter))
    .orderBy('v.id')
    .execute();
}

/** Venue rows by id, in no particular order. */
export async function findVenueRows(db: Db, ids: number[]): Promise<VenueRow[]> {
  return inChunks(ids, (chunk) => venues(db).select(VENUE_COLUMNS).where('v.id', 'in', chunk).execute());
}

export async function findPublishedVenueByAlias(db: Db, alias: string): Promise<VenueRow | undefined> {
  return venues(db).select(VENUE_COLUMNS).where('v.alias', '=', alias.toLowerCase()).where('v.status', '=', 1).executeTakeFirst();
}

export async function venueExists(db: Db, alias: string): Promise<boolean> {
  return (await findPublishedVenueByAlias(db, alias)) !== undefined;
}

export function groupBy<T, K>(rows: T[], key: (row: T) => K): Map<K, T[]> {
  const map = new Map<K, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = map.get(k);
    if (list) list.push(row);
    else map.set(k, [row]);
  }
  return map;
}

export async function inChunks<T>(ids: number[], load: (chunk: number[]) => Promise<T[]>): Promise<T[]> {
  if (ids.length === 0) return [];
  if (ids.length <= IN_CHUNK) return load(ids);
  const rows: T[] = [];
  for (let i = 0; i < ids.length; i += IN_CHUNK) rows.push(...(await load(ids.slice(i, i + IN_CHUNK))));
  return rows;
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

const STREAM_COLUMNS = [
  'id', 'venue_id', 'type', 'width', 'height', 'see_you_tomorrow', 'default_sound_volume', 'live_source', 'on_air',
] as const;

/** `listOnly` leaves out the hours and age groups, which the list records do not show. */
export async function loadVenueExtras(db: Db, venueIds: number[], listOnly = false): Promise<VenueExtras> {
  const categories = await inChunks(venueIds, (ids) =>
    db
      .selectFrom('venue_categories as vc')
      .innerJoin('categories as k', 'k.id', 'vc.category_id')
      .select(['vc.venue_id', 'k.id', 'k.slug', 'k.name'])
      .where('vc.venue_id', 'in', ids)
      .orderBy('vc.venue_id')
      .orderBy('vc.position')
      .orderBy('k.position')
      .execute(),
  );
  const ages = listOnly ? [] : await inChunks(venueIds, (ids) =>
    db
      .selectFrom('venue_age_groups')
      .select(['venue_id', 'age_group'])
      .where('venue_id', 'in', ids)
      .orderBy('venue_id')
      .orderBy('age_group')
      .execute(),
  );
  const schedules = (kind: 'place' | 'stream') =>
    inChunks(venueIds, (ids) =>
      db
        .selectFrom('schedules')
        .select([kind === 'place' ? 'venue_id as owner' : 'stream_id as owner', 'day', 'start_time', 'end_time'])
        .where('kind', '=', kind)
        .where('venue_id', 'in', ids)
        .orderBy('owner')
        .orderBy('position')
        .orderBy('id')
        .execute() as Promise<ScheduleRow[]>,
    );
  const places = listOnly ? [] : await schedules('place');
  const streams = await inChunks(venueIds, (ids) =>
    db.selectFrom('streams').select(STREAM_COLUMNS).where('venue_id', 'in', ids).orderBy('venue_id').orderBy('id').execute(),
  );
  const streamTimes = listOnly ? [] : await schedules('stream');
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

export const MEDIA_COLUMNS = ['id', 'venue_id', 'type', 'path', 'path_high', 'path_medium', 'path_low', 'width', 'height', 'moderation', 'convert_status'] as const;

export async function loadGallery(db: Db, venueId: number): Promise<MediaRow[]> {
  return db
    .selectFrom('media')
    .select(MEDIA_COLUMNS)
    .where('venue_id', '=', venueId)
    .where('moderation', '=', 1)
    // a video ffmpeg could not read stays with the cabinet
    .where((eb) => eb.or([eb('convert_status', 'is', null), eb('convert_status', '!=', 'failed')]))
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function loadContacts(db: Db, venueId: number): Promise<ContactRow[]> {
  return db.selectFrom('contacts').select(['id', 'type', 'contact']).where('venue_id', '=', venueId).orderBy('position').orderBy('id').execute();
}

export async function findStream(db: Db, streamId: number): Promise<StreamRow | undefined> {
  return db.selectFrom('streams').select(STREAM_COLUMNS).where('id', '=', streamId).executeTakeFirst();
}

export async function findVenueRowById(db: Db, id: number): Promise<VenueRow | undefined> {
  return venues(db).select(VENUE_COLUMNS).where('v.id', '=', id).executeTakeFirst();
}
