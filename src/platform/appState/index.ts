import { AppState } from 'react-native';

export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export function currentAppState(): AppStateName {
  return AppState.currentState as AppStateName;
}

export function onAppStateChange(listener: (state: AppStateName) => void): () => void {
  const sub = AppState.addEventListener('change', (s) => listener(s as AppStateName));
  return () => sub.remove();
}

/** The page is being left (web only: a closed tab, a reload, another address); phones say "background". */
export function onPageLeave(_listener: () => void): () => void {
  return () => {};
}
