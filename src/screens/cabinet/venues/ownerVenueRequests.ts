/*
 * Asks the backend for venues and cities and turns each answer into a typed `Result`. Every
 * exported call goes the same way: `buildUrl` makes the address, `requestChecked` holds the body
 * against a schema, and the schema's transforms reshape it. Lists are read as unknown items and
 * sifted by `keepSound`, so one malformed row costs that row and not the whole answer. A failure
 * comes back as `{ ok: false }` without a reason.
 */
import { array, looseObject, nullable, number, object, optional, pipe, string, transform, unknown } from 'valibot';
import type { InferOutput } from 'valibot';

import { keepSound } from '../../../api/answerChecks';
import { buildUrl, idsValue, pathSegment, requestChecked } from '../../../api/client';
import type { QueryPair } from '../../../api/client';
import type { City } from '../../../api/types';
import type { LoginRecord } from '../../../state/tokenState';
import type { OwnerVenue } from './ownerVenueRules';

const HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/**
 * A loose object keeps the keys it does not name, so status, streams and schedules reach the
 * screens unchecked. A plain `object` would strip them.
 */
const ROW = looseObject({ id: number(), name: string() });

/** Keeps the sound rows of a list and drops the others. */
const ROWS = pipe(
  array(unknown()),
  transform((items): OwnerVenue[] => keepSound(ROW, items)),
);

/**
 * A missing counter becomes 0. A null one is not missing: it fails the check.
 */
const COUNT = optional(number(), 0);
const STREAMS_INFO = object({ total: COUNT, is_online: COUNT, is_live: COUNT, is_exist: COUNT });

export type StreamsInfo = InferOutput<typeof STREAMS_INFO>;

const GENERAL_ANSWER = object({
  data: ROWS,
  meta: object({ current_page: number(), last_page: number() }),
  streamsInfo: optional(STREAMS_INFO),
});

/**
 * Sifted twice: a section without a city name is dropped whole, while a bad place inside a good
 * section drops alone. A section whose places are all bad stays, with an empty list.
 */
const GROUPED_ANSWER = object({
  data: pipe(
    array(unknown()),
    transform((items) =>
      keepSound(object({ city: looseObject({ name: string() }), places: ROWS }), items).map((entry) => ({
        cityName: entry.city.name,
        places: entry.places,
      })),
    ),
  ),
  streamsInfo: optional(STREAMS_INFO),
});

export type OwnerVenuePage = { rows: OwnerVenue[]; currentPage: number; lastPage: number; streamsInfo?: StreamsInfo };
export type CitySection = { cityName: string; places: OwnerVenue[] };
export type OwnerVenueSections = { sections: CitySection[]; streamsInfo?: StreamsInfo };

const OWN_VENUE_ANSWER = object({ data: ROW });

type Result<T> = { ok: true; value: T } | { ok: false };

/** The venue of one login record, with that record's token. */
export async function fetchOwnVenue(record: LoginRecord): Promise<Result<OwnerVenue>> {
  const id = record.place?.id;
  // Catches both null and undefined, so a login without a venue sends no request.
  if (id == null) return { ok: false };
  const answer = await requestChecked(buildUrl(`/api/places/${pathSegment(id)}`), OWN_VENUE_ANSWER, {
    headers: HEADERS,
    token: record.token,
  });
  return answer.ok ? { ok: true, value: answer.body.data as OwnerVenue } : { ok: false };
}

function ownerVenuesQuery(page: number, name: string, cityIds: readonly number[]): QueryPair[] {
  const pairs: QueryPair[] = [['per_page', 30], ['page', page]];
  // Empty filters are left out of the query: page 2 with no name and no cities sends just
  // `per_page=30` and `page=2`.
  if (name) pairs.push(['name', name]);
  if (cityIds.length > 0) pairs.push(['city_id', idsValue(cityIds)]);
  return pairs;
}

/** One page of every venue, for moderators and administrators. */
export async function fetchOwnerVenuePage(
  token: string,
  page: number,
  name: string,
  cityIds: readonly number[],
): Promise<Result<OwnerVenuePage>> {
  const answer = await requestChecked(buildUrl('/api/places', ownerVenuesQuery(page, name, cityIds)), GENERAL_ANSWER, {
    headers: HEADERS,
    token,
  });
  if (!answer.ok) return { ok: false };
  const { data, meta, streamsInfo } = answer.body;
  return { ok: true, value: { rows: data, currentPage: meta.current_page, lastPage: meta.last_page, streamsInfo } };
}

/** Every venue grouped by city. */
export async function fetchOwnerVenuesByCities(token: string): Promise<Result<OwnerVenueSections>> {
  const answer = await requestChecked(buildUrl('/api/places', [['byCities', 1]]), GROUPED_ANSWER, { headers: HEADERS, token });
  if (!answer.ok) return { ok: false };
  return { ok: true, value: { sections: answer.body.data, streamsInfo: answer.body.streamsInfo } };
}

const CITY = object({
  id: number(),
  name: string(),
  lat: number(),
  lon: number(),
  distance: optional(nullable(number())),
  placeCount: optional(nullable(number())),
});

/**
 * Null or missing `distance` and `placeCount` are taken out and put back only when they hold a
 * number, so a `City` never carries a null there. A distance of 0 is kept.
 */
const CITIES_ANSWER = object({
  data: object({
    cities: pipe(
      array(unknown()),
      transform((items) =>
        keepSound(CITY, items).map(({ distance, placeCount, ...city }): City => ({
          ...city,
          ...(distance != null ? { distance } : {}),
          ...(placeCount != null ? { placeCount } : {}),
        })),
      ),
    ),
  }),
});

/** The cities for the chooser, nearest first when the position is known. */
export async function fetchCabinetCities(latitude?: number, longitude?: number): Promise<Result<City[]>> {
  // The position goes out as a pair or not at all. Comparing with null keeps a coordinate of 0
  // valid.
  const position: QueryPair[] = latitude != null && longitude != null ? [['lon', longitude], ['lat', latitude]] : [];
  const answer = await requestChecked(buildUrl('/api/dictionaries/cities', position), CITIES_ANSWER, { headers: HEADERS });
  return answer.ok ? { ok: true, value: answer.body.data.cities } : { ok: false };
}
