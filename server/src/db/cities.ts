import type { Db } from './openDatabase';

export type CityRow = { id: number; name: string; lat: number; lon: number; placeCount: number };

export function listCities(db: Db): CityRow[] {
  return db
    .prepare(`SELECT c.id, c.name, c.lat, c.lon,
        (SELECT COUNT(*) FROM venues v WHERE v.city_id = c.id AND v.status = 1) AS placeCount
      FROM cities c ORDER BY c.id`)
    .all() as CityRow[];
}
