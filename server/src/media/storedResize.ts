import { notFound } from '../http/httpErrors';
import { asResizeError, CACHE_FOLDER, resizeToJpeg } from './imageCache';
import type { PicturePool } from './picturePool';
import type { Storage } from './storage';

const inFlight = new Map<string, Promise<string>>();

/** Copies being made in the bucket now. */
export function storedResizesRunning(): number {
  return inFlight.size;
}

/**
 * The key of a resized copy of a picture in a bucket (made when missing or older than the source).
 * The copies are objects beside the media, so every API process shares them; the local folder has
 * its own bounded cache instead.
 */
export async function storedResize(storage: Storage, pool: PicturePool, key: string, width: number, height: number): Promise<string> {
  const target = `${CACHE_FOLDER}/${width}x${height}/${key}.jpg`;
  const [sourceInfo, cachedInfo] = await Promise.all([storage.stat(key), storage.stat(target)]);
  if (!sourceInfo) throw notFound('No such file');
  if (cachedInfo && cachedInfo.modified >= sourceInfo.modified) return target;
  const running = inFlight.get(target);
  if (running) return running;
  const job = (async () => {
    const source = await storage.get(key);
    if (!source) throw notFound('No such file');
    let resized: Buffer;
    try {
      resized = await pool.run(() => resizeToJpeg(source, width, height, pool.maxPixels).toBuffer());
    } catch (error) {
      throw asResizeError(error);
    }
    await storage.put(target, resized, 'image/jpeg');
    return target;
  })();
  inFlight.set(target, job);
  try {
    return await job;
  } finally {
    inFlight.delete(target);
  }
}
