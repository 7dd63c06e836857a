/**
 * Derives the app state from the page's visibility, so only `active` and `background` occur here.
 * Without a `document`, subscribing does nothing.
 */
export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

// A hidden tab is the browser's "background".
export function currentAppState(): AppStateName {
  if (typeof document === 'undefined') return 'active';
  return document.visibilityState === 'hidden' ? 'background' : 'active';
}

export function onAppStateChange(listener: (state: AppStateName) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  // The event carries no state, so it is read afresh.
  const handler = () => listener(currentAppState());
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}
