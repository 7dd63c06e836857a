import fs from 'node:fs';
import path from 'node:path';
import { DEMO_OWNER_ALIASES, seedDemoAccounts, type DemoAccount } from './demoAccounts';
import { sql } from 'kysely';
import { dialectOf, inTransaction, type Db } from '../db/database';
import type { Storage } from '../media/storage';
import {
  insertContact,
  insertMedia,
  insertPlaceSchedule,
  insertStream,
  insertVenue,
  setVenueProfileImage,
} from '../db/venueWrites';
import { CATEGORIES, DEMO_CITIES } from './demoCities';
import { pictureJpeg } from './demoImages';
import { DEMO_SEED, demoVenues } from './demoVenues';
import { splitOvernight } from '../hours/schedule';
import { seededRandom } from './random';
import { guestHash } from '../db/guestHash';

const SEED_MARK = 'demo_seed';
const VIDEO_RENDITIONS = ['max', 'high', 'medium', 'low'] as const;

export async function isSeeded(db: Db): Promise<boolean> {
  return (await db.selectFrom('venues').select('id').limit(1).executeTakeFirst()) !== undefined;
}

export async function isDemoDatabase(db: Db): Promise<boolean> {
  return (await db.selectFrom('meta').select('key').where('key', '=', SEED_MARK).executeTakeFirst()) !== undefined;
}

/** Cities and categories: the fixed dictionaries every database needs. */
export async function seedDictionaries(db: Db): Promise<void> {
  await db
    .insertInto('cities')
    .values(DEMO_CITIES.map((city) => ({ id: city.id, name: city.name, lat: city.lat, lon: city.lon })))
    .onConflict((conflict) => conflict.column('id').doNothing())
    .execute();
  await db
    .insertInto('categories')
    .values(CATEGORIES.map((category, position) => ({ id: category.id, slug: category.slug, name: category.name, position })))
    .onConflict((conflict) => conflict.column('id').doNothing())
    .execute();
}

function day(date: Date, daysBack: number): string {
  return new Date(date.getTime() - daysBack * 86_400_000).toISOString().slice(0, 10);
}

/** Multi-row inserts, in batches that stay below both databases' limit of parameters. */
export async function insertInBatches<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>, size = 500): Promise<void> {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

type GuestRow = { venue_id: number; day: string; screen: 'main' | 'map' | 'filter' | 'place' | 'category'; category_id: number; guest_hash: string };

/** Guests seen a day per venue on each screen, before the venue's popularity and the weekday. */
const SCREEN_SHARE = { main: 1, map: 0.45, filter: 0.15, place: 0.3 } as const;
/** Friday and Saturday nights draw the most guests (0 = Sunday, as Date.getUTCDay). */
const WEEKDAY_FACTOR = [0.8, 0.55, 0.6, 0.7, 0.9, 1.5, 1.7];
export const DEMO_STATISTICS_DAYS = 90;

/**
 * Ninety days of views before `today` from a pool of installations, in the shape the app reports
 * them: each guest once a day per venue and screen; some had the list narrowed to the venue's
 * category; opening the venue's page left a click position near it. Popular venues draw more,
 * weekends more than weekdays, and the last weeks a little more than the first.
 */
async function seedStatistics(
  db: Db,
  venues: { id: number; lat: number; lon: number }[],
  categoryOf: Map<number, number>,
  today: Date,
  popular: Set<number>,
): Promise<void> {
  const random = seededRandom(DEMO_SEED + 1);
  const guests = Array.from({ length: 600 }, (_, i) => guestHash(`00000000-0000-4000-8000-${String(i).padStart(12, '0')}`));
  const rows: GuestRow[] = [];
  const visitors: { venue_id: number; day: string; guest_hash: string }[] = [];
  const clicks: { venue_id: number; day: string; lat: number; lon: number }[] = [];
  for (const where of venues) {
    // a few venues are much more popular than the rest
    const drawn = 0.5 + 7 * random.next() ** 3;
    // the demo owners' venues are busy, so that their statistics always have something to show
    const popularity = popular.has(where.id) ? Math.max(drawn, 10) : drawn;
    const categoryId = categoryOf.get(where.id) ?? 0;
    for (let back = 1; back <= DEMO_STATISTICS_DAYS; back++) {
      const date = day(today, back);
      const trend = 1 + 0.4 * (1 - back / DEMO_STATISTICS_DAYS);
      const expected = popularity * trend * WEEKDAY_FACTOR[new Date(`${date}T00:00:00Z`).getUTCDay()];
      const seenToday = new Set<string>();
      const add = (screen: GuestRow['screen'], category: number, guest: string) => {
        rows.push({ venue_id: where.id, day: date, screen, category_id: category, guest_hash: guest });
      };
      for (const screen of ['main', 'map', 'filter', 'place'] as const) {
        const count = Math.floor(expected * SCREEN_SHARE[screen] * (0.6 + random.next() * 0.8));
        const picked = new Set<string>();
        for (let i = 0; i < count; i++) picked.add(random.pick(guests));
        for (const guest of picked) {
          add(screen, 0, guest);
          seenToday.add(guest);
          if ((screen === 'main' || screen === 'map') && categoryId && random.next() < 0.3) add('category', categoryId, guest);
          if (screen === 'place') {
            clicks.push({
              venue_id: where.id,
              day: date,
              lat: Math.round((where.lat + (random.next() - 0.5) * 0.04) * 1000) / 1000,
              lon: Math.round((where.lon + (random.next() - 0.5) * 0.06) * 1000) / 1000,
            });
          }
        }
      }
      // a guest who met the venue on several screens is one visitor of the day
      for (const guest of seenToday) visitors.push({ venue_id: where.id, day: date, guest_hash: guest });
    }
  }
  // a category row is counted once per guest and day even when he met the venue on both lists
  const unique = new Map(rows.map((row) => [`${row.venue_id}|${row.day}|${row.screen}|${row.category_id}|${row.guest_hash}`, row]));
  const dayTotals = new Map<string, { venue_id: number; day: string; screen: GuestRow['screen']; category_id: number; views: number }>();
  for (const row of unique.values()) {
    const key = `${row.venue_id}|${row.day}|${row.screen}|${row.category_id}`;
    const total = dayTotals.get(key);
    if (total) total.views++;
    else dayTotals.set(key, { venue_id: row.venue_id, day: row.day, screen: row.screen, category_id: row.category_id, views: 1 });
  }
  await insertInBatches([...unique.values()], (batch) => db.insertInto('statistic_guests').values(batch).execute());
  await insertInBatches(visitors, (batch) => db.insertInto('statistic_visitors').values(batch).execute());
  const visitorDays = new Map<string, { venue_id: number; day: string; guests: number }>();
  for (const visitor of visitors) {
    const key = `${visitor.venue_id}|${visitor.day}`;
    const counted = visitorDays.get(key);
    if (counted) counted.guests++;
    else visitorDays.set(key, { venue_id: visitor.venue_id, day: visitor.day, guests: 1 });
  }
  await insertInBatches([...visitorDays.values()], (batch) => db.insertInto('statistic_visitor_days').values(batch).execute());
  await insertInBatches([...dayTotals.values()], (batch) => db.insertInto('statistic_days').values(batch).execute());
  await insertInBatches(clicks, (batch) => db.insertInto('click_locations').values(batch).execute());
}

export type SeedOptions = {
  storageDir: string;
  mediaDir: string;
  /** One password for every demo cabinet account. */
  demoPassword?: string;
  /** Without `demoPassword`: give each demo account its own random password (else none is made). */
  randomDemoPasswords?: boolean;
  today?: Date;
};

/** Any number that other users of the same PostgreSQL database do not lock with. */
const SEED_LOCK = 7_204_512;

/**
 * The demo rows, once: API processes that start together on an empty PostgreSQL wait for the
 * first one's seeding and then find the data there. Media files are written by writeDemoMedia.
 */
export async function seedDemoData(db: Db, options: SeedOptions): Promise<DemoAccount[]> {
  const venues = demoVenues();
  let accounts: DemoAccount[] = [];
  await inTransaction(db, async (trx) => {
    if (dialectOf(trx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
    if (await isSeeded(trx)) return;
    const ids = new Map<string, number>();
    const categoryOf = new Map<number, number>();
    const positions: { id: number; lat: number; lon: number }[] = [];
    await seedDictionaries(trx);
    for (const venue of venues) {
      const id = await insertVenue(trx, {
        alias: venue.alias,
        name: venue.name,
        cityId: venue.cityId,
        categoryIds: [venue.categoryId],
        address: venue.address,
        lat: venue.lat,
        lon: venue.lon,
        description: venue.description,
        promo: venue.promo,
        markup: venue.markup,
        capacity: venue.capacity,
        ageGroups: venue.ageGroups,
      });
      ids.set(venue.alias, id);
      categoryOf.set(id, venue.categoryId);
      positions.push({ id, lat: venue.lat, lon: venue.lon });
      if (venue.picture) await setVenueProfileImage(trx, id, `places/${id}/profile.jpg`);
      await insertPlaceSchedule(trx, id, splitOvernight(venue.hours));
      if (venue.stream) {
        await insertStream(trx, id, { hours: splitOvernight(venue.stream.hours), off: venue.stream.off, blur: venue.stream.blur, width: 640, height: 360 });
      }
      for (const [position, photo] of venue.photos.entries()) {
        await insertMedia(trx, id, { type: 'image', path: `places/${id}/gallery/photo${position + 1}.jpg`, ...photo, position: position + 1 });
      }
      if (venue.video) {
        const file = (rendition: string) => `places/${id}/gallery/video_${rendition}.mp4`;
        await insertMedia(trx, id, {
          type: 'video',
          path: file('max'),
          pathHigh: file('high'),
          pathMedium: file('medium'),
          pathLow: file('low'),
          width: 1280,
          height: 720,
          position: 0,
          convertStatus: 'success',
        });
      }
      for (const [position, contact] of venue.contacts.entries()) {
        await insertContact(trx, id, contact.type, contact.contact, position);
      }
    }
    const popular = new Set(DEMO_OWNER_ALIASES.map((alias) => ids.get(alias)).filter((id): id is number => id !== undefined));
    await seedStatistics(trx, positions, categoryOf, options.today ?? new Date(), popular);
    await trx
      .insertInto('meta')
      .values({ key: SEED_MARK, value: String(DEMO_SEED) })
      .onConflict((conflict) => conflict.column('key').doUpdateSet({ value: String(DEMO_SEED) }))
      .execute();

    if (options.demoPassword || options.randomDemoPasswords) {
      accounts = await seedDemoAccounts(trx, ids, options.demoPassword);
    }
  });
  return accounts;
}

async function inBatches<T>(items: T[], size: number, work: (item: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(work));
}

/**
 * Writes every demo file the database refers to and storage lacks: venue pictures (drawn),
 * gallery videos and the camera clip (copied from the committed media). Safe to run on each start.
 */
export async function writeDemoMedia(db: Db, storage: Storage, mediaDir: string): Promise<number> {
  let written = 0;
  const missing = async (key: string) => (await storage.stat(key)) === null;
  const copyIfMissing = async (from: string, key: string) => {
    if (!(await missing(key))) return;
    await storage.put(key, await fs.promises.readFile(from));
    written++;
  };
  const venues = (await db
    .selectFrom('venues as v')
    .leftJoin('venue_categories as vc', (join) => join.onRef('vc.venue_id', '=', 'v.id').on('vc.position', '=', 0))
    .leftJoin('categories as k', 'k.id', 'vc.category_id')
    .select(['v.alias', 'v.name', 'v.profile_image', 'k.name as category'])
    .where('v.profile_image', 'is not', null)
    .execute()) as { alias: string; name: string; profile_image: string; category: string | null }[];
  await inBatches(venues, 8, async (venue) => {
    if (!(await missing(venue.profile_image))) return;
    const picture = { width: 800, height: 450, seed: venue.alias, title: venue.name, subtitle: venue.category ?? '' };
    await storage.put(venue.profile_image, await pictureJpeg(picture));
    written++;
  });

  const media = await db
    .selectFrom('media as m')
    .innerJoin('venues as v', 'v.id', 'm.venue_id')
    .select(['m.type', 'm.path', 'm.path_high', 'm.path_medium', 'm.path_low', 'm.width', 'm.height', 'm.position', 'v.alias', 'v.name'])
    .execute();
  await inBatches(
    media.filter((item) => item.type === 'image'),
    8,
    async (item) => {
      if (!(await missing(item.path))) return;
      const picture = { width: item.width, height: item.height, seed: `${item.alias}-${item.position}`, title: item.name };
      await storage.put(item.path, await pictureJpeg(picture));
      written++;
    },
  );
  for (const item of media.filter((entry) => entry.type === 'video')) {
    const files = [item.path, item.path_high, item.path_medium, item.path_low];
    for (const [index, file] of files.entries()) {
      if (file) await copyIfMissing(path.join(mediaDir, 'video', `party_${VIDEO_RENDITIONS[index]}.mp4`), file);
    }
  }

  // every demo camera replays the same clip; its segments are stored once and listed by each camera
  const hls = path.join(mediaDir, 'hls');
  const segments = fs.readdirSync(hls).filter((file) => file.endsWith('.ts'));
  for (const segment of segments) await copyIfMissing(path.join(hls, segment), `demo/hls/${segment}`);
  const clip = fs
    .readFileSync(path.join(hls, 'clip.m3u8'), 'utf8')
    .replace(/^(seg\d+\.ts)$/gm, '../../demo/hls/$1');
  // Only the seed's own clip cameras replay the clip: a camera an owner added (or turned into a
  // real one) keeps its own pictures across restarts, and a clip left in its folder is removed.
  for (const { id, live_source } of await db.selectFrom('streams').select(['id', 'live_source']).execute()) {
    const folder = `streams/${id}`;
    if (live_source !== 0) {
      if (!(await missing(`${folder}/clip.m3u8`))) await storage.remove(`${folder}/clip.m3u8`);
      continue;
    }
    if (await missing(`${folder}/clip.m3u8`)) {
      await storage.put(`${folder}/clip.m3u8`, Buffer.from(clip));
      written++;
    }
    await copyIfMissing(path.join(hls, 'preview.jpg'), `${folder}/preview.jpg`);
    await copyIfMissing(path.join(hls, 'preview.jpg'), `${folder}/preview_no_blur.jpg`);
  }
  return written;
}
