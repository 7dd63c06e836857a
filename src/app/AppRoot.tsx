import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { flushViewReports } from '../api/statisticsViews';
import { onAppStateChange } from '../platform/appState';
import { backgroundColorAppMain } from '../utils/colors';
import { linking } from './linking';
import { Navigation } from './Navigation';
import { currentRouteName, navigationRef } from './navigationRef';
import { createRouteTracker } from './routeTracking';
import { startUp } from './startUp';

const theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: backgroundColorAppMain, card: backgroundColorAppMain },
};

/** Start-up, the navigation container and route tracking. */
export function AppRoot() {
  const [tracker] = useState(() => createRouteTracker(currentRouteName));

  useEffect(() => {
    void startUp();
  }, []);
  // the views that wait are sent before the system may end a backgrounded app
  useEffect(() => onAppStateChange((state) => state === 'background' && void flushViewReports()), []);

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      linking={linking}
      onReady={tracker.onReady}
      onStateChange={tracker.onStateChange}
      documentTitle={{ formatter: () => 'Zorvane' }}
    >
      <Navigation />
    </NavigationContainer>
  );
}
