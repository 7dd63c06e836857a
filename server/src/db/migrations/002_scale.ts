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
  `,
  async after(db) {
    const venues = await db.selectFrom('venues').select(['id', 'name']).execute();
    for (const venue of venues) {
      await db.updateTable('venues').set({ search_name: foldText(venue.name) }).where('id', '=', venue.id).execute();
    }
  },
};
