/*
 * Lists the cities in id order, each with its number of venues of status 1, counted by a subquery
 * so that a city without any stays listed with 0.
 */
import { sql } from 'kysely';
import type { Db } from './database';

export type CityRow = { id: number; name: string; lat: number; lon: number; placeCount: number };

export async function listCities(db: Db): Promise<CityRow[]> {
  return db
    .selectFrom('cities as c')
    .select(['c.id', 'c.name', 'c.lat', 'c.lon'])
    .select((eb) =>
      eb
        .selectFrom('venues as v')
        .select(sql<number>`count(*)`.as('n'))
        .whereRef('v.city_id', '=', 'c.id')
        .where('v.status', '=', 1)
        .as('placeCount'),
    )
    .orderBy('c.id')
    .execute() as Promise<CityRow[]>;
}
