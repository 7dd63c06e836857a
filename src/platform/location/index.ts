import * as Location from 'expo-location';

import { isIos } from '../device';

import { sharedInFlight, smallTurn, WATCH_INTERVAL_MS, withTimeout } from './locationRequests';
import type { LocationAccess, Position, StopWatch, WatchedFix } from './locationRequests';

export type { LocationAccess, Position, StopWatch, WatchedFix } from './locationRequests';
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

async function readPosition(accuracy: Location.Accuracy = Location.Accuracy.Balanced): Promise<Position | null> {
  try {
    // getCurrentPositionAsync always asks the provider for a fresh fix (no cached one) but has
    // no time-out of its own.
    const fix = await withTimeout(Location.getCurrentPositionAsync({ accuracy }));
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

/** The same at low accuracy (the map's one-shot fix). */
export const getRoughPosition = sharedInFlight(() => readPosition(Location.Accuracy.Low));

/**
 * Position fixes every 500 ms at the best accuracy (Android "high", iOS "for navigation"),
 * until stopped. Errors go to `onError` only.
 */
export function watchPosition(onFix: (fix: WatchedFix) => void, onError: (error: unknown) => void): StopWatch {
  let stopped = false;
  let subscription: { remove(): void } | null = null;
  Location.watchPositionAsync(
    {
      accuracy: isIos() ? Location.Accuracy.BestForNavigation : Location.Accuracy.High,
      distanceInterval: 0,
      timeInterval: WATCH_INTERVAL_MS,
    },
    (p) => {
      if (!stopped) onFix({ latitude: p.coords.latitude, longitude: p.coords.longitude, speed: p.coords.speed ?? null });
    },
    onError,
  ).then(
    (sub) => {
      if (stopped) sub.remove();
      else subscription = sub;
    },
    onError,
  );
  return () => {
    stopped = true;
    subscription?.remove();
    subscription = null;
  };
}

/** Compass headings in degrees, each at least `minChange` from the last one reported. */
export function watchHeading(minChange: number, onHeading: (degrees: number) => void): StopWatch {
  let stopped = false;
  let last: number | null = null;
  let subscription: { remove(): void } | null = null;
  Location.watchHeadingAsync((h) => {
    const degrees = h.trueHeading >= 0 ? h.trueHeading : h.magHeading;
    if (stopped || smallTurn(last, degrees, minChange)) return;
    last = degrees;
    onHeading(degrees);
  }).then(
    (sub) => {
      if (stopped) sub.remove();
      else subscription = sub;
    },
    () => {
      // No compass: the arrow keeps its last direction.
    },
  );
  return () => {
    stopped = true;
    subscription?.remove();
    subscription = null;
  };
}
