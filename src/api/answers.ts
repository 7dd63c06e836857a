import * as v from 'valibot';

import { finiteNumber, idNumber, numberLike, optionalField, plainObject, someText, soundList, soundListsByKey } from './answerChecks';
import type { Category, City, DetectedCity, HomeList, NearStream, StreamRecord, StreamState, Venue } from './types';

// One schema per backend answer of the venue search requests, and the records inside them.

const CategoryRecord = v.looseObject({
  id: idNumber,
  name: v.fallback(v.string(), ''),
  slug: v.fallback(v.string(), ''),
  places_count: optionalField(finiteNumber),
});

export const StreamEntry = v.looseObject({
  id: optionalField(idNumber),
  preview: optionalField(v.nullable(v.string())),
});

/** One interval of a week of hours, "HH:mm" to "HH:mm". */
export const IntervalEntry = v.object({ start_time: v.string(), end_time: v.string() });

const StreamStateRecord = v.looseObject({
  camera: optionalField(v.string()),
  cameraText: optionalField(v.string()),
});

/**
 * A venue of the lists. Without its id, alias, name or position a card can neither be drawn
 * nor opened, so such an entry is dropped.
 */
export const VenueRecord = v.looseObject({
  id: idNumber,
  alias: someText,
  name: v.string(),
  lat: numberLike,
  lon: numberLike,
  distance: optionalField(numberLike),
  is_online: optionalField(v.boolean()),
  is_work: optionalField(v.boolean()),
  streams: soundList(StreamEntry),
  profile_image: optionalField(v.nullable(v.string())),
  stream_state: optionalField(StreamStateRecord),
  categories: soundList(CategoryRecord),
  's\u0441heduleText': optionalField(v.string()),
  address: optionalField(v.string()),
  // The week of hours, by which a kept record tells later whether the venue is open.
  schedules: optionalField(soundListsByKey(IntervalEntry)),
});

export const CityRecord = v.looseObject({
  id: idNumber,
  name: someText,
  lat: finiteNumber,
  lon: finiteNumber,
  distance: optionalField(finiteNumber),
  placeCount: optionalField(finiteNumber),
});

export const DetectedCityRecord = v.object({ id: idNumber, name: someText, lat: finiteNumber, lon: finiteNumber });

const NearStreamEntry = v.looseObject({ cameraText: optionalField(v.string()) });

// A flat list where the three sections belong is the map's answer, not the home list's.
const HomeListRecord = plainObject({
  is_online: soundList(VenueRecord),
  is_work: soundList(VenueRecord),
  is_close: soundList(VenueRecord),
});

const asNumber = v.pipe(numberLike, v.transform(Number));
const count = v.fallback(asNumber, 0);

/** A page of the home list: without its three lists there is nothing to show. */
export const HomePlacesAnswer = v.object({
  data: HomeListRecord,
  meta: v.fallback(v.object({ loaded: count, total: count }), { loaded: 0, total: 0 }),
  nearStreams: soundList(NearStreamEntry),
  detectedCity: optionalField(DetectedCityRecord),
  onlineStreams: count,
  appVersion: v.fallback(v.string(), ''),
});

export const MapPlacesAnswer = v.object({
  data: soundList(VenueRecord),
  detectedCity: optionalField(DetectedCityRecord),
});

/** The filter count: a count is the whole answer, a whole number of venues. */
export const CountAnswer = v.object({ meta: v.object({ total: v.pipe(asNumber, v.integer(), v.minValue(0)) }) });

/** The city lookup: with no city to offer, or none detected, it answered nothing usable. */
export const CitiesAnswer = v.object({
  data: v.object({
    cities: v.pipe(soundList(CityRecord), v.minLength(1)),
    detectedCity: DetectedCityRecord,
  }),
});

// The checked records are the records the screens were written for.
type Fits<Checked, Wanted> = Checked extends Wanted ? true : never;
const fits: [
  Fits<v.InferOutput<typeof VenueRecord>, Venue>,
  Fits<v.InferOutput<typeof CategoryRecord>, Category>,
  Fits<v.InferOutput<typeof StreamEntry>, StreamRecord>,
  Fits<v.InferOutput<typeof StreamStateRecord>, StreamState>,
  Fits<v.InferOutput<typeof CityRecord>, City>,
  Fits<v.InferOutput<typeof DetectedCityRecord>, DetectedCity>,
  Fits<v.InferOutput<typeof HomeListRecord>, HomeList>,
  Fits<v.InferOutput<typeof NearStreamEntry>, NearStream>,
] = [true, true, true, true, true, true, true, true];
void fits;
