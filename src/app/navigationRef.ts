import { createNavigationContainerRef } from '@react-navigation/native';

import { TAB_TITLES } from './routes';
import type { TabParams } from './routes';

/** The app's one navigation container. */
export const navigationRef = createNavigationContainerRef<TabParams>();

/**
 * The visible screen's route. A tab whose screens are still being fetched has none yet: its
 * first screen is reported when it arrives.
 */
export function currentRouteName(): string | undefined {
  const name = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
  return name !== undefined && name in TAB_TITLES ? undefined : name;
}
