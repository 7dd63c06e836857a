import fs from 'node:fs';
import path from 'node:path';
import { createAccount, linkAccountToVenue } from '../db/accounts';
import type { Db } from '../db/openDatabase';
import type { MediaRow } from '../db/places';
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
import { seededRandom } from './random';

const SEED_MARK = 'demo_seed';
const VIDEO_RENDITIONS = ['max', 'high', 'medium', 'low'] as const;

export function isSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM venues LIMIT 1').get() !== undefined;
}

export function isDemoDatabase(db: Db): boolean {
  return db.prepare('SELECT 1 FROM meta WHERE key = ?').get(SEED_MARK) !== undefined;
}

/** Cities and categories: the fixed dictionaries every database needs. */
export function seedDictionaries(db: Db): void {
  const addCity = db.prepare('INSERT OR IGNORE INTO cities (id, name, lat, lon) VALUES (?, ?, ?, ?)');
  for (const city of DEMO_CITIES) addCity.run(city.id, city.name, city.lat, city.lon);
  const addCategory = db.prepare('INSERT OR IGNORE INTO categories (id, slug, name, position) VALUES (?, ?, ?, ?)');
  CATEGORIES.forEach((category, position) => addCategory.run(category.id, category.slug, category.name, position));
}

function day(date: Date, daysBack: number): string {
  return new Date(date.getTime() - daysBack * 86_400_000).toISOString().slice(0, 10);
}

/** Three weeks of views before `today`, from a pool of app installations. */
function seedStatistics(db: Db, venueIds: number[], categoryOf: Map<number, number>, today: Date): void {
  const random = seededRandom(DEMO_SEED + 1);
  const users = Array.from({ length: 400 }, (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`);
  const add = db.prepare(`INSERT INTO statistics (venue_id, day, source, category_id, user_uuid, views)
    VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO UPDATE SET views = views + excluded.views`);
  const click = db.prepare('INSERT INTO click_locations (venue_id, day, lat, lon) VALUES (?, ?, ?, ?)');
  const venuePosition = db.prepare('SELECT lat, lon FROM venues WHERE id = ?');
  for (const venueId of venueIds) {
    const popularity = random.next();
    const where = venuePosition.get(venueId) as { lat: number; lon: number };
    for (let back = 1; back <= 21; back++) {
      const date = day(today, back);
      for (const source of ['main', 'map', 'place', 'category'] as const) {
        const visitors = Math.floor(random.next() * popularity * (source === 'main' ? 6 : 3));
        for (let i = 0; i < visitors; i++) {
          const categoryId = source === 'category' ? categoryOf.get(venueId) ?? 0 : 0;
          add.run(venueId, date, source, categoryId, random.pick(users), random.int(1, 3));
          if (source === 'place') {
            click.run(venueId, date, where.lat + (random.next() - 0.5) * 0.04, where.lon + (random.next() - 0.5) * 0.06);
          }
        }
      }
    }
  }
}

export type SeedOptions = {
  storageDir: string;
  mediaDir: string;
  /** Demo cabinet accounts are created only with a password from the settings. */
  demoPassword?: string;
  today?: Date;
};

/** The demo rows; media files are written by writeDemoMedia. */
export async function seedDemoData(db: Db, options: SeedOptions): Promise<void> {
  const venues = demoVenues();
  const ids = new Map<string, number>();
  const categoryOf = new Map<number, number>();
  db.transaction(() => {
    seedDictionaries(db);
    for (const venue of venues) {
      const id = insertVenue(db, {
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
      if (venue.picture) setVenueProfileImage(db, id, `places/${id}/profile.jpg`);
      insertPlaceSchedule(db, id, venue.hours);
      if (venue.stream) {
        insertStream(db, id, { hours: venue.stream.hours, off: venue.stream.off, blur: venue.stream.blur, width: 640, height: 360 });
      }
      venue.photos.forEach((photo, position) => {
        insertMedia(db, id, { type: 'image', path: `places/${id}/gallery/photo${position + 1}.jpg`, ...photo, position: position + 1 });
      });
      if (venue.video) {
        const file = (rendition: string) => `places/${id}/gallery/video_${rendition}.mp4`;
        insertMedia(db, id, {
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
      venue.contacts.forEach((contact, position) => insertContact(db, id, contact.type, contact.contact, position));
    }
    seedStatistics(db, [...ids.values()], categoryOf, options.today ?? new Date());
    db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(SEED_MARK, String(DEMO_SEED));
  })();

  if (options.demoPassword) {
    const password = options.demoPassword;
    await createAccount(db, { login: 'admin', name: 'Администратор', role: 'admin', password });
    await createAccount(db, { login: 'moderator', name: 'Модератор', role: 'moderator', password });
    const owner = await createAccount(db, { login: 'owner', name: 'Владелец', role: 'place_owner', password });
    for (const alias of ['neon_night', 'gravitaciya']) linkAccountToVenue(db, owner, ids.get(alias)!);
    // owners log in to one venue each with its alias as the login
    for (const alias of ['neon_night', 'gravitaciya', 'karaoke_star', 'mojo_lounge', 'paddys']) {
      const account = await createAccount(db, { login: alias, role: 'place_owner', password });
      linkAccountToVenue(db, account, ids.get(alias)!);
    }
  }
}

function copyIfMissing(from: string, to: string): void {
  if (fs.existsSync(to)) return;
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.copyFileSync(from, to);
}

async function inBatches<T>(items: T[], size: number, work: (item: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(work));
}

/**
 * Writes every demo file the database refers to and storage lacks: venue pictures (drawn),
 * gallery videos and the camera clip (copied from the committed media). Safe to run on each start.
 */
export async function writeDemoMedia(db: Db, storageDir: string, mediaDir: string): Promise<number> {
  let written = 0;
  const target = (relative: string) => path.join(storageDir, ...relative.split('/'));
  const venues = db
    .prepare(`SELECT v.alias, v.name, v.profile_image, k.name AS category FROM venues v
      LEFT JOIN venue_categories vc ON vc.venue_id = v.id AND vc.position = 0
      LEFT JOIN categories k ON k.id = vc.category_id WHERE v.profile_image IS NOT NULL`)
    .all() as { alias: string; name: string; profile_image: string; category: string | null }[];
  await inBatches(
    venues.filter((venue) => !fs.existsSync(target(venue.profile_image))),
    8,
    async (venue) => {
      const file = target(venue.profile_image);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      const picture = { width: 800, height: 450, seed: venue.alias, title: venue.name, subtitle: venue.category ?? '' };
      fs.writeFileSync(file, await pictureJpeg(picture));
      written++;
    },
  );

  const media = db
    .prepare(`SELECT m.type, m.path, m.path_high, m.path_medium, m.path_low, m.width, m.height, m.position, v.alias, v.name
      FROM media m JOIN venues v ON v.id = m.venue_id`)
    .all() as (Pick<MediaRow, 'type' | 'path' | 'path_high' | 'path_medium' | 'path_low' | 'width' | 'height'> & {
    position: number;
    alias: string;
    name: string;
  })[];
  const photos = media.filter((item) => item.type === 'image' && !fs.existsSync(target(item.path)));
  await inBatches(photos, 8, async (item) => {
    const file = target(item.path);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const picture = { width: item.width, height: item.height, seed: `${item.alias}-${item.position}`, title: item.name };
    fs.writeFileSync(file, await pictureJpeg(picture));
    written++;
  });
  for (const item of media.filter((entry) => entry.type === 'video')) {
    const files = [item.path, item.path_high, item.path_medium, item.path_low];
    files.forEach((file, index) => {
      if (file && !fs.existsSync(target(file))) {
        copyIfMissing(path.join(mediaDir, 'video', `party_${VIDEO_RENDITIONS[index]}.mp4`), target(file));
        written++;
      }
    });
  }

  // every demo camera replays the same clip; its segments are stored once and listed by each camera
  const hls = path.join(mediaDir, 'hls');
  const segments = fs.readdirSync(hls).filter((file) => file.endsWith('.ts'));
  for (const segment of segments) copyIfMissing(path.join(hls, segment), target(`demo/hls/${segment}`));
  const clip = fs
    .readFileSync(path.join(hls, 'clip.m3u8'), 'utf8')
    .replace(/^(seg\d+\.ts)$/gm, '../../demo/hls/$1');
  for (const { id } of db.prepare('SELECT id FROM streams').all() as { id: number }[]) {
    const folder = `streams/${id}`;
    if (!fs.existsSync(target(`${folder}/clip.m3u8`))) {
      fs.mkdirSync(target(folder), { recursive: true });
      fs.writeFileSync(target(`${folder}/clip.m3u8`), clip);
      written++;
    }
    copyIfMissing(path.join(hls, 'preview.jpg'), target(`${folder}/preview.jpg`));
    copyIfMissing(path.join(hls, 'preview.jpg'), target(`${folder}/preview_no_blur.jpg`));
  }
  return written;
}
