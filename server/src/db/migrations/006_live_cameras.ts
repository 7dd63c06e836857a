import type { Migration } from '../migration';

/**
 * Cameras that really stream: one per venue, a pulled camera's address, and whether a picture is
 * arriving now. Rows made before this step replay stored clips and count as always on air.
 */
export const liveCameras: Migration = {
  version: 6,
  name: 'live_cameras',
  statements: `
  -- rtsp: the camera address the backend pulls (may hold the camera's password; owners only)
  ALTER TABLE streams ADD COLUMN source_url TEXT;
  -- 1: the picture comes from a camera (pushed or pulled), 0: a stored looping clip
  ALTER TABLE streams ADD COLUMN live_source INTEGER NOT NULL DEFAULT 0 CHECK (live_source IN (0, 1));
  -- 1 while the transcoder turns the camera's picture into a playlist
  ALTER TABLE streams ADD COLUMN on_air INTEGER NOT NULL DEFAULT 0 CHECK (on_air IN (0, 1));
  CREATE UNIQUE INDEX streams_one_per_venue ON streams(venue_id);
  `,
};
