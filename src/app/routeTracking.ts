import { logScreenView, trackRouteName } from '../analytics/events';
import { parametrsState } from '../state/parametrsState';

/**
 * Reports every navigation state change to Amplitude, and a screen view to Firebase only
 * when the visible route's name changed.
 */
export function createRouteTracker(currentRouteName: () => string | undefined) {
  let lastRoute: string | undefined;
  return {
    onReady(): void {
      lastRoute = currentRouteName();
    },
    onStateChange(): void {
      const name = currentRouteName();
      if (name === undefined) return;
      const { latitude, longitude } = parametrsState.get();
      void trackRouteName(name, latitude, longitude);
      if (name !== lastRoute) {
        lastRoute = name;
        void logScreenView(name);
      }
    },
  };
}
