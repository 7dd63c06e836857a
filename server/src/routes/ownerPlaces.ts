import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../appContext';
import { staffOnly, venueInPath, venueRights } from '../accounts/venueAccess';
import {
  findCabinetVenueIds,
  loadCabinetContacts,
  loadCabinetGalleries,
  loadCabinetListEntries,
  type CabinetListEntry,
  type CabinetVenueFilter,
} from '../db/ownerPlaces';
import { dialectOf } from '../db/database';
import { findVenueRows, loadVenueExtras, type VenueExtras, type VenueRow } from '../db/places';
import { liveStateOf } from '../hours/venueClockState';
import type { LiveSnapshot } from '../hours/minuteVenueStates';
import { minskMoment, type MinskMoment } from '../hours/minskClock';
import { ownerRecordById } from '../venues/ownerRecordById';
import { ownerVenueRecord, type OwnerVenueRecord } from '../venues/ownerRecords';
import { flag, idList, optionalText, optionalWhole, type Query } from '../http/queryParams';
import { openStretchAt } from '../hours/schedule';
import { createWorkLane } from '../http/workLane';
import { BEARER, PAGE_KEYS, pathParams, queryKeys, type RouteDoc } from '../http/routeSchemas';

const MAX_PER_PAGE = 100;
const NO_CITY = 'Без города';
const byName = new Intl.Collator('ru');

type StreamsInfo = { total: number; is_online: number; is_live: number; is_exist: number };

/**
 * The counters row: all venues of the list, streaming now, cameras due on air by their own hours,
 * venues with a camera. From the minute's kept state, not from the venues' rows.
 */
function streamsInfo(ids: Iterable<number>, snapshot: LiveSnapshot): StreamsInfo {
  const counters = { total: 0, is_online: 0, is_live: 0, is_exist: 0 };
  for (const id of ids) {
    const entry = snapshot.entries.get(id);
    if (!entry) continue;
    counters.total++;
    const state = snapshot.states.get(id) ?? liveStateOf(entry.schedule, snapshot.moment);
    if (state.isOnline) counters.is_online++;
    if (entry.cameraSpans) {
      counters.is_exist++;
      if (openStretchAt(entry.cameraSpans, snapshot.moment.weekMinute) !== null) counters.is_live++;
    }
  }
  return counters;
}

function pageOf<T>(items: T[], page: number, perPage: number) {
  const from = (page - 1) * perPage;
  return {
    items: items.slice(from, from + perPage),
    meta: { current_page: page, last_page: Math.max(1, Math.ceil(items.length / perPage)), per_page: perPage, total: items.length },
  };
}

export function registerOwnerPlaceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;
  // The list's queries go one step at a time, and a step whose caller has gone is skipped.
  const lane = createWorkLane(dialectOf(db) === 'postgres' ? settings.databasePoolSize : 1);

  /** Every venue by name as Russian readers sort, made once per change of the venues. */
  function listOrder(): Promise<CabinetListEntry[]> {
    return ctx.liveStates.derive('cabinet:order', async () => {
      const entries = await loadCabinetListEntries(db);
      return entries.sort((a, b) => byName.compare(a.name, b.name) || a.id - b.id);
    });
  }

  /** The venues of the filter, in the list's order, with their counters. */
  async function matching(reply: FastifyReply, filter: CabinetVenueFilter) {
    const snapshot = await ctx.liveStates.current(ctx.now());
    const order = await lane.step(reply, listOrder);
    const ids = await lane.step(reply, () => findCabinetVenueIds(db, filter));
    const shown = ids ? order.filter((entry) => ids.has(entry.id)) : order;
    const counters = await lane.step(reply, () =>
      ctx.liveStates.deriveForMinute(`cabinet:counters:${JSON.stringify(filter)}`, async () =>
        streamsInfo(shown.map((entry) => entry.id), snapshot),
      ),
    );
    return { shown, counters };
  }

  /** Full records of the venues, in the order given, loaded in a few steps whatever their number. */
  async function records(reply: FastifyReply | undefined, ids: number[], now: MinskMoment): Promise<Map<number, OwnerVenueRecord>> {
    const step = <T>(work: () => Promise<T> | T) => (reply ? lane.step(reply, work) : work());
    const rows = await step(() => findVenueRows(db, ids));
    const extras = await step(() => loadVenueExtras(db, ids));
    const galleries = await step(() => loadCabinetGalleries(db, ids));
    const contacts = await step(() => loadCabinetContacts(db, ids));
    return step(() => new Map(rows.map((row) => [row.id, recordOf(row, extras, galleries, contacts, now)])));
  }

  function recordOf(
    row: VenueRow,
    extras: VenueExtras,
    galleries: Map<number, Parameters<typeof ownerVenueRecord>[0]['gallery']>,
    contacts: Map<number, Parameters<typeof ownerVenueRecord>[0]['contacts']>,
    now: MinskMoment,
  ): OwnerVenueRecord {
    return ownerVenueRecord({
      row,
      extras,
      gallery: galleries.get(row.id) ?? [],
      contacts: contacts.get(row.id) ?? [],
      now,
      publicUrl: settings.publicUrl,
    });
  }

  const venue = venueRights(ctx, venueInPath);
  const staff = staffOnly(ctx);

  const one: RouteDoc = { summary: 'A venue as the cabinet edits it', tags: ['cabinet'], security: BEARER, params: pathParams({ id: 'The venue id' }) };
  const list: RouteDoc = {
    summary: 'The moderators\' venue list, a page at a time, or by city',
    tags: ['cabinet'],
    security: BEARER,
    querystring: queryKeys({ ...PAGE_KEYS, name: 'Part of the name', city_id: 'City ids, joined by commas', 'city_id[]': 'City ids', byCities: '1: grouped by city' }),
  };

  app.get<{ Params: { id: string } }>('/api/places/:id', { onRequest: venue.onRequest, schema: one }, async (request) => {
    const { venueId } = venue.of(request);
    // the same record the writes answer, push addresses included: the editor opens with it
    return { data: await ownerRecordById(ctx, venueId) };
  });

  /**
   * The moderators' list, a page at a time (every status, by name). With byCities=1 it is grouped
   * by city: each city with its count and the same page of its venues (`page=2` is every city's
   * second page; `city_id` narrows it to some cities).
   */
  app.get('/api/places', { onRequest: staff.onRequest, schema: list }, async (request, reply) => {
    const query = request.query as Query;
    const filter: CabinetVenueFilter = { name: optionalText(query, 'name', 100), cityIds: idList(query, 'city_id') };
    const byCities = flag(query, 'byCities');
    const perPage = optionalWhole(query, 'per_page', 1, MAX_PER_PAGE) ?? 30;
    const page = optionalWhole(query, 'page', 1, 1_000_000) ?? 1;
    const now = minskMoment(ctx.now());
    const { shown, counters } = await matching(reply, filter);

    if (!byCities) {
      const { items, meta } = pageOf(shown, page, perPage);
      const made = await records(reply, items.map((entry) => entry.id), now);
      // a venue deleted since the list was read is left out of this page
      return { data: items.flatMap((entry) => made.get(entry.id) ?? []), meta, streamsInfo: counters };
    }

    const cities = new Map<number | null, { id: number | null; name: string; entries: CabinetListEntry[] }>();
    for (const entry of shown) {
      const city = cities.get(entry.city_id) ?? { id: entry.city_id, name: entry.city_name ?? NO_CITY, entries: [] };
      city.entries.push(entry);
      cities.set(entry.city_id, city);
    }
    const groups = [...cities.values()]
      .sort((a, b) => byName.compare(a.name, b.name))
      .map((city) => ({ city, ...pageOf(city.entries, page, perPage) }));
    const made = await records(reply, groups.flatMap((group) => group.items.map((entry) => entry.id)), now);
    const data = groups.map(({ city, items, meta }) => ({
      city: { id: city.id, name: city.name },
      ...meta,
      places: items.flatMap((entry) => made.get(entry.id) ?? []),
    }));
    return { data, streamsInfo: counters };
  });
}
