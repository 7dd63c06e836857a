import { array, boolean, fallback, integer, looseObject, minLength, minValue, nullable, object, optional, pipe, string, transform, unknown } from 'valibot';
import type { InferOutput } from 'valibot';

import {
  finiteNumber,
  idNumber,
  numberLike,
  optionalField,
  plainObject,
  requiredList,
  someText,
  soundList,
  soundListsByKey,
} from './answerChecks';
import type { Category, City, DetectedCity, HomeList, NearStream, StreamRecord, StreamState, Venue } from './types';

// One schema per backend answer of the venue search requests, and the records inside them.

const CategoryRecord = looseObject({
  id: idNumber,
  name: fallback(string(), ''),
  slug: fallback(string(), ''),
  places_count: optionalField(finiteNumber),
});

export const StreamEntry = looseObject({
  id: optionalField(idNumber),
  preview: optionalField(nullable(string())),
});

/** One interval of a week of hours, "HH:mm" to "HH:mm". */
export const IntervalEntry = object({ start_time: string(), end_time: string() });

const StreamStateRecord = looseObject({
  camera: optionalField(string()),
  cameraText: optionalField(string()),
  installed: optionalField(boolean()),
});

/**
 * A venue of the lists. Without its id, alias, name or position a card can neither be drawn
 * nor opened, so such an entry is dropped.
 */
export const VenueRecord = looseObject({
  id: idNumber,
  alias: someText,
  name: string(),
  lat: numberLike,
  lon: numberLike,
  distance: optionalField(numberLike),
  is_online: optionalField(boolean()),
  is_work: optionalField(boolean()),
  streams: soundList(StreamEntry),
  profile_image: optionalField(nullable(string())),
  stream_state: optionalField(StreamStateRecord),
  categories: soundList(CategoryRecord),
  's\u0441heduleText': optionalField(string()),
  address: optionalField(string()),
  // The week of hours, by which a kept record tells later whether the venue is open.
  schedules: optionalField(soundListsByKey(IntervalEntry)),
});

const asNumber = pipe(numberLike, transform(Number));

// Numbers sent as text are read as numbers, as in the venue records.
export const CityRecord = looseObject({
  id: idNumber,
  name: someText,
  lat: asNumber,
  lon: asNumber,
  distance: optionalField(asNumber),
  placeCount: optionalField(asNumber),
});

export const DetectedCityRecord = object({ id: idNumber, name: someText, lat: finiteNumber, lon: finiteNumber });

const NearStreamEntry = looseObject({ cameraText: optionalField(string()) });

// A flat list where the three sections belong is the map's answer, not the home list's.
const HomeListRecord = plainObject({
  is_online: soundList(VenueRecord),
  is_work: soundList(VenueRecord),
  is_close: soundList(VenueRecord),
});

const count = fallback(asNumber, 0);

/** A page of the home list: without its three lists there is nothing to show. */
export const HomePlacesAnswer = object({
  data: HomeListRecord,
  meta: fallback(object({ loaded: count, total: count }), { loaded: 0, total: 0 }),
  nearStreams: soundList(NearStreamEntry),
  detectedCity: optionalField(DetectedCityRecord),
  onlineStreams: count,
  appVersion: fallback(string(), ''),
});

/** The map's flat list: without it (missing, null, three sections, a bare list) the request failed. */
export const MapPlacesAnswer = plainObject({
  data: requiredList(VenueRecord),
  detectedCity: optionalField(DetectedCityRecord),
});

/** The filter count: a count is the whole answer, a whole number of venues. */
export const CountAnswer = object({
  meta: object({ total: pipe(asNumber, integer(), minValue(0)) }),
  // the venues counted, for the statistics of the filter screen: ids only, unsound entries dropped
  data: pipe(
    optional(array(unknown()), []),
    transform((list) =>
      list.flatMap((entry) => {
        const id = (entry as { id?: unknown } | null)?.id;
        return typeof id === 'number' && Number.isInteger(id) ? [id] : [];
      }),
    ),
  ),
});

/** The city lookup: with no city to offer, or none detected, it answered nothing usable. */
export const CitiesAnswer = object({
  data: object({
    cities: pipe(soundList(CityRecord), minLength(1)),
    detectedCity: DetectedCityRecord,
  }),
});

// The checked records are the records the screens were written for.
type Fits<Checked, Wanted> = Checked extends Wanted ? true : never;
const fits: [
  Fits<InferOutput<typeof VenueRecord>, Venue>,
  Fits<InferOutput<typeof CategoryRecord>, Category>,
  Fits<InferOutput<typeof StreamEntry>, StreamRecord>,
  Fits<InferOutput<typeof StreamStateRecord>, StreamState>,
  Fits<InferOutput<typeof CityRecord>, City>,
  Fits<InferOutput<typeof DetectedCityRecord>, DetectedCity>,
  Fits<InferOutput<typeof HomeListRecord>, HomeList>,
  Fits<InferOutput<typeof NearStreamEntry>, NearStream>,
] = [true, true, true, true, true, true, true, true];
void fits;
