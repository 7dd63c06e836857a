import type { Migration } from '../migration';

/**
 * A version number per venue, moved on by the database itself on every write to the venue row
 * and to the rows that belong to it, so whatever route (or script) writes, the cabinet can tell
 * which of two answers about a venue is the newer one.
 */
const CHILD_TABLES = ['schedules', 'streams', 'media', 'contacts', 'venue_categories', 'venue_age_groups'] as const;

export const venueVersion: Migration = {
  version: 7,
  name: 'venue_version',
  statements: `
  ALTER TABLE venues ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  `,
  sqlite: [
    // A write that sets the version itself is left alone; the bump's own update sets it, so the
    // trigger never runs twice for one write, whatever the recursive-trigger setting.
    `CREATE TRIGGER venues_version AFTER UPDATE ON venues WHEN NEW.version = OLD.version BEGIN
      UPDATE venues SET version = OLD.version + 1 WHERE id = NEW.id;
    END`,
    // The bump is no change the open-now state needs to hear of.
    `DROP TRIGGER venues_update_noted`,
    `CREATE TRIGGER venues_update_noted AFTER UPDATE ON venues WHEN NEW.version = OLD.version BEGIN
      UPDATE data_version SET version = version + 1 WHERE id = 1;
      INSERT INTO venue_changes (version, venue_id) SELECT version, NEW.id FROM data_version WHERE id = 1;
      INSERT INTO venue_changes (version, venue_id) SELECT version, OLD.id FROM data_version WHERE id = 1;
    END`,
    ...CHILD_TABLES.flatMap((table) => [
      `CREATE TRIGGER ${table}_insert_bumps_version AFTER INSERT ON ${table} BEGIN
        UPDATE venues SET version = version + 1 WHERE id = NEW.venue_id;
      END`,
      `CREATE TRIGGER ${table}_update_bumps_version AFTER UPDATE ON ${table} BEGIN
        UPDATE venues SET version = version + 1 WHERE id IN (NEW.venue_id, OLD.venue_id);
      END`,
      `CREATE TRIGGER ${table}_delete_bumps_version AFTER DELETE ON ${table} BEGIN
        UPDATE venues SET version = version + 1 WHERE id = OLD.venue_id;
      END`,
    ]),
  ],
  postgres: [
    // On the row itself before it is written: no second update, so no recursion.
    `CREATE FUNCTION bump_venue_version() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF NEW.version = OLD.version THEN
        NEW.version := OLD.version + 1;
      END IF;
      RETURN NEW;
    END $$`,
    `CREATE TRIGGER venues_version BEFORE UPDATE ON venues FOR EACH ROW EXECUTE FUNCTION bump_venue_version()`,
    // Once per statement over the touched rows: a bulk insert of hours moves each venue on once.
    // The venues trigger above sees the version already moved and leaves it. Triggers of one
    // event fire in name order: "…_bumps_version" takes the venue's row lock before
    // "…_noted" takes the counter's, the order a write of the venue row itself takes them in,
    // so two writers of one venue wait for each other instead of deadlocking.
    `CREATE FUNCTION bump_parent_versions() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'INSERT' THEN
        UPDATE venues SET version = version + 1 WHERE id IN (SELECT venue_id FROM new_rows);
      ELSIF TG_OP = 'UPDATE' THEN
        UPDATE venues SET version = version + 1
          WHERE id IN (SELECT venue_id FROM new_rows UNION SELECT venue_id FROM old_rows);
      ELSE
        UPDATE venues SET version = version + 1 WHERE id IN (SELECT venue_id FROM old_rows);
      END IF;
      RETURN NULL;
    END $$`,
    ...CHILD_TABLES.flatMap((table) => [
      `CREATE TRIGGER ${table}_insert_bumps_version AFTER INSERT ON ${table} REFERENCING NEW TABLE AS new_rows
        FOR EACH STATEMENT EXECUTE FUNCTION bump_parent_versions()`,
      `CREATE TRIGGER ${table}_update_bumps_version AFTER UPDATE ON ${table} REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
        FOR EACH STATEMENT EXECUTE FUNCTION bump_parent_versions()`,
      `CREATE TRIGGER ${table}_delete_bumps_version AFTER DELETE ON ${table} REFERENCING OLD TABLE AS old_rows
        FOR EACH STATEMENT EXECUTE FUNCTION bump_parent_versions()`,
    ]),
  ],
};
