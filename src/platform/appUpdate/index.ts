import { appStoreUrl, playStoreUrl } from '../../config';
import { isIos } from '../device';
import { openUrl } from '../openUrl';

/** The phone's new version comes from its store's page. */
function storeUrl(): string {
  return isIos() ? appStoreUrl : playStoreUrl;
}

/** Whether the app can be brought to a newer version from here: without a store address it cannot. */
export function canUpdate(): boolean {
  return storeUrl() !== '';
}

/** Opens the store's page of the app. */
export function applyUpdate(): void {
  void openUrl(storeUrl()).catch(() => false);
}
