import type { CityRow } from './db/cities';
import { distanceKm, type Position } from './geo';

/** Where no position is known the app starts in Minsk, city 1. */
export const DEFAULT_CITY_ID = 1;

export type DetectedCity = { id: number; name: string; lat: number; lon: number };

function asDetected(city: CityRow): DetectedCity {
  return { id: city.id, name: city.name, lat: city.lat, lon: city.lon };
}

/**
 * The nearest city with venues to the position (a town without any would give an empty home
 * list); without a position, the first asked-for city or the default.
 */
export function detectCity(cities: CityRow[], position: Position | null, cityIds?: number[]): DetectedCity | null {
  if (cities.length === 0) return null;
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
  const wanted = cityIds?.[0] ?? DEFAULT_CITY_ID;
  return asDetected(cities.find((city) => city.id === wanted) ?? cities[0]);
}
