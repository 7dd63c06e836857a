import type { CityRow } from '../db/cities';
import { distanceKm, type Position } from './geometry';

/** Where no position is known the app starts in Minsk, city 1. */
export const DEFAULT_CITY_ID = 1;

export type DetectedCity = { id: number; name: string; lat: number; lon: number };

function asDetected(city: CityRow): DetectedCity {
  return { id: city.id, name: city.name, lat: city.lat, lon: city.lon };
}

/**
 * The first asked-for city when the request names one: the app writes the answer's city on its
 * city button and sends it with the next page, so any other city would undo the guest's choice.
 * Otherwise the nearest city with venues to the position (a town without any would give an
 * empty home list), and without a position the default.
 */
export function detectCity(cities: CityRow[], position: Position | null, cityIds?: number[]): DetectedCity | null {
  if (cities.length === 0) return null;
  const named = cityIds?.length ? cities.find((city) => city.id === cityIds[0]) : undefined;
  if (named) return asDetected(named);
  if (position) {
    const withVenues = cities.filter((city) => city.placeCount > 0);
    const candidates = withVenues.length > 0 ? withVenues : cities;
    let best = candidates[0];
    let bestDistance = Infinity;
    for (const city of candidates) {
      const distance = distanceKm(position, city);
      if (distance < bestDistance) {
        best = city;
        bestDistance = distance;
      }
    }
    return asDetected(best);
  }
  return asDetected(cities.find((city) => city.id === DEFAULT_CITY_ID) ?? cities[0]);
}
