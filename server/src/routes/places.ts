import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../appContext';
import { detectCity } from '../cityDetection';
import { listCities } from '../db/cities';
import { findPublishedVenueByAlias, loadContacts, loadGallery, loadVenueExtras, type VenueFilter } from '../db/places';
import { notFound } from '../httpErrors';
import { minskMoment } from '../minskClock';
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
} from '../queryParams';
import { describeVenue, detailRecord, listRecord, type RecordContext } from '../venueRecords';
import { distanceOrder, homeOrder, searchVenues, sectionOf } from '../venueSearch';

const MAX_PER_PAGE = 2000;
const NEAR_STREAMS_SHOWN = 5;

export function registerPlaceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;

  app.get('/api/placeExt', async (request) => {
    const query = request.query as Query;
    const at = position(query);
    // The map's centre and zoom are accepted for the filter count; the position alone orders the list.
    optionalReal(query, 'center_lat', -90, 90);
    optionalReal(query, 'center_lon', -180, 180);
    optionalReal(query, 'zoom', 0, 30);
    const perPage = optionalWhole(query, 'per_page', 1, MAX_PER_PAGE) ?? 30;
    const page = optionalWhole(query, 'page', 1, 1_000_000) ?? 1;
    const bySection = flag(query, 'bySection');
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

    const context: RecordContext = { now: minskMoment(ctx.now()), position: at, publicUrl: settings.publicUrl };
    const cities = await listCities(db);
    const detectedCity = detectCity(cities, at, filter.cityIds);
    const { states, extras } = await searchVenues(db, { filter, onlyOpen, onlyOnline }, context);
    const total = states.length;
    const from = (page - 1) * perPage;
    const meta = {
      loaded: Math.min(from + perPage, total),
      total,
      current_page: page,
      per_page: perPage,
      last_page: Math.max(1, Math.ceil(total / perPage)),
    };
    const toRecord = (state: (typeof states)[number]) => listRecord(state, extras, settings.publicUrl);

    if (!bySection) {
      return { data: distanceOrder(states).slice(from, from + perPage).map(toRecord), meta, detectedCity };
    }

    const data = { is_online: [], is_work: [], is_close: [] } as Record<ReturnType<typeof sectionOf>, unknown[]>;
    for (const state of homeOrder(states).slice(from, from + perPage)) data[sectionOf(state)].push(toRecord(state));

    // The region is the asked-for city, else the city of the position; its live count ignores the other filters
    // so the app can tell "no streams in this category" from "no streams here".
    const regionIds = filter.cityIds && filter.cityIds.length > 0 ? filter.cityIds : detectedCity ? [detectedCity.id] : [];
    const region = await searchVenues(db, { filter: { cityIds: regionIds } }, context);
    const onlineStreams = region.states.filter((state) => state.isOnline).length;
    const nearStreams = states
      .filter((state) => state.streamState.camera === 'later' && state.nextStreamIn !== null)
      .sort((a, b) => a.nextStreamIn! - b.nextStreamIn! || (a.distance ?? 0) - (b.distance ?? 0) || a.row.id - b.row.id)
      .slice(0, NEAR_STREAMS_SHOWN)
      .map((state) => ({
        id: state.row.id,
        alias: state.row.alias,
        name: state.row.name,
        distance: state.distance,
        startsInMinutes: state.nextStreamIn,
        cameraText: state.streamState.cameraText,
      }));

    return { data, meta, nearStreams, detectedCity, onlineStreams, appVersion: settings.appVersion };
  });

  app.get<{ Params: { alias: string } }>('/api/placeExt/:alias', async (request) => {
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
