import type { Migration } from '../migration';

const NEXT_DAY = `CASE day WHEN 'Mon' THEN 'Tue' WHEN 'Tue' THEN 'Wed' WHEN 'Wed' THEN 'Thu' WHEN 'Thu' THEN 'Fri'
      WHEN 'Fri' THEN 'Sat' WHEN 'Sat' THEN 'Sun' ELSE 'Mon' END`;

/** An evening that ends after midnight in the old form: its end comes before its start. */
const RUNS_PAST_MIDNIGHT = `end_time < start_time AND end_time <> '00:00'`;

/**
 * Hours are kept as the cabinet edits them, every interval inside its day: "22:00–05:00" on Friday
 * becomes Friday "22:00–23:59" and Saturday "00:00–05:00". Guests read the two joined again, so
 * nothing they see changes. Round the clock ("00:00–00:00") and an end at midnight stay as they are.
 */
export const overnightHours: Migration = {
  version: 4,
  name: 'overnight_hours',
  statements: `
  INSERT INTO schedules (kind, venue_id, stream_id, day, position, start_time, end_time)
    SELECT kind, venue_id, stream_id, ${NEXT_DAY}, position, '00:00', end_time
    FROM schedules WHERE ${RUNS_PAST_MIDNIGHT};
  UPDATE schedules SET end_time = '23:59' WHERE ${RUNS_PAST_MIDNIGHT};
  `,
};
