import { sql } from 'kysely';
import { foldText, inTransaction, type Db } from './database';
import { likePattern, VENUE_COLUMNS, venues, type VenueRow } from './places';
import type { StatisticScreen } from './schema';

export type ReportedView = {
  venueId: number;
  screen: StatisticScreen;
  categoryId: number | null;
  /** Where the guest was when he opened the venue's page (rounded already). */
  position: { lat: number; lon: number } | null;
};

/** The ids among `ids` that name stored venues. */
export async function existingVenueIds(db: Db, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db.selectFrom('venues').select('id').where('id', 'in', ids).execute();
  return new Set(rows.map((row) => row.id));
}

/** The categories of each of the venues. */
export async function categoriesOfVenues(db: Db, venueIds: number[]): Promise<Map<number, Set<number>>> {
  const byVenue = new Map<number, Set<number>>(venueIds.map((id) => [id, new Set()]));
  if (venueIds.length === 0) return byVenue;
  const rows = await db.selectFrom('venue_categories').select(['venue_id', 'category_id']).where('venue_id', 'in', venueIds).execute();
  for (const row of rows) byVenue.get(row.venue_id)?.add(row.category_id);
  return byVenue;
}

export async function existingCategoryIds(db: Db): Promise<Set<number>> {
  return new Set((await db.selectFrom('categories').select('id').execute()).map((row) => row.id));
}

const CHUNK = 300;

/**
 * Counts one guest's views of a day: each venue, screen and category once per day, whatever the
 * guest sends again. Only a first view of a venue page records its click position.
 */
export async function recordViews(db: Db, day: string, guestHash: string, views: ReportedView[]): Promise<void> {
  type GuestRow = { venue_id: number; day: string; screen: StatisticScreen | 'category'; category_id: number; guest_hash: string };
  const guests = new Map<string, GuestRow>();
  const positions = new Map<number, { lat: number; lon: number }>();
  for (const view of views) {
    const add = (screen: GuestRow['screen'], categoryId: number) =>
      guests.set(`${view.venueId}|${screen}|${categoryId}`, { venue_id: view.venueId, day, screen, category_id: categoryId, guest_hash: guestHash });
    add(view.screen, 0);
    if (view.categoryId !== null) add('category', view.categoryId);
    if (view.screen === 'place' && view.position && !positions.has(view.venueId)) positions.set(view.venueId, view.position);
  }
  if (guests.size === 0) return;
  const rows = [...guests.values()];
  const venueIds = [...new Set(views.map((view) => view.venueId))];
  await inTransaction(db, async (trx) => {
    const fresh: { venue_id: number; screen: string; category_id: number }[] = [];
    for (let i = 0; i < rows.length; i += CHUNK) {
      fresh.push(
        ...(await trx
          .insertInto('statistic_guests')
          .values(rows.slice(i, i + CHUNK))
          .onConflict((conflict) => conflict.doNothing())
          .returning(['venue_id', 'screen', 'category_id'])
          .execute()),
      );
    }
    for (let i = 0; i < fresh.length; i += CHUNK) {
      await trx
        .insertInto('statistic_days')
        .values(
          fresh.slice(i, i + CHUNK).map((row) => ({
            venue_id: row.venue_id,
            day,
            screen: row.screen as GuestRow['screen'],
            category_id: row.category_id,
            views: 1,
          })),
        )
        .onConflict((conflict) =>
          conflict
            .columns(['venue_id', 'day', 'screen', 'category_id'])
            .doUpdateSet((eb) => ({ views: eb('statistic_days.views', '+', eb.ref('excluded.views')) })),
        )
        .execute();
    }
    for (let i = 0; i < venueIds.length; i += CHUNK) {
      const visitors = await trx
        .insertInto('statistic_visitors')
        .values(venueIds.slice(i, i + CHUNK).map((venueId) => ({ venue_id: venueId, day, guest_hash: guestHash })))
        .onConflict((conflict) => conflict.doNothing())
        .returning('venue_id')
        .execute();
      if (visitors.length === 0) continue;
      // the day's count of guests stays when the rows that name them are removed
      await trx
        .insertInto('statistic_visitor_days')
        .values(visitors.map((row) => ({ venue_id: row.venue_id, day, guests: 1 })))
        .onConflict((conflict) =>
          conflict
            .columns(['venue_id', 'day'])
            .doUpdateSet((eb) => ({ guests: eb('statistic_visitor_days.guests', '+', eb.ref('excluded.guests')) })),
        )
        .execute();
    }
    const clicks = fresh
      .filter((row) => row.screen === 'place' && positions.has(row.venue_id))
      .map((row) => ({ venue_id: row.venue_id, day, ...positions.get(row.venue_id)! }));
    for (let i = 0; i < clicks.length; i += CHUNK) {
      await trx.insertInto('click_locations').values(clicks.slice(i, i + CHUNK)).execute();
    }
  });
}

/** Days from `from` to `to`, both included (an end before the start is an empty period). */
export type Period = { from: string; to: string };

export type CountRow = { screen: string; category_id: number; guests: number; views: number };

/** Unique guests and views of one venue per screen and category over the period. */
export async function venueCounts(db: Db, venueId: number, period: Period): Promise<CountRow[]> {
  const { recent, old } = splitPeriod(period, await readKeptFrom(db));
  const guests = await db
    .selectFrom('statistic_guests')
    .select(['screen', 'category_id', sql<number>`count(DISTINCT guest_hash)`.as('guests')])
    .where('venue_id', '=', venueId)
    .where('day', '>=', recent.from)
    .where('day', '<=', recent.to)
    .groupBy(['screen', 'category_id'])
    .execute();
  // days whose guest rows are gone: each day's unique guests of a screen are its views there
  const oldGuests = old
    ? await db
        .selectFrom('statistic_days')
        .select(['screen', 'category_id', sql<number>`sum(views)`.as('guests')])
        .where('venue_id', '=', venueId)
        .where('day', '>=', old.from)
        .where('day', '<', old.before)
        .where('day', '<=', period.to)
        .groupBy(['screen', 'category_id'])
        .execute()
    : [];
  const views = await db
    .selectFrom('statistic_days')
    .select(['screen', 'category_id', sql<number>`sum(views)`.as('views')])
    .where('venue_id', '=', venueId)
    .where('day', '>=', period.from)
    .where('day', '<=', period.to)
    .groupBy(['screen', 'category_id'])
    .execute();
  const rows = new Map<string, CountRow>();
  const rowOf = (screen: string, categoryId: number) => {
    const key = `${screen}|${categoryId}`;
    const row = rows.get(key) ?? { screen, category_id: Number(categoryId), guests: 0, views: 0 };
    rows.set(key, row);
    return row;
  };
  for (const row of [...guests, ...oldGuests]) rowOf(row.screen, row.category_id).guests += Number(row.guests);
  for (const row of views) rowOf(row.screen, row.category_id).views = Number(row.views);
  return [...rows.values()];
}

export type DayCount = { day: string; views: number; guests: number };

/** Views (all screens) and unique guests of each day of the period that has any. */
export async function venueDays(db: Db, venueId: number, period: Period): Promise<DayCount[]> {
  const views = await db
    .selectFrom('statistic_days')
    .select(['day', sql<number>`sum(views)`.as('views')])
    .where('venue_id', '=', venueId)
    .where('screen', '<>', 'category')
    .where('day', '>=', period.from)
    .where('day', '<=', period.to)
    .groupBy('day')
    .execute();
  const guests = await db
    .selectFrom('statistic_visitor_days')
    .select(['day', 'guests'])
    .where('venue_id', '=', venueId)
    .where('day', '>=', period.from)
    .where('day', '<=', period.to)
    .execute();
  const days = new Map<string, DayCount>();
  for (const row of views) days.set(row.day, { day: row.day, views: Number(row.views), guests: 0 });
  for (const row of guests) {
    const known = days.get(row.day) ?? { day: row.day, views: 0, guests: 0 };
    known.guests = Number(row.guests);
    days.set(row.day, known);
  }
  return [...days.values()].sort((a, b) => a.day.localeCompare(b.day));
}

/** The latest click positions of the period, at most `limit`. */
export async function venueClicks(db: Db, venueId: number, period: Period, limit: number): Promise<{ lat: number; lon: number }[]> {
  const rows = await db
    .selectFrom('click_locations')
    .select(['lat', 'lon'])
    .where('venue_id', '=', venueId)
    .where('day', '>=', period.from)
    .where('day', '<=', period.to)
    .orderBy('day', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ lat: Number(row.lat), lon: Number(row.lon) }));
}

export type StatisticsListFilter = {
  name?: string;
  cityIds?: number[];
  /** Only these venues (an owner's own); absent for staff. */
  venueIds?: number[];
};

/** One page of venues of any status by name, and how many match, both counted by the database. */
export async function statisticsVenuePage(
  db: Db,
  filter: StatisticsListFilter,
  page: number,
  perPage: number,
): Promise<{ rows: VenueRow[]; total: number }> {
  let query = venues(db);
  if (filter.name) query = query.where(sql<boolean>`v.search_name LIKE ${likePattern(foldText(filter.name))} ESCAPE '\\'`);
  if (filter.cityIds && filter.cityIds.length > 0) query = query.where('v.city_id', 'in', filter.cityIds);
  if (filter.venueIds) {
    if (filter.venueIds.length === 0) return { rows: [], total: 0 };
    query = query.where('v.id', 'in', filter.venueIds);
  }
  const counted = await query.select(sql<number>`count(*)`.as('n')).executeTakeFirst();
  const rows = await query
    .select(VENUE_COLUMNS)
    .orderBy('v.search_name')
    .orderBy('v.id')
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute();
  return { rows, total: Number(counted?.n ?? 0) };
}

/** Views (all screens) and unique guests of each venue over the period. */
export async function venueTotals(db: Db, venueIds: number[], period: Period): Promise<Map<number, { views: number; guests: number }>> {
  const totals = new Map<number, { views: number; guests: number }>(venueIds.map((id) => [id, { views: 0, guests: 0 }]));
  if (venueIds.length === 0 || period.to < period.from) return totals;
  const views = await db
    .selectFrom('statistic_days')
    .select(['venue_id', sql<number>`sum(views)`.as('views')])
    .where('venue_id', 'in', venueIds)
    .where('screen', '<>', 'category')
    .where('day', '>=', period.from)
    .where('day', '<=', period.to)
    .groupBy('venue_id')
    .execute();
  const { recent, old } = splitPeriod(period, await readKeptFrom(db));
  const guests = await db
    .selectFrom('statistic_visitors')
    .select(['venue_id', sql<number>`count(DISTINCT guest_hash)`.as('guests')])
    .where('venue_id', 'in', venueIds)
    .where('day', '>=', recent.from)
    .where('day', '<=', recent.to)
    .groupBy('venue_id')
    .execute();
  const oldGuests = old
    ? await db
        .selectFrom('statistic_visitor_days')
        .select(['venue_id', sql<number>`sum(guests)`.as('guests')])
        .where('venue_id', 'in', venueIds)
        .where('day', '>=', old.from)
        .where('day', '<', old.before)
        .where('day', '<=', period.to)
        .groupBy('venue_id')
        .execute()
    : [];
  for (const row of views) totals.get(row.venue_id)!.views = Number(row.views);
  for (const row of [...guests, ...oldGuests]) totals.get(row.venue_id)!.guests += Number(row.guests);
  return totals;
}

const KEPT_FROM = 'statistics_kept_from';

/** The first day whose per-guest rows are all kept; null while none were removed. */
export async function readKeptFrom(db: Db): Promise<string | null> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', KEPT_FROM).executeTakeFirst();
  return row?.value ?? null;
}

/**
 * A period as far as the per-guest rows reach (`recent`, where guests are counted once however
 * many days they came), and the days before them (`old`, where only each day's count is left, so
 * a guest of several days counts on each).
 */
function splitPeriod(period: Period, keptFrom: string | null): { recent: Period; old: { from: string; before: string } | null } {
  if (keptFrom === null || keptFrom <= period.from) return { recent: period, old: null };
  return { recent: { from: keptFrom, to: period.to }, old: { from: period.from, before: keptFrom } };
}

/** Tables that name a guest (or where he was) per day; the daily counts are elsewhere. */
const GUEST_TABLES = ['statistic_guests', 'statistic_visitors', 'click_locations'] as const;
/** Venues whose rows of one day go in one statement, so no delete holds the database for long. */
const PRUNE_VENUES = 200;

/**
 * Removes the per-guest rows of the days before `before`, a day and some venues at a time,
 * handing the event loop back between statements. The days are first marked as gone, so an
 * answer given meanwhile already counts them from the daily totals. Answers the rows removed.
 */
export async function removeGuestRowsBefore(db: Db, before: string): Promise<number> {
  await db
    .insertInto('meta')
    .values({ key: KEPT_FROM, value: before })
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ value: before }).where('meta.value', '<', before))
    .execute();
  let removed = 0;
  for (const table of GUEST_TABLES) {
    for (;;) {
      const oldest = await db.selectFrom(table).select(sql<string | null>`min(day)`.as('day')).where('day', '<', before).executeTakeFirst();
      if (!oldest?.day) break;
      const day = oldest.day;
      const venues = await db
        .selectFrom(table)
        .select('venue_id')
        .distinct()
        .where('day', '=', day)
        .orderBy('venue_id')
        .limit(PRUNE_VENUES)
        .execute();
      const result = await db
        .deleteFrom(table)
        .where('day', '=', day)
        .where('venue_id', 'in', venues.map((row) => row.venue_id))
        .executeTakeFirst();
      removed += Number(result.numDeletedRows);
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  return removed;
}
