import { CACHED_IMAGE_SIZES } from '../../../src/utils/cachedImageSizes';
import { CACHE_FOLDER } from './imageCache';
import type { Storage } from './storage';

/** Removes stored gallery files together with every resized copy the image cache made of them. */
export async function removeStoredMedia(storage: Storage, paths: string[]): Promise<void> {
  const keys = paths.flatMap((key) => [
    key,
    ...CACHED_IMAGE_SIZES.map((size) => `${CACHE_FOLDER}/${size.replace('/', 'x')}/${key}.jpg`),
  ]);
  await Promise.all(keys.map((key) => storage.remove(key)));
}
