import { sharedInFlight, smallTurn, POSITION_TIMEOUT_MS, WATCH_TIMEOUT_MS } from './locationRequests';
import type { LocationAccess, Position, StopWatch, WatchedFix } from './locationRequests';

export type { LocationAccess, Position, StopWatch, WatchedFix } from './locationRequests';
export { POSITION_TIMEOUT_MS } from './locationRequests';

// A browser answers a one-shot request with no cached fix only when its provider has something
// new, which a resting computer often has not: a second request can wait out its time-out. So
// the page keeps one position watch while it is visible; the watch's latest fix is the current
// position (a watch reports every move), and a new watch starts with no cached fix.

type Waiter = (outcome: { position: Position } | { error: GeolocationPositionError | null }) => void;

let watchId: number | null = null;
let latest: Position | null = null;
let waiters: Waiter[] = [];

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

function settle(outcome: Parameters<Waiter>[0]): void {
  const waiting = waiters;
  waiters = [];
  waiting.forEach((w) => w(outcome));
}

function stopWatch(): void {
  if (watchId !== null) geolocation()?.clearWatch(watchId);
  watchId = null;
  latest = null;
}

function startWatch(): void {
  const geo = geolocation();
  if (!geo) {
    settle({ error: null });
    return;
  }
  if (watchId !== null) return;
  watchId = geo.watchPosition(
    (p) => {
      latest = { latitude: p.coords.latitude, longitude: p.coords.longitude };
      settle({ position: latest });
    },
    (error) => {
      // A refusal ends the watch; a slow or lost signal leaves it running for later fixes.
      if (error.code === 1) stopWatch();
      settle({ error });
    },
    { enableHighAccuracy: false, maximumAge: 0, timeout: POSITION_TIMEOUT_MS },
  );
}

if (typeof document !== 'undefined') {
  // A hidden page keeps no watch: a position from before it was hidden is no longer current.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') stopWatch();
  });
}

/** The current fix, or the first one of a new watch (at most 20 s). */
function readFix(): Promise<Parameters<Waiter>[0]> {
  if (latest) return Promise.resolve({ position: latest });
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      waiters = waiters.filter((w) => w !== waiter);
      resolve({ error: null });
    }, POSITION_TIMEOUT_MS);
    const waiter: Waiter = (outcome) => {
      clearTimeout(timer);
      resolve(outcome);
    };
    waiters.push(waiter);
    startWatch();
  });
}

async function permissionState(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state ?? null;
  } catch {
    return null;
  }
}

// A browser has no separate permission request: asking for a position opens its dialog. Only
// an answer counts: a fix, a refusal, or a real error. A dialog the user has not answered yet
// is no refusal, however long it stays open, so the request keeps waiting for it.
async function askAccess(): Promise<LocationAccess> {
  for (;;) {
    const fix = await readFix();
    if ('position' in fix) return 'granted';
    if (fix.error?.code === 1) return 'denied';
    const state = await permissionState();
    if (state === 'granted') return 'granted';
    if (state === 'denied' || fix.error) return 'denied';
    if (state !== 'prompt') return 'failed';
  }
}

async function readPosition(): Promise<Position | null> {
  const fix = await readFix();
  return 'position' in fix ? fix.position : null;
}

export const requestLocationAccess = sharedInFlight(askAccess);

export const getCurrentPosition = sharedInFlight(readPosition);

/** A browser has one kind of one-shot position. */
export const getRoughPosition = getCurrentPosition;

/** The map's own watch: high accuracy, no cached fixes; the browser decides how often. */
export function watchPosition(onFix: (fix: WatchedFix) => void, onError: (error: unknown) => void): StopWatch {
  const geo = geolocation();
  if (!geo) return () => {};
  const id = geo.watchPosition(
    (p) => onFix({ latitude: p.coords.latitude, longitude: p.coords.longitude, speed: p.coords.speed }),
    onError,
    { enableHighAccuracy: true, maximumAge: 0, timeout: WATCH_TIMEOUT_MS },
  );
  return () => geo.clearWatch(id);
}

type OrientationWithCompass = DeviceOrientationEvent & { webkitCompassHeading?: number };

/** Compass headings from the device's orientation, where the browser has one. */
export function watchHeading(minChange: number, onHeading: (degrees: number) => void): StopWatch {
  if (typeof window === 'undefined') return () => {};
  let last: number | null = null;
  const listener = (event: Event) => {
    const e = event as OrientationWithCompass;
    const degrees = e.webkitCompassHeading ?? (e.absolute && e.alpha !== null ? (360 - e.alpha) % 360 : null);
    if (degrees === null || smallTurn(last, degrees, minChange)) return;
    last = degrees;
    onHeading(degrees);
  };
  const name = 'ondeviceorientationabsolute' in window ? 'deviceorientationabsolute' : 'deviceorientation';
  window.addEventListener(name, listener);
  return () => window.removeEventListener(name, listener);
}
