import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../appContext';
import { requireStaff, requireVenueAccess } from '../cabinetAuth';
import { findCabinetVenues, loadCabinetContacts, loadCabinetGalleries } from '../db/ownerPlaces';
import { findVenueRowById, loadVenueExtras, type VenueExtras, type VenueRow } from '../db/places';
import { notFound } from '../httpErrors';
import { minskMoment, type MinskMoment } from '../minskClock';
import { cameraFlags, ownerVenueRecord, type OwnerVenueRecord } from '../ownerRecords';
import { describeVenue } from '../venueRecords';
import { flag, idList, optionalText, optionalWhole, type Query } from '../queryParams';

const MAX_PER_PAGE = 100;

/** The counters row: all venues of the list, streaming now, cameras due on air, venues with a camera. */
function streamsInfo(rows: VenueRow[], extras: VenueExtras, now: MinskMoment, publicUrl: string) {
  let online = 0;
  let live = 0;
  let exist = 0;
  for (const row of rows) {
    if (describeVenue(row, extras, { now, position: null, publicUrl }).isOnline) online++;
    if (cameraFlags(row, extras, now).is_live) live++;
    if ((extras.streams.get(row.id) ?? []).length > 0) exist++;
  }
  return { total: rows.length, is_online: online, is_live: live, is_exist: exist };
}

export function registerOwnerPlaceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;

  /** Full records of the rows; `extras` may cover more venues than the rows. */
  async function records(rows: VenueRow[], extras: VenueExtras, now: MinskMoment): Promise<OwnerVenueRecord[]> {
    const ids = rows.map((row) => row.id);
    const galleries = await loadCabinetGalleries(db, ids);
    const contacts = await loadCabinetContacts(db, ids);
    return rows.map((row) =>
      ownerVenueRecord({
        row,
        extras,
        gallery: galleries.get(row.id) ?? [],
        contacts: contacts.get(row.id) ?? [],
        now,
        publicUrl: settings.publicUrl,
      }),
    );
  }

  app.get<{ Params: { id: string } }>('/api/places/:id', async (request) => {
    const { venueId } = await requireVenueAccess(ctx, request, request.params.id);
    const row = await findVenueRowById(db, venueId);
    if (!row) throw notFound(`No venue with the id ${venueId}`);
    const [record] = await records([row], await loadVenueExtras(db, [row.id]), minskMoment(ctx.now()));
    return { data: record };
  });

  app.get('/api/places', async (request) => {
    await requireStaff(ctx, request);
    const query = request.query as Query;
    const rows = await findCabinetVenues(db, {
      name: optionalText(query, 'name', 100),
      cityIds: idList(query, 'city_id'),
    });
    const byCities = flag(query, 'byCities');
    const perPage = optionalWhole(query, 'per_page', 1, MAX_PER_PAGE) ?? 30;
    const page = optionalWhole(query, 'page', 1, 1_000_000) ?? 1;
    const now = minskMoment(ctx.now());
    const extras = await loadVenueExtras(db, rows.map((row) => row.id));
    const counters = streamsInfo(rows, extras, now, settings.publicUrl);
    if (byCities) {
      const all = await records(rows, extras, now);
      const groups = new Map<number | null, { city: { id: number | null; name: string }; places: OwnerVenueRecord[] }>();
      for (const record of all) {
        const group = groups.get(record.city_id) ?? { city: { id: record.city_id, name: record.cityName ?? 'Без города' }, places: [] };
        group.places.push(record);
        groups.set(record.city_id, group);
      }
      const data = [...groups.values()].sort((a, b) => a.city.name.localeCompare(b.city.name, 'ru'));
      return { data, streamsInfo: counters };
    }
    const from = (page - 1) * perPage;
    return {
      data: await records(rows.slice(from, from + perPage), extras, now),
      meta: {
        current_page: page,
        last_page: Math.max(1, Math.ceil(rows.length / perPage)),
        per_page: perPage,
        total: rows.length,
      },
      streamsInfo: counters,
    };
  });
}
