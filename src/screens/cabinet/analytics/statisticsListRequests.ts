import { array, integer, looseObject, minValue, number, object, optional, pipe, string, transform, unknown } from 'valibot';

import { keepSound } from '../../../api/answerChecks';
import { buildUrl, idsValue, requestChecked } from '../../../api/client';
import type { ApiResult, QueryPair } from '../../../api/client';

/** A venue of the statistics list: the owner-side record with its counts over the period. */
export type StatisticsVenue = {
  id: number;
  name: string;
  /** 3: archived. */
  status?: number;
  impression: number;
  unique: number;
  [key: string]: unknown;
};

const count = optional(pipe(number(), integer(), minValue(0)), 0);

const rowSchema = looseObject({
  id: pipe(number(), integer()),
  name: string(),
  status: optional(number()),
  impression: count,
  unique: count,
});

const pageSchema = object({
  data: pipe(array(unknown()), transform((list) => keepSound(rowSchema, list) as StatisticsVenue[])),
  meta: looseObject({ current_page: number(), last_page: number() }),
});

export type StatisticsPageQuery = {
  startDay: string;
  endDay: string | undefined;
  page: number;
  name: string;
  cityIds: readonly number[];
};

/**
 * The list's query, in its order: the period, 30 a page, the page, then the stored search text
 * and the cities when there are any. A period without its end is sent as chosen ("null").
 */
export function statisticsPageQuery({ startDay, endDay, page, name, cityIds }: StatisticsPageQuery): QueryPair[] {
  const pairs: QueryPair[] = [
    ['start_date', startDay],
    ['end_date', endDay ?? { raw: 'null' }],
    ['per_page', 30],
    ['page', page],
  ];
  if (name !== '') pairs.push(['name', name]);
  if (cityIds.length > 0) pairs.push(['city_id', idsValue(cityIds)]);
  return pairs;
}

export type StatisticsPage = { rows: StatisticsVenue[]; currentPage: number; lastPage: number };

export async function fetchStatisticsPage(query: StatisticsPageQuery, token: string): Promise<ApiResult<StatisticsPage>> {
  const result = await requestChecked(buildUrl('/api/statistics/places', statisticsPageQuery(query)), pageSchema, {
    token,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
  });
  if (!result.ok) return result;
  const { data, meta } = result.body;
  return { ok: true, status: result.status, body: { rows: data, currentPage: meta.current_page, lastPage: meta.last_page } };
}
