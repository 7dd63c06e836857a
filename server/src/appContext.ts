import type { Db } from './db/database';
import type { LiveStates } from './hours/minuteVenueStates';
import type { Metrics } from './http/metrics';
import type { PicturePool } from './media/picturePool';
import type { Settings } from './settings';
import type { Storage } from './media/storage';
import type { ViewWriter } from './statistics/viewWriter';

/** What every route reads: the database, the stored media, the settings, the clock and the venues' open-now state. */
export type AppContext = {
  db: Db;
  storage: Storage;
  settings: Settings;
  now: () => Date;
  liveStates: LiveStates;
  /** Where every picture is decoded: uploads and resized copies share its bounded width. */
  pictures: PicturePool;
  /** The streaming side when it runs in this process: told at once of a camera change. */
  cameras?: {
    refresh(): void;
    /** A deleted camera: stops its transcoder and then removes its folder. */
    forget?(streamId: number): Promise<void>;
  };
  /** Where reported views wait to be written. */
  views: ViewWriter;
  /** The process's figures, when `/metrics` is on. */
  metrics?: Metrics;
};
