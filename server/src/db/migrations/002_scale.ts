/*
 * Extends the schema for searching, filtering and request limits, and installs triggers that
 * record which venues a write touched. One table list generates the triggers for both databases:
 * each moves the counter in data_version, then stores the new version with the venue's id in
 * venue_changes. Existing venues get their folded search names from JavaScript, which needs the
 * column the SQL part adds.
 */
import type { Migration } from '../migration';
import { foldText } from '../database';

/**
 * What many API processes and a country's venues need: a folded name that any database can search
 * without a function of the process, indexes for the list filters, and the request limits' counters.
 */
/** Tables whose writes change what the lists show, with the column naming the venue. */
const NOTED_TABLES = [
  ['venues', 'id'],
  ['schedules', 'venue_id'],
  ['streams', 'venue_id'],
  ['venue_categories', 'venue_id'],
  ['venue_age_groups', 'venue_id'],
] as const;

/**
 * The triggers update the data_version row with id 1, so it has to be inserted here; without it no
 * change would be noted. The unique index on lower(login) makes logins differ by more than case,
 * and the step fails if two existing accounts do not. Versions advance differently per database:
 * inserting three schedule rows in one statement adds 3 on SQLite and 1 on PostgreSQL, so readers
 * may rely on the order of versions but not on the size of a step.
 */
export const scale: Migration = {
  version: 2,
  name: 'scale',
  statements: `
  ALTER TABLE venues ADD COLUMN search_name TEXT NOT NULL DEFAULT '';
  CREATE INDEX venues_status_city ON venues(status, city_id);
  CREATE INDEX venues_position ON venues(lat, lon);
  CREATE INDEX venue_age_groups_group ON venue_age_groups(age_group);
  CREATE INDEX tokens_account ON tokens(account_id);
  CREATE UNIQUE INDEX IF NOT EXISTS accounts_login ON accounts(lower(login));

  CREATE TABLE rate_limits (
    key TEXT PRIMARY KEY,
    window_start BIGINT NOT NULL,
    hits INTEGER NOT NULL,
    blocked_until BIGINT NOT NULL DEFAULT 0
  );

  -- Every write to a venue, its hours, cameras, categories or age groups moves the version on and
  -- notes the venue, so each API process refreshes what it keeps of just those venues. The
  -- counter's row lock orders writers: a reader that sees version N sees every change up to N.
  CREATE TABLE data_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version BIGINT NOT NULL
  );
  INSERT INTO data_version (id, version) VALUES (1, 0);
  CREATE TABLE venue_changes (
    version BIGINT NOT NULL,
    venue_id INTEGER NOT NULL
  );
  CREATE INDEX venue_changes_version ON venue_changes(version);
  `,
  sqlite: NOTED_TABLES.flatMap(([table, column]) =>
    (['INSERT', 'UPDATE', 'DELETE'] as const).map((event) => {
      // An update notes both the old and the new venue: moving a stream from venue 3 to venue 5
      // changes what is shown for both. When the venue stays the same, it is noted twice under one
      // version, which venue_changes permits as it has no unique key.
      const rows = event === 'INSERT' ? ['NEW'] : event === 'DELETE' ? ['OLD'] : ['NEW', 'OLD'];
      // SQLite runs a trigger once per row. The counter has to move before the notes are written,
      // since they read the version back from it: from 7 it becomes 8, and the note carries 8.
      return `CREATE TRIGGER ${table}_${event.toLowerCase()}_noted AFTER ${event} ON ${table} BEGIN
        UPDATE data_version SET version = version + 1 WHERE id = 1;
        ${rows.map((row) => `INSERT INTO venue_changes (version, venue_id) SELECT version, ${row}.${column} FROM data_version WHERE id = 1;`).join('\n')}
      END`;
    }),
  ),
  // once per statement, with the touched rows in transition tables: a bulk insert moves the
  // counter once, not once per row (many updates of one row in one transaction grow slow)
  postgres: [
    `CREATE FUNCTION note_venue_changes() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE
      next_version BIGINT;
    BEGIN
      -- a statement that touched no row changes nothing
      IF TG_OP = 'DELETE' THEN
        PERFORM 1 FROM old_rows LIMIT 1;
      ELSE
        PERFORM 1 FROM new_rows LIMIT 1;
      END IF;
      IF NOT FOUND THEN
        RETURN NULL;
      END IF;
      UPDATE data_version SET version = version + 1 WHERE id = 1 RETURNING version INTO next_version;
      IF TG_OP IN ('INSERT', 'UPDATE') THEN
        EXECUTE format('INSERT INTO venue_changes (version, venue_id) SELECT DISTINCT $1, %I FROM new_rows', TG_ARGV[0])
          USING next_version;
      END IF;
      IF TG_OP IN ('UPDATE', 'DELETE') THEN
        EXECUTE format('INSERT INTO venue_changes (version, venue_id) SELECT DISTINCT $1, %I FROM old_rows', TG_ARGV[0])
          USING next_version;
      END IF;
      RETURN NULL;
    END $$`,
    ...NOTED_TABLES.flatMap(([table, column]) => [
      `CREATE TRIGGER ${table}_insert_noted AFTER INSERT ON ${table} REFERENCING NEW TABLE AS new_rows
        FOR EACH STATEMENT EXECUTE FUNCTION note_venue_changes('${column}')`,
      `CREATE TRIGGER ${table}_update_noted AFTER UPDATE ON ${table} REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
        FOR EACH STATEMENT EXECUTE FUNCTION note_venue_changes('${column}')`,
      `CREATE TRIGGER ${table}_delete_noted AFTER DELETE ON ${table} REFERENCING OLD TABLE AS old_rows
        FOR EACH STATEMENT EXECUTE FUNCTION note_venue_changes('${column}')`,
    ]),
  ],
  // The new column defaults to an empty string, so venues that existed before this step need their
  // search names filled in. On a database without venues the loop does nothing.
  async after(db) {
    const venues = await db.selectFrom('venues').select(['id', 'name']).execute();
    for (const venue of venues) {
      // The stored value comes from foldText as it is when the step runs; a later change to that
      // function does not refold names already stored.
      await db.updateTable('venues').set({ search_name: foldText(venue.name) }).where('id', '=', venue.id).execute();
    }
  },
};
