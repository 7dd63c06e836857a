import { sql } from 'kysely';
import { guestHash } from '../guestHash';
import type { Migration } from '../migration';

type OldRow = { venue_id: number; day: string; source: string; category_id: number; user_uuid: string };

/**
 * Views as the app reports them: an installation counts at most once per venue, screen and day,
 * and only a hash of its id is kept. `statistic_guests` holds who saw what (unique guests over any
 * period), `statistic_visitors` the guests of a venue per day on any screen, `statistic_days` the
 * daily totals. The older table kept installation ids in the clear: its rows are carried over
 * hashed, once per day, and the table is dropped.
 */
export const statistics: Migration = {
  version: 5,
  name: 'statistics',
  statements: `
  CREATE TABLE statistic_guests (
    venue_id INTEGER NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    screen TEXT NOT NULL CHECK (screen IN ('main', 'map', 'filter', 'place', 'category')),
    -- for screen 'category': the category the list was narrowed to; else 0
    category_id INTEGER NOT NULL DEFAULT 0,
    guest_hash TEXT NOT NULL,
    PRIMARY KEY (venue_id, day, screen, category_id, guest_hash)
  );

  CREATE TABLE statistic_visitors (
    venue_id INTEGER NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    guest_hash TEXT NOT NULL,
    PRIMARY KEY (venue_id, day, guest_hash)
  );

  CREATE TABLE statistic_days (
    venue_id INTEGER NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    screen TEXT NOT NULL,
    category_id INTEGER NOT NULL DEFAULT 0,
    views INTEGER NOT NULL CHECK (views >= 0),
    PRIMARY KEY (venue_id, day, screen, category_id)
  );

  -- the statistics list pages all venues by name in the database
  CREATE INDEX venues_search_name ON venues(search_name, id);
  `,
  async after(db) {
    const old = db as unknown as {
      selectFrom(table: 'statistics'): { selectAll(): { execute(): Promise<OldRow[]> } };
    };
    const rows = await old.selectFrom('statistics').selectAll().execute();
    const guests = new Map<string, { venue_id: number; day: string; screen: string; category_id: number; guest_hash: string }>();
    const visitors = new Map<string, { venue_id: number; day: string; guest_hash: string }>();
    for (const row of rows) {
      const hash = guestHash(row.user_uuid);
      guests.set(`${row.venue_id}|${row.day}|${row.source}|${row.category_id}|${hash}`, {
        venue_id: row.venue_id, day: row.day, screen: row.source, category_id: row.category_id, guest_hash: hash,
      });
      if (row.source !== 'category') visitors.set(`${row.venue_id}|${row.day}|${hash}`, { venue_id: row.venue_id, day: row.day, guest_hash: hash });
    }
    const totals = new Map<string, { venue_id: number; day: string; screen: string; category_id: number; views: number }>();
    for (const guest of guests.values()) {
      const key = `${guest.venue_id}|${guest.day}|${guest.screen}|${guest.category_id}`;
      const total = totals.get(key);
      if (total) total.views++;
      else totals.set(key, { venue_id: guest.venue_id, day: guest.day, screen: guest.screen, category_id: guest.category_id, views: 1 });
    }
    const insert = async <T extends object>(table: string, list: T[]) => {
      for (let i = 0; i < list.length; i += 500) {
        await db.insertInto(table as 'statistic_guests').values(list.slice(i, i + 500) as never).execute();
      }
    };
    await insert('statistic_guests', [...guests.values()]);
    await insert('statistic_visitors', [...visitors.values()]);
    await insert('statistic_days', [...totals.values()]);
    await sql`DROP TABLE statistics`.execute(db);
  },
};
