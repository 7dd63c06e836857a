/*
 * Fetches a venue's statistics for a period and turns the answer into a typed record. The request
 * runs first; a failed one is returned as it came. A successful one has its body's `data` held to
 * the schema, which fills in absent counts and filters the two lists entry by entry. The exported
 * types are derived from that schema, so a change to it changes what callers see.
 */
import { array, finite, integer, looseObject, minValue, nullable, number, object, optional, pipe, regex, safeParse, string, transform, union, unknown } from 'valibot';
import type { InferOutput } from 'valibot';

import { keepSound } from '../../../api/answerChecks';
import { buildUrl, pathSegment, request } from '../../../api/client';
import type { ApiResult } from '../../../api/client';

/**
 * The default stands in for an absent count alone: a null, negative or fractional one fails the
 * whole record.
 */
const countSchema = optional(pipe(number(), integer(), minValue(0)), 0);
const coordinate = pipe(number(), finite());

/**
 * Numbers are required here, while `place` also takes its coordinates as strings or null.
 */
const positionSchema = object({ lat: coordinate, lon: coordinate });
const daySchema = object({
  day: pipe(string(), regex(/^\d{4}-\d{2}-\d{2}$/)),
  views: pipe(number(), integer(), minValue(0)),
  guests: pipe(number(), integer(), minValue(0)),
});

/** The statistics record of a venue over a period (counts absent from an answer are 0). */
export const venueStatisticsSchema = looseObject({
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
  place: optional(
    nullable(
      looseObject({
        id: optional(number()),
        name: optional(string()),
        lat: optional(nullable(union([number(), string()]))),
        lon: optional(nullable(union([number(), string()]))),
      }),
    ),
    null,
  ),
  // the click map and the chart keep their sound entries
  userLocations: pipe(optional(array(unknown()), []), transform((list) => keepSound(positionSchema, list))),
  days: pipe(optional(array(unknown()), []), transform((list) => keepSound(daySchema, list))),
});

export type VenueStatistics = InferOutput<typeof venueStatisticsSchema>;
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
  // A null body gives undefined here, which the schema refuses, so it ends as a failure instead of
  // a throw.
  const parsed = safeParse(venueStatisticsSchema, (result.body as { data?: unknown } | null)?.data);
  // An unsound record keeps the status of its answer, so a failure can carry 200: callers must
  // test `ok`, not the status.
  return parsed.success ? { ok: true, status: result.status, body: parsed.output } : { ok: false, status: result.status };
}
