import { sql } from 'kysely';
import { foldText, inTransaction, type Db } from './database';
import { likePattern, VENUE_COLUMNS, venues, type VenueRow } from './places';
import type { StatisticScreen } from './schema';

/**
 * One view as a guest reports it. A categoryId of null means the view adds no category row.
 */
export type ReportedView = {
  venueId: number;
  screen: StatisticScreen;
  categoryId: number | null;
  /** Where the guest was when he opened the venue's page (rounded already). */
  position: { lat: number; lon: number } | null;
};

/** The ids among `ids` that name stored venues. */
export async function existingVenueIds(db: Db, ids: number[]): Promise<Set<number>> {
  // An empty list is answered without a query, since `IN ()` is not valid SQL in every database.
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

/** One guest's view of a venue on a screen (or under a category) on a day. */
export type GuestRow = { venue_id: number; day: string; screen: StatisticScreen | 'category'; category_id: number; guest_hash: string };
/** One guest's visit to a venue on a day, on any screen. */
export type VisitorRow = { venue_id: number; day: string; guest_hash: string };

/**
 * What reports come to: each row once, in the one order every writer takes them in (venue,
 * screen, day, category, guest), so that two writers never wait for each other crosswise.
 * `clicks` holds where a guest first opened a venue's page that day.
 */
export type ViewRows = { guests: GuestRow[]; visitors: VisitorRow[]; clicks: Map<string, { lat: number; lon: number }> };

export type ViewReport = { day: string; guestHash: string; views: readonly ReportedView[] };

const clickKey = (row: { venue_id: number; day: string; guest_hash: string }) => `${row.venue_id}|${row.day}|${row.guest_hash}`;
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function compareGuests(a: GuestRow, b: GuestRow): number {
  return (
    a.venue_id - b.venue_id || byText(a.screen, b.screen) || byText(a.day, b.day) || a.category_id - b.category_id || byText(a.guest_hash, b.guest_hash)
  );
}

function compareVisitors(a: VisitorRow, b: VisitorRow): number {
  return a.venue_id - b.venue_id || byText(a.day, b.day) || byText(a.guest_hash, b.guest_hash);
}

/** The rows of some reports, each once and in order. */
export function viewRowsOf(reports: readonly ViewReport[]): ViewRows {
  const guests = new Map<string, GuestRow>();
  const visitors = new Map<string, VisitorRow>();
  const clicks = new Map<string, { lat: number; lon: number }>();
  for (const { day, guestHash, views } of reports) {
    for (const view of views) {
      const add = (screen: GuestRow['screen'], categoryId: number) => {
        const row: GuestRow = { venue_id: view.venueId, day, screen, category_id: categoryId, guest_hash: guestHash };
        guests.set(`${view.venueId}|${screen}|${categoryId}|${clickKey(row)}`, row);
      };
      add(view.screen, 0);
      if (view.categoryId !== null) add('category', view.categoryId);
      const visitor = { venue_id: view.venueId, day, guest_hash: guestHash };
      const key = clickKey(visitor);
      visitors.set(key, visitor);
      if (view.screen === 'place' && view.position && !clicks.has(key)) clicks.set(key, view.position);
    }
  }
  return { guests: [...guests.values()].sort(compareGuests), visitors: [...visitors.values()].sort(compareVisitors), clicks };
}

type DayKey = { venue_id: number; day: string; screen: GuestRow['screen']; category_id: number };

/** Rows counted by their key, in the order of their first row (the callers' rows come sorted). */
function countedBy<R, K extends object>(rows: readonly R[], keyOf: (row: R) => [string, K]): (K & { count: number })[] {
  const counts = new Map<string, K & { count: number }>();
  for (const row of rows) {
    const [key, record] = keyOf(row);
    const known = counts.get(key);
    if (known) known.count++;
    else counts.set(key, { ...record, count: 1 });
  }
  return [...counts.values()];
}

/**
 * Writes reports' rows in one transaction, so that a report is stored whole or not at all: the
 * guest rows not stored yet add a view to their day's count, a first view of a venue's page its
 * click position, and the visitor rows not stored yet a guest to the venue's day. Every writer
 * takes the tables in this order and each table's rows in the one order of `viewRowsOf`, so two
 * writers of the same venues wait for each other at most a transaction's time, never crosswise.
 * Written again, the same rows add nothing.
 */
export async function writeViewRows(db: Db, rows: ViewRows): Promise<void> {
  if (rows.guests.length === 0 && rows.visitors.length === 0) return;
  await inTransaction(db, async (trx) => {
    await writeGuestRows(trx, rows.guests, rows.clicks);
    await writeVisitorRows(trx, rows.visitors);
  });
}

async function writeGuestRows(trx: Db, rows: readonly GuestRow[], clicks: ViewRows['clicks']): Promise<void> {
  if (rows.length === 0) return;
  const fresh = await trx
    .insertInto('statistic_guests')
    .values([...rows])
    .onConflict((conflict) => conflict.doNothing())
    .returning(['venue_id', 'day', 'screen', 'category_id', 'guest_hash'])
    .execute();
  if (fresh.length === 0) return;
  // the database answers the fresh rows in any order: the day counts go in the fixed one
  const days = countedBy(fresh.sort(compareGuests), (row): [string, DayKey] => [
    `${row.venue_id}|${row.screen}|${row.day}|${row.category_id}`,
    { venue_id: row.venue_id, day: row.day, screen: row.screen, category_id: Number(row.category_id) },
  ]);
  await trx
    .insertInto('statistic_days')
    .values(days.map(({ count, ...key }) => ({ ...key, views: count })))
    .onConflict((conflict) =>
      conflict
        .columns(['venue_id', 'day', 'screen', 'category_id'])
        .doUpdateSet((eb) => ({ views: eb('statistic_days.views', '+', eb.ref('excluded.views')) })),
    )
    .execute();
  const placed = fresh.filter((row) => row.screen === 'place' && clicks.has(clickKey(row)));
  if (placed.length > 0) {
    await trx
      .insertInto('click_locations')
      .values(placed.map((row) => ({ venue_id: row.venue_id, day: row.day, ...clicks.get(clickKey(row))! })))
      .execute();
  }
}

async function writeVisitorRows(trx: Db, rows: readonly VisitorRow[]): Promise<void> {
  if (rows.length === 0) return;
  const fresh = await trx
    .insertInto('statistic_visitors')
    .values([...rows])
    .onConflict((conflict) => conflict.doNothing())
    .returning(['venue_id', 'day', 'guest_hash'])
    .execute();
  if (fresh.length === 0) return;
  // the day's count of guests stays when the rows that name them are removed
  const days = countedBy(fresh.sort(compareVisitors), (row): [string, { venue_id: number; day: string }] => [
    `${row.venue_id}|${row.day}`,
    { venue_id: row.venue_id, day: row.day },
  ]);
  await trx
    .insertInto('statistic_visitor_days')
    .values(days.map(({ count, ...key }) => ({ ...key, guests: count })))
    .onConflict((conflict) =>
      conflict
        .columns(['venue_id', 'day'])
        .doUpdateSet((eb) => ({ guests: eb('statistic_visitor_days.guests', '+', eb.ref('excluded.guests')) })),
    )
    .execute();
}

/**
 * Counts one guest's views of a day at once: each venue, screen and category once per day,
 * whatever the guest sends again. Only a first view of a venue page records its click position.
 */
export async function recordViews(db: Db, day: string, guestHash: string, views: ReportedView[]): Promise<void> {
  await writeViewRows(db, viewRowsOf([{ day, guestHash, views }]));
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
  // Within a day the higher id comes first, so the limit cuts off the oldest rows.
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
  // The name is folded in the same way as the stored search_name. The doubled backslash reaches
  // the database as one, the escape character for LIKE.
  if (filter.name) query = query.where(sql<boolean>`v.search_name LIKE ${likePattern(foldText(filter.name))} ESCAPE '\\'`);
  if (filter.cityIds && filter.cityIds.length > 0) query = query.where('v.city_id', 'in', filter.cityIds);
  if (filter.venueIds) {
    // An empty list means no venue may be shown, so the result is empty; an empty cityIds, by
    // contrast, sets no restriction.
    if (filter.venueIds.length === 0) return { rows: [], total: 0 };
    query = query.where('v.id', 'in', filter.venueIds);
  }
  // Kysely's builders are immutable, so this select leaves `query` unchanged and the page below
  // uses the same conditions without the count.
  const counted = await query.select(sql<number>`count(*)`.as('n')).executeTakeFirst();
  // Pages start at 1: page 3 with 20 per page skips 40 rows. The id settles equal names, so the
  // order is the same for each page.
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
