/*
 * Swaps one day's schedule rows for a venue or one of its cameras inside a transaction. The old
 * rows go before the new ones are inserted, and each interval's index in the array becomes its
 * `position`.
 */
import type { DayKey } from './weekHours';
import { inTransaction, type Db } from './database';

export type ScheduleOwner = { kind: 'place'; venueId: number } | { kind: 'stream'; venueId: number; streamId: number };

/** The day's intervals of the venue's working hours or of one camera, replacing what the day had. */
export async function replaceDaySchedule(
  db: Db,
  owner: ScheduleOwner,
  day: DayKey,
  intervals: { start_time: string; end_time: string }[],
): Promise<void> {
  await inTransaction(db, async (trx) => {
    // Camera rows carry the venue's id too, so without the `kind` filter saving the venue's hours
    // would delete its cameras' hours.
    let old = trx.deleteFrom('schedules').where('kind', '=', owner.kind).where('venue_id', '=', owner.venueId).where('day', '=', day);
    if (owner.kind === 'stream') old = old.where('stream_id', '=', owner.streamId);
    await old.execute();
    // An empty list leaves the day with no rows, which is how a closed day is stored.
    if (intervals.length === 0) return;
    await trx
      .insertInto('schedules')
      .values(
        intervals.map((interval, position) => ({
          kind: owner.kind,
          venue_id: owner.venueId,
          stream_id: owner.kind === 'stream' ? owner.streamId : null,
          day,
          position,
          start_time: interval.start_time,
          end_time: interval.end_time,
        })),
      )
      .execute();
  });
}
