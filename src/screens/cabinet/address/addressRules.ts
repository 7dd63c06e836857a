import type { GeocoderOutcome } from '../../../platform/geocoder';
import type { CompanyAdminRecord } from '../../../state/companyAdmin';
import type { Coordinate, Region } from '../../../utils/mapGeometry';

/** Where a venue without a position opens: the centre of Minsk. */
export const FALLBACK_LATITUDE = 53.9097;
export const FALLBACK_LONGITUDE = 27.556;
/** The first spans of the map, in degrees. */
export const START_DELTA = 0.025;
/** The zoom buttons' animation, and the camera's move to the stored position. */
export const ZOOM_MS = 300;
export const CAMERA_MS = 400;
/** The map's zoom levels. */
export const MIN_ZOOM = 9;
export const MAX_ZOOM = 20;

/** A stored coordinate read as a number; absent, zero or not a number is unknown. */
function storedNumber(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number !== 0 ? number : undefined;
}

/** The venue's stored position, each part that is unknown taken from the fallback. */
export function storedPosition(record: Pick<CompanyAdminRecord, 'lat' | 'lon'>): Coordinate {
  return {
    latitude: storedNumber(record.lat) ?? FALLBACK_LATITUDE,
    longitude: storedNumber(record.lon) ?? FALLBACK_LONGITUDE,
  };
}

export function initialRegion(record: Pick<CompanyAdminRecord, 'lat' | 'lon'>): Region {
  return { ...storedPosition(record), latitudeDelta: START_DELTA, longitudeDelta: START_DELTA };
}

/**
 * The zoom buttons' region: the same centre with both spans set from the latitude span, halved
 * (in) or doubled (out), so zooming out after zooming in gives the spans back.
 */
export function zoomedRegion(region: Region, direction: 'in' | 'out'): Region {
  const span = direction === 'in' ? region.latitudeDelta / 2 : region.latitudeDelta * 2;
  return { latitude: region.latitude, longitude: region.longitude, latitudeDelta: span, longitudeDelta: span };
}

/** The region moved to a found place, its spans kept. */
export function regionAt(region: Region, at: Coordinate): Region {
  return { ...region, latitude: at.latitude, longitude: at.longitude };
}

/**
 * The address save's form body: an empty text sends no address, so the stored one stays. The
 * name and login are not sent: a save of the position never undoes a rename made meanwhile.
 */
export function addressSaveBody(addressText: string, center: Coordinate): URLSearchParams {
  const body = new URLSearchParams();
  if (addressText !== '') body.append('address', addressText);
  body.append('lat', String(center.latitude));
  body.append('lon', String(center.longitude));
  body.append('_method', 'PUT');
  return body;
}

/**
 * How precise the field's text is: a street (a street-level answer or suggestion, the stored
 * address, what the owner typed) or an area (a city-level answer; an empty field).
 */
export type TextPrecision = 'street' | 'area';

export function precisionOfText(text: string, coarse: boolean): TextPrecision {
  return text.trim() === '' || coarse ? 'area' : 'street';
}

/**
 * Whether the address of the marker's new point replaces the field: a street-level answer
 * always does; one coarser than the text (a city for a street) never does, so moving the map
 * keeps a street the owner found or typed while the marker moves.
 */
export function answerReplacesText(current: TextPrecision, answer: { coarse: boolean }): boolean {
  return !answer.coarse || current === 'area';
}

type Failure = Exclude<GeocoderOutcome<unknown>, { ok: true }>;

/** The log line of a failed request, in the form "<what>. Код ответа: 200, Статус: ZERO_RESULTS". */
export function failureLine(what: string, failure: Failure): string {
  if ('error' in failure) return `${what}. ${failure.error}`;
  return `${what}. Код ответа: ${failure.httpStatus}, Статус: ${failure.status}`;
}

export const REVERSE_FAILURE = 'Ошибка получения адреса';
export const GEOCODE_FAILURE = 'Ошибка поиска адреса';
