// Build settings. `EXPO_PUBLIC_*` variables are inlined by the bundler at build time,
// so each must be read as a whole `process.env.NAME` expression.

/** The local backend started by `npm start`. */
export const DEFAULT_QUERY_PATH = 'http://localhost:4000';

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

/**
 * The browser journeys' web build is made once and served beside many backends: built with
 * `EXPO_PUBLIC_QUERY_PATH_AT_RUN_TIME=1`, it takes its backend's address from the page, where the
 * static server puts it. Every other build leaves this out: the condition is folded at build time.
 */
function queryPathOfPage(): string | undefined {
  if (process.env.EXPO_PUBLIC_QUERY_PATH_AT_RUN_TIME !== '1') return undefined;
  const value = (globalThis as { __zorvaneQueryPath?: unknown }).__zorvaneQueryPath;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export const queryPath: string = trimSlash(queryPathOfPage() || process.env.EXPO_PUBLIC_QUERY_PATH || DEFAULT_QUERY_PATH);

/** Amplitude project key: 32 lowercase hexadecimal characters; empty means "not configured". */
export const amplitudeKey: string = process.env.EXPO_PUBLIC_AMPLITUDE_KEY || '';

/** Google API key for geocoding (39 characters). */
export const googleApiKey: string = process.env.EXPO_PUBLIC_GOOGLE_API_KEY || '';

/**
 * Host of the geocoding and place search web services ("https://maps.googleapis.com" with a key);
 * by default the backend, whose offline geocoder answers the same paths.
 */
export const geocoderUrl: string = trimSlash(process.env.EXPO_PUBLIC_GEOCODER_URL || queryPath);

/** Host of our share links, e.g. "go.zorvane.by"; empty means the backend's own host. */
export const linkDomain: string = process.env.EXPO_PUBLIC_LINK_DOMAIN || '';

/** The browser map's streets when no other style is set: a free, keyless street map of OpenStreetMap data. */
export const DEFAULT_MAP_STYLE_URL = 'https://tiles.openfreemap.org/styles/dark';

/** The style value that keeps the browser map on its offline dark ground. */
export const OFFLINE_MAP_STYLE = 'offline';

/**
 * A MapLibre style address for the browser map's streets; "offline" draws only the offline dark
 * ground. The map falls back to that ground by itself when the style or its tiles cannot be reached.
 */
export const mapStyleUrl: string = process.env.EXPO_PUBLIC_MAP_STYLE_URL || DEFAULT_MAP_STYLE_URL;

export const appStoreUrl: string = process.env.EXPO_PUBLIC_APP_STORE_URL || '';
export const playStoreUrl: string = process.env.EXPO_PUBLIC_PLAY_STORE_URL || '';

export const androidPackage: string = process.env.EXPO_PUBLIC_ANDROID_PACKAGE || 'by.zorvane.app';
export const iosBundleId: string = process.env.EXPO_PUBLIC_IOS_BUNDLE_ID || 'by.zorvane.app';

/** The app's own version, compared with the backend's `appVersion`. */
export const APP_VERSION = '0.2.0';

export const DEEP_LINK_PREFIX = 'zorvaneby://';
