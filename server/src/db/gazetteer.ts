/*
 * Reads cities and positioned venue addresses as plain rows with numeric coordinates. A call
 * without ids gives the full set; a call with ids gives a partial one whose empty `cities` means
 * "not loaded", not "none exist".
 */
import type { Db } from './database';

export type GazetteerCityRow = { id: number; name: string; lat: number; lon: number };

export type GazetteerAddressRow = {
  venueId: number;
  address: string;
  lat: number;
  lon: number;
  cityName: string | null;
};

/**
 * Every city, and every stored venue address that has a position: what the offline geocoder knows.
 * With `venueIds`, only those venues' addresses (no cities): what changed.
 */
export async function loadGazetteerRows(db: Db, venueIds?: number[]): Promise<{ cities: GazetteerCityRow[]; addresses: GazetteerAddressRow[] }> {
  const cities = venueIds ? [] : await db.selectFrom('cities').select(['id', 'name', 'lat', 'lon']).orderBy('id').execute();
  // An empty array is truthy, so it would otherwise reach the query below as an `in` filter with
  // no values.
  if (venueIds?.length === 0) return { cities: [], addresses: [] };
  // The left join keeps venues that have no city; their `cityName` is null. The null filters
  // matter for the conversion below, since Number(null) is 0 and would place a venue at 0, 0.
  let query = db
    .selectFrom('venues as v')
    .leftJoin('cities as c', 'c.id', 'v.city_id')
    .select(['v.id', 'v.address', 'v.lat', 'v.lon', 'c.name as city_name'])
    .where('v.address', '!=', '')
    .where('v.lat', 'is not', null)
    .where('v.lon', 'is not', null)
    .orderBy('v.id');
  if (venueIds) query = query.where('v.id', 'in', venueIds);
  const rows = await query.execute();
  return {
    cities: cities.map((city) => ({ id: city.id, name: city.name, lat: Number(city.lat), lon: Number(city.lon) })),
    addresses: rows.map((row) => ({
      venueId: row.id,
      address: row.address,
      lat: Number(row.lat),
      lon: Number(row.lon),
      cityName: row.city_name,
    })),
  };
}
