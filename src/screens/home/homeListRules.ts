import { isHomeList } from '../../api/types';
import type { CitiesBody, HomeList, HomePlacesBody, Venue } from '../../api/types';
import type { ParametrsState } from '../../state/parametrsState';

/** Venues a page of the home list holds. */
export const PAGE_SIZE = 30;

/** Where the list is looked for when no position can be had: the centre of Minsk. */
export const DEFAULT_POSITION = { latitude: 53.893009, longitude: 27.567444 } as const;
export const DEFAULT_CITY_ID = 1;

export type Position = { latitude: number; longitude: number };

function listOf(value: unknown): Venue[] {
  return Array.isArray(value) ? (value as Venue[]) : [];
}

/** The answer's three lists, each a list even when the backend left one out. */
function answerLists(data: unknown): HomeList {
  const d = (data ?? {}) as Partial<HomeList>;
  return { is_online: listOf(d.is_online), is_work: listOf(d.is_work), is_close: listOf(d.is_close) };
}

/**
 * A later page (`loaded` above one page) continues each section; page 1 replaces the list.
 * A venue already shown is not added again: between two pages a venue can move from one
 * section to another, and the same venue twice would be two cards with one key.
 */
export function mergeHomeList(current: HomeList | Venue[], incoming: unknown, loaded: number): HomeList {
  const page = answerLists(incoming);
  if (!(loaded > PAGE_SIZE) || !isHomeList(current)) return page;
  const seen = new Set<unknown>();
  for (const venue of [...current.is_online, ...current.is_work, ...current.is_close]) seen.add(venue.id);
  const fresh = (list: Venue[]) => list.filter((v) => !seen.has(v.id));
  return {
    is_online: [...current.is_online, ...fresh(page.is_online)],
    is_work: [...current.is_work, ...fresh(page.is_work)],
    is_close: [...current.is_close, ...fresh(page.is_close)],
  };
}

function venueCount(list: HomeList | Venue[]): number {
  return isHomeList(list) ? list.is_online.length + list.is_work.length + list.is_close.length : 0;
}

export function hasVenues(list: HomeList | Venue[]): boolean {
  return venueCount(list) > 0;
}

export type HomeListOutcome = {
  hasMorePages: boolean;
  hasData: boolean;
  changes: Partial<ParametrsState>;
};

/**
 * What a successful home list answer writes, for the position and page it was asked for.
 * A later page that adds no venue ends the paging whatever the total says: a venue hidden or
 * closed between pages, a wrong count or the same page again would otherwise ask for empty
 * pages for ever.
 */
export function homeListChanges(
  body: HomePlacesBody,
  position: { latitude: number | undefined; longitude: number | undefined },
  latest: Pick<ParametrsState, 'DATA' | 'detectedIdsOfCities'>,
  page = 1,
): HomeListOutcome {
  const loaded = Number(body.meta?.loaded ?? 0);
  const total = Number(body.meta?.total ?? 0);
  const DATA = mergeHomeList(latest.DATA, body.data, loaded);
  const addedNothing = page > 1 && venueCount(DATA) <= venueCount(latest.DATA);
  const hasData = hasVenues(answerLists(body.data));
  const changes: Partial<ParametrsState> = {
    DATA,
    nearStreams: Array.isArray(body.nearStreams) ? body.nearStreams : [],
    onlineStreams: Number(body.onlineStreams ?? 0) || 0,
    appVersion: typeof body.appVersion === 'string' ? body.appVersion : '',
    latitude: position.latitude,
    longitude: position.longitude,
    mapZoom: 12,
    isData: hasData,
    isCenterUser: false,
  };
  const city = body.detectedCity;
  if (city && typeof city.id === 'number') {
    const own = latest.detectedIdsOfCities[0] === city.id;
    Object.assign(changes, {
      idsOfCities: [city.id],
      nameOfCity: city.name,
      center_lat: own ? position.latitude : city.lat,
      center_lon: own ? position.longitude : city.lon,
      latitudeCity: city.lat,
      longitudeCity: city.lon,
    });
  }
  return { hasMorePages: loaded < total && !addedNothing, hasData, changes };
}

/** What a successful city lookup writes; `reset` centres on the device instead of the city. */
export function cityLookupChanges(
  body: CitiesBody,
  position: Position,
  reset: boolean,
): Partial<ParametrsState> | null {
  const city = body.data?.detectedCity;
  if (!city || typeof city.id !== 'number') return null;
  return {
    citiesData: Array.isArray(body.data.cities) ? body.data.cities : [],
    detectedIdsOfCities: [city.id],
    detectedNameOfCity: city.name,
    center_lat: reset ? position.latitude : city.lat,
    center_lon: reset ? position.longitude : city.lon,
    detectedLat: city.lat,
    detectedLon: city.lon,
  };
}

export type StoredKeys = { idOfCity: number | undefined; remaindLate: boolean };

/** What leaving the foreground (and coming back) writes: the list empties for a fresh start. */
export function foregroundChanges(
  stored: StoredKeys,
  latest: Pick<ParametrsState, 'detectedNameOfCity'>,
): Partial<ParametrsState> {
  return {
    DATA: [],
    nearStreams: [],
    isCompanyView: false,
    isNewSity: true,
    nameOfCity: latest.detectedNameOfCity,
    idsOfCities: stored.idOfCity !== undefined ? [stored.idOfCity] : [],
    remaindLate: stored.remaindLate,
  };
}
