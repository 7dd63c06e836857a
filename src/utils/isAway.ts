import type { AppStateName } from '../platform/appState';

/** The app is not in front: inactive (a call, the app switcher) or in the background. */
export function isAway(state: AppStateName): boolean {
  return state === 'inactive' || state === 'background';
}
