import crypto from 'node:crypto';
import { inTransaction, type Db } from './database';

/** A venue's camera as the streaming side needs it: with its secrets, which no answer carries. */
export type LiveSourceRow = {
  id: number;
  venue_id: number;
  type: string;
  stream_key: string;
  source_url: string | null;
  default_sound_volume: number;
  on_air: number;
};

const LIVE_SOURCE_COLUMNS = ['id', 'venue_id', 'type', 'stream_key', 'source_url', 'default_sound_volume', 'on_air'] as const;

export type NewCamera = { type: 'rtmp' | 'rtsp'; sourceUrl: string | null };

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/**
 * A new camera of the venue, on air by the venue's own working hours until its streaming hours are
 * set. A venue has at most one: null when it has one already.
 */
export async function insertCamera(db: Db, venueId: number, camera: NewCamera): Promise<number | null> {
  try {
    return await inTransaction(db, async (trx) => {
      const taken = await trx.selectFrom('streams').select('id').where('venue_id', '=', venueId).executeTakeFirst();
      if (taken) return null;
      const { id } = await trx
        .insertInto('streams')
        .values({
          venue_id: venueId,
          type: camera.type,
          // the publish key: whoever knows it may push pictures to the venue's page
          stream_key: crypto.randomBytes(24).toString('base64url'),
          source_url: camera.sourceUrl,
          live_source: 1,
          on_air: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const hours = await trx
        .selectFrom('schedules')
        .select(['day', 'position', 'start_time', 'end_time'])
        .where('kind', '=', 'place')
        .where('venue_id', '=', venueId)
        .execute();
      if (hours.length > 0) {
        await trx
          .insertInto('schedules')
          .values(hours.map((hour) => ({ ...hour, kind: 'stream' as const, venue_id: venueId, stream_id: id })))
          .execute();
      }
      return id;
    });
  } catch (error) {
    // another request made the venue's camera at the same moment
    if (isUniqueViolation(error)) return null;
    throw error;
  }
}

export type CameraSettingsChange = { off?: boolean; blur?: number };

export async function updateCameraSettings(db: Db, streamId: number, change: CameraSettingsChange): Promise<void> {
  const values: { see_you_tomorrow?: number; default_sound_volume?: number } = {};
  if (change.off !== undefined) values.see_you_tomorrow = change.off ? 1 : 0;
  if (change.blur !== undefined) values.default_sound_volume = change.blur;
  if (Object.keys(values).length === 0) return;
  // a value sent unchanged is no write, so it moves no version
  let query = db.updateTable('streams').set(values).where('id', '=', streamId);
  if (values.see_you_tomorrow !== undefined && values.default_sound_volume !== undefined) {
    query = query.where((eb) =>
      eb.or([eb('see_you_tomorrow', '!=', values.see_you_tomorrow!), eb('default_sound_volume', '!=', values.default_sound_volume!)]),
    );
  } else if (values.see_you_tomorrow !== undefined) {
    query = query.where('see_you_tomorrow', '!=', values.see_you_tomorrow);
  } else {
    query = query.where('default_sound_volume', '!=', values.default_sound_volume!);
  }
  await query.execute();
}

/** The push keys and camera addresses of the venue's cameras, for its owner's record. */
export async function loadCameraSecrets(db: Db, venueId: number): Promise<Map<number, { stream_key: string; source_url: string | null }>> {
  const rows = await db.selectFrom('streams').select(['id', 'stream_key', 'source_url']).where('venue_id', '=', venueId).execute();
  return new Map(rows.map((row) => [row.id, { stream_key: row.stream_key, source_url: row.source_url }]));
}

/** Every camera whose picture comes from a camera rather than a stored clip. */
export async function loadLiveSources(db: Db): Promise<LiveSourceRow[]> {
  return db.selectFrom('streams').select(LIVE_SOURCE_COLUMNS).where('live_source', '=', 1).orderBy('id').execute();
}

/** The ids of every camera, clip cameras included. */
export async function loadStreamIds(db: Db): Promise<Set<number>> {
  const rows = await db.selectFrom('streams').select('id').execute();
  return new Set(rows.map((row) => row.id));
}

export async function setOnAir(db: Db, streamId: number, onAir: boolean): Promise<void> {
  const value = onAir ? 1 : 0;
  await db.updateTable('streams').set({ on_air: value }).where('id', '=', streamId).where('on_air', '!=', value).execute();
}

/** After a stop or a crash nothing is being transcoded, whatever the rows still say. */
export async function clearOnAir(db: Db): Promise<void> {
  await db.updateTable('streams').set({ on_air: 0 }).where('live_source', '=', 1).where('on_air', '=', 1).execute();
}
