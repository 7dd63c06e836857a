import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../appContext';
import { detectCity } from '../geo/cityDetection';
import {
  findPublishedVenueByAlias,
  findVenueRows,
  loadContacts,
  loadGallery,
  loadVenueExtras,
  type CategoryRow,
  type StreamRow,
  type VenueFilter,
  type VenueRow,
} from '../db/places';
import { dialectOf } from '../db/database';
import { notFound } from '../http/httpErrors';
import { minskMoment } from '../hours/minskClock';
import {
  ageList,
  flag,
  idList,
  markupList,
  optionalReal,
  optionalText,
  optionalWhole,
  position,
  type Query,
} from '../http/queryParams';
import { listAnswerBytes, ListRecordTexts, type RecordText } from '../venues/listRecordTexts';
import { describeVenue, detailRecord, listRecord, offeredStreams, type RecordContext } from '../venues/venueRecords';
import { searchVenues, sectionOf, type Candidate } from '../venues/venueSearch';
import { createWorkLane } from '../http/workLane';
import type { LiveSnapshot } from '../hours/minuteVenueStates';
import { PAGE_KEYS, POSITION_KEYS, pathParams, queryKeys, type RouteDoc } from '../http/routeSchemas';

const MAX_PER_PAGE = 2000;
const NEAR_STREAMS_SHOWN = 5;

type RecordParts = { row: VenueRow; categories: CategoryRow[]; streams: StreamRow[] };

const LIST_SCHEMA: RouteDoc = {
  summary: 'The guest\'s venue list: the home list by sections, the map\'s and the search\'s',
  tags: ['venues'],
  querystring: queryKeys({
    ...POSITION_KEYS,
    ...PAGE_KEYS,
    center_lat: 'The map\'s centre, accepted and not used by the list',
    center_lon: 'The map\'s centre, accepted and not used by the list',
    zoom: 'The map\'s zoom, accepted and not used by the list',
    bySection: '1: the home list\'s sections',
    count_only: '1: the flat list\'s total and the ids of its records only (the filter\'s count)',
    category_ids: 'Category ids, joined by commas',
    'category_ids[]': 'Category ids',
    name: 'Part of the venue\'s name',
    capacity: 'The least capacity',
    markup: 'Price levels, joined by commas',
    'markup[]': 'Price levels',
    age_v2: 'Age groups, joined by commas',
    'age_v2[]': 'Age groups',
    city_id: 'City ids, joined by commas',
    'city_id[]': 'City ids',
    is_work: '1: open now only',
    is_online: '1: streaming now only',
  }),
};

const VENUE_SCHEMA: RouteDoc = {
  summary: 'A published venue\'s page, by its alias',
  tags: ['venues'],
  params: pathParams({ alias: 'The venue\'s alias' }),
  querystring: queryKeys(POSITION_KEYS),
};

export function registerPlaceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;
  // The list's queries go one step at a time, and a step whose caller has gone is skipped. SQLite's
  // run on the event loop itself, so one at a time; PostgreSQL's wait on the server, so a pool's worth.
  const lane = createWorkLane(dialectOf(db) === 'postgres' ? settings.databasePoolSize : 1);
  const recordTexts = new ListRecordTexts();

  app.get('/api/placeExt', { schema: LIST_SCHEMA }, async (request, reply) => {
    const query = request.query as Query;
    const at = position(query);
    // The map's centre and zoom are accepted for the filter count; the position alone orders the list.
    optionalReal(query, 'center_lat', -90, 90);
    optionalReal(query, 'center_lon', -180, 180);
    optionalReal(query, 'zoom', 0, 30);
    const perPage = optionalWhole(query, 'per_page', 1, MAX_PER_PAGE) ?? 30;
    const page = optionalWhole(query, 'page', 1, 1_000_000) ?? 1;
    const bySection = flag(query, 'bySection');
    const countOnly = flag(query, 'count_only');
    const filter: VenueFilter = {
      categoryIds: idList(query, 'category_ids'),
      name: optionalText(query, 'name', 100),
      minCapacity: optionalWhole(query, 'capacity', 0, 1_000_000),
      markups: markupList(query),
      ageGroups: ageList(query),
      cityIds: idList(query, 'city_id'),
    };
    const onlyOpen = flag(query, 'is_work');
    const onlyOnline = flag(query, 'is_online');

    const snapshot = await ctx.liveStates.current(ctx.now());
    const detectedCity = detectCity(snapshot.cities, at, filter.cityIds);
    const found = await lane.step(reply, () => searchVenues(db, ctx.liveStates, snapshot, { filter, onlyOpen, onlyOnline }, at));
    const total = found.total;
    const from = (page - 1) * perPage;
    const meta = {
      loaded: Math.min(from + perPage, total),
      total,
      current_page: page,
      per_page: perPage,
      last_page: Math.max(1, Math.ceil(total / perPage)),
    };

    if (!bySection) {
      // The map list and the filter count are a city's venues at once: their records are joined as
      // kept texts, found by the venue's position in the search, the distances written in.
      const order = found.distanceOrderAt(from + perPage).subarray(from);
      if (countOnly) {
        // the filter's count: what the full list would say, without the records' bytes
        return { data: Array.from(order, (index) => ({ id: found.at(index).id })), meta, detectedCity };
      }
      const texts = found.keptPerVenue as (RecordText | undefined)[];
      const missing = order.filter((index) => texts[index] === undefined);
      if (missing.length > 0) {
        const parts = await lane.step(reply, () => recordParts(Array.from(missing, (index) => found.at(index).id)));
        for (const index of missing) {
          const candidate = found.at(index);
          const part = parts.get(candidate.id);
          if (part) texts[index] = recordTexts.text(candidate.id, candidate.live, part, (distance) => listRecordOf({ ...candidate, distance }, parts, snapshot));
        }
      }
      const records: RecordText[] = [];
      const distances: (number | null)[] = [];
      for (const index of order) {
        const text = texts[index];
        // a venue deleted between the search and the read of its row is left out
        if (text === undefined) continue;
        records.push(text);
        distances.push(found.distanceAt(index));
      }
      return reply.type('application/json; charset=utf-8').send(listAnswerBytes(records, distances, meta, detectedCity));
    }

    const shown = found.homeOrder(from + perPage).slice(from);
    const soonest = found.soonestStreams(NEAR_STREAMS_SHOWN);
    const parts = await lane.step(reply, () => recordParts([...new Set([...shown, ...soonest].map((candidate) => candidate.id))]));
    const data = { is_online: [], is_work: [], is_close: [] } as Record<ReturnType<typeof sectionOf>, unknown[]>;
    for (const candidate of present(shown, parts)) data[sectionOf(candidate.live)].push(listRecordOf(candidate, parts, snapshot));

    // The region is the asked-for city, else the city of the position; its live count ignores the other filters
    // so the app can tell "no streams in this category" from "no streams here".
    const regionIds = filter.cityIds && filter.cityIds.length > 0 ? filter.cityIds : detectedCity ? [detectedCity.id] : [];
    const onlineStreams =
      regionIds.length > 0
        ? [...new Set(regionIds)].reduce((sum, cityId) => sum + (snapshot.onlineByCity.get(cityId) ?? 0), 0)
        : [...snapshot.onlineByCity.values()].reduce((sum, count) => sum + count, 0);
    const nearStreams = present(soonest, parts).map((candidate) => {
      const { row } = parts.get(candidate.id)!;
      return {
        id: candidate.id,
        alias: row.alias,
        name: row.name,
        distance: candidate.distance,
        startsInMinutes: candidate.live.nextStreamIn,
        cameraText: candidate.live.streamState.cameraText,
      };
    });

    return { data, meta, nearStreams, detectedCity, onlineStreams, appVersion: settings.appVersion };
  });

  /**
   * The stored parts of the shown venues' records (row, categories, cameras), kept per venue until
   * it is written to; what is not kept yet is loaded in three queries whatever the page size.
   */
  function recordParts(ids: number[]): Promise<Map<number, RecordParts>> {
    return ctx.liveStates.perVenueValues(ids, async (missing) => {
      const [rows, extras] = await Promise.all([findVenueRows(db, missing), loadVenueExtras(db, missing, true)]);
      return new Map(
        rows.map((row) => [
          row.id,
          { row, categories: extras.categories.get(row.id) ?? [], streams: offeredStreams(extras, row.id) },
        ]),
      );
    });
  }

  /** A venue deleted between the search and the read of its row is left out of this answer. */
  function present(candidates: Candidate[], parts: Map<number, RecordParts>): Candidate[] {
    return candidates.filter((candidate) => parts.has(candidate.id));
  }

  function listRecordOf(candidate: Candidate, parts: Map<number, RecordParts>, snapshot: LiveSnapshot) {
    const { row, categories, streams } = parts.get(candidate.id)!;
    const hours = snapshot.entries.get(candidate.id)?.hours;
    return listRecord({ ...candidate.live, row, distance: candidate.distance, streams }, categories, settings.publicUrl, hours);
  }

  app.get<{ Params: { alias: string } }>('/api/placeExt/:alias', { schema: VENUE_SCHEMA }, async (request) => {
    const query = request.query as Query;
    const at = position(query);
    const alias = request.params.alias;
    const row = alias.length <= 100 ? await findPublishedVenueByAlias(db, alias) : undefined;
    if (!row) throw notFound(`No venue with the alias "${alias.slice(0, 100)}"`);
    const extras = await loadVenueExtras(db, [row.id]);
    const context: RecordContext = { now: minskMoment(ctx.now()), position: at, publicUrl: settings.publicUrl };
    const state = describeVenue(row, extras, context);
    const [gallery, contacts] = await Promise.all([loadGallery(db, row.id), loadContacts(db, row.id)]);
    return { data: detailRecord(state, extras, gallery, contacts, settings.publicUrl) };
  });
}
