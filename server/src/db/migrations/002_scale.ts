import type { Migration } from '../migrate';
import { foldText } from '../openDatabase';

/**
 * What many API processes and a country's venues need: a folded name that any database can search
 * without a function of the process, indexes for the list filters, and the request limits' counters.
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

  -- Every write to venues, schedules or streams moves the version on and notes the venue, so each
  -- API process refreshes the open-now state of just those venues. The counter's row lock orders
  -- writers, so a reader that sees version N also sees every change up to N.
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
  sqlite: [
    ['venues', 'id'],
    ['schedules', 'venue_id'],
    ['streams', 'venue_id'],
  ].flatMap(([table, column]) =>
    (['INSERT', 'UPDATE', 'DELETE'] as const).map((event) => {
      const rows = event === 'INSERT' ? ['NEW'] : event === 'DELETE' ? ['OLD'] : ['NEW', 'OLD'];
      return `CREATE TRIGGER ${table}_${event.toLowerCase()}_noted AFTER ${event} ON ${table} BEGIN
        UPDATE data_version SET version = version + 1 WHERE id = 1;
        ${rows.map((row) => `INSERT INTO venue_changes (version, venue_id) SELECT version, ${row}.${column} FROM data_version WHERE id = 1;`).join('\n')}
      END`;
    }),
  ),
  postgres: [
    `CREATE FUNCTION note_venue_change() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE
      next_version BIGINT;
    BEGIN
      UPDATE data_version SET version = version + 1 WHERE id = 1 RETURNING version INTO next_version;
      IF TG_OP <> 'DELETE' THEN
        INSERT INTO venue_changes (version, venue_id) VALUES (next_version, (to_jsonb(NEW) ->> TG_ARGV[0])::integer);
      END IF;
      IF TG_OP <> 'INSERT' THEN
        INSERT INTO venue_changes (version, venue_id) VALUES (next_version, (to_jsonb(OLD) ->> TG_ARGV[0])::integer);
      END IF;
      RETURN NULL;
    END $$`,
    ...[
      ['venues', 'id'],
      ['schedules', 'venue_id'],
      ['streams', 'venue_id'],
    ].map(
      ([table, column]) =>
        `CREATE TRIGGER ${table}_noted AFTER INSERT OR UPDATE OR DELETE ON ${table}
        FOR EACH ROW EXECUTE FUNCTION note_venue_change('${column}')`,
    ),
  ],
  async after(db) {
    const venues = await db.selectFrom('venues').select(['id', 'name']).execute();
    for (const venue of venues) {
      await db.updateTable('venues').set({ search_name: foldText(venue.name) }).where('id', '=', venue.id).execute();
    }
  },
};
