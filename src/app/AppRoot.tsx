import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { flushViewReports, prepareGuestId } from '../api/statisticsViews';
import { onAppStateChange, onPageLeave } from '../platform/appState';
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
const SITE_TITLE = 'Zorvane — ночная жизнь Беларуси';

/** A venue page is titled with the venue's name; every other screen with the site's title. */
export function documentTitle(options: Record<string, unknown> | undefined): string {
  const title = options?.title;
  return typeof title === 'string' && title !== '' ? `${title} — Zorvane` : SITE_TITLE;
}

export function AppRoot() {
  const [tracker] = useState(() => createRouteTracker(currentRouteName));

  useEffect(() => {
    void startUp();
  }, []);
  // the views that wait are sent before the system may end a backgrounded app
  useEffect(() => onAppStateChange((state) => state === 'background' && void flushViewReports()), []);
  useEffect(() => {
    prepareGuestId();
    return onPageLeave(() => void flushViewReports());
  }, []);

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      linking={linking}
      onReady={tracker.onReady}
      onStateChange={tracker.onStateChange}
      documentTitle={{ formatter: documentTitle }}
    >
      <Navigation />
    </NavigationContainer>
  );
}
