import { Platform } from 'react-native';

// The one place that says which phone platform the product rules follow.
// The web build follows the Android rules. Tests flip it with `setPlatformForTests`.
let override: 'ios' | 'android' | null = null;

export function isIos(): boolean {
  if (override) return override === 'ios';
  return Platform.OS === 'ios';
}

/** "_ios" or "_android": the suffix of platform-specific analytics events. */
export function platformSuffix(): '_ios' | '_android' {
  return isIos() ? '_ios' : '_android';
}

export function setPlatformForTests(platform: 'ios' | 'android' | null): void {
  override = platform;
}

/** True in the browser build, where some phone services have a stand-in. */
export const isWeb = false;
