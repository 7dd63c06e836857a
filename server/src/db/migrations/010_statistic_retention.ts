import type { Migration } from '../migration';

/**
 * Per-guest statistics rows are kept for a while only (a setting), so what stays of them must be
 * counted already: the guests of a venue per day, carried over from the rows there are. The
 * indexes by day let the periodic removal find the oldest rows without reading all.
 */
export const statisticRetention: Migration = {
  version: 10,
  name: 'statistic_retention',
  statements: `
  CREATE TABLE statistic_visitor_days (
    venue_id INTEGER NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    guests INTEGER NOT NULL CHECK (guests >= 0),
    PRIMARY KEY (venue_id, day)
  );
  INSERT INTO statistic_visitor_days (venue_id, day, guests)
    SELECT venue_id, day, count(*) FROM statistic_visitors GROUP BY venue_id, day;
  CREATE INDEX statistic_guests_day ON statistic_guests(day);
  CREATE INDEX statistic_visitors_day ON statistic_visitors(day);
  CREATE INDEX click_locations_day ON click_locations(day);
  `,
};
