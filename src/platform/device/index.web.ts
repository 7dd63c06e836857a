/**
 * Answers platform questions for the browser: Android unless `setPlatformForTests` has set iOS;
 * null restores the default.
 */
let override: 'ios' | 'android' | null = null;

// The browser build follows the Android rules.
export function isIos(): boolean {
  return override === 'ios';
}

export function platformSuffix(): '_ios' | '_android' {
  return isIos() ? '_ios' : '_android';
}

export function setPlatformForTests(platform: 'ios' | 'android' | null): void {
  override = platform;
}

export const isWeb = true;
