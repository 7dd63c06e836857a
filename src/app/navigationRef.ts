import { createNavigationContainerRef } from '@react-navigation/native';

import type { TabParams } from './routes';

/** The app's one navigation container. */
export const navigationRef = createNavigationContainerRef<TabParams>();

export function currentRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}
