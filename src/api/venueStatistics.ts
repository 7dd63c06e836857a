/*
 * Fetches one venue's statistics for a period and checks the answer before a caller gets it. The
 * request is made with an unknown body type, and its `data` member is then parsed by the schema,
 * which fills in defaults and filters the two lists. A record that does not pass comes back as a
 * failed result, the same shape as a failed request, so callers have one failure path to handle.
 */
import * as v from 'valibot';

import { keepSound } from './answerChecks';
import { buildUrl, pathSegment, request } from './client';
import type { ApiResult } from './client';

/**
 * The default stands in for an absent count only: null, -1 or 2.5 fails the whole record.
 */
const countSchema = v.optional(v.pipe(v.number(), v.integer(), v.minValue(0)), 0);
const coordinate = v.pipe(v.number(), v.finite());

const positionSchema = v.object({ lat: coordinate, lon: coordinate });
/**
 * Counts have no default here, unlike the totals: a day without `views` does not match.
 */
const daySchema = v.object({
  day: v.pipe(v.string(), v.regex(/^\d{4}-\d{2}-\d{2}$/)),
  views: v.pipe(v.number(), v.integer(), v.minValue(0)),
  guests: v.pipe(v.number(), v.integer(), v.minValue(0)),
});

/** The statistics record of a venue over a period (counts absent from an answer are 0). */
export const venueStatisticsSchema = v.looseObject({
  mainUnique: countSchema,
  mainImpressions: countSchema,
  mapUnique: countSchema,
  mapImpressions: countSchema,
  filterUnique: countSchema,
  filterImpressions: countSchema,
  placeUnique: countSchema,
  placeImpressions: countSchema,
  categoryBarUnique: countSchema,
  categoryBarImpressions: countSchema,
  categoryKaraokeUnique: countSchema,
  categoryKaraokeImpressions: countSchema,
  categoryClubUnique: countSchema,
  categoryClubImpressions: countSchema,
  categoryLoungeUnique: countSchema,
  categoryLoungeImpressions: countSchema,
  categoryPubUnique: countSchema,
  categoryPubImpressions: countSchema,
  place: v.optional(
    v.nullable(
      v.looseObject({
        id: v.optional(v.number()),
        name: v.optional(v.string()),
        lat: v.optional(v.nullable(v.union([v.number(), v.string()]))),
        lon: v.optional(v.nullable(v.union([v.number(), v.string()]))),
      }),
    ),
    null,
  ),
  // the click map and the chart keep their sound entries
  userLocations: v.pipe(v.optional(v.array(v.unknown()), []), v.transform((list) => keepSound(positionSchema, list))),
  days: v.pipe(v.optional(v.array(v.unknown()), []), v.transform((list) => keepSound(daySchema, list))),
});

/**
 * The output side of the schema: counts are plain numbers, as the defaults are already filled in.
 */
export type VenueStatistics = v.InferOutput<typeof venueStatisticsSchema>;
export type StatisticsDay = VenueStatistics['days'][number];

/** The counts of the period; an absent end day is written "null", as the backend expects. */
export async function fetchVenueStatistics(
  venueId: number,
  startDay: string,
  endDay: string | undefined,
  token: string,
): Promise<ApiResult<VenueStatistics>> {
  const url = buildUrl(`/api/statistics/statisticByPlace/${pathSegment(venueId)}`, [
    ['start_date', startDay],
    ['end_date', endDay ?? { raw: 'null' }],
  ]);
  const result = await request<unknown>(url, { token });
  if (!result.ok) return result;
  // A null body gives undefined here, which the schema refuses; an empty `data` object passes,
  // with zero counts and empty lists.
  const parsed = v.safeParse(venueStatisticsSchema, (result.body as { data?: unknown } | null)?.data);
  return parsed.success ? { ok: true, status: result.status, body: parsed.output } : { ok: false, status: result.status };
}
