import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../appContext';
import { requireVenueAccess } from '../cabinetAuth';
import { findVenueRowById } from '../db/places';
import { badRequest, notFound } from '../httpErrors';
import type { Query } from '../queryParams';

const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

function day(query: Query, key: string, nullable: boolean): string | null {
  const value = query[key];
  if (typeof value !== 'string') throw badRequest(`"${key}" is a day, YYYY-MM-DD`);
  if (nullable && value === 'null') return null;
  const date = new Date(`${value}T00:00:00Z`);
  if (!DAY_RE.test(value) || Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== value) {
    throw badRequest(`"${key}" is a day, YYYY-MM-DD`);
  }
  return value;
}

const COUNT_KEYS = [
  'mainUnique', 'mainImpressions', 'mapUnique', 'mapImpressions', 'placeUnique', 'placeImpressions',
  'categoryBarUnique', 'categoryBarImpressions', 'categoryKaraokeUnique', 'categoryKaraokeImpressions',
  'categoryClubUnique', 'categoryClubImpressions', 'categoryLoungeUnique', 'categoryLoungeImpressions',
  'categoryPubUnique', 'categoryPubImpressions',
] as const;

export function registerStatisticsRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The record of one venue over a period (an end before the start is an empty period; an
  // absent end, "null", is the start day alone). Counts are zeros until views are recorded.
  app.get<{ Params: { id: string } }>('/api/statistics/statisticByPlace/:id', async (request) => {
    const { venueId } = await requireVenueAccess(ctx, request, request.params.id);
    const query = request.query as Query;
    day(query, 'start_date', false);
    day(query, 'end_date', true);
    const row = await findVenueRowById(ctx.db, venueId);
    if (!row) throw notFound(`No venue with the id ${venueId}`);
    const counts = Object.fromEntries(COUNT_KEYS.map((key) => [key, 0]));
    return {
      data: {
        ...counts,
        place: { id: row.id, alias: row.alias, name: row.name, lat: row.lat, lon: row.lon },
        userLocations: [],
      },
    };
  });
}
