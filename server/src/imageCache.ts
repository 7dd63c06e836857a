import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { HttpError } from './httpErrors';

/** Resized copies live in a dot-folder of storage, which "/storage/" never serves. */
export const CACHE_FOLDER = '.imgcache';

const inFlight = new Map<string, Promise<string>>();

/**
 * The stored picture scaled to fit inside width × height, as a JPEG file on disk. Nothing is
 * cropped: gallery sizes such as 500/1000 are bounds for a picture shown whole, and cards
 * fill their frame on the device.
 * A copy is made again when the source changed after it (stream stills are replaced in place).
 */
export async function cachedResize(
  storageDir: string,
  relative: string,
  source: string,
  sourceStat: fs.Stats,
  width: number,
  height: number,
): Promise<string> {
  const target = path.join(storageDir, CACHE_FOLDER, `${width}x${height}`, `${relative}.jpg`);
  try {
    const cached = await fs.promises.stat(target);
    if (cached.mtimeMs >= sourceStat.mtimeMs) return target;
  } catch {
    // not made yet
  }
  const running = inFlight.get(target);
  if (running) return running;
  const job = (async () => {
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    const temporary = `${target}.${crypto.randomBytes(6).toString('hex')}.tmp`;
    try {
      await sharp(source, { failOn: 'error' })
        .rotate()
        .resize(width, height, { fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: 82, mozjpeg: true })
        .toFile(temporary);
      await fs.promises.rename(temporary, target);
      return target;
    } catch (error) {
      await fs.promises.rm(temporary, { force: true });
      if (error instanceof Error && /unsupported image format|Input file|corrupt|premature/i.test(error.message)) {
        throw new HttpError(415, 'unsupported_media', 'The stored file is not a picture that can be resized');
      }
      throw error;
    }
  })();
  inFlight.set(target, job);
  try {
    return await job;
  } finally {
    inFlight.delete(target);
  }
}
