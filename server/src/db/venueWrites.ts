import crypto from 'node:crypto';
import { isTimeText, type StoredInterval } from '../schedule';
import type { Db } from './openDatabase';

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

const ALIAS_RE = /^[a-z0-9][a-z0-9_-]{1,63}$/;

export function insertVenue(db: Db, input: VenueInput): number {
  if (!ALIAS_RE.test(input.alias)) throw new Error(`Bad alias "${input.alias}"`);
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(`INSERT INTO venues (alias, name, city_id, address, lat, lon, description, promo, markup, capacity, profile_image, status)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(
        input.alias,
        input.name,
        input.cityId,
        input.address ?? '',
        input.lat ?? null,
        input.lon ?? null,
        input.description ?? '',
        input.promo ?? '',
        input.markup ?? null,
        input.capacity ?? null,
        input.profileImage ?? null,
        input.status ?? 1,
      );
    const id = Number(lastInsertRowid);
    const addCategory = db.prepare('INSERT INTO venue_categories (venue_id, category_id, position) VALUES (?, ?, ?)');
    input.categoryIds.forEach((categoryId, position) => addCategory.run(id, categoryId, position));
    const addAge = db.prepare('INSERT INTO venue_age_groups (venue_id, age_group) VALUES (?, ?)');
    for (const group of input.ageGroups ?? []) addAge.run(id, group);
    return id;
  })();
}

export function setVenueProfileImage(db: Db, venueId: number, storagePath: string | null): void {
  db.prepare('UPDATE venues SET profile_image = ? WHERE id = ?').run(storagePath, venueId);
}

function checkInterval(interval: StoredInterval): void {
  if (!isTimeText(interval.start_time) || !isTimeText(interval.end_time) || interval.start_time === '24:00') {
    throw new Error(`Bad interval ${interval.day} ${interval.start_time}-${interval.end_time}`);
  }
}

export function insertPlaceSchedule(db: Db, venueId: number, intervals: StoredInterval[]): void {
  const add = db.prepare(`INSERT INTO schedules (kind, venue_id, day, position, start_time, end_time)
    VALUES ('place', ?, ?, ?, ?, ?)`);
  intervals.forEach((interval, position) => {
    checkInterval(interval);
    add.run(venueId, interval.day, position, interval.start_time, interval.end_time);
  });
}

export type StreamInput = {
  type?: string;
  width?: number;
  height?: number;
  off?: boolean;
  blur?: number;
  hours: StoredInterval[];
};

export function insertStream(db: Db, venueId: number, input: StreamInput): number {
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(`INSERT INTO streams (venue_id, type, stream_key, width, height, see_you_tomorrow, default_sound_volume)
        VALUES (?, ?, ?, ?, ?, ?, ?)`)
      .run(
        venueId,
        input.type ?? 'rtmp',
        crypto.randomBytes(18).toString('base64url'),
        input.width ?? 1280,
        input.height ?? 720,
        input.off ? 1 : 0,
        input.blur ?? 0,
      );
    const streamId = Number(lastInsertRowid);
    const add = db.prepare(`INSERT INTO schedules (kind, venue_id, stream_id, day, position, start_time, end_time)
      VALUES ('stream', ?, ?, ?, ?, ?, ?)`);
    input.hours.forEach((interval, position) => {
      checkInterval(interval);
      add.run(venueId, streamId, interval.day, position, interval.start_time, interval.end_time);
    });
    return streamId;
  })();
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

export function insertMedia(db: Db, venueId: number, input: MediaInput): number {
  const { lastInsertRowid } = db
    .prepare(`INSERT INTO media (venue_id, type, path, path_high, path_medium, path_low, width, height, position, moderation, convert_status)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(
      venueId,
      input.type,
      input.path,
      input.pathHigh ?? null,
      input.pathMedium ?? null,
      input.pathLow ?? null,
      input.width,
      input.height,
      input.position,
      input.moderation === false ? 0 : 1,
      input.convertStatus ?? null,
    );
  return Number(lastInsertRowid);
}

export function insertContact(db: Db, venueId: number, type: string, contact: string, position: number): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO contacts (venue_id, type, contact, position) VALUES (?, ?, ?, ?)')
    .run(venueId, type, contact, position);
  return Number(lastInsertRowid);
}

