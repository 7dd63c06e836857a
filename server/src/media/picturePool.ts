import sharp from 'sharp';
import { HttpError } from '../http/httpErrors';

/**
 * Decoding a picture takes memory by its pixels, not by its bytes: a few kilobytes of WebP can
 * stand for a quarter of a gigapixel. Every decode (an upload made clean, a resized copy) runs in
 * one pool of bounded width with a bounded queue, so the process holds at most `workers` decoded
 * pictures at once, each within the pixel bound.
 */
export type PicturePool = {
  /** Runs `work` once a slot is free; 503 when `queue` others are waiting already. */
  run<T>(work: () => Promise<T>): Promise<T>;
  /** Pictures larger than this many pixels are never decoded. */
  readonly maxPixels: number;
  /** Decodes running and waiting for a slot now. */
  figures(): { running: number; waiting: number };
};

export function createPicturePool(options: { workers: number; queue: number; maxPixels: number }): PicturePool {
  let running = 0;
  const waiting: (() => void)[] = [];
  return {
    maxPixels: options.maxPixels,
    figures: () => ({ running, waiting: waiting.length }),
    async run(work) {
      if (running >= options.workers) {
        if (waiting.length >= options.queue) {
          throw new HttpError(503, 'busy', 'Too many pictures are being processed; try again shortly', 2);
        }
        await new Promise<void>((resolve) => waiting.push(resolve));
      } else {
        running++;
      }
      try {
        return await work();
      } finally {
        // the slot passes straight to the next waiting picture
        const next = waiting.shift();
        if (next) next();
        else running--;
      }
    },
  };
}

/** Width and height from the picture's header, without decoding it; null when sharp cannot read one. */
export async function headerSize(input: string | Buffer): Promise<{ width: number; height: number } | null> {
  try {
    // the header alone: the pixel limit applies to decoding, which this does not do
    const meta = await sharp(input, { limitInputPixels: false }).metadata();
    if (!meta.width || !meta.height) return null;
    // an animation's frames are stacked: each frame is decoded at its own size
    return { width: meta.width, height: meta.pageHeight ?? meta.height };
  } catch {
    return null;
  }
}

export function megapixels(pixels: number): string {
  return `${Math.floor(pixels / 1_000_000)} megapixels`;
}
