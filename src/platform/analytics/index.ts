/*
 * Sends analytics to the phone's services: the four log functions go to Firebase, `track` goes to
 * Amplitude, and the Facebook SDK is only initialised. `startAnalytics` must run before `track`,
 * which resolves without sending until Amplitude has started. The Firebase functions need no
 * start, since the first call loads the module. Sends pass through `safe`, so a caller may leave
 * the promise unawaited.
 */
import * as amplitude from '@amplitude/analytics-react-native';
import Constants from 'expo-constants';

import type { AnalyticsSettings, EventParams } from './types';

// The phone sinks: Firebase Analytics, Amplitude and the Facebook SDK. A sink whose
// settings are missing from the build is not started; the app says so once and goes on.

type FirebaseAnalytics = {
  logEvent(name: string, params?: EventParams): Promise<void>;
  logScreenView(params: { screen_name: string; screen_class: string }): Promise<void>;
  logViewSearchResults(params: { search_term: string }): Promise<void>;
  logSelectItem(params: { item_list_name: string }): Promise<void>;
};

/**
 * Undefined until the first lookup, null after a failed load, otherwise the instance. Null is
 * kept, so a failed load is not tried again.
 */
let firebase: FirebaseAnalytics | null | undefined;
let amplitudeStarted = false;
const warned = new Set<string>();

function warnOnce(what: string): void {
  if (warned.has(what)) return;
  warned.add(what);
  console.log(`[analytics] ${what} is not configured in this build; its events are dropped`);
}

function firebaseAnalytics(): FirebaseAnalytics | null {
  if (firebase !== undefined) return firebase;
  try {
    // Loaded lazily: without the Firebase project files the native module is absent.
    const mod = require('@react-native-firebase/analytics');
    firebase = (mod.default ?? mod)() as FirebaseAnalytics;
  } catch {
    firebase = null;
    warnOnce('Firebase Analytics');
  }
  return firebase;
}

export function startAnalytics(settings: AnalyticsSettings): void {
  // Only exactly 32 lowercase hex digits count as a key: 31 digits, or an uppercase A among them,
  // leave Amplitude off.
  if (/^[0-9a-f]{32}$/.test(settings.amplitudeKey)) {
    try {
      amplitude.init(settings.amplitudeKey, undefined, { trackingOptions: { ipAddress: true } });
      amplitudeStarted = true;
    } catch {
      warnOnce('Amplitude');
    }
  } else {
    warnOnce('Amplitude');
  }

  const facebookConfigured = settings.facebookConfigured || Boolean(Constants.expoConfig?.extra?.facebookConfigured);
  if (!facebookConfigured) {
    warnOnce('Facebook SDK');
    return;
  }
  try {
    const { Settings } = require('react-native-fbsdk-next');
    Settings.initializeSDK();
    // Wrapping covers a plain return value as well as a promise, and the empty catch keeps a
    // rejection from going unhandled.
    Promise.resolve(Settings.setAdvertiserTrackingEnabled(true)).catch(() => {});
  } catch {
    warnOnce('Facebook SDK');
  }
}

/**
 * `run` is called inside the try, so a synchronous throw is swallowed just like a rejection.
 */
async function safe(run: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await run();
  } catch {
    // Analytics never breaks a flow.
  }
}

export function logEvent(name: string, params?: EventParams): Promise<void> {
  return safe(() => firebaseAnalytics()?.logEvent(name, params));
}

export function logScreenView(params: { screen_name: string; screen_class: string }): Promise<void> {
  return safe(() => firebaseAnalytics()?.logScreenView(params));
}

export function logViewSearchResults(params: { search_term: string }): Promise<void> {
  return safe(() => firebaseAnalytics()?.logViewSearchResults(params));
}

export function logSelectItem(params: { item_list_name: string }): Promise<void> {
  return safe(() => firebaseAnalytics()?.logSelectItem(params));
}

export function track(name: string, props?: EventParams): Promise<void> {
  if (!amplitudeStarted) return Promise.resolve();
  // Amplitude returns a wrapper object at once; its `promise` is what settles later.
  return safe(() => amplitude.track(name, props).promise);
}
