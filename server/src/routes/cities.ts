import type { FastifyInstance } from 'fastify';
import { detectCity } from '../cityDetection';
import { listCities } from '../db/cities';
import type { Db } from '../db/openDatabase';
import { distanceKm, roundedKm } from '../geo';
import { position, type Query } from '../queryParams';

export function registerCityRoutes(app: FastifyInstance, db: Db): void {
  app.get('/api/dictionaries/cities', async (request) => {
    const at = position(request.query as Query);
    const cities = await listCities(db);
    const records = cities.map((city) => ({
      id: city.id,
      name: city.name,
      lat: city.lat,
      lon: city.lon,
      distance: at ? roundedKm(distanceKm(at, city)) : null,
      placeCount: city.placeCount,
    }));
    if (at) records.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0) || a.id - b.id);
    return { data: { cities: records, detectedCity: detectCity(cities, at) } };
  });
}
