import * as Location from 'expo-location';

import { isIos } from '../device';

import { sharedInFlight, withTimeout } from './locationRequests';
import type { LocationAccess, Position } from './locationRequests';

export type { LocationAccess, Position } from './locationRequests';
export { POSITION_TIMEOUT_MS } from './locationRequests';

async function askAccess(): Promise<LocationAccess> {
  try {
    const answer = await Location.requestForegroundPermissionsAsync();
    if (!isIos()) {
      // One request asks for the coarse and the fine permission together; only both count.
      return answer.granted && answer.android?.accuracy !== 'coarse' ? 'granted' : 'denied';
    }
    if (answer.status === 'granted') return 'granted';
    if (answer.status === 'denied') return 'denied';
    return 'undetermined';
  } catch {
    return 'failed';
  }
}

async function readPosition(): Promise<Position | null> {
  try {
    // getCurrentPositionAsync always asks the provider for a fresh fix (no cached one) but has
    // no time-out of its own.
    const fix = await withTimeout(Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }));
    if (!fix) return null;
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  } catch {
    return null;
  }
}

/** Asks for location access while the app is in use (Android: coarse and fine together). */
export const requestLocationAccess = sharedInFlight(askAccess);

/** The device's position now (normal accuracy, no cached fix), or null after 20 s or a failure. */
export const getCurrentPosition = sharedInFlight(readPosition);
