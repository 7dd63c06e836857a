import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { buildApp, type LogOptions } from '../src/app';
import { openDatabase, type DatabaseTarget } from '../src/db/openDatabase';
import type { Db } from '../src/db/database';
import {
  insertContact,
  insertMedia,
  insertPlaceSchedule,
  insertStream,
  insertVenue,
  type VenueInput,
} from '../src/db/venueWrites';
import { DAY_KEYS, type DayKey, type StoredInterval } from '../src/db/weekHours';
import { seedDictionaries } from '../src/seed/seedDemo';
import { loadSettings, SERVER_ROOT, type Limits, type Settings } from '../src/settings';
import { makeTestDatabase } from '../testing/testDatabase';

/**
 * Names under .test are reserved for testing and belong to no real host, so links built from these
 * serve only for comparison.
 */
export const PUBLIC_URL = 'http://api.test';
export const WEB_APP_URL = 'http://web.test';
export const LINK_BASE = 'https://go.test';

/** An instant given as Minsk wall-clock time ("2026-12-23 23:30"). 2026-12-23 is a Wednesday. */
export function minsk(wallClock: string): Date {
  // The offset is fixed, so the machine's own time zone plays no part: "2026-12-23 23:30" becomes
  // 2026-12-23T23:30:00+03:00, which is 20:30 UTC. Text in another form gives an invalid date
  // rather than an exception.
  return new Date(`${wallClock.replace(' ', 'T')}:00+03:00`);
}

/**
 * Repeats one interval for each given day, or for the whole week by default. An interval belongs
 * to the day it starts on, so 22:00 to 06:00 on Fri and Sat reaches into Sunday morning.
 */
export function daily(start: string, end: string, days: readonly DayKey[] = DAY_KEYS): StoredInterval[] {
  return days.map((day) => ({ day, start_time: start, end_time: end }));
}

type FixtureVenue = VenueInput & { hours: StoredInterval[]; stream?: { hours: StoredInterval[]; off?: boolean } };

/**
 * The venues of city 1 share this longitude and differ only in latitude, so their distances from
 * here are easy to order: luna at 0.001 degrees (about 110 m), khmel at 0.01, kult at 0.02, echo
 * at 0.03. The archived venue lies exactly here and would come first in a list by distance if it
 * were shown.
 */
const CENTRE = { lat: 53.9023, lon: 27.5619 };

/**
 * A small town of venues whose hours cover every rule: overnight hours, round-the-clock,
 * weekend-only, a closed Monday, a camera switched off, an archived venue.
 */
export const FIXTURE_VENUES: FixtureVenue[] = [
  {
    alias: 'luna', name: 'Луна Бар', cityId: 1, categoryIds: [2], lat: CENTRE.lat + 0.001, lon: CENTRE.lon,
    markup: 2, ageGroups: [1, 2], capacity: 50, address: 'ул. Зыбицкая, 6', profileImage: 'places/luna/profile.jpg',
    description: 'Коктейли & музыка 100%', promo: 'Скидка 10%',
    hours: daily('18:00', '04:00'), stream: { hours: daily('20:00', '04:00') },
  },
  {
    alias: 'echo', name: 'Echo', cityId: 1, categoryIds: [3], lat: CENTRE.lat + 0.03, lon: CENTRE.lon,
    markup: 4, ageGroups: [1], capacity: 500, hours: daily('22:00', '06:00', ['Fri', 'Sat']),
  },
  {
    alias: 'khmel', name: 'Хмель & Солод', cityId: 1, categoryIds: [5], lat: CENTRE.lat + 0.01, lon: CENTRE.lon,
    markup: null, ageGroups: [], capacity: 120, profileImage: 'places/khmel/profile.jpg',
    hours: daily('00:00', '00:00'), stream: { hours: daily('00:00', '00:00') },
  },
  {
    alias: 'kult', name: 'Kult', cityId: 1, categoryIds: [2], lat: CENTRE.lat + 0.02, lon: CENTRE.lon,
    markup: 3, ageGroups: [2], capacity: 80, hours: daily('10:00', '23:59'),
  },
  {
    alias: 'lira', name: 'Лира', cityId: 5, categoryIds: [4], lat: 53.6694, lon: 23.8131,
    markup: 1, ageGroups: [4], capacity: 90, hours: daily('12:00', '23:00'), stream: { hours: daily('21:00', '23:00') },
  },
  {
    alias: 'dym', name: 'Дымный лис', cityId: 7, categoryIds: [6], lat: 53.1384, lon: 29.2214,
    markup: 3, ageGroups: [2, 3], capacity: 60, hours: daily('14:00', '02:00', ['Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']),
  },
  {
    alias: 'paddys', name: "Paddy's", cityId: 2, categoryIds: [5], lat: 52.0976, lon: 23.7341,
    markup: 2, ageGroups: [3], capacity: 100, hours: daily('12:00', '00:00'),
    stream: { hours: daily('12:00', '00:00'), off: true },
  },
  {
    alias: 'closed_down', name: 'Архив', cityId: 1, categoryIds: [2], lat: CENTRE.lat, lon: CENTRE.lon,
    status: 3, hours: daily('00:00', '00:00'),
  },
];

export type TestApp = {
  app: ReturnType<typeof buildApp>;
  db: Db;
  settings: Settings;
  /** Where the database is, for a test that needs a second connection to it. */
  databaseTarget: DatabaseTarget;
  ids: Record<string, number>;
  /**
   * Keyed by alias like the ids above, but filled only for venues with a stream: luna, khmel, lira
   * and paddys. Any other alias gives undefined, whatever the type says.
   */
  streamIds: Record<string, number>;
  setNow(at: Date): void;
  close(): Promise<void>;
};

/**
 * Writes a real, decodable picture in one flat colour, creating the folders above it first.
 */
async function writeJpeg(file: string, width: number, height: number): Promise<void> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await sharp({ create: { width, height, channels: 3, background: '#402060' } }).jpeg().toFile(file);
}

export type TestAppOptions = {
  logger?: LogOptions;
  limits?: Partial<Limits>;
  settings?: Partial<Omit<Settings, 'limits'>>;
  /** Runs on the app before its plugins and routes load (an onRoute hook sees every route). */
  beforeReady?: (app: ReturnType<typeof buildApp>) => void;
};

export async function makeTestApp(at: Date = minsk('2026-12-23 23:30'), options: TestAppOptions = {}): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-test-'));
  const defaults = loadSettings({});
  const settings: Settings = {
    ...defaults,
    ...options.settings,
    limits: { ...defaults.limits, ...options.limits },
    dbPath: path.join(dir, 'test.db'),
    storageDir: path.join(dir, 'storage'),
    mediaDir: path.join(SERVER_ROOT, 'media'),
    publicUrl: PUBLIC_URL,
    linkBase: LINK_BASE,
    webAppUrl: WEB_APP_URL,
    appStoreUrl: 'https://apps.example/zorvane',
    playStoreUrl: 'https://play.example/zorvane',
    cameras: { ...defaults.cameras, rtmpPublicHost: 'api.test' },
  };
  const database = await makeTestDatabase(dir);
  const db = await openDatabase({ ...database.target, busyMs: settings.limits.dbBusyMs });
  await seedDictionaries(db);
  const ids: Record<string, number> = {};
  const streamIds: Record<string, number> = {};
  for (const venue of FIXTURE_VENUES) {
    const id = await insertVenue(db, venue);
    ids[venue.alias] = id;
    await insertPlaceSchedule(db, id, venue.hours);
    if (venue.stream) streamIds[venue.alias] = await insertStream(db, id, { hours: venue.stream.hours, off: venue.stream.off });
  }
  await insertMedia(db, ids.luna, { type: 'image', path: 'places/luna/photo1.jpg', width: 960, height: 640, position: 1 });
  await insertMedia(db, ids.luna, { type: 'image', path: 'places/luna/pending.jpg', width: 960, height: 640, position: 2, moderation: false });
  await insertMedia(db, ids.luna, {
    type: 'video', path: 'places/luna/v_max.mp4', pathHigh: 'places/luna/v_high.mp4', pathMedium: 'places/luna/v_medium.mp4',
    pathLow: 'places/luna/v_low.mp4', width: 720, height: 1280, position: 3, convertStatus: 'success',
  });
  await insertContact(db, ids.luna, 'phone', '+375 29 123-45-67', 0);
  await insertContact(db, ids.luna, 'telegram', '@luna', 1);

  const storage = settings.storageDir;
  // the cameras share one looping clip, laid out as the demo seeding lays it out
  const hls = path.join(settings.mediaDir, 'hls');
  fs.mkdirSync(path.join(storage, 'demo/hls'), { recursive: true });
  for (const file of fs.readdirSync(hls).filter((name) => name.endsWith('.ts'))) {
    fs.copyFileSync(path.join(hls, file), path.join(storage, 'demo/hls', file));
  }
  const clip = fs.readFileSync(path.join(hls, 'clip.m3u8'), 'utf8').replace(/^(seg\d+\.ts)$/gm, '../../demo/hls/$1');
  await writeJpeg(path.join(storage, 'places/luna/profile.jpg'), 800, 450);
  await writeJpeg(path.join(storage, 'places/luna/photo1.jpg'), 960, 640);
  for (const alias of ['luna', 'khmel']) {
    const folder = path.join(storage, 'streams', String(streamIds[alias]));
    await writeJpeg(path.join(folder, 'preview.jpg'), 640, 360);
    fs.copyFileSync(path.join(folder, 'preview.jpg'), path.join(folder, 'preview_no_blur.jpg'));
    fs.writeFileSync(path.join(folder, 'clip.m3u8'), clip);
  }

  let now = at;
  const app = buildApp({ db, settings, now: () => now, logger: options.logger });
  options.beforeReady?.(app);
  await app.ready();
  return {
    app,
    db,
    settings,
    databaseTarget: database.target,
    ids,
    streamIds,
    setNow(next) {
      now = next;
    },
    async close() {
      await app.close();
      await db.destroy();
      await database.drop();
      // a camera's transcoder that was just stopped may still be writing its last segment
      fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

/** GET with the query written as the app writes it (brackets and commas kept literally). */
export async function getJson(t: TestApp, url: string, headers: Record<string, string> = {}) {
  // Parsing throws when the body is not JSON, so this suits only addresses that answer in JSON,
  // errors included.
  const response = await t.app.inject({ method: 'GET', url, headers });
  return { status: response.statusCode, body: response.json(), headers: response.headers };
}

export function aliases(records: { alias: string }[]): string[] {
  // Keeps the order of the records, so a test can check ranking as well as membership.
  return records.map((record) => record.alias);
}
