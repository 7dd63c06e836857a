import { buildUrl, pathSegment, request } from '../../api/client';
import type { ApiResult, QueryValue } from '../../api/client';
import type { Venue } from '../../api/types';
import type { MediaItem } from '../../components/MediaCarouselItems';
import type { DayKey } from '../../utils/days';

export type Contact = { type: string; contact: string };
export type ScheduleInterval = { start_time: string; end_time: string };
export type WeekSchedule = Partial<Record<DayKey, ScheduleInterval[]>>;

/** The venue as its own page gets it: the list record and the page's own fields. */
export type FullVenue = Venue & {
  gallery?: MediaItem[];
  streams?: MediaItem[];
  /** Percent-encoded. */
  description?: string | null;
  /** Percent-encoded. */
  promo?: string | null;
  markup?: number | string | null;
  age_v2Text?: string | null;
  contacts?: Contact[] | null;
  schedules?: WeekSchedule | null;
  currentScheduleIntervalDay?: string | null;
};

type VenueBody = { data?: FullVenue };

// The record's empty position is written out as the text "null", as the backend expects it.
function coordinate(value: number | undefined): QueryValue {
  return value == null || !Number.isFinite(value) ? { raw: 'null' } : value;
}

/** The address of one venue. The alias may come from any incoming link, so it stays one path segment. */
export function venueUrl(alias: string, position: { latitude?: number; longitude?: number }): string {
  return buildUrl(`/api/placeExt/${pathSegment(alias)}`, [
    ['lon', coordinate(position.longitude)],
    ['lat', coordinate(position.latitude)],
  ]);
}

/** The full venue record; its distance is measured from the given position. */
export async function fetchVenue(
  alias: string,
  position: { latitude?: number; longitude?: number },
): Promise<ApiResult<FullVenue>> {
  const result = await request<VenueBody>(venueUrl(alias, position));
  if (!result.ok) return result;
  const venue = result.body?.data;
  if (!venue || typeof venue !== 'object') return { ok: false, status: result.status };
  return { ok: true, status: result.status, body: venue };
}
