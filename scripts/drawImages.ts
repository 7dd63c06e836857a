// Draws the app's picture files from our own SVG artwork and writes them to src/img/
// as name.png, name@2x.png and name@3x.png (React Native picks the density).
//
//   npx tsx scripts/drawImages.ts           write every picture
//   npx tsx scripts/drawImages.ts --sheet   also write a contact sheet to /tmp/sheet.png
//
// Every drawing is made in points (its view box is its size in points) and rendered
// at each density from the vector source, so the 3x files stay sharp.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const OUT = join(__dirname, '..', 'src', 'img');

const ACCENT = '#FF074D';
const BG = '#101010';
const GREY = '#7A797A';
const WHITE = '#FFFFFF';

type Art = {
  name: string;
  /** Size in points. */
  w: number;
  h: number;
  /** SVG content in point coordinates. */
  body: string;
  /** Densities to write; the app and splash icons are single files. */
  scales?: number[];
};

function svg(art: Art, scale: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${art.w * scale}" height="${art.h * scale}" ` +
    `viewBox="0 0 ${art.w} ${art.h}">${art.body}</svg>`
  );
}

const line = (color: string, width = 2) =>
  `stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
const stroke = (color: string, width = 2) => `fill="none" ${line(color, width)}`;

// ---- tab bar ---------------------------------------------------------------------

function house(color: string): string {
  return (
    `<path d="M3.5 11 L12 4 L20.5 11" ${stroke(color)}/>` +
    `<path d="M5.5 9.5 V20 H18.5 V9.5" ${stroke(color)}/>` +
    `<path d="M10 20 V14.5 H14 V20" ${stroke(color)}/>`
  );
}

function foldedMap(color: string): string {
  return (
    `<path d="M3 6.5 L8.5 4 L15.5 6.5 L21 4 V17.5 L15.5 20 L8.5 17.5 L3 20 Z" ${stroke(color)}/>` +
    `<path d="M8.5 4 V17.5 M15.5 6.5 V20" ${stroke(color, 1.6)}/>`
  );
}

function sliders(color: string): string {
  return (
    `<path d="M3 7 H21 M3 17 H21" ${stroke(color)}/>` +
    `<circle cx="8" cy="7" r="2.6" fill="${BG}" ${line(color)}/>` +
    `<circle cx="16" cy="17" r="2.6" fill="${BG}" ${line(color)}/>`
  );
}

function enter(color: string): string {
  return (
    `<path d="M13 4 H19 A1.5 1.5 0 0 1 20.5 5.5 V18.5 A1.5 1.5 0 0 1 19 20 H13" ${stroke(color)}/>` +
    `<path d="M3.5 12 H14.5 M10.5 8 L14.5 12 L10.5 16" ${stroke(color)}/>`
  );
}

/** The soft accent pill drawn behind the active tab icon. */
function highlight(w: number, h: number, id: string): string {
  return (
    `<defs><radialGradient id="${id}" cx="50%" cy="50%" r="50%">` +
    `<stop offset="0" stop-color="${ACCENT}" stop-opacity="0.55"/>` +
    `<stop offset="0.6" stop-color="${ACCENT}" stop-opacity="0.22"/>` +
    `<stop offset="1" stop-color="${ACCENT}" stop-opacity="0"/></radialGradient></defs>` +
    `<rect x="0" y="0" width="${w}" height="${h}" rx="${h / 2}" fill="url(#${id})"/>` +
    `<rect x="${w * 0.12}" y="${h * 0.12}" width="${w * 0.76}" height="${h * 0.76}" rx="${h * 0.38}" ` +
    `fill="${ACCENT}" fill-opacity="0.16" stroke="${ACCENT}" stroke-opacity="0.45" stroke-width="1"/>`
  );
}

// ---- app mark --------------------------------------------------------------------

/** The Zorvane mark in a 100 × 100 box: a bold Z with a live dot. */
function mark(): string {
  return (
    `<path d="M24 24 H76 V35 L42 66 H76 V78 H24 V67 L58 36 H24 Z" fill="${ACCENT}"/>` +
    `<circle cx="80" cy="22" r="9" fill="${BG}"/>` +
    `<circle cx="80" cy="22" r="6" fill="${WHITE}"/>`
  );
}

const tabArt: Art[] = [
  { name: 'main-icon', w: 24, h: 24, body: house(GREY) },
  { name: 'main-icon-active', w: 24, h: 24, body: house(WHITE) },
  { name: 'map-icon', w: 24, h: 24, body: foldedMap(GREY) },
  { name: 'map-icon-active', w: 24, h: 24, body: foldedMap(WHITE) },
  { name: 'filter-icon', w: 24, h: 24, body: sliders(GREY) },
  { name: 'filter-icon-active', w: 24, h: 24, body: sliders(WHITE) },
  { name: 'login-icon', w: 24, h: 24, body: enter(GREY) },
  { name: 'login-icon-active', w: 24, h: 24, body: enter(WHITE) },
  { name: 'home-bkg', w: 64, h: 32, body: highlight(64, 32, 'g') },
  { name: 'map-bkg', w: 64, h: 32, body: highlight(64, 32, 'g') },
  { name: 'login-bkg', w: 64, h: 32, body: highlight(64, 32, 'g') },
  {
    name: 'app-icon',
    w: 1024,
    h: 1024,
    scales: [1],
    body: `<rect width="1024" height="1024" fill="${BG}"/><g transform="translate(112 112) scale(8)">${mark()}</g>`,
  },
  {
    name: 'splash-icon',
    w: 200,
    h: 200,
    scales: [1, 2, 3],
    body: `<g transform="scale(2)">${mark()}</g>`,
  },
];

const allArt: Art[] = [...tabArt];

async function writeAll(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  for (const art of allArt) {
    for (const scale of art.scales ?? [1, 2, 3]) {
      const file = join(OUT, scale === 1 ? `${art.name}.png` : `${art.name}@${scale}x.png`);
      await sharp(Buffer.from(svg(art, scale))).png().toFile(file);
    }
  }
}

/** All pictures at 3x on the app's background, labelled, for a look by eye. */
async function writeSheet(file: string): Promise<void> {
  const cell = 200;
  const cols = 8;
  const rows = Math.ceil(allArt.length / cols);
  const tiles = await Promise.all(
    allArt.map(async (art, i) => {
      const scale = Math.min(3, (cell - 40) / Math.max(art.w, art.h));
      const png = await sharp(Buffer.from(svg(art, scale))).png().toBuffer();
      const meta = await sharp(png).metadata();
      const left = (i % cols) * cell + Math.round((cell - (meta.width ?? 0)) / 2);
      const top = Math.floor(i / cols) * cell + Math.round((cell - 24 - (meta.height ?? 0)) / 2);
      return { input: png, left, top };
    }),
  );
  const labels = allArt
    .map(
      (art, i) =>
        `<text x="${(i % cols) * cell + cell / 2}" y="${Math.floor(i / cols) * cell + cell - 8}" ` +
        `font-family="sans-serif" font-size="13" fill="#9a9a9a" text-anchor="middle">${art.name}</text>`,
    )
    .join('');
  const grid = Array.from({ length: cols * rows }, (_, i) =>
    `<rect x="${(i % cols) * cell + 0.5}" y="${Math.floor(i / cols) * cell + 0.5}" width="${cell - 1}" ` +
    `height="${cell - 1}" fill="none" stroke="#2a2a2a"/>`,
  ).join('');
  const base = `<svg xmlns="http://www.w3.org/2000/svg" width="${cols * cell}" height="${rows * cell}">` +
    `<rect width="100%" height="100%" fill="${BG}"/>${grid}${labels}</svg>`;
  await sharp(Buffer.from(base)).composite(tiles).png().toFile(file);
}

async function main(): Promise<void> {
  await writeAll();
  if (process.argv.includes('--sheet')) await writeSheet('/tmp/sheet.png');
  console.log(`wrote ${allArt.length} pictures to ${OUT}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
