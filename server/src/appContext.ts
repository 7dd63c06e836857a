import type { Db } from './db/openDatabase';
import type { Settings } from './settings';

/** What every route reads: the database, the settings and the clock. */
export type AppContext = {
  db: Db;
  settings: Settings;
  now: () => Date;
};
