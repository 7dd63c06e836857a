/*
 * Answers the city list with venue counts, taken from the shared live state rather than counted
 * per request. The caller's position, when given, adds distances, sets the order and is passed on
 * to the city detection.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../appContext';
import { detectCity } from '../geo/cityDetection';
import { distanceKm, roundedKm } from '../geo/geometry';
import { position, type Query } from '../http/queryParams';
import { POSITION_KEYS, queryKeys, type RouteDoc } from '../http/routeSchemas';

export function registerCityRoutes(app: FastifyInstance, ctx: AppContext): void {
  const schema: RouteDoc = { summary: 'Every city with its venue count, the nearest first', tags: ['venues'], querystring: queryKeys(POSITION_KEYS) };
  app.get('/api/dictionaries/cities', { schema }, async (request) => {
    const at = position(request.query as Query);
    // the venue counts come with the minute's state, which every process keeps current
    const { cities } = await ctx.liveStates.current(ctx.now());
    const records = cities.map((city) => ({
      id: city.id,
      name: city.name,
      lat: city.lat,
      lon: city.lon,
      distance: at ? roundedKm(distanceKm(at, city)) : null,
      placeCount: city.placeCount,
    }));
    // Sorts the fresh array made by map, so the shared city list keeps its order. Distances are
    // compared as rounded, so ties are possible: cities 7 and 3 at the same distance come out as
    // 3, 7. Without a position the live state's order stays.
    if (at) records.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0) || a.id - b.id);
    return { data: { cities: records, detectedCity: detectCity(cities, at) } };
  });
}
