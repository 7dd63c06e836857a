import * as SplashScreen from 'expo-splash-screen';

// Called when this module loads, before the first view is drawn: the launch screen stays up
// until the home screen has asked for location access or looked up the city.
SplashScreen.preventAutoHideAsync().catch(() => {
  // Already hidden (a reload in development): nothing to keep.
});

let hidden = false;

/** Hides the platform's launch screen; later calls do nothing. */
export function hideSplash(): void {
  if (hidden) return;
  hidden = true;
  SplashScreen.hideAsync().catch(() => {
    // Nothing to hide.
  });
}
