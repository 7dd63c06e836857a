import { sql } from 'kysely';
import { dialectOf, inTransaction, type Db } from './database';

/** A gallery file as an upload stores it: awaiting moderation, a video awaiting conversion. */
export type UploadedMedia = {
  type: 'image' | 'video';
  path: string;
  width: number;
  height: number;
};

/** Adds the uploaded files after the venue's gallery, in the order given; their ids in that order. */
export async function insertUploadedMedia(db: Db, venueId: number, files: UploadedMedia[]): Promise<number[]> {
  return inTransaction(db, async (trx) => {
    const last = await trx
      .selectFrom('media')
      .select((eb) => eb.fn.max('position').as('position'))
      .where('venue_id', '=', venueId)
      .executeTakeFirst();
    let position = Number(last?.position ?? 0);
    const ids: number[] = [];
    for (const file of files) {
      position += 1;
      const { id } = await trx
        .insertInto('media')
        .values({
          venue_id: venueId,
          type: file.type,
          path: file.path,
          width: file.width,
          height: file.height,
          position,
          moderation: 0,
          convert_status: file.type === 'video' ? 'pending' : null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(id);
    }
    return ids;
  });
}

export type PendingVideo = { id: number; venue_id: number; path: string };

/** Videos still waiting for conversion, oldest first. */
export async function pendingVideos(db: Db, limit: number): Promise<PendingVideo[]> {
  return db
    .selectFrom('media')
    .select(['id', 'venue_id', 'path'])
    .where('type', '=', 'video')
    .where('convert_status', '=', 'pending')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Key space of the conversion locks (the other half of each key is the media id). */
const CONVERSION_LOCK = 7_204_512;

/**
 * Runs `work` on the oldest pending video no other process is converting; false when there is
 * none. On PostgreSQL, which several API nodes share, a video is held by a transaction-scoped
 * advisory lock for as long as `work` runs, so each video is converted once, and a node that
 * dies lets go of it with its connection; what `work` writes is committed when it ends. On
 * SQLite one process converts (see main.ts).
 */
export async function withPendingVideo(db: Db, work: (video: PendingVideo, db: Db) => Promise<void>): Promise<boolean> {
  const candidates = await pendingVideos(db, 20);
  if (dialectOf(db) !== 'postgres') {
    if (candidates.length === 0) return false;
    await work(candidates[0], db);
    return true;
  }
  for (const video of candidates) {
    const done = await db.transaction().execute(async (trx) => {
      const { rows } = await sql<{ held: boolean }>`SELECT pg_try_advisory_xact_lock(${CONVERSION_LOCK}, ${video.id}) AS held`.execute(trx);
      if (!rows[0]?.held) return false;
      // converted or deleted meanwhile by the node that held it
      const still = await trx.selectFrom('media').select('id').where('id', '=', video.id).where('convert_status', '=', 'pending').executeTakeFirst();
      // the work writes through the lock's own connection: a pool of one is enough
      if (still) await work(video, trx);
      return true;
    });
    if (done) return true;
  }
  return false;
}

export type Renditions = { max: string; high: string; medium: string; low: string };

/**
 * Records a finished conversion, unless the video was deleted (or converted elsewhere) meanwhile;
 * false then, and the caller removes what it made.
 */
export async function finishConversion(
  db: Db,
  video: PendingVideo,
  renditions: Renditions,
  size: { width: number; height: number },
): Promise<boolean> {
  const result = await db
    .updateTable('media')
    .set({
      path: renditions.max,
      path_high: renditions.high,
      path_medium: renditions.medium,
      path_low: renditions.low,
      width: size.width,
      height: size.height,
      convert_status: 'success',
    })
    .where('id', '=', video.id)
    .where('path', '=', video.path)
    .where('convert_status', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function failConversion(db: Db, video: PendingVideo): Promise<void> {
  await db
    .updateTable('media')
    .set({ convert_status: 'failed' })
    .where('id', '=', video.id)
    .where('convert_status', '=', 'pending')
    .execute();
}

export type MediaFiles = { id: number; venue_id: number; moderation: number; paths: string[] };

function filesOf(row: { path: string; path_high: string | null; path_medium: string | null; path_low: string | null }): string[] {
  return [...new Set([row.path, row.path_high, row.path_medium, row.path_low].filter((p): p is string => !!p))];
}

export async function findMediaFiles(db: Db, mediaId: number): Promise<MediaFiles | undefined> {
  const row = await db
    .selectFrom('media')
    .select(['id', 'venue_id', 'moderation', 'path', 'path_high', 'path_medium', 'path_low'])
    .where('id', '=', mediaId)
    .executeTakeFirst();
  return row && { id: row.id, venue_id: row.venue_id, moderation: row.moderation, paths: filesOf(row) };
}

/** Removes the venue's items and answers the storage paths they held. */
export async function deleteMediaRows(db: Db, venueId: number, ids: number[]): Promise<string[]> {
  if (ids.length === 0) return [];
  return inTransaction(db, async (trx) => {
    const rows = await trx
      .selectFrom('media')
      .select(['path', 'path_high', 'path_medium', 'path_low'])
      .where('venue_id', '=', venueId)
      .where('id', 'in', ids)
      .execute();
    await trx.deleteFrom('media').where('venue_id', '=', venueId).where('id', 'in', ids).execute();
    return rows.flatMap(filesOf);
  });
}

export async function approveMedia(db: Db, mediaId: number): Promise<void> {
  await db.updateTable('media').set({ moderation: 1 }).where('id', '=', mediaId).execute();
}

/** Whether another item still uses a storage path (the demo venues share their files). */
export async function pathsInUse(db: Db, paths: string[]): Promise<Set<string>> {
  if (paths.length === 0) return new Set();
  const rows = await db
    .selectFrom('media')
    .select(['path', 'path_high', 'path_medium', 'path_low'])
    .where((eb) => eb.or([eb('path', 'in', paths), eb('path_high', 'in', paths), eb('path_medium', 'in', paths), eb('path_low', 'in', paths)]))
    .execute();
  const used = new Set(rows.flatMap(filesOf));
  return new Set(paths.filter((p) => used.has(p)));
}

/** What decides who may read a stored gallery file: the items of the venue that hold it. */
export type MediaAccessRow = { moderation: number; convert_status: string | null };

export async function findMediaByFile(db: Db, venueId: number, storagePath: string): Promise<MediaAccessRow[]> {
  return db
    .selectFrom('media')
    .select(['moderation', 'convert_status'])
    .where('venue_id', '=', venueId)
    .where((eb) =>
      eb.or([eb('path', '=', storagePath), eb('path_high', '=', storagePath), eb('path_medium', '=', storagePath), eb('path_low', '=', storagePath)]),
    )
    .execute();
}
