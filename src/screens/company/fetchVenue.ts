import { boolean, looseObject, nullable, object, safeParse, string } from 'valibot';

import { finiteNumber, idNumber, numberLike, optionalField, soundList, soundListsByKey } from '../../api/answerChecks';
import { IntervalEntry, VenueRecord } from '../../api/answers';
import { buildUrl, pathSegment, requestChecked } from '../../api/client';
import { keepVenueAnswer } from '../../api/keptAnswers';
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

const text = optionalField(nullable(string()));

const MediaEntry = looseObject({
  id: optionalField(idNumber),
  type: optionalField(string()),
  url: text,
  preview: text,
  path: text,
  path_high: text,
  path_medium: text,
  path_low: text,
  convert_status: text,
  resolution: optionalField(
    nullable(object({ height: optionalField(finiteNumber), width: optionalField(finiteNumber) })),
  ),
  isVertical: optionalField(boolean()),
  aspectRatio: optionalField(nullable(finiteNumber)),
});

const ContactEntry = object({ type: string(), contact: string() });

/**
 * The venue as its page needs it: the list record's id, alias, name and position at least. The page draws the rest of what
 * is sound; a media list, contact list or week of the wrong form counts as absent.
 */
const FullVenueRecord = looseObject({
  ...VenueRecord.entries,
  gallery: soundList(MediaEntry),
  streams: soundList(MediaEntry),
  description: text,
  promo: text,
  markup: optionalField(nullable(numberLike)),
  age_v2Text: text,
  contacts: soundList(ContactEntry),
  schedules: optionalField(soundListsByKey(IntervalEntry)),
  currentScheduleIntervalDay: text,
});
const VenueAnswer = object({ data: FullVenueRecord });

/** A venue page kept on the device, checked as its answer was; an unsound one is no kept page. */
export function keptVenueRecord(record: unknown): FullVenue | undefined {
  const checked = safeParse(FullVenueRecord, record);
  return checked.success ? checked.output : undefined;
}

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
  const result = await requestChecked(venueUrl(alias, position), VenueAnswer);
  if (result.ok) void keepVenueAnswer(result.body.data);
  return result.ok ? { ok: true, status: result.status, body: result.body.data } : result;
}
