/*
 * Draws a picture from a seed text as SVG markup and can turn that markup into a JPEG through
 * sharp. The hashed seed drives the palette, positions and sizes, while the phase only moves or
 * dims what was already drawn by lot. Frames that share a seed and size therefore show the same
 * scene at different moments.
 */
import sharp from 'sharp';
import { hashText, seededRandom } from './random';

const PALETTES = [
  ['#ff074d', '#8a2be2', '#00e5ff'],
  ['#ff00c8', '#2962ff', '#ffb300'],
  ['#00e676', '#7c4dff', '#ff074d'],
  ['#ffb300', '#ff3d00', '#d500f9'],
  ['#18ffff', '#651fff', '#ff4081'],
  ['#ff6e40', '#ffd740', '#536dfe'],
];

/**
 * The ampersand has to go first: replaced last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;".
 */
function escapeXml(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export type PictureOptions = {
  width: number;
  height: number;
  seed: string;
  title?: string;
  subtitle?: string;
  /** 0..1 through one loop of motion; frames of a looping clip step through it. */
  phase?: number;
};

/** A dark, neon-lit abstract picture: glows, light beams and bokeh, with an optional caption. */
export function pictureSvg(options: PictureOptions): string {
  const { width: w, height: h } = options;
  const random = seededRandom(hashText(options.seed));
  // A whole loop is one full turn, so phase 1 lands where phase 0 began and a clip closes without
  // a jump.
  const turn = 2 * Math.PI * (options.phase ?? 0);
  const palette = random.pick(PALETTES);
  const defs: string[] = [];
  const shapes: string[] = [];
  for (let i = 0; i < 5; i++) {
    const colour = palette[i % palette.length];
    // The id g0 to g4 links each gradient to the circle of the same index below.
    defs.push(`<radialGradient id="g${i}"><stop offset="0" stop-color="${colour}" stop-opacity="0.85"/>` +
      `<stop offset="1" stop-color="${colour}" stop-opacity="0"/></radialGradient>`);
    const r = random.int(Math.round(w / 6), Math.round(w / 2.5));
    const cx = random.int(0, w) + Math.round(Math.cos(turn + i) * w * 0.08);
    const cy = random.int(0, h) + Math.round(Math.sin(turn + i) * h * 0.08);
    shapes.push(`<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#g${i})"/>`);
  }
  for (let i = 0; i < 4; i++) {
    const x = random.int(0, w);
    const spread = random.int(Math.round(w / 20), Math.round(w / 8));
    // The beam's top stays put and only its foot swings, by up to a quarter of the width; i * 1.7
    // keeps the four out of step.
    const foot = random.int(-w / 3, w + w / 3) + Math.round(Math.sin(turn + i * 1.7) * w * 0.25);
    shapes.push(`<polygon points="${x - 4},0 ${x + 4},0 ${foot + spread},${h} ${foot - spread},${h}" ` +
      `fill="${random.pick(palette)}" opacity="${(0.08 + random.next() * 0.12).toFixed(2)}"/>`);
  }
  for (let i = 0; i < 26; i++) {
    // Runs from 0 to 1 twice per loop. It applies only when a phase is given, so a still picture
    // keeps full opacities, and phase 0 differs from no phase.
    const twinkle = 0.5 + 0.5 * Math.sin(turn * 2 + i);
    shapes.push(`<circle cx="${random.int(0, w)}" cy="${random.int(0, h)}" r="${random.int(2, Math.round(h / 30))}" ` +
      `fill="${random.pick(palette)}" opacity="${((0.25 + random.next() * 0.5) * (options.phase === undefined ? 1 : twinkle)).toFixed(2)}"/>`);
  }
  // The caption scales with the height: 640 gives a 71 px title. A subtitle without a title is not
  // drawn.
  const size = Math.round(h / 9);
  const caption = options.title
    ? `<rect x="0" y="${h - size * 2.6}" width="${w}" height="${size * 2.6}" fill="#000" opacity="0.35"/>` +
      (options.subtitle
        ? `<text x="${size * 0.8}" y="${h - size * 1.75}" font-family="DejaVu Sans" font-size="${Math.round(size * 0.45)}" ` +
          `fill="${palette[0]}" letter-spacing="2">${escapeXml(options.subtitle.toUpperCase())}</text>`
        : '') +
      `<text x="${size * 0.8}" y="${h - size * 0.7}" font-family="DejaVu Sans" font-weight="bold" font-size="${size}" ` +
      `fill="#ffffff">${escapeXml(options.title)}</text>`
    : '';
  // Later elements cover earlier ones, so the caption comes last.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#07040d"/><stop offset="1" stop-color="#1a0b2e"/></linearGradient>${defs.join('')}</defs>
<rect width="${w}" height="${h}" fill="url(#bg)"/>${shapes.join('')}${caption}</svg>`;
}

export async function pictureJpeg(options: PictureOptions, quality = 78): Promise<Buffer> {
  return sharp(Buffer.from(pictureSvg(options))).jpeg({ quality, mozjpeg: true }).toBuffer();
}
