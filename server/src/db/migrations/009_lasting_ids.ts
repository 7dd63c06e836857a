import { sql } from 'kysely';
import { dialectOf } from '../database';
import type { Migration } from '../migration';

/** Tables whose ids the API hands out: a screen may still hold one after its row is gone. */
const HANDED_OUT = ['venues', 'streams', 'media', 'contacts', 'accounts'] as const;

type SchemaRow = { type: string; name: string; sql: string };

/**
 * SQLite gives a new row the highest id + 1, so the id of the last row deleted comes back (a
 * stale moderator screen would then approve or delete another file, a camera's folder would be
 * another camera's). AUTOINCREMENT never hands an id out twice; it cannot be added to a table, so
 * each table is built again with every row and id kept, and its indexes and triggers as they
 * were. PostgreSQL's identity sequences never go back, so there it changes nothing.
 */
export const lastingIds: Migration = {
  version: 9,
  name: 'lasting_ids',
  statements: '',
  sqliteForeignKeysOff: true,
  async after(db) {
    if (dialectOf(db) !== 'sqlite') return;
    for (const table of HANDED_OUT) {
      const rows = (await sql<SchemaRow>`SELECT type, name, sql FROM sqlite_master WHERE tbl_name = ${table} AND sql IS NOT NULL`.execute(db)).rows;
      const create = rows.find((row) => row.type === 'table');
      if (!create) throw new Error(`No table ${table} to rebuild`);
      if (/\bAUTOINCREMENT\b/i.test(create.sql)) continue;
      const rebuilt = create.sql
        .replace(/^CREATE TABLE\s+"?\w+"?/i, `CREATE TABLE ${table}_lasting`)
        .replace(/\bid\s+INTEGER\s+PRIMARY\s+KEY\b/i, 'id INTEGER PRIMARY KEY AUTOINCREMENT');
      if (!/AUTOINCREMENT/.test(rebuilt)) throw new Error(`The id of ${table} is not an INTEGER PRIMARY KEY`);
      await sql.raw(rebuilt).execute(db);
      await sql.raw(`INSERT INTO ${table}_lasting SELECT * FROM ${table}`).execute(db);
      await sql.raw(`DROP TABLE ${table}`).execute(db);
      // the legacy rename touches nothing else: the other tables' references name the table, which exists again
      await sql`PRAGMA legacy_alter_table = ON`.execute(db);
      await sql.raw(`ALTER TABLE ${table}_lasting RENAME TO ${table}`).execute(db);
      await sql`PRAGMA legacy_alter_table = OFF`.execute(db);
      for (const row of rows.filter((entry) => entry.type === 'index')) await sql.raw(row.sql).execute(db);
      for (const row of rows.filter((entry) => entry.type === 'trigger')) await sql.raw(row.sql).execute(db);
    }
  },
};
