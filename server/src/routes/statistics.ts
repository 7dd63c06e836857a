import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../appContext';
import { isStaff, signedIn, venueInPath, venueRights } from '../accounts/venueAccess';
import { venueIdsOfAccount } from '../db/logins';
import { loadCabinetContacts, loadCabinetGalleries } from '../db/ownerPlaces';
import { findVenueRowById, loadVenueExtras } from '../db/places';
import type { StatisticScreen } from '../db/schema';
import {
  categoriesOfVenues,
  existingCategoryIds,
  existingVenueIds,
  statisticsVenuePage,
  venueClicks,
  venueCounts,
  venueDays,
  venueTotals,
  type Period,
  type ReportedView,
} from '../db/statistics';
import { guestHash } from '../db/guestHash';
import { clientNetwork } from '../http/clientNetwork';
import { badRequest, HttpError, notFound } from '../http/httpErrors';
import { MAX_ID } from '../http/inputChecks';
import { idList, optionalText, optionalWhole, type Query } from '../http/queryParams';
import { BEARER, PAGE_KEYS, REFUSAL, pathParams, queryKeys, type RouteDoc } from '../http/routeSchemas';
import { createRateLimiter } from '../http/rateLimiter';
import { minskMoment } from '../hours/minskClock';
import { createGuestIds, loadGuestSecret } from '../statistics/guestIds';
import { ownerVenueRecord } from '../venues/ownerRecords';

/**
 * Checks the shape only; day() also makes sure that the date exists.
 */
const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;
const INSTALLATION_RE = /^[A-Za-z0-9-]{8,64}$/;
/**
 * "category" is not a screen an app may report, although the stored counts read back below can
 * carry it in their screen column.
 */
const SCREENS: readonly StatisticScreen[] = ['main', 'map', 'filter', 'place'];
const MAX_PER_PAGE = 100;
/** The chart's days: at most the last year of a longer period. */
const MAX_CHART_DAYS = 366;

/**
 * Returns null only for the literal text "null" with nullable set. A missing or repeated parameter
 * is not a string and is refused.
 */
function day(query: Query, key: string, nullable: boolean): string | null {
  const value = query[key];
  if (typeof value !== 'string') throw badRequest(`"${key}" is a day, YYYY-MM-DD`);
  if (nullable && value === 'null') return null;
  const date = new Date(`${value}T00:00:00Z`);
  // An impossible day such as 2023-02-30 either fails to parse or rolls over to 2023-03-02, which
  // no longer equals the input. The NaN test must come before toISOString, which throws on an
  // invalid date.
  if (!DAY_RE.test(value) || Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== value) {
    throw badRequest(`"${key}" is a day, YYYY-MM-DD`);
  }
  return value;
}

/** The period of a request; an absent end ("null") is the start day alone. */
function period(query: Query): Period {
  // The "!" holds because day() without nullable either throws or returns text. The end may still
  // lie before the start; that is left to the callers.
  const from = day(query, 'start_date', false)!;
  return { from, to: day(query, 'end_date', true) ?? from };
}

/**
 * Works in UTC, where each day has exactly 86,400,000 ms, so no clock change can skip or repeat a
 * day: 2024-02-28 plus 2 gives 2024-03-01.
 */
function addDays(dayText: string, days: number): string {
  return new Date(Date.parse(`${dayText}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/** Every day of the period (the last year of a longer one), days without views as zeros. */
function everyDay(range: Period, known: { day: string; views: number; guests: number }[]) {
  if (range.to < range.from) return [];
  const byDay = new Map(known.map((row) => [row.day, row]));
  // Both ends count, hence the minus 1. For 2023-01-01 to 2024-12-31, going back 365 days gives
  // 2024-01-01, and the chart holds 366 days.
  const first = addDays(range.to, -(MAX_CHART_DAYS - 1)) > range.from ? addDays(range.to, -(MAX_CHART_DAYS - 1)) : range.from;
  const days = [];
  for (let current = first; current <= range.to; current = addDays(current, 1)) {
    days.push(byDay.get(current) ?? { day: current, views: 0, guests: 0 });
  }
  return days;
}

/** Record keys of the screens and categories; the filter screen's are our own addition. */
const SCREEN_KEYS: Record<StatisticScreen, string> = { main: 'main', map: 'map', filter: 'filter', place: 'place' };
/**
 * A category without an entry here gets no fields in a venue's figures; its counts are skipped
 * when the record is filled.
 */
const CATEGORY_KEYS: Record<number, string> = { 2: 'categoryBar', 3: 'categoryClub', 4: 'categoryKaraoke', 5: 'categoryPub', 6: 'categoryLounge' };

/**
 * Takes JSON numbers only: the text "5" gives undefined just as 5.5 or an out-of-range number
 * does.
 */
function whole(value: unknown, min: number, max: number): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? value : undefined;
}

/**
 * Rounds to three decimals, roughly 100 metres of latitude, so 53.90454 is kept as 53.905.
 * Undefined means unusable input, which parseViews turns into a refusal.
 */
function coordinate(value: unknown, limit: number): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit ? Math.round(value * 1000) / 1000 : undefined;
}

/** The report's views, checked whole: one bad entry refuses the report. */
function parseViews(body: unknown, max: number, categories: Set<number>): { installation: string; guestId: unknown; views: ReportedView[] } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('Send a JSON object {uuId, guestId, views}');
  const { uuId, guestId, views } = body as Record<string, unknown>;
  if (typeof uuId !== 'string' || !INSTALLATION_RE.test(uuId)) throw badRequest('"uuId" is the installation id');
  if (!Array.isArray(views)) throw badRequest('"views" is a list');
  if (views.length > max) throw badRequest(`At most ${max} views a report`);
  const parsed = views.map((entry, index): ReportedView => {
    const fail = (what: string) => badRequest(`views[${index}]: ${what}`);
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw fail('is not an object');
    const { place_id, screen, category_id, lat, lon } = entry as Record<string, unknown>;
    const venueId = whole(place_id, 1, MAX_ID);
    if (venueId === undefined) throw fail('"place_id" is a venue id');
    if (typeof screen !== 'string' || !SCREENS.includes(screen as StatisticScreen)) throw fail(`"screen" is one of ${SCREENS.join(', ')}`);
    let categoryId: number | null = null;
    if (category_id !== null && category_id !== undefined) {
      const id = whole(category_id, 1, MAX_ID);
      if (id === undefined || !categories.has(id)) throw fail('"category_id" is a known category or null');
      categoryId = id;
    }
    let position: ReportedView['position'] = null;
    if ((lat !== undefined && lat !== null) || (lon !== undefined && lon !== null)) {
      const la = coordinate(lat, 90);
      const lo = coordinate(lon, 180);
      if (la === undefined || lo === undefined) throw fail('"lat" and "lon" are a position, given together');
      position = { lat: la, lon: lo };
    }
    return { venueId, screen: screen as StatisticScreen, categoryId, position };
  });
  return { installation: uuId, guestId, views: parsed };
}

/** A list narrowed to a category counts a venue under it only when the venue has that category. */
function withVenueCategories(views: ReportedView[], categories: Map<number, Set<number>>): ReportedView[] {
  return views.map((view) =>
    view.categoryId === null || categories.get(view.venueId)?.has(view.categoryId) ? view : { ...view, categoryId: null },
  );
}

const PERIOD_KEYS = { start_date: 'The first day, YYYY-MM-DD', end_date: 'The last day, YYYY-MM-DD, or "null" for the first alone' };

export function registerStatisticsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;
  const { limits } = settings;
  const guestIds = createGuestIds(loadGuestSecret(settings.guestSecret, path.dirname(settings.dbPath)));
  const limiter = (name: string, limit: number, windowMs: number) => createRateLimiter({ db, name, limit, windowMs, now: ctx.now });
  const issued = limiter('guest-id', limits.guestIdRequests, limits.guestIdWindowMs);
  const reportsByAddress = limiter('views', limits.statisticsReportsPerAddress, limits.statisticsReportWindowMs);
  const reportsByGuest = limiter('views-guest', limits.statisticsReportsPerGuest, limits.statisticsReportWindowMs);

  /**
   * A guest id for the statistics, which the app fetches once and keeps. Views count only under
   * such an id, and an address is given a few an hour, so a new guest costs more than a request.
   */
  const guest: RouteDoc = {
    summary: 'A signed guest id for the statistics, given out a few an hour to an address',
    tags: ['statistics'],
    body: { type: 'object', maxProperties: 0 },
  };
  app.post('/api/statistics/guest', { schema: guest }, async (request) => {
    await issued.take(clientNetwork(request.ip));
    return { data: { guestId: guestIds.issue() } };
  });

  /**
   * What guests saw, reported by the app in batches. Public, so it is bounded: a report over the
   * batch limit, or naming a venue or screen we do not know, is refused whole. A report without a
   * guest id the backend signed (an older app's, or a made-up one) is answered as usual and
   * counts nothing; an address and a guest id may report only so often. A category the venue
   * does not have is not counted for it. The views are written shortly after the answer, in
   * batches; while too many wait the report is answered 503 with Retry-After.
   */
  const report: RouteDoc = {
    summary: 'What guests saw, reported by the app in batches',
    tags: ['statistics'],
    body: {
      type: 'object',
      [REFUSAL]: 'Send a JSON object {uuId, views}',
      properties: {
        uuId: { type: 'string', description: 'The installation id', [REFUSAL]: '"uuId" is the installation id' },
        // any value: a report under an id the backend did not sign is answered and counts nothing
        guestId: { description: 'The guest id the backend signed (POST /api/statistics/guest)' },
        views: {
          type: 'array',
          [REFUSAL]: '"views" is a list',
          description: 'Views: {place_id, screen, category_id, lat, lon}, each checked by the handler',
        },
      },
    },
  };
  const byVenue: RouteDoc = {
    summary: 'A venue\'s views over a period: by screen and category, by day, and where guests were',
    tags: ['statistics'],
    security: BEARER,
    params: pathParams({ id: 'The venue id' }),
    querystring: queryKeys(PERIOD_KEYS),
  };
  const venues: RouteDoc = {
    summary: 'Venues with their views and guests over a period: staff every venue, an owner his own',
    tags: ['statistics'],
    security: BEARER,
    querystring: queryKeys({ ...PERIOD_KEYS, ...PAGE_KEYS, name: 'Part of the name', city_id: 'City ids, joined by commas', 'city_id[]': 'City ids' }),
  };

  const busyWriting = () =>
    new HttpError(503, 'busy', 'The server is busy writing views; send them again in a moment', Math.max(1, Math.ceil(limits.statisticsFlushMs / 1000)));

  app.post('/api/statistics/views', {
    schema: report,
    // while the buffer is full a report is refused before its body is even read
    onRequest: async () => {
      if (!ctx.views.hasRoom(1)) throw busyWriting();
    },
  }, async (request) => {
    const { guestId, views } = parseViews(request.body, limits.statisticsBatchMax, await existingCategoryIds(db));
    const guest = guestIds.verify(guestId);
    if (guest === undefined) return { data: { received: views.length, counted: false } };
    const hash = guestHash(guest);
    await reportsByAddress.take(clientNetwork(request.ip));
    await reportsByGuest.take(hash);
    // refused before any reading while the views held fill the buffer
    if (!ctx.views.hasRoom(views.length)) throw busyWriting();
    const venueIds = [...new Set(views.map((view) => view.venueId))];
    const known = await existingVenueIds(db, venueIds);
    const unknown = views.find((view) => !known.has(view.venueId));
    if (unknown) throw badRequest(`No venue with the id ${unknown.venueId}`);
    const held = ctx.views.accept({
      day: minskMoment(ctx.now()).date,
      guestHash: hash,
      views: withVenueCategories(views, await categoriesOfVenues(db, venueIds)),
    });
    if (!held) throw busyWriting();
    return { data: { received: views.length, counted: true } };
  });

  const venue = venueRights(ctx, venueInPath);
  const account = signedIn(ctx);

  app.get<{ Params: { id: string } }>('/api/statistics/statisticByPlace/:id', { onRequest: venue.onRequest, schema: byVenue }, async (request) => {
    const { venueId } = venue.of(request);
    const range = period(request.query as Query);
    // the views reported until now are counted in what the owner reads
    await ctx.views.flush();
    const row = await findVenueRowById(db, venueId);
    if (!row) throw notFound(`No venue with the id ${venueId}`);
    const record: Record<string, unknown> = {};
    for (const key of [...Object.values(SCREEN_KEYS), ...Object.values(CATEGORY_KEYS)]) {
      record[`${key}Unique`] = 0;
      record[`${key}Impressions`] = 0;
    }
    const empty = range.to < range.from;
    for (const count of empty ? [] : await venueCounts(db, venueId, range)) {
      const key = count.screen === 'category' ? CATEGORY_KEYS[count.category_id] : SCREEN_KEYS[count.screen as StatisticScreen];
      if (!key) continue;
      record[`${key}Unique`] = count.guests;
      record[`${key}Impressions`] = count.views;
    }
    return {
      data: {
        ...record,
        place: { id: row.id, alias: row.alias, name: row.name, lat: row.lat, lon: row.lon },
        userLocations: empty ? [] : await venueClicks(db, venueId, range, settings.limits.clickMapMax),
        days: everyDay(range, empty ? [] : await venueDays(db, venueId, range)),
      },
    };
  });

  /** Venues by name with their views and unique guests over the period: staff all, an owner his own. */
  app.get('/api/statistics/places', { onRequest: account.onRequest, schema: venues }, async (request) => {
    const caller = account.of(request);
    const query = request.query as Query;
    const range = period(query);
    await ctx.views.flush();
    const perPage = optionalWhole(query, 'per_page', 1, MAX_PER_PAGE) ?? 30;
    const page = optionalWhole(query, 'page', 1, 1_000_000) ?? 1;
    const { rows, total } = await statisticsVenuePage(
      db,
      {
        name: optionalText(query, 'name', 100),
        cityIds: idList(query, 'city_id'),
        venueIds: isStaff(caller) ? undefined : await venueIdsOfAccount(db, caller.id),
      },
      page,
      perPage,
    );
    const ids = rows.map((row) => row.id);
    const [extras, galleries, contacts, totals] = [
      await loadVenueExtras(db, ids),
      await loadCabinetGalleries(db, ids),
      await loadCabinetContacts(db, ids),
      await venueTotals(db, ids, range),
    ];
    const now = minskMoment(ctx.now());
    return {
      data: rows.map((row) => ({
        ...ownerVenueRecord({
          row,
          extras,
          gallery: galleries.get(row.id) ?? [],
          contacts: contacts.get(row.id) ?? [],
          now,
          publicUrl: settings.publicUrl,
        }),
        impression: totals.get(row.id)?.views ?? 0,
        unique: totals.get(row.id)?.guests ?? 0,
      })),
      meta: { current_page: page, last_page: Math.max(1, Math.ceil(total / perPage)), per_page: perPage, total },
      // the list screen does not show the streaming counters; the count is what is cheap here
      streamsInfo: { total },
    };
  });
}
