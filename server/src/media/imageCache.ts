import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { HttpError } from '../http/httpErrors';
import { CallerGoneError } from '../http/workLane';
import { createPicturePool, type PicturePool } from './picturePool';

/** Resized copies live in a dot-folder of storage, which "/storage/" never serves. */
export const CACHE_FOLDER = '.imgcache';

// One libvips thread per resize and no in-memory cache of decoded pictures: the worker count
// alone decides how much of the machine resizing takes, and libuv keeps threads for file reads.
sharp.concurrency(1);
sharp.cache(false);

/**
 * Every resized copy: turned upright, fitted inside the bounds without enlarging, a JPEG. A source
 * of more than `maxPixels` is refused from its header, before anything is decoded.
 */
export function resizeToJpeg(input: string | Buffer, width: number, height: number, maxPixels: number): ReturnType<typeof sharp> {
  return sharp(input, { failOn: 'error', limitInputPixels: maxPixels })
    .rotate()
    .resize(width, height, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 82, mozjpeg: true });
}

/** A source sharp cannot read is the client's 415; any other error stays as it is. */
export function asResizeError(error: unknown): unknown {
  if (error instanceof Error && /unsupported image format|Input (file|buffer)|corrupt|premature|pixel limit/i.test(error.message)) {
    return new HttpError(415, 'unsupported_media', 'The stored file is not a picture that can be resized');
  }
  return error;
}

/** About fifty megapixels: a phone's largest photo fits. */
export const DEFAULT_MAX_PIXELS = 50_000_000;

export type ImageCacheOptions = {
  storageDir: string;
  /** Total bytes of copies kept; the least recently used are removed beyond it. */
  maxBytes: number;
  /** Resizes running at the same time. */
  workers: number;
  /** Resizes waiting for a worker; beyond it a request is answered 503. */
  queue: number;
  /** The decoding pool shared with uploads; by default one of `workers` and `queue` of its own. */
  pool?: PicturePool;
};

export type ImageCache = {
  /**
   * The stored picture scaled to fit inside width × height, as a JPEG file on disk. Nothing is
   * cropped: gallery sizes such as 500/1000 are bounds for a picture shown whole, and cards
   * fill their frame on the device.
   * A copy is made again when the source changed after it (stream stills are replaced in place).
   */
  resized(
    relative: string,
    source: string,
    sourceStat: fs.Stats,
    width: number,
    height: number,
    /** False once the caller has gone; a resize nobody waits for any more is not started. */
    wanted?: () => boolean,
  ): Promise<string>;
  /** Bytes of copies kept now. */
  size(): Promise<number>;
  /** Resizes running and waiting for a worker now. */
  figures(): { running: number; waiting: number };
};

function listFiles(folder: string): string[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return listFiles(full);
    return entry.isFile() ? [full] : [];
  });
}

export function createImageCache(options: ImageCacheOptions): ImageCache {
  const root = path.join(options.storageDir, CACHE_FOLDER);
  /** Copies by path with their size, least recently used first (a Map keeps insertion order). */
  let index: Map<string, number> | undefined;
  let total = 0;
  const inFlight = new Map<string, { job: Promise<string>; wanted: (() => boolean)[] }>();
  const pool = options.pool ?? createPicturePool({ workers: options.workers, queue: options.queue, maxPixels: DEFAULT_MAX_PIXELS });

  /** What an earlier run left on disk, oldest use first. */
  function loadIndex(): Map<string, number> {
    if (index) return index;
    const found = listFiles(root)
      .filter((file) => !file.endsWith('.tmp'))
      .map((file) => {
        const stat = fs.statSync(file);
        return { file, size: stat.size, used: Math.max(stat.atimeMs, stat.mtimeMs) };
      })
      .sort((a, b) => a.used - b.used);
    index = new Map(found.map((entry) => [entry.file, entry.size]));
    total = found.reduce((sum, entry) => sum + entry.size, 0);
    return index;
  }

  function touch(file: string, size: number): void {
    const known = loadIndex();
    const previous = known.get(file);
    if (previous !== undefined) {
      known.delete(file);
      total -= previous;
    }
    known.set(file, size);
    total += size;
  }

  /** Removes the least recently used copies until the total fits, never the one just used. */
  async function evict(keep: string): Promise<void> {
    const known = loadIndex();
    for (const [file, size] of known) {
      if (total <= options.maxBytes) return;
      if (file === keep) continue;
      known.delete(file);
      total -= size;
      await fs.promises.rm(file, { force: true });
    }
  }

  async function make(source: string, target: string, width: number, height: number, wanted: () => boolean): Promise<string> {
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    const temporary = `${target}.${crypto.randomBytes(6).toString('hex')}.tmp`;
    try {
      const info = await pool.run(() => {
        if (!wanted()) throw new CallerGoneError();
        return resizeToJpeg(source, width, height, pool.maxPixels).toFile(temporary);
      });
      await fs.promises.rename(temporary, target);
      touch(target, info.size);
      await evict(target);
      return target;
    } catch (error) {
      await fs.promises.rm(temporary, { force: true });
      throw asResizeError(error);
    }
  }

  return {
    async resized(relative, source, sourceStat, width, height, wanted = () => true) {
      const target = path.join(root, `${width}x${height}`, `${relative}.jpg`);
      loadIndex();
      try {
        const cached = await fs.promises.stat(target);
        if (cached.mtimeMs >= sourceStat.mtimeMs) {
          touch(target, cached.size);
          return target;
        }
      } catch {
        // not made yet
      }
      const pending = inFlight.get(target);
      if (pending) {
        pending.wanted.push(wanted);
        return pending.job;
      }
      const callers = [wanted];
      const job = make(source, target, width, height, () => callers.some((stillWanted) => stillWanted()));
      inFlight.set(target, { job, wanted: callers });
      try {
        return await job;
      } finally {
        inFlight.delete(target);
      }
    },
    async size() {
      loadIndex();
      return total;
    },
    figures() {
      return pool.figures();
    },
  };
}
