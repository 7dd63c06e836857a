import { Linking } from 'react-native';

import { isIos } from '../device';

/** Opens an address in the app that handles it; false when nothing could open it. */
export async function openUrl(url: string): Promise<boolean> {
  if (!url) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** Phones have a settings page for the app. */
export const canOpenAppSettings = true;

/** The app's page of the system settings. */
export async function openAppSettings(): Promise<boolean> {
  try {
    if (isIos()) await Linking.openURL('app-settings:');
    else await Linking.openSettings();
    return true;
  } catch {
    return false;
  }
}
