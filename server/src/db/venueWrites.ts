/*
 * Creates a venue and the rows that hang on it: categories, age groups, weekly hours, streams,
 * media and contacts. The venue goes in first, because the other inserts take the id it returns.
 * Writes that span several tables run in one transaction, while the rest are a single statement on
 * the given handle. A bad alias or interval throws before anything is written.
 */
import crypto from 'node:crypto';
import { isTimeText, type StoredInterval } from './weekHours';
import { foldText, inTransaction, type Db } from './database';

export type VenueInput = {
  alias: string;
  name: string;
  cityId: number | null;
  categoryIds: number[];
  address?: string;
  lat?: number | null;
  lon?: number | null;
  description?: string;
  promo?: string;
  markup?: number | null;
  capacity?: number | null;
  ageGroups?: number[];
  profileImage?: string | null;
  status?: number;
};

/**
 * Two to 64 characters, the first a lower-case Latin letter or digit: "bar-1" passes, "a", "Bar"
 * and "-bar" do not.
 */
const ALIAS_RE = /^[a-z0-9][a-z0-9_-]{1,63}$/;

export async function insertVenue(db: Db, input: VenueInput): Promise<number> {
  if (!ALIAS_RE.test(input.alias)) throw new Error(`Bad alias "${input.alias}"`);
  return inTransaction(db, async (trx) => {
    // The defaults use ??, so a given 0 is kept: status 0 is stored as 0, and only a missing
    // status becomes 1.
    const { id } = await trx
      .insertInto('venues')
      .values({
        alias: input.alias,
        name: input.name,
        search_name: foldText(input.name),
        city_id: input.cityId,
        address: input.address ?? '',
        lat: input.lat ?? null,
        lon: input.lon ?? null,
        description: input.description ?? '',
        promo: input.promo ?? '',
        markup: input.markup ?? null,
        capacity: input.capacity ?? null,
        profile_image: input.profileImage ?? null,
        status: input.status ?? 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The order of the ids becomes the position, so the first one is what firstCategoryOf later
    // returns. An empty list is skipped because an insert needs at least one row.
    if (input.categoryIds.length > 0) {
      await trx
        .insertInto('venue_categories')
        .values(input.categoryIds.map((categoryId, position) => ({ venue_id: id, category_id: categoryId, position })))
        .execute();
    }
    const ageGroups = input.ageGroups ?? [];
    if (ageGroups.length > 0) {
      await trx.insertInto('venue_age_groups').values(ageGroups.map((group) => ({ venue_id: id, age_group: group }))).execute();
    }
    return id;
  });
}

export async function setVenueProfileImage(db: Db, venueId: number, storagePath: string | null): Promise<void> {
  await db.updateTable('venues').set({ profile_image: storagePath }).where('id', '=', venueId).execute();
}

/**
 * isTimeText accepts "24:00" so that an interval can end at midnight, but nothing may start there.
 * The two times are not compared: 22:00-02:00 passes.
 */
function checkInterval(interval: StoredInterval): void {
  if (!isTimeText(interval.start_time) || !isTimeText(interval.end_time) || interval.start_time === '24:00') {
    throw new Error(`Bad interval ${interval.day} ${interval.start_time}-${interval.end_time}`);
  }
}

/**
 * Every interval is checked before the insert, so one bad entry leaves none stored. Positions run
 * through the whole list, not per day: Mon, Mon, Tue get 0, 1, 2. Rows already stored stay.
 */
export async function insertPlaceSchedule(db: Db, venueId: number, intervals: StoredInterval[]): Promise<void> {
  intervals.forEach(checkInterval);
  if (intervals.length === 0) return;
  await db
    .insertInto('schedules')
    .values(
      intervals.map((interval, position) => ({
        kind: 'place' as const,
        venue_id: venueId,
        day: interval.day,
        position,
        start_time: interval.start_time,
        end_time: interval.end_time,
      })),
    )
    .execute();
}

export type StreamInput = {
  type?: string;
  width?: number;
  height?: number;
  off?: boolean;
  blur?: number;
  hours: StoredInterval[];
};

/**
 * The hours need the new stream's id, so both are written in one transaction and a failed hours
 * insert leaves no stream behind.
 */
export async function insertStream(db: Db, venueId: number, input: StreamInput): Promise<number> {
  input.hours.forEach(checkInterval);
  return inTransaction(db, async (trx) => {
    // 18 random bytes give a 24-character base64url key without padding. off and blur go to the
    // same two columns that updateCameraSettings changes.
    const { id: streamId } = await trx
      .insertInto('streams')
      .values({
        venue_id: venueId,
        type: input.type ?? 'rtmp',
        stream_key: crypto.randomBytes(18).toString('base64url'),
        width: input.width ?? 1280,
        height: input.height ?? 720,
        see_you_tomorrow: input.off ? 1 : 0,
        default_sound_volume: input.blur ?? 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // These rows carry venue_id like the venue's own hours, so kind is what separates them;
    // insertCamera copies only the 'place' ones.
    if (input.hours.length > 0) {
      await trx
        .insertInto('schedules')
        .values(
          input.hours.map((interval, position) => ({
            kind: 'stream' as const,
            venue_id: venueId,
            stream_id: streamId,
            day: interval.day,
            position,
            start_time: interval.start_time,
            end_time: interval.end_time,
          })),
        )
        .execute();
    }
    return streamId;
  });
}

export type MediaInput = {
  type: 'image' | 'video';
  path: string;
  pathHigh?: string;
  pathMedium?: string;
  pathLow?: string;
  width: number;
  height: number;
  position: number;
  moderation?: boolean;
  convertStatus?: string | null;
};

/**
 * Only an explicit false stores moderation as 0; leaving it out stores 1.
 */
export async function insertMedia(db: Db, venueId: number, input: MediaInput): Promise<number> {
  const { id } = await db
    .insertInto('media')
    .values({
      venue_id: venueId,
      type: input.type,
      path: input.path,
      path_high: input.pathHigh ?? null,
      path_medium: input.pathMedium ?? null,
      path_low: input.pathLow ?? null,
      width: input.width,
      height: input.height,
      position: input.position,
      moderation: input.moderation === false ? 0 : 1,
      convert_status: input.convertStatus ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * The caller picks the position here, whereas addVenueContact takes the highest one plus 1.
 */
export async function insertContact(db: Db, venueId: number, type: string, contact: string, position: number): Promise<number> {
  const { id } = await db
    .insertInto('contacts')
    .values({ venue_id: venueId, type, contact, position })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
