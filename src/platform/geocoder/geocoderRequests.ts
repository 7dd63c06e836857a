import * as v from 'valibot';

// Requests in the form of the map web services' Geocoding and Places Text Search APIs. The host is a
// setting: the map provider's own (with its key), or by default the local backend, which answers
// the same paths from its own places with no key and no network.

export type GeocoderSettings = { baseUrl: string; key: string };

export type GeocoderPosition = { latitude: number; longitude: number };

/**
 * A result of the place search, as the suggestions list shows it; `coarse` when it names no more
 * than an area (a city, a region, the country), no street.
 */
export type FoundPlace = { placeId: string; name: string; address: string; position: GeocoderPosition; coarse: boolean };

/** The address of a point, `coarse` when the service knew no street there, only the area around it. */
export type PointAddress = { address: string; coarse: boolean };

/**
 * What a request gave: its value, or why not: the HTTP status and the answer's own status, or
 * the message of a request that failed altogether.
 */
export type GeocoderOutcome<T> =
  | { ok: true; value: T }
  | { ok: false; httpStatus: number; status: string }
  | { ok: false; error: string };

/** The country the geocoding is restricted to, and the box around it that the place search keeps to. */
export const GEOCODE_COUNTRY = 'BY';
export const SEARCH_BOUNDS = '52.0452,23.1109|56.0304,32.7807';

const locationSchema = v.looseObject({
  geometry: v.looseObject({ location: v.looseObject({ lat: v.number(), lng: v.number() }) }),
});

const resultSchema = v.looseObject({
  ...locationSchema.entries,
  formatted_address: v.optional(v.string(), ''),
  name: v.optional(v.string(), ''),
  place_id: v.optional(v.string(), ''),
  types: v.optional(v.array(v.unknown()), []),
});

/** Result types that name an area, not a place in a street. */
const AREA_TYPES = new Set(['political', 'country', 'locality', 'postal_code', 'postal_town', 'colloquial_area', 'neighborhood']);
const AREA_PREFIXES = ['administrative_area_level_', 'sublocality'];

/** A result whose every type is an area's; one without types is taken as precise, as before. */
export function isCoarseResult(types: readonly unknown[]): boolean {
  return (
    types.length > 0 &&
    types.every((type) => typeof type === 'string' && (AREA_TYPES.has(type) || AREA_PREFIXES.some((prefix) => type.startsWith(prefix))))
  );
}

const answerSchema = v.looseObject({ status: v.optional(v.string(), ''), results: v.optional(v.array(v.unknown()), []) });

type Answer = v.InferOutput<typeof answerSchema>;

function query(pairs: [string, string][]): string {
  return pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
}

async function ask(settings: GeocoderSettings, path: string, pairs: [string, string][]): Promise<GeocoderOutcome<Answer>> {
  try {
    const response = await fetch(`${settings.baseUrl}${path}?${query([...pairs, ['key', settings.key]])}`, {
      headers: { Accept: 'application/json' },
    });
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      body = undefined;
    }
    const parsed = v.safeParse(answerSchema, body);
    const status = parsed.success ? parsed.output.status : '';
    if (response.status !== 200 || !parsed.success) return { ok: false, httpStatus: response.status, status };
    return { ok: true, value: parsed.output };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

function firstResult<S extends v.GenericSchema>(answer: Answer, schema: S): v.InferOutput<S> | undefined {
  const parsed = v.safeParse(schema, answer.results[0]);
  return parsed.success ? parsed.output : undefined;
}

/** The formatted address of the position, and whether it names only the area around it. */
export async function reverseGeocodeWith(settings: GeocoderSettings, at: GeocoderPosition): Promise<GeocoderOutcome<PointAddress>> {
  const answer = await ask(settings, '/maps/api/geocode/json', [['latlng', `${at.latitude},${at.longitude}`]]);
  if (!answer.ok) return answer;
  const first = answer.value.status === 'OK' ? firstResult(answer.value, resultSchema) : undefined;
  if (!first || first.formatted_address === '') return { ok: false, httpStatus: 200, status: answer.value.status };
  return { ok: true, value: { address: first.formatted_address, coarse: isCoarseResult(first.types) } };
}

/** The position of the first place found for the text, in the country. */
export async function geocodeAddressWith(settings: GeocoderSettings, text: string): Promise<GeocoderOutcome<GeocoderPosition>> {
  const answer = await ask(settings, '/maps/api/geocode/json', [
    ['address', text],
    ['components', `country:${GEOCODE_COUNTRY}`],
  ]);
  if (!answer.ok) return answer;
  const first = answer.value.status === 'OK' ? firstResult(answer.value, locationSchema) : undefined;
  if (!first) return { ok: false, httpStatus: 200, status: answer.value.status };
  return { ok: true, value: { latitude: first.geometry.location.lat, longitude: first.geometry.location.lng } };
}

/** The places matching the text inside the country's box; an answer of none is an empty list. */
export async function searchPlacesWith(settings: GeocoderSettings, text: string): Promise<GeocoderOutcome<FoundPlace[]>> {
  const answer = await ask(settings, '/maps/api/place/textsearch/json', [
    ['query', text],
    ['bounds', SEARCH_BOUNDS],
  ]);
  if (!answer.ok) return answer;
  if (answer.value.status !== 'OK' && answer.value.status !== 'ZERO_RESULTS') {
    return { ok: false, httpStatus: 200, status: answer.value.status };
  }
  const places: FoundPlace[] = [];
  const seen = new Set<string>();
  for (const entry of answer.value.results) {
    const parsed = v.safeParse(resultSchema, entry);
    // A row needs a text to show and a key; one without them is dropped, not the whole list.
    if (!parsed.success || parsed.output.place_id === '' || seen.has(parsed.output.place_id)) continue;
    const { name, formatted_address: address, place_id: placeId, geometry, types } = parsed.output;
    if (name === '' && address === '') continue;
    seen.add(placeId);
    places.push({
      placeId,
      name: name || address,
      address: address || name,
      position: { latitude: geometry.location.lat, longitude: geometry.location.lng },
      coarse: isCoarseResult(types),
    });
  }
  return { ok: true, value: places };
}
