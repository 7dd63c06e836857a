/*
 * Fetches venues for the cabinet in three ways: the one belonging to a login record, a filtered
 * page, and a list grouped by city. Each function sends its request through the shared client,
 * checks the answer against a valibot schema and reshapes it for the caller. Failed requests and
 * answers of the wrong shape both become a bare `ok: false`. Unsound rows inside a sound list are
 * dropped, so one bad venue does not cost the whole list.
 */
import * as v from 'valibot';

import { buildUrl, idsValue, pathSegment, request } from '../../api/client';
import type { QueryPair } from '../../api/client';
import type { LoginRecord } from '../../state/tokenState';
import type { OwnerVenue } from './ownerVenueRules';

const HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/**
 * Only `id` and `name` are required; the loose object keeps a row's other fields.
 */
const ROW = v.looseObject({ id: v.number(), name: v.string() });

/** Keeps the sound rows of a list and drops the others. */
const ROWS = v.pipe(
  v.array(v.unknown()),
  v.transform((items) => items.filter((item): item is OwnerVenue => v.is(ROW, item))),
);

/**
 * A missing count becomes 0, but one of another type, such as "5", fails the whole answer.
 */
const COUNT = v.optional(v.number(), 0);
const STREAMS_INFO = v.object({ total: COUNT, is_online: COUNT, is_live: COUNT, is_exist: COUNT });

export type StreamsInfo = v.InferOutput<typeof STREAMS_INFO>;

/**
 * `meta` is required, unlike `streamsInfo`: without both page numbers the answer is refused,
 * however sound its rows are.
 */
const GENERAL_ANSWER = v.object({
  data: ROWS,
  meta: v.object({ current_page: v.number(), last_page: v.number() }),
  streamsInfo: v.optional(STREAMS_INFO),
});

const GROUPED_ANSWER = v.object({
  data: v.pipe(
    v.array(v.unknown()),
    v.transform((items) =>
      items.flatMap((item) => {
        // A group without a city name or a places list is left out. One whose places are all
        // unsound stays, with an empty list.
        const parsed = v.safeParse(v.object({ city: v.looseObject({ name: v.string() }), places: ROWS }), item);
        return parsed.success ? [{ cityName: parsed.output.city.name, places: parsed.output.places }] : [];
      }),
    ),
  ),
  streamsInfo: v.optional(STREAMS_INFO),
});

export type OwnerVenuePage = { rows: OwnerVenue[]; currentPage: number; lastPage: number; streamsInfo?: StreamsInfo };
export type CitySection = { cityName: string; places: OwnerVenue[] };
export type OwnerVenueSections = { sections: CitySection[]; streamsInfo?: StreamsInfo };

/**
 * Carries no status or reason, so callers cannot tell a lost connection from a malformed answer.
 */
type Result<T> = { ok: true; value: T } | { ok: false };

/** The venue of one login record, with that record's token. */
export async function fetchOwnVenue(record: LoginRecord): Promise<Result<OwnerVenue>> {
  const id = record.place?.id;
  // The loose comparison catches both null and undefined, while an id of 0 still goes through;
  // without an id no request is sent.
  if (id == null) return { ok: false };
  const answer = await request<unknown>(buildUrl(`/api/places/${pathSegment(id)}`), { headers: HEADERS, token: record.token });
  if (!answer.ok) return { ok: false };
  const parsed = v.safeParse(v.object({ data: ROW }), answer.body);
  // The cast covers the fields of `OwnerVenue` beyond `id` and `name`, which the schema has not
  // checked.
  return parsed.success ? { ok: true, value: parsed.output.data as OwnerVenue } : { ok: false };
}

/**
 * Empty filters are left out of the query: page 2 with no name and no cities gives just `per_page`
 * 30 and `page` 2.
 */
export function ownerVenuesQuery(page: number, name: string, cityIds: readonly number[]): QueryPair[] {
  const pairs: QueryPair[] = [['per_page', 30], ['page', page]];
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
  const answer = await request<unknown>(buildUrl('/api/places', ownerVenuesQuery(page, name, cityIds)), {
    headers: HEADERS,
    token,
  });
  if (!answer.ok) return { ok: false };
  const parsed = v.safeParse(GENERAL_ANSWER, answer.body);
  if (!parsed.success) return { ok: false };
  const { data, meta, streamsInfo } = parsed.output;
  return { ok: true, value: { rows: data, currentPage: meta.current_page, lastPage: meta.last_page, streamsInfo } };
}

/** Every venue grouped by city. */
export async function fetchOwnerVenuesByCities(token: string): Promise<Result<OwnerVenueSections>> {
  // No page is asked for here, and the result carries no page numbers.
  const answer = await request<unknown>(buildUrl('/api/places', [['byCities', 1]]), { headers: HEADERS, token });
  if (!answer.ok) return { ok: false };
  const parsed = v.safeParse(GROUPED_ANSWER, answer.body);
  if (!parsed.success) return { ok: false };
  return { ok: true, value: { sections: parsed.output.data, streamsInfo: parsed.output.streamsInfo } };
}
