import type { Db } from './db/openDatabase';
import type { LiveStates } from './liveStates';
import type { Settings } from './settings';

/** What every route reads: the database, the settings, the clock and the venues' open-now state. */
export type AppContext = {
  db: Db;
  settings: Settings;
  now: () => Date;
  liveStates: LiveStates;
};
