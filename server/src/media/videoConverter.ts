import { execFile, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import type { Db } from '../db/database';
import { failConversion, finishConversion, pendingVideos, withPendingVideo, type PendingVideo, type Renditions } from '../db/galleryMedia';
import { clearLeftWork, spawnOwned, stagingPrefix } from './ownedWork';
import { removeStoredMedia } from './storedMedia';
import type { Storage } from './storage';

const run = promisify(execFile);

/** The renditions the venue page plays by measured speed, by the longer side of the picture. */
export const RENDITIONS: [keyof Renditions, number, number][] = [
  ['max', 1280, 23],
  ['high', 854, 25],
  ['medium', 640, 27],
  ['low', 426, 29],
];

export type VideoSize = { width: number; height: number };

/** Width and height as the video is shown (a phone's rotation applied); null when ffprobe finds no picture. */
export async function probeVideo(file: string): Promise<VideoSize | null> {
  let output: string;
  try {
    ({ stdout: output } = await run(
      'ffprobe',
      ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height:stream_tags=rotate:stream_side_data=rotation', '-of', 'json', file],
      { timeout: 60_000, maxBuffer: 1024 * 1024 },
    ));
  } catch {
    return null;
  }
  const stream = (JSON.parse(output) as { streams?: { width?: number; height?: number; tags?: { rotate?: string }; side_data_list?: { rotation?: number }[] }[] })
    .streams?.[0];
  if (!stream?.width || !stream.height) return null;
  const rotation = Number(stream.side_data_list?.find((entry) => entry.rotation !== undefined)?.rotation ?? stream.tags?.rotate ?? 0);
  const quarter = Math.abs(Math.round(rotation / 90)) % 2 === 1;
  return quarter ? { width: stream.height, height: stream.width } : { width: stream.width, height: stream.height };
}

/** The size of a rendition: the longer side at most `longSide`, never enlarged, both sides even. */
export function renditionSize(source: VideoSize, longSide: number): VideoSize {
  const scale = Math.min(1, longSide / Math.max(source.width, source.height));
  const even = (value: number) => Math.max(2, Math.round((value * scale) / 2) * 2);
  return { width: even(source.width), height: even(source.height) };
}

export type VideoConverterOptions = {
  db: Db;
  storage: Storage;
  /** Where sources are fetched to and renditions made before they are stored. */
  workDir: string;
  timeoutMs: number;
  pollMs: number;
  log?: (message: string, error?: unknown) => void;
};

/**
 * Converts uploaded gallery videos into the renditions the venue page plays, one at a time, in
 * the background. The work list is the database ("pending" videos), so a restart picks up where
 * the last run stopped, and uploads through other processes are found by polling.
 */
export class VideoConverter {
  private running = false;
  private loop: Promise<void> | null = null;
  private wakeUp: (() => void) | null = null;
  private child: ChildProcess | null = null;
  private busy = false;

  constructor(private readonly options: VideoConverterOptions) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    // what a process killed mid-way left (its folders, its ffmpeg) goes before the work resumes
    this.loop = clearLeftWork(this.options.workDir)
      .catch((error: unknown) => this.options.log?.('left work could not be cleared', error))
      .then(() => this.work());
  }

  /** A new upload: look at once rather than at the next poll. */
  wake(): void {
    this.wakeUp?.();
  }

  /** Stops, leaving an unfinished video "pending" for the next start. */
  async stop(): Promise<void> {
    this.running = false;
    this.child?.kill('SIGKILL');
    this.wake();
    await this.loop;
  }

  /** Videos being converted now (one at most). */
  get converting(): number {
    return this.busy ? 1 : 0;
  }

  /** Resolves once nothing is waiting (tests). */
  async idle(): Promise<void> {
    while (this.running && (await pendingVideos(this.options.db, 1)).length > 0) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  private async work(): Promise<void> {
    while (this.running) {
      let found = false;
      try {
        found = await withPendingVideo(this.options.db, async (video, db) => {
          this.busy = true;
          try {
            await this.convert(video, db);
          } finally {
            this.busy = false;
          }
        });
      } catch (error) {
        // the store or the database failed, not the video: try it again after a pause
        if (this.running) this.options.log?.('video conversion could not run; retrying later', error);
        found = false;
      }
      if (!found && this.running) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, this.options.pollMs);
          this.wakeUp = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        this.wakeUp = null;
      }
    }
  }

  private async convert(video: PendingVideo, db: Db): Promise<void> {
    const { storage } = this.options;
    await fs.promises.mkdir(this.options.workDir, { recursive: true });
    const work = await fs.promises.mkdtemp(path.join(this.options.workDir, stagingPrefix('convert')));
    try {
      const source = storage.fileOf ? storage.fileOf(video.path) : path.join(work, `source${path.extname(video.path)}`);
      if (!storage.fileOf) {
        const stored = await storage.stream(video.path);
        if (!stored) return failConversion(db, video);
        await pipeline(stored.body, fs.createWriteStream(source));
      }
      const size = await probeVideo(source);
      if (!size) return failConversion(db, video);
      const outputs = RENDITIONS.map(([name, longSide, crf]) => ({ name, crf, size: renditionSize(size, longSide), file: path.join(work, `${name}.mp4`) }));
      const converted = await this.ffmpeg([
        '-hide_banner', '-loglevel', 'error', '-y', '-i', source,
        ...outputs.flatMap((output) => [
          '-map', '0:v:0', '-map', '0:a:0?',
          '-vf', `scale=${output.size.width}:${output.size.height}`,
          '-c:v', 'libx264', '-preset', 'veryfast', '-crf', String(output.crf), '-pix_fmt', 'yuv420p',
          '-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart', '-map_metadata', '-1',
          output.file,
        ]),
      ]);
      if (!this.running) return;
      if (!converted) return failConversion(db, video);
      const base = video.path.replace(/\.[^./]+$/, '');
      const suffix = crypto.randomBytes(4).toString('hex');
      const keys = Object.fromEntries(outputs.map((output) => [output.name, `${base}_${output.name}_${suffix}.mp4`])) as Renditions;
      for (const output of outputs) await storage.putFile(keys[output.name], output.file, 'video/mp4');
      const max = outputs[0].size;
      if (await finishConversion(db, video, keys, max)) {
        // the max rendition plays in its place
        await removeStoredMedia(storage, [video.path]);
      } else {
        await removeStoredMedia(storage, Object.values(keys));
      }
    } finally {
      await fs.promises.rm(work, { recursive: true, force: true });
    }
  }

  /** True when ffmpeg made every output in time. */
  private ffmpeg(args: string[]): Promise<boolean> {
    return new Promise((resolve) => {
      // it ends with this process, and a later start ends it should this process be killed
      const child = spawnOwned(this.options.workDir, 'ffmpeg', args, { stdio: ['ignore', 'pipe'] });
      this.child = child;
      let errors = '';
      child.stderr?.on('data', (chunk: Buffer) => {
        if (errors.length < 4000) errors += chunk.toString();
      });
      const timer = setTimeout(() => child.kill('SIGKILL'), this.options.timeoutMs);
      const done = (ok: boolean) => {
        clearTimeout(timer);
        this.child = null;
        if (!ok && this.running) this.options.log?.(`ffmpeg could not convert a video: ${errors.trim().slice(0, 500)}`);
        resolve(ok);
      };
      child.on('error', () => done(false));
      child.on('close', (code) => done(code === 0));
    });
  }
}

/** Where the converter works when the store is a bucket: the system's temporary folder. */
export function defaultConvertDir(storageRoot: string | undefined): string {
  return storageRoot ? path.join(storageRoot, '.uploads') : path.join(os.tmpdir(), 'zorvane-uploads');
}
