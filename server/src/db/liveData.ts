/*
 * Supplies the data behind the open-now state, in full or for changed venues only. A version
 * counter shows how far the data has moved, the change log turns a span of versions into venue
 * ids, and the loader accepts those ids to read just these venues. Pruning shortens the log, so it
 * has to come after the span has been read.
 */
import type { DayKey, StoredInterval } from './weekHours';
import type { Db } from './database';

/** How far the writes to venues and their hours, cameras, categories and age groups have got (moved on by triggers). */
export async function loadDataVersion(db: Db): Promise<number> {
  const row = await db.selectFrom('data_version').select('version').where('id', '=', 1).executeTakeFirst();
  return Number(row?.version ?? 0);
}

/** Venues touched by the versions after `since` up to `upTo`. */
export async function loadChangedVenueIds(db: Db, since: number, upTo: number): Promise<number[]> {
  const rows = await db
    .selectFrom('venue_changes')
    .select('venue_id')
    .distinct()
    .where('version', '>', since)
    .where('version', '<=', upTo)
    .execute();
  return rows.map((row) => row.venue_id);
}

/**
 * A later call to loadChangedVenueIds with `since` below `upTo` would miss the deleted changes, so
 * prune only versions that every reader has passed.
 */
export async function pruneVenueChanges(db: Db, upTo: number): Promise<void> {
  if (upTo <= 0) return;
  await db.deleteFrom('venue_changes').where('version', '<=', upTo).execute();
}

export type VenueClockData = {
  venues: { id: number; city_id: number | null; status: number; lat: number | null; lon: number | null }[];
  placeHours: Map<number, StoredInterval[]>;
  streams: Map<number, { id: number; see_you_tomorrow: number; live_source: number; on_air: number }[]>;
  /** By stream id. */
  streamHours: Map<number, StoredInterval[]>;
  cities: { id: number; name: string; lat: number; lon: number }[];
};

/**
 * Venue ids per query: each id in an `in` list is a bound parameter, and databases cap how many
 * one statement may carry.
 */
const CHUNK = 5000;

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** What the open-now state is computed from: of every venue, or of the given ones. */
export async function loadVenueClockData(db: Db, venueIds?: number[]): Promise<VenueClockData> {
  const data: VenueClockData = {
    venues: [],
    placeHours: new Map(),
    streams: new Map(),
    streamHours: new Map(),
    cities: await db.selectFrom('cities').select(['id', 'name', 'lat', 'lon']).orderBy('id').execute(),
  };
  // With 12000 ids this makes chunks of 5000, 5000 and 2000. An empty list makes none, so only
  // cities are returned, while no list at all makes one unfiltered pass. Ids must be distinct: one
  // repeated in two chunks would have its rows added twice.
  const chunks = venueIds ? Array.from({ length: Math.ceil(venueIds.length / CHUNK) }, (_, i) => venueIds.slice(i * CHUNK, (i + 1) * CHUNK)) : [undefined];
  for (const ids of chunks) {
    let venues = db.selectFrom('venues').select(['id', 'city_id', 'status', 'lat', 'lon']);
    let hours = db
      .selectFrom('schedules')
      .select(['kind', 'venue_id', 'stream_id', 'day', 'start_time', 'end_time'])
      .orderBy('venue_id')
      .orderBy('stream_id')
      .orderBy('position')
      .orderBy('id');
    let streams = db
      .selectFrom('streams')
      .select(['id', 'venue_id', 'see_you_tomorrow', 'live_source', 'on_air'])
      .orderBy('venue_id')
      .orderBy('id');
    if (ids) {
      venues = venues.where('id', 'in', ids);
      hours = hours.where('venue_id', 'in', ids);
      streams = streams.where('venue_id', 'in', ids);
    }
    data.venues.push(...(await venues.execute()));
    for (const row of await hours.execute()) {
      const interval = { day: row.day as DayKey, start_time: row.start_time, end_time: row.end_time };
      // Rows arrive by position, not by weekday, so a list can mix days and each interval keeps
      // its own `day`.
      if (row.kind === 'place') push(data.placeHours, row.venue_id, interval);
      else if (row.stream_id !== null) push(data.streamHours, row.stream_id, interval);
    }
    // The venue id becomes the map key and is left out of the stored stream.
    for (const { venue_id: venueId, ...stream } of await streams.execute()) push(data.streams, venueId, stream);
  }
  return data;
}
