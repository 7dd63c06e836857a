import { createValue } from '../../../state/createRecord';
import { removeUserData, writeUserData } from '../../../state/persistedKeys';
import { tokenState } from '../../../state/tokenState';

/** The last login's session ended: the login form says so until the user logs in or clears the fields. */
export const sessionEndedNotice = createValue<boolean>(() => false);

/**
 * The backend no longer takes this token (a new password, a logout elsewhere): its login goes
 * from the list, so the cabinet never shows a venue list it cannot load.
 */
export async function endSessionOf(token: string): Promise<void> {
  const list = tokenState.get();
  const remaining = list.filter((record) => record.token !== token);
  if (remaining.length === list.length) return;
  if (remaining.length > 0) {
    tokenState.set(remaining);
    await writeUserData(remaining);
    return;
  }
  sessionEndedNotice.set(true);
  tokenState.set([]);
  await removeUserData();
}
