import { startAnalytics } from '../analytics/events';
import { amplitudeKey } from '../config';
import { uuidV4 } from '../platform/uuid';
import { readUuId, removeTypeId, writeUuId } from '../state/persistedKeys';

/** Gives the installation its identifier once; later starts keep it. */
export async function ensureUuId(): Promise<void> {
  const existing = await readUuId();
  if (!existing) await writeUuId(uuidV4());
}

/**
 * Once, when the app root is first shown. The two groups run side by side and nothing
 * waits for them.
 */
export function startUp(): Promise<unknown> {
  const storage = (async () => {
    // A category chosen in an earlier run is never applied at start.
    await removeTypeId();
    await ensureUuId();
  })();
  const services = Promise.resolve().then(() => startAnalytics({ amplitudeKey, facebookConfigured: false }));
  return Promise.allSettled([storage, services]);
}
