import { APP_VERSION } from '../../config';

const VERSION = /^\d+(\.\d+)*$/;

/**
 * True when the backend's newest version is newer than ours. Versions are compared part by
 * part as numbers ("0.10.0" is newer than "0.2.0"); missing parts count as 0. An empty or
 * unreadable version never asks for an update.
 */
export function isUpdateNeeded(appVersion: string | null | undefined, ownVersion: string = APP_VERSION): boolean {
  const latest = (appVersion ?? '').trim();
  if (!VERSION.test(latest) || !VERSION.test(ownVersion)) return false;
  const a = latest.split('.').map(Number);
  const b = ownVersion.split('.').map(Number);
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff > 0;
  }
  return false;
}
