import { sharedInFlight, POSITION_TIMEOUT_MS } from './locationRequests';
import type { LocationAccess, Position } from './locationRequests';

export type { LocationAccess, Position } from './locationRequests';
export { POSITION_TIMEOUT_MS } from './locationRequests';

type Fix = { position: Position } | { error: GeolocationPositionError | null };

function readFix(): Promise<Fix> {
  return new Promise((resolve) => {
    const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geolocation) {
      resolve({ error: null });
      return;
    }
    geolocation.getCurrentPosition(
      (p) => resolve({ position: { latitude: p.coords.latitude, longitude: p.coords.longitude } }),
      (error) => resolve({ error }),
      { enableHighAccuracy: false, maximumAge: 0, timeout: POSITION_TIMEOUT_MS },
    );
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

// A browser has no separate permission request: asking for a position opens its dialog.
async function askAccess(): Promise<LocationAccess> {
  const fix = await readFix();
  if ('position' in fix) return 'granted';
  if (fix.error?.code === 1) return 'denied';
  // No fix for another reason (time-out, no signal): the browser's own answer decides.
  const state = await permissionState();
  if (state === 'granted') return 'granted';
  if (state === 'denied' || state === 'prompt') return 'denied';
  return 'failed';
}

async function readPosition(): Promise<Position | null> {
  const fix = await readFix();
  return 'position' in fix ? fix.position : null;
}

export const requestLocationAccess = sharedInFlight(askAccess);

export const getCurrentPosition = sharedInFlight(readPosition);
