import { fetchCities } from '../api/places';
import type { ApiResult } from '../api/client';
import type { CitiesBody, City, DetectedCity } from '../api/types';
import { isIos } from '../platform/device';
import {
  getCurrentPosition,
  getRoughPosition,
  requestLocationAccess,
  watchHeading,
  watchPosition,
} from '../platform/location';
import type { LocationAccess, Position, StopWatch, WatchedFix } from '../platform/location';

// The location steps the home screen and the maps share: access, a one-shot position, the city
// of a position, and (maps only) the live position and compass. Each screen keeps its own
// rules for what the answers write.

export type { LocationAccess, Position, WatchedFix } from '../platform/location';

/** Asks for access while the app is in use (Android: the coarse and fine permission together). */
export function askLocationAccess(): Promise<LocationAccess> {
  return requestLocationAccess();
}

/**
 * Whether the maps may follow the user after asking: Android needs the fine permission; iOS
 * goes on at once, whatever the answer turns out to be.
 */
export async function mapLocationGranted(): Promise<boolean> {
  const asking = askLocationAccess();
  if (isIos()) {
    void asking.catch(() => undefined);
    return true;
  }
  try {
    return (await asking) === 'granted';
  } catch {
    return false;
  }
}

/** A fresh position (no cached fix, at most 20 s), or null: normal accuracy for home, low for the map. */
export function currentPosition(accuracy: 'normal' | 'low' = 'normal'): Promise<Position | null> {
  return accuracy === 'low' ? getRoughPosition() : getCurrentPosition();
}

/** The city lookup of a position: the list of cities and the city the position lies in. */
export function lookupCity(position: Position): Promise<ApiResult<CitiesBody>> {
  return fetchCities(position.latitude, position.longitude);
}

export type DetectedCityAnswer = { city: DetectedCity; cities: City[] };

/** The detected city of a lookup's answer, or null when the answer names none. */
export function detectedCityOf(body: CitiesBody | undefined): DetectedCityAnswer | null {
  const city = body?.data?.detectedCity;
  if (!city || typeof city.id !== 'number') return null;
  return { city, cities: Array.isArray(body.data.cities) ? body.data.cities : [] };
}

/** The smallest compass change reported: 5 degrees on Android, 2 on iOS. */
function compassMinChange(): number {
  return isIos() ? 2 : 5;
}

/** While a map is shown: position fixes every 500 ms and compass headings, until stopped. */
export function followUser(onFix: (fix: WatchedFix) => void, onHeading: (degrees: number) => void): StopWatch {
  const stopHeading = watchHeading(compassMinChange(), onHeading);
  const stopPosition = watchPosition(onFix, (error) => console.warn('position watch', error));
  return () => {
    stopHeading();
    stopPosition();
  };
}
