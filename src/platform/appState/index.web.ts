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

/** The page is being left: a closed tab, a reload, another address typed. */
export function onPageLeave(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('pagehide', listener);
  return () => window.removeEventListener('pagehide', listener);
}
