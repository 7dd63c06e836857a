import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../appContext';
import { requireStaff, requireVenueAccess } from '../cabinetAuth';
import { findCabinetVenue, findCabinetVenues, loadCabinetContacts, loadCabinetGalleries } from '../db/ownerPlaces';
import { loadVenueExtras, type VenueRow } from '../db/places';
import { notFound } from '../httpErrors';
import { minskMoment } from '../minskClock';
import { ownerVenueRecord, type OwnerVenueRecord } from '../ownerRecords';
import { flag, idList, optionalText, optionalWhole, type Query } from '../queryParams';

const MAX_PER_PAGE = 100;

/** The counters row: all venues of the list, streaming now, cameras due on air, venues with a camera. */
function streamsInfo(records: OwnerVenueRecord[]) {
  return {
    total: records.length,
    is_online: records.filter((r) => r.is_online).length,
    is_live: records.filter((r) => r.is_live).length,
    is_exist: records.filter((r) => r.streams.length > 0).length,
  };
}

export function registerOwnerPlaceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;

  async function records(rows: VenueRow[]): Promise<OwnerVenueRecord[]> {
    const ids = rows.map((row) => row.id);
    const extras = loadVenueExtras(db, ids);
    const galleries = await loadCabinetGalleries(db, ids);
    const contacts = await loadCabinetContacts(db, ids);
    const now = minskMoment(ctx.now());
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
    const row = await findCabinetVenue(db, venueId);
    if (!row) throw notFound(`No venue with the id ${venueId}`);
    const [record] = await records([row]);
    return { data: record };
  });

  app.get('/api/places', async (request) => {
    await requireStaff(ctx, request);
    const query = request.query as Query;
    const rows = await findCabinetVenues(db, {
      name: optionalText(query, 'name', 100),
      cityIds: idList(query, 'city_id'),
    });
    if (flag(query, 'byCities')) {
      const all = await records(rows);
      const groups = new Map<number | null, { city: { id: number | null; name: string }; places: OwnerVenueRecord[] }>();
      for (const record of all) {
        const group = groups.get(record.city_id) ?? { city: { id: record.city_id, name: record.cityName ?? 'Без города' }, places: [] };
        group.places.push(record);
        groups.set(record.city_id, group);
      }
      const data = [...groups.values()].sort((a, b) => a.city.name.localeCompare(b.city.name, 'ru'));
      return { data, streamsInfo: streamsInfo(all) };
    }
    const perPage = optionalWhole(query, 'per_page', 1, MAX_PER_PAGE) ?? 30;
    const page = optionalWhole(query, 'page', 1, 1_000_000) ?? 1;
    const all = await records(rows);
    const from = (page - 1) * perPage;
    return {
      data: all.slice(from, from + perPage),
      meta: {
        current_page: page,
        last_page: Math.max(1, Math.ceil(all.length / perPage)),
        per_page: perPage,
        total: all.length,
      },
      streamsInfo: streamsInfo(all),
    };
  });
}
