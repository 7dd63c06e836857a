import type { Db } from './database';

/**
 * One step of the schema. `statements` is SQL that runs unchanged on SQLite and PostgreSQL but
 * for two tokens: {{ID}} (an id the database assigns) and {{NOW}} (the current instant as an ISO
 * text). `sqlite` and `postgres` hold the few statements that have no common syntax (triggers),
 * one array entry per statement. `after` runs in the same transaction, for data that only
 * JavaScript can compute. Never edit a shipped step: add a new one.
 */
export type Migration = {
  version: number;
  name: string;
  statements: string;
  sqlite?: string[];
  postgres?: string[];
  after?: (db: Db) => Promise<void>;
  /**
   * SQLite runs the step with foreign keys off (a table built again and the old one dropped would
   * otherwise delete the rows that refer to it); they are checked before the step is committed.
   */
  sqliteForeignKeysOff?: boolean;
};
