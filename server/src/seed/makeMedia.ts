/**
 * Makes the committed demo media in server/media/. Run by hand when they need to change:
 *   npx tsx server/src/seed/makeMedia.ts
 * Needs ffmpeg with libx264 on PATH; nothing at run or test time does.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { SERVER_ROOT } from '../settings';
import os from 'node:os';
import sharp from 'sharp';
import { pictureJpeg, pictureSvg } from './demoImages';

const MEDIA = path.join(SERVER_ROOT, 'media');
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

/** Renders a seamless loop of the neon picture, frame by frame, into a folder of PNGs. */
async function renderFrames(dir: string, seconds: number, width: number, height: number, seed: string): Promise<string> {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const count = seconds * 25;
  for (let frame = 0; frame < count; frame++) {
    const svg = pictureSvg({ width, height, seed, phase: frame / count });
    await sharp(Buffer.from(svg)).png({ compressionLevel: 1 }).toFile(path.join(dir, `f${String(frame).padStart(4, '0')}.png`));
  }
  return path.join(dir, 'f%04d.png');
}

function captionFilter(height: number, caption: string, withClock: boolean): string {
  const size = Math.round(height / 9);
  const filters = [
    `drawtext=fontfile=${FONT}:text='${caption}':fontcolor=white:fontsize=${size}:x=(w-text_w)/2:y=h-${size * 2}` +
      ':shadowcolor=black@0.6:shadowx=2:shadowy=2',
  ];
  if (withClock) {
    filters.push(`drawtext=fontfile=${FONT}:text='%{pts\\:hms}':fontcolor=white@0.8:fontsize=${Math.round(size / 2)}:x=${size / 2}:y=${size / 2}`);
  }
  return [...filters, 'format=yuv420p'].join(',');
}

const H264 = ['-c:v', 'libx264', '-preset', 'slow', '-profile:v', 'main', '-g', '50', '-keyint_min', '50', '-sc_threshold', '0'];

async function main(): Promise<void> {
  fs.mkdirSync(MEDIA, { recursive: true });

  // the picture for venues without one; the speed-test image is this file padded to size
  const preview = await pictureJpeg({ width: 726, height: 407, seed: 'zorvane-default', title: 'Zorvane', subtitle: 'ночная жизнь Беларуси' }, 70);
  fs.writeFileSync(path.join(MEDIA, 'preview.jpeg'), preview);

  // gallery video: one full-quality file and three smaller renditions
  const videoDir = path.join(MEDIA, 'video');
  fs.mkdirSync(videoDir, { recursive: true });
  const renditions: [string, number, number, number][] = [
    ['party_max.mp4', 1280, 720, 30],
    ['party_high.mp4', 854, 480, 31],
    ['party_medium.mp4', 640, 360, 32],
    ['party_low.mp4', 426, 240, 33],
  ];
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-media-'));
  const partyFrames = await renderFrames(path.join(work, 'party'), 4, 1280, 720, 'zorvane-party');
  for (const [name, width, height, crf] of renditions) {
    ffmpeg([
      '-framerate', '25', '-i', partyFrames,
      '-vf', `scale=${width}:${height},${captionFilter(height, 'Zorvane · party', false)}`,
      ...H264, '-crf', String(crf), '-movflags', '+faststart', '-an', path.join(videoDir, name),
    ]);
  }

  // camera clip for the demo live streams: 2-second segments that the backend loops as a live window
  const hlsDir = path.join(MEDIA, 'hls');
  fs.rmSync(hlsDir, { recursive: true, force: true });
  fs.mkdirSync(hlsDir, { recursive: true });
  const camFrames = await renderFrames(path.join(work, 'cam'), 8, 640, 360, 'zorvane-cam');
  ffmpeg([
    '-framerate', '25', '-i', camFrames, '-vf', captionFilter(360, 'LIVE · Zorvane cam', true), ...H264, '-crf', '28', '-an',
    '-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod',
    '-hls_segment_filename', path.join(hlsDir, 'seg%03d.ts'), path.join(hlsDir, 'clip.m3u8'),
  ]);
  ffmpeg(['-i', path.join(work, 'cam', 'f0000.png'), '-vf', captionFilter(360, 'LIVE · Zorvane cam', false), '-frames:v', '1', '-q:v', '4', path.join(hlsDir, 'preview.jpg')]);
  fs.rmSync(work, { recursive: true, force: true });

  for (const dir of [MEDIA, videoDir, hlsDir]) {
    for (const file of fs.readdirSync(dir)) {
      const stat = fs.statSync(path.join(dir, file));
      if (stat.isFile()) console.log(`${path.relative(SERVER_ROOT, path.join(dir, file))}\t${stat.size}`);
    }
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
