import type { City } from '../api/types';
import type { ParametrsState } from '../state/parametrsState';
import { countWithNoun, VENUE_FORMS } from '../utils/plural';

export type CitiesListMode = 'home' | 'map' | 'admin';

/** What choosing `city` writes to the global record. */
export function cityChoiceChanges(
  city: City,
  latest: Pick<ParametrsState, 'detectedIdsOfCities' | 'latitude' | 'longitude'>,
  mode: CitiesListMode,
): Partial<ParametrsState> {
  const changes: Partial<ParametrsState> = { idsOfCities: [city.id], nameOfCity: city.name };
  if (mode === 'admin') return changes;
  // In the user's own city the map centres on the user, elsewhere on the city.
  const own = latest.detectedIdsOfCities[0] === city.id && latest.latitude != null && latest.longitude != null;
  return {
    ...changes,
    isNewSity: true,
    center_lat: own ? latest.latitude : city.lat,
    center_lon: own ? latest.longitude : city.lon,
    mapZoom: 10,
  };
}

/** "1 заведение", "3 заведения", "25 заведений". */
export function placesCountText(count: number): string {
  return countWithNoun(Math.abs(count), VENUE_FORMS);
}

function normalise(text: string): string {
  return text.trim().toLocaleLowerCase('ru').replace(/ё/g, 'е');
}

/** Cities matching the panel's own search, nearest first (cities without a distance last, by name). */
export function visibleCities(cities: readonly City[], search: string): City[] {
  const needle = normalise(search);
  return cities
    .filter((c) => !needle || normalise(c.name).includes(needle))
    .sort((a, b) => {
      const da = a.distance ?? Number.POSITIVE_INFINITY;
      const db = b.distance ?? Number.POSITIVE_INFINITY;
      if (da !== db) return da - db;
      return a.name.localeCompare(b.name, 'ru');
    });
}

export function distanceText(distance: number | undefined): string {
  if (distance == null || !Number.isFinite(distance)) return '';
  return distance < 10 ? `${Math.round(distance * 10) / 10} км` : `${Math.round(distance)} км`;
}
