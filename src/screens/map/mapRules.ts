import type { City, DetectedCity, MapPlacesBody, Venue } from '../../api/types';
import type { ParametrsState } from '../../state/parametrsState';
import { haversineMeters, toCoordinate } from '../../utils/mapGeometry';
import type { Coordinate } from '../../utils/mapGeometry';
import type { UserPosition } from './mapLocalState';

/** A move farther than this reloads the city and the venues. */
const MOVE_REFRESH_M = 20;
/** Faster than this (m/s) the user is driving: no reloads on the way. */
const MOVE_REFRESH_MAX_SPEED = 20;

/** The venues the map can place: those with an id, a name and a position. */
export function mapPlacesOf(body: MapPlacesBody | undefined): Venue[] {
  const data = body?.data;
  if (!Array.isArray(data)) return [];
  return data.filter(
    (v): v is Venue =>
      typeof v === 'object' &&
      v !== null &&
      typeof v.id === 'number' &&
      typeof v.name === 'string' &&
      toCoordinate(v.lat, v.lon) !== null,
  );
}

/**
 * What a successful map list writes. A list of the user's own detected city centres the map on
 * the user and flies there; another city only becomes the centre of the next move.
 */
export function mapListChanges(
  detected: DetectedCity | undefined,
  asked: { latitude: number | undefined; longitude: number | undefined },
  user: UserPosition | null,
  latest: Pick<ParametrsState, 'detectedIdsOfCities'>,
): Partial<ParametrsState> {
  const sameCity = detected !== undefined && latest.detectedIdsOfCities[0] === detected.id;
  const changes: Partial<ParametrsState> = {
    countPressTabHome: 0,
    DATA: [],
    nearStreams: [],
    isData: false,
    isCompanyView: false,
    isUpdated: true,
    your_lat: asked.latitude,
    your_lon: asked.longitude,
    mapZoom: 12,
    page: 1,
    isNewSity: sameCity,
  };
  if (detected) {
    changes.latitudeCity = detected.lat;
    changes.longitudeCity = detected.lon;
    changes.center_lat = sameCity && user ? user.latitude : detected.lat;
    changes.center_lon = sameCity && user ? user.longitude : detected.lon;
  }
  return changes;
}

/**
 * What the map's city lookup writes. `fetchAfter` makes the detected city the chosen one and
 * the centre the position; without it the chosen city stays.
 */
export function detectCityChanges(
  answer: { city: DetectedCity; cities: City[] },
  position: Coordinate,
  fetchAfter: boolean,
  keepCity: boolean,
): Partial<ParametrsState> {
  const { city, cities } = answer;
  const common: Partial<ParametrsState> = {
    latitude: position.latitude,
    longitude: position.longitude,
    citiesData: cities,
    detectedIdsOfCities: [city.id],
    detectedNameOfCity: city.name,
    detectedLat: city.lat,
    detectedLon: city.lon,
  };
  if (!fetchAfter) return { ...common, center_lat: city.lat, center_lon: city.lon };
  return {
    ...common,
    nameOfCity: city.name,
    isNewSity: !keepCity,
    idsOfCities: [city.id],
    center_lat: position.latitude,
    center_lon: position.longitude,
    mapZoom: 10,
    DATA: [],
    isData: false,
    nearStreams: [],
    isUpdated: true,
  };
}

/** Whether a new distance from the last stored position calls for a reload. */
export function movedEnough(distanceM: number, speed: number | null | undefined): boolean {
  return distanceM > MOVE_REFRESH_M && speed != null && speed < MOVE_REFRESH_MAX_SPEED;
}

export function distanceFromStored(
  stored: { latitude?: number; longitude?: number },
  user: UserPosition | null,
): number | null {
  if (!user || stored.latitude == null || stored.longitude == null) return null;
  return haversineMeters({ latitude: stored.latitude, longitude: stored.longitude }, user);
}

/**
 * What the movement refresh writes: the new position and the city around it. A city the guest
 * chose himself (another than the one detected before) stays chosen; while he stays with the
 * detected city, the choice follows him into the next one.
 */
export function movementChanges(
  answer: { city: DetectedCity; cities: City[] },
  position: Coordinate,
  latest: Pick<ParametrsState, 'idsOfCities' | 'detectedIdsOfCities'>,
): Partial<ParametrsState> {
  const { city, cities } = answer;
  const changes: Partial<ParametrsState> = {
    latitude: position.latitude,
    longitude: position.longitude,
    citiesData: cities,
    detectedIdsOfCities: [city.id],
    detectedNameOfCity: city.name,
    detectedLat: city.lat,
    detectedLon: city.lon,
  };
  const chosenByHand = latest.idsOfCities.length > 0 && latest.idsOfCities[0] !== latest.detectedIdsOfCities[0];
  if (chosenByHand) return changes;
  return { ...changes, idsOfCities: [city.id], nameOfCity: city.name };
}

/** A list received this recently, for the same question, is not asked for again on focus. */
export const MAP_LIST_FRESH_MS = 60_000;

/** The last list drawn: what it was asked for and when it arrived. */
export type MapListStamp = { query: string; at: number };

/** What a map list depends on besides the position: the cities, the name, the category and the filter. */
export function mapListQuery(
  cityIds: readonly number[],
  name: string | undefined,
  latest: Pick<ParametrsState, 'companiesId' | 'isOpen' | 'isStream' | 'capacity' | 'markup' | 'ages1'>,
): string {
  return JSON.stringify([
    [...cityIds],
    name ?? '',
    latest.companiesId,
    latest.isOpen,
    latest.isStream,
    latest.capacity,
    latest.markup,
    latest.ages1,
  ]);
}

/** Whether the list drawn still answers `query` at `now`: the same question within the minute. */
export function mapListIsFresh(last: MapListStamp | null, query: string, now: number): boolean {
  return last !== null && last.query === query && now - last.at >= 0 && now - last.at < MAP_LIST_FRESH_MS;
}
