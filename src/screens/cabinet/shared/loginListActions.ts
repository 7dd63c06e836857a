import { readUserData, removeUserData, writeUserData } from '../../../state/persistedKeys';
import { tokenState } from '../../../state/tokenState';
import type { LoginRecord } from '../../../state/tokenState';
import { logoutRequest } from './loginRequest';
import { sameLoginList, withNewLogin, withoutCurrentVenue } from './loginList';

/** The first login: the list is stored first and shown only once the storage has taken it. */
export async function storeFirstLogin(record: LoginRecord): Promise<boolean> {
  const list = [record];
  if (!(await writeUserData(list))) return false;
  tokenState.set(list);
  return true;
}

/** A further venue login goes first; the list is shown at once and stored afterwards. */
export function storeVenueLogin(record: LoginRecord): void {
  const list = withNewLogin(tokenState.get(), record);
  tokenState.set(list);
  void writeUserData(list);
}

/**
 * Logs out of the current venue: every entry of its venue goes, and the backend is told to
 * end those tokens without being waited for. Returns whether anybody is still logged in.
 */
export async function logOutCurrentVenue(): Promise<boolean> {
  const list = tokenState.get();
  const remaining = withoutCurrentVenue(list);
  for (const record of list) if (!remaining.includes(record)) logoutRequest(record.token);
  if (remaining.length > 0) {
    await writeUserData(remaining);
    tokenState.set(remaining);
    return true;
  }
  await removeUserData();
  tokenState.set([]);
  return false;
}

/** Reads the stored list into `tokenState`; an unchanged list keeps its identity, so nothing reloads. */
export async function loadStoredLogins(): Promise<void> {
  const stored = await readUserData();
  tokenState.set((latest) => (sameLoginList(latest, stored) ? latest : stored));
}
