import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { HttpError } from '../http/httpErrors';
import { CallerGoneError } from '../http/workLane';

/** Resized copies live in a dot-folder of storage, which "/storage/" never serves. */
export const CACHE_FOLDER = '.imgcache';

// One libvips thread per resize and no in-memory cache of decoded pictures: the worker count
// alone decides how much of the machine resizing takes, and libuv keeps threads for file reads.
sharp.concurrency(1);
sharp.cache(false);

/** Every resized copy: turned upright, fitted inside the bounds without enlarging, a JPEG. */
export function resizeToJpeg(input: string | Buffer, width: number, height: number): ReturnType<typeof sharp> {
  return sharp(input, { failOn: 'error' })
    .rotate()
    .resize(width, height, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 82, mozjpeg: true });
}

/** A source sharp cannot read is the client's 415; any other error stays as it is. */
export function asResizeError(error: unknown): unknown {
  if (error instanceof Error && /unsupported image format|Input (file|buffer)|corrupt|premature/i.test(error.message)) {
    return new HttpError(415, 'unsupported_media', 'The stored file is not a picture that can be resized');
  }
  return error;
}

export type ImageCacheOptions = {
  storageDir: string;
  /** Total bytes of copies kept; the least recently used are removed beyond it. */
  maxBytes: number;
  /** Resizes running at the same time. */
  workers: number;
  /** Resizes waiting for a worker; beyond it a request is answered 503. */
  queue: number;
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
  let running = 0;
  const waiting: (() => void)[] = [];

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

  async function inPool<T>(work: () => Promise<T>): Promise<T> {
    if (running >= options.workers) {
      if (waiting.length >= options.queue) {
        throw new HttpError(503, 'busy', 'Too many pictures are being resized; try again shortly');
      }
      await new Promise<void>((resolve) => waiting.push(resolve));
    } else {
      running++;
    }
    try {
      return await work();
    } finally {
      // the slot passes straight to the next waiting resize
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  }

  async function make(source: string, target: string, width: number, height: number, wanted: () => boolean): Promise<string> {
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    const temporary = `${target}.${crypto.randomBytes(6).toString('hex')}.tmp`;
    try {
      const info = await inPool(() => {
        if (!wanted()) throw new CallerGoneError();
        return resizeToJpeg(source, width, height).toFile(temporary);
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
      return { running, waiting: waiting.length };
    },
  };
}
