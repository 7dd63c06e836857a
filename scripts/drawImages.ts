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

/**
 * Resolved from the script's own folder, so the pictures land in the same place whatever directory
 * the command is run from.
 */
const OUT = join(__dirname, '..', 'src', 'img');

const ACCENT = '#FF074D';
/**
 * Besides filling backgrounds, this colour is painted inside icons to hide the lines beneath, as
 * in the slider knobs and the slash through the eye. Those gaps are paint rather than holes, so
 * they blend in only where the icon lies on this same colour.
 */
const BG = '#101010';
const GREY = '#7A797A';
const WHITE = '#FFFFFF';

/**
 * One picture to draw. The width and height serve both as the view box that the body's coordinates
 * refer to and as the pixel size at density 1, so changing them without redrawing the body crops
 * it or leaves it off centre.
 */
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

/**
 * Only the outer size is multiplied by the scale; the view box stays in points and the renderer
 * does the enlarging. A 24 × 24 icon at scale 3 becomes 72 × 72 pixels with its path unchanged.
 * Scales may be fractions, as on the contact sheet. The body goes in as it is, so it must already
 * be valid SVG.
 */
function svg(art: Art, scale: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${art.w * scale}" height="${art.h * scale}" ` +
    `viewBox="0 0 ${art.w} ${art.h}">${art.body}</svg>`
  );
}

/**
 * Outline attributes without a fill, for shapes that set their own. The picture lists further down
 * are built while the module loads and call this through the drawing functions, so it has to be
 * defined above them: a const read before its line has run throws.
 */
const line = (color: string, width = 2) =>
  `stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
/**
 * For outlines with nothing inside. It already carries a fill attribute, so a shape that needs a
 * colour inside must use `line` instead; the same attribute twice on one element is invalid XML.
 */
const stroke = (color: string, width = 2) => `fill="none" ${line(color, width)}`;

// ---- tab bar ---------------------------------------------------------------------

function house(color: string): string {
  // The walls start at y 9.5 because the roof line has come down to about 9.35 at x 5.5, so the
  // two strokes overlap without a gap. Moving the roof means moving the tops of the walls too.
  return (
    `<path d="M3.5 11 L12 4 L20.5 11" ${stroke(color)}/>` +
    `<path d="M5.5 9.5 V20 H18.5 V9.5" ${stroke(color)}/>` +
    `<path d="M10 20 V14.5 H14 V20" ${stroke(color)}/>`
  );
}

function foldedMap(color: string): string {
  // Both fold lines run between corners of the outline, (8.5, 4) to (8.5, 17.5) and (15.5, 6.5) to
  // (15.5, 20), so a corner moved in the first path must be moved in the second as well.
  return (
    `<path d="M3 6.5 L8.5 4 L15.5 6.5 L21 4 V17.5 L15.5 20 L8.5 17.5 L3 20 Z" ${stroke(color)}/>` +
    `<path d="M8.5 4 V17.5 M15.5 6.5 V20" ${stroke(color, 1.6)}/>`
  );
}

function sliders(color: string): string {
  // The knobs come after the rails and are filled with the background colour, which hides the
  // piece of rail behind each one. In the other order the rail would run straight through them.
  return (
    `<path d="M3 7 H21 M3 17 H21" ${stroke(color)}/>` +
    `<circle cx="8" cy="7" r="2.6" fill="${BG}" ${line(color)}/>` +
    `<circle cx="16" cy="17" r="2.6" fill="${BG}" ${line(color)}/>`
  );
}

function enter(color: string): string {
  // The frame is left open on its left side so that the arrow can pass into it; the arrow's shaft
  // and both strokes of its head meet at (14.5, 12).
  return (
    `<path d="M13 4 H19 A1.5 1.5 0 0 1 20.5 5.5 V18.5 A1.5 1.5 0 0 1 19 20 H13" ${stroke(color)}/>` +
    `<path d="M3.5 12 H14.5 M10.5 8 L14.5 12 L10.5 16" ${stroke(color)}/>`
  );
}

/** The soft accent pill drawn behind the active tab icon. */
function highlight(w: number, h: number, id: string): string {
  // The gradient's percentages refer to the shape it fills, so in a 64 × 32 pill the glow is an
  // ellipse. The inner pill takes 76% of each side with 12% margins: x 7.68, y 3.84, 48.64 ×
  // 24.32, and a radius of 12.16, half its height, which makes its ends fully round. The id need
  // only be unique within one SVG, which is why several pictures can share it.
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
  // Returns bare shapes, so the caller chooses size and place with a surrounding group. The dot
  // overlaps the letter's upper right corner; the background-coloured circle of radius 9 under the
  // white one of radius 6 leaves a ring 3 units wide that separates them.
  return (
    `<path d="M24 24 H76 V35 L42 66 H76 V78 H24 V67 L58 36 H24 Z" fill="${ACCENT}"/>` +
    `<circle cx="80" cy="22" r="9" fill="${BG}"/>` +
    `<circle cx="80" cy="22" r="6" fill="${WHITE}"/>`
  );
}

/**
 * Each name becomes a file name, so renaming an entry writes a new file and leaves the old one in
 * place. An active icon is the same drawing in white, which keeps its shape from shifting when the
 * tab changes. In the app icon the mark is 8 × 100 = 800 wide, and the offset of 112 leaves equal
 * margins: 112 + 800 + 112 = 1024.
 */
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

// ---- venue pictures and small symbols ----------------------------------------------

const LIGHT = '#BFBFBF';
/**
 * These colours are read as soon as the lists below are built, so they must stay above `geo1`,
 * `geo2` and `pictureArt`.
 */
const SOFT = '#CFCFCF';
const MID = '#BDBDBD';
const DARK_GREY = '#5B5B5B';
const GREEN = '#6FC928';
const RED = '#D60008';
/**
 * Text is turned into pixels with the fonts of the machine that runs the script. Where the first
 * family is absent, the generic one stands in, and the letters' shapes and widths may differ.
 */
const FONT = 'font-family="DejaVu Sans, sans-serif"';

/**
 * The mesh is thinner and partly transparent, so the head's outline stays the strongest line when
 * the icon is small.
 */
function microphone(color: string): string {
  // 20 × 25: a mesh head on a tapering handle.
  return (
    `<circle cx="10" cy="7" r="5.6" ${stroke(color, 1.6)}/>` +
    `<path d="M5.6 5.3 H14.4 M5.2 8.5 H14.8 M8 1.8 V12.2 M12 1.8 V12.2" ${stroke(color, 1)} stroke-opacity="0.7"/>` +
    `<path d="M7.3 13.3 H12.7 L11.4 23 Q10 24.4 8.6 23 Z" fill="${color}"/>`
  );
}

/**
 * The drink repeats the lower part of the glass's outline from y 13 down, so a change to the base
 * belongs in both paths. The ice cube turns about its own centre: 6.2 + 2.5 = 8.7 and 9.2 + 2.5 =
 * 11.7. If the cube moves, the rotation centre has to move with it, or it swings out of place.
 */
function tumbler(color: string): string {
  // 18 × 23: a short glass with an ice cube and a slice of drink.
  return (
    `<path d="M2.2 6.5 H15.8 L14.4 21 Q14.2 22 13.2 22 H4.8 Q3.8 22 3.6 21 Z" ${stroke(color, 1.6)}/>` +
    `<path d="M3.1 13 H14.9 L14.4 21 Q14.2 22 13.2 22 H4.8 Q3.8 22 3.6 21 Z" fill="${color}" fill-opacity="0.45"/>` +
    `<rect x="6.2" y="9.2" width="5" height="5" rx="1" transform="rotate(-14 8.7 11.7)" ${stroke(color, 1.3)}/>` +
    `<path d="M10.5 1.5 L13 6.5" ${stroke(color, 1.4)}/>`
  );
}

/**
 * The beer shares the base of the glass's outline, as in `tumbler`. The foam is solid and drawn
 * last, reaching down to y 5.4, so that it covers the rim at 5.2.
 */
function pint(color: string): string {
  // 12 × 21: a tall glass under foam.
  return (
    `<path d="M1.6 5.2 H10.4 L9.4 19.6 Q9.3 20.3 8.6 20.3 H3.4 Q2.7 20.3 2.6 19.6 Z" ${stroke(color, 1.5)}/>` +
    `<path d="M2.3 9 H9.7 L9.4 19.6 Q9.3 20.3 8.6 20.3 H3.4 Q2.7 20.3 2.6 19.6 Z" fill="${color}" fill-opacity="0.45"/>` +
    `<path d="M1.2 5.4 Q1 2.6 3.4 2.8 Q4.6 0.8 6.6 2 Q8.6 0.9 9.8 2.8 Q11.3 3.4 10.8 5.4 Z" fill="${color}"/>`
  );
}

function discoBall(color: string): string {
  // 20 × 20: a mirror ball on its string with a glint.
  const tiles: string[] = [];
  // Tiles sit 2.6 points apart and are 2.1 wide, leaving gaps of 0.5. Six of them span 2.2 to 17.8
  // across and 3.7 to 19.3 down, just more than the ball, which reaches from 2.4 to 17.6 and from
  // 3.9 to 19.1. A larger ball would need more rows and columns.
  for (let row = 0; row < 6; row += 1) {
    for (let col = 0; col < 6; col += 1) {
      // Alternates like a chessboard: row 0, column 0 is bright, while its neighbours to the right
      // and below, with an odd sum, are dim.
      const bright = (row + col) % 2 === 0;
      tiles.push(
        `<rect x="${2.2 + col * 2.6 + 0.25}" y="${3.7 + row * 2.6 + 0.25}" width="2.1" height="2.1" ` +
          `fill="${color}" fill-opacity="${bright ? 0.95 : 0.4}"/>`,
      );
    }
  }
  // The clip trims the square grid to the circle. The ball's outline is drawn afterwards and
  // outside the clipped group, so it covers the cut edges of the tiles at its full width.
  return (
    `<defs><clipPath id="ball"><circle cx="10" cy="11.5" r="7.6"/></clipPath></defs>` +
    `<path d="M10 0.4 V3.9" ${stroke(color, 1.2)}/>` +
    `<g clip-path="url(#ball)">${tiles.join('')}</g>` +
    `<circle cx="10" cy="11.5" r="7.6" ${stroke(color, 1.2)}/>` +
    `<path d="M17 1.2 L17.6 3 L19.4 3.6 L17.6 4.2 L17 6 L16.4 4.2 L14.6 3.6 L16.4 3 Z" fill="${color}"/>`
  );
}

/**
 * The vase is the one part both filled and outlined, hence `line` with its own fill there and
 * `stroke` for the rest.
 */
function hookah(color: string): string {
  // 15 × 20: bowl, tray, stem, vase and a hose with its mouthpiece.
  return (
    `<path d="M4.8 0.8 H10.2 L8.9 3.6 H6.1 Z" fill="${color}"/>` +
    `<path d="M2.8 4.7 H12.2" ${stroke(color, 1.4)}/>` +
    `<path d="M7.5 4.7 V11.2" ${stroke(color, 1.6)}/>` +
    `<path d="M5.9 8 H9.1" ${stroke(color, 1.2)}/>` +
    `<path d="M6.3 11.2 H8.7 L9.1 12.2 Q12.4 13.7 12.2 16.6 Q11.9 19.2 7.5 19.2 Q3.1 19.2 2.8 16.6 Q2.6 13.7 5.9 12.2 Z" ` +
    `fill="${color}" fill-opacity="0.45" ${line(color, 1.3)}/>` +
    `<path d="M8.6 9.6 Q13.8 9.2 13.8 13.6 V16.8" ${stroke(color, 1.1)}/>` +
    `<path d="M13.8 17 V19.2" ${stroke(color, 1.9)}/>`
  );
}

/**
 * The lens starts at x 17.5, exactly the body's right edge (1.5 + 16), so the two outlines share a
 * side.
 */
function videoCamera(color: string, width = 1.6): string {
  // 26 × 16: a rounded body and the lens wedge.
  return (
    `<rect x="1.5" y="2" width="16" height="12" rx="3" ${stroke(color, width)}/>` +
    `<path d="M17.5 6.5 L24.2 3 V13 L17.5 9.5 Z" ${stroke(color, width)}/>`
  );
}

/**
 * Everything follows from the size. For 17 the centre is 8.5 and the radius 7.5, so the 1.5-wide
 * outline ends at 8.25 and stays inside the picture. The hands are one path, from about (8.5, 3.8)
 * through the centre to about (12.1, 10.9).
 */
function clockFace(color: string, size: number): string {
  const c = size / 2;
  return (
    `<circle cx="${c}" cy="${c}" r="${c - 1}" ${stroke(color, 1.5)}/>` +
    `<path d="M${c} ${c * 0.45} V${c} L${c * 1.42} ${c * 1.28}" ${stroke(color, 1.5)}/>`
  );
}

/**
 * The waves mirror each other about x 13: the inner pair stands 4.2 away and the outer pair 7.6.
 * Both sides are drawn from top to bottom, so the sweep flag, 0 on the left and 1 on the right, is
 * what makes each arc bulge outwards.
 */
function broadcast(color: string): string {
  // 26 × 16: a dot sending waves to both sides.
  return (
    `<circle cx="13" cy="8" r="2.4" fill="${color}"/>` +
    `<path d="M8.8 3.8 A6 6 0 0 0 8.8 12.2 M17.2 3.8 A6 6 0 0 1 17.2 12.2" ${stroke(color, 1.6)}/>` +
    `<path d="M5.4 1.2 A10 10 0 0 0 5.4 14.8 M20.6 1.2 A10 10 0 0 1 20.6 14.8" ${stroke(color, 1.6)}/>`
  );
}

/**
 * The inset is the distance from each edge to the ends of the strokes: size 25 with inset 5 draws
 * both diagonals between 5 and 20. The round line ends reach half the stroke width further.
 */
function cross(color: string, size: number, width: number, inset: number): string {
  return `<path d="M${inset} ${inset} L${size - inset} ${size - inset} M${size - inset} ${inset} L${inset} ${size - inset}" ${stroke(color, width)}/>`;
}

/**
 * The lids are curves whose control points lie outside the picture; the curve itself only reaches
 * y 2.75 above and 13.25 below. The slash is drawn twice, first 3.4 wide in the background colour
 * and then 1.5 wide in the icon's colour, which leaves a gap of 0.95 on either side of it.
 */
function eye(color: string, slashed: boolean): string {
  // 22 × 16
  return (
    `<path d="M1.5 8 Q11 -2.5 20.5 8 Q11 18.5 1.5 8 Z" ${stroke(color, 1.5)}/>` +
    `<circle cx="11" cy="8" r="3" fill="${color}"/>` +
    (slashed ? `<path d="M3.5 14.5 L18.5 1.5" stroke="${BG}" stroke-width="3.4" stroke-linecap="round"/><path d="M3.5 14.5 L18.5 1.5" ${stroke(color, 1.5)}/>` : '')
  );
}

/**
 * The head is a half circle over the top, and two mirrored curves run down to a tip 0.6 above the
 * bottom edge. With width 10 the radius is 4.2 and the centre is at y 5, leaving 0.8 free at the
 * sides and top. The width alone sets the head, so extra height only lengthens the point. The hole
 * is painted rather than cut out, so its colour should match what lies behind the pin.
 */
function pin(color: string, w: number, h: number, hole: string): string {
  const r = w / 2 - 0.8;
  const cy = r + 0.8;
  return (
    `<path d="M${w / 2} ${h - 0.6} C${w / 2 - r * 0.35} ${h * 0.7} ${0.8} ${cy + r * 0.55} ${0.8} ${cy} ` +
    `A${r} ${r} 0 1 1 ${w - 0.8} ${cy} C${w - 0.8} ${cy + r * 0.55} ${w / 2 + r * 0.35} ${h * 0.7} ${w / 2} ${h - 0.6} Z" fill="${color}"/>` +
    `<circle cx="${w / 2}" cy="${cy}" r="${r * 0.42}" fill="${hole}"/>`
  );
}

/**
 * The body follows the circle so that it is painted on top, and it uses the coordinates of the
 * whole picture, not ones relative to the centre.
 */
function disc(size: number, body: string): string {
  return `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 1}" fill="#000" fill-opacity="0.5"/>${body}`;
}

function speaker(color: string, muted: boolean): string {
  // 24 × 24
  return (
    `<path d="M3 9 H7 L12.5 4.5 V19.5 L7 15 H3 Z" fill="${color}"/>` +
    (muted
      ? `<path d="M15.5 9 L21 14.5 M21 9 L15.5 14.5" ${stroke(color, 1.8)}/>`
      : `<path d="M15.5 9 Q17.5 12 15.5 15 M18 6.5 Q22 12 18 17.5" ${stroke(color, 1.8)}/>`)
  );
}

/**
 * The path is scaled first and then moved, so x and y are in the picture's points and do not
 * shrink with s. For x 4.2 and s 0.53 the 20-point box is 10.6 wide and ends at 14.8, which
 * centres it in a picture 19 wide.
 */
function handset(color: string, x: number, y: number, s: number): string {
  // A phone handset in a 20 × 20 box, placed at (x, y) scaled by s.
  return (
    `<path transform="translate(${x} ${y}) scale(${s})" d="M5.2 2.5 L7.8 2.2 L9.3 6.3 L7.4 7.7 Q8.6 10.9 12.3 12.6 L13.7 10.7 L17.8 12.2 L17.5 14.8 ` +
    `Q17.2 17.6 14.5 17.5 Q4.2 16.2 2.5 5.5 Q2.4 2.8 5.2 2.5 Z" fill="${color}"/>`
  );
}

/**
 * Draws one row 30 points high with its top at y. `on` gives the accent frame and white text. The
 * label is inserted unescaped, so a character such as & or < would have to be written as an
 * entity.
 */
function settingsRow(y: number, label: string, opts: { on?: boolean; chevron?: boolean; radio?: boolean }): string {
  const frame = opts.on
    ? `<rect x="14" y="${y}" width="232" height="30" rx="8" fill="${ACCENT}" fill-opacity="0.14" stroke="${ACCENT}" stroke-width="1.5"/>`
    : `<rect x="14" y="${y}" width="232" height="30" rx="8" fill="#1E1E1E"/>`;
  // `radio` takes precedence over `chevron`, and with neither the row has no symbol. All of them
  // are placed around y + 15, the middle of the row. Inside this function the name `mark` is this
  // string, not the function that draws the app mark.
  const mark = opts.radio
    ? `<circle cx="${232}" cy="${y + 15}" r="6" ${stroke(opts.on ? ACCENT : GREY, 1.6)}/>` +
      (opts.on ? `<circle cx="${232}" cy="${y + 15}" r="3" fill="${ACCENT}"/>` : '')
    : opts.chevron
      ? `<path d="M229 ${y + 10} L234 ${y + 15} L229 ${y + 20}" ${stroke(opts.on ? WHITE : GREY, 1.6)}/>`
      : '';
  return (
    frame +
    `<text x="26" y="${y + 19.5}" ${FONT} font-size="11" fill="${opts.on ? WHITE : '#9A9A9A'}">${label}</text>` +
    mark
  );
}

/** The two steps of turning location on in the phone's settings, shown by the location prompt. */
function phoneFrame(body: string): string {
  // The frame comes first so that the rows are painted over it. Its outline is 1.5 wide around a
  // box from 1 to 259, so it ends 0.25 inside a picture of 260 × 180; the pictures that use it
  // must keep that size.
  return (
    `<rect x="1" y="1" width="258" height="178" rx="16" fill="#161616" stroke="#2C2C2C" stroke-width="1.5"/>` +
    `<rect x="100" y="8" width="60" height="4" rx="2" fill="#2C2C2C"/>` +
    body
  );
}

/**
 * Rows stand 38 points apart. The pointer is added last because its lower end, at y 122.5, just
 * overlaps the third row, which starts at 122 and would otherwise cover it.
 */
const geo1 = phoneFrame(
  `<text x="18" y="34" ${FONT} font-size="13" font-weight="bold" fill="${WHITE}">Zorvane</text>` +
    settingsRow(46, 'Уведомления', { chevron: true }) +
    settingsRow(84, 'Геопозиция', { on: true, chevron: true }) +
    `<path d="M${200} ${99} m-3 0 a3 3 0 1 0 6 0 a3 3 0 1 0 -6 0" fill="none"/>` +
    settingsRow(122, 'Фото', { chevron: true }) +
    `<g transform="translate(196 106)"><path d="M0 0 L14 6 L8 8 L12 15 L9 16.5 L5 9.5 L0 13 Z" fill="${WHITE}" stroke="${BG}" stroke-width="1"/></g>`,
);

/**
 * Four rows need a tighter step of 34: the last starts at 146 and ends at 176, just inside the
 * frame's edge at 179. A fifth would not fit.
 */
const geo2 = phoneFrame(
  `<text x="18" y="34" ${FONT} font-size="13" font-weight="bold" fill="${WHITE}">Геопозиция</text>` +
    settingsRow(44, 'Никогда', { radio: true }) +
    settingsRow(78, 'Спросить в следующий раз', { radio: true }) +
    settingsRow(112, 'При использовании приложения', { radio: true, on: true }) +
    settingsRow(146, 'Всегда', { radio: true }),
);

/**
 * Paired states are drawn by the same function with another colour or flag, so both keep one
 * outline and size. In `markerIcon` the pin is drawn 30 high inside a picture of 45: its tip is at
 * y 29.4 and the stem starts at 29, an overlap that keeps them joined.
 */
const pictureArt: Art[] = [
  {
    name: 'withoutPhoto',
    // Shown at 45, 57 and 110 points; drawn at the largest.
    w: 110,
    h: 110,
    body:
      `<rect x="14" y="24" width="82" height="62" rx="10" ${stroke('#4A4A4A', 4)}/>` +
      `<circle cx="74" cy="42" r="7" fill="#4A4A4A"/>` +
      `<path d="M18 80 L42 52 L58 70 L67 61 L92 84" ${stroke('#4A4A4A', 4)}/>`,
  },
  {
    name: 'darkBackground',
    w: 210,
    h: 110,
    body:
      `<defs><linearGradient id="d" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="#000" stop-opacity="0.2"/>` +
      `<stop offset="1" stop-color="#000" stop-opacity="0.6"/></linearGradient></defs>` +
      `<rect width="210" height="110" fill="url(#d)"/>`,
  },
  {
    name: 'worktime-open-main-place',
    w: 16,
    h: 16,
    body: `<circle cx="8" cy="8" r="7" fill="${GREEN}" fill-opacity="0.25"/><circle cx="8" cy="8" r="4" fill="${GREEN}"/>`,
  },
  {
    name: 'worktime-close-main-place',
    w: 16,
    h: 16,
    body: `<circle cx="8" cy="8" r="7" fill="${RED}" fill-opacity="0.25"/><circle cx="8" cy="8" r="4" fill="${RED}"/>`,
  },
  { name: 'address-icon-place', w: 10, h: 12, body: pin(ACCENT, 10, 12, BG) },
  { name: 'thereIsCamera', w: 26, h: 16, body: videoCamera(SOFT) + `<circle cx="6" cy="6.5" r="1.6" fill="${ACCENT}"/>` },
  {
    name: 'thereIsntCamera',
    w: 26,
    h: 16,
    body: videoCamera(GREY) + `<path d="M3 15 L23 1" stroke="${BG}" stroke-width="3.6" stroke-linecap="round"/><path d="M3 15 L23 1" ${stroke(GREY, 1.6)}/>`,
  },
  // Category images, drawn at the largest size a picker shows them.
  { name: 'karaoke-main', w: 20, h: 25, body: microphone(LIGHT) },
  { name: 'karaoke-main-active', w: 20, h: 25, body: microphone(WHITE) },
  { name: 'bar-main', w: 18, h: 23, body: tumbler(LIGHT) },
  { name: 'bar-main-active', w: 18, h: 23, body: tumbler(WHITE) },
  { name: 'pab-main', w: 12, h: 21, body: pint(LIGHT) },
  { name: 'pab-main-active', w: 12, h: 21, body: pint(WHITE) },
  { name: 'klub-main', w: 20, h: 20, body: discoBall(LIGHT) },
  { name: 'klub-main-active', w: 20, h: 20, body: discoBall(WHITE) },
  { name: 'launge-main', w: 15, h: 20, body: hookah(LIGHT) },
  { name: 'launge-main-active', w: 15, h: 20, body: hookah(WHITE) },
  // Venue editor tabs.
  { name: 'clock', w: 17, h: 17, body: clockFace(GREY, 17) },
  { name: 'clockActive', w: 17, h: 17, body: clockFace(ACCENT, 17) },
  { name: 'live', w: 26, h: 16, body: broadcast(GREY) },
  { name: 'liveActive', w: 26, h: 16, body: broadcast(ACCENT) },
  { name: 'cameraAdmin', w: 26, h: 16, body: videoCamera(GREY) },
  { name: 'cameraAdminActive', w: 26, h: 16, body: videoCamera(ACCENT) },
  // Header bar and venue page.
  { name: 'leftArrowIconPlace', w: 8, h: 18, body: `<path d="M6.6 1.5 L1.6 9 L6.6 16.5" ${stroke(WHITE, 1.8)}/>` },
  {
    name: 'share',
    w: 20,
    h: 15,
    body: `<path d="M1.2 14 Q2.2 5.2 11.6 5 V1.2 L18.8 7.2 L11.6 13.2 V9.3 Q5.6 9 1.2 14 Z" fill="${WHITE}"/>`,
  },
  {
    name: 'mapBack',
    w: 50,
    h: 50,
    body: `<circle cx="25" cy="25" r="22" fill="#1E1E1E" fill-opacity="0.92"/><path d="M16.5 21.5 L25 30 L33.5 21.5" ${stroke(WHITE, 2.4)}/>`,
  },
  { name: 'contacts', w: 20, h: 20, body: handset(MID, 0, 0, 1) },
  {
    name: 'schedule',
    w: 20,
    h: 20,
    body:
      `<rect x="2" y="3.5" width="16" height="14.5" rx="2.5" ${stroke(MID, 1.5)}/>` +
      `<path d="M2 8 H18 M6.5 1.5 V5 M13.5 1.5 V5" ${stroke(MID, 1.5)}/>` +
      `<path d="M5.5 11.5 H7.5 M9 11.5 H11 M12.5 11.5 H14.5 M5.5 14.8 H7.5 M9 14.8 H11" ${stroke(MID, 1.6)}/>`,
  },
  { name: 'arrowDown', w: 18, h: 7, body: `<path d="M1.5 1 L9 6 L16.5 1" ${stroke(MID, 1.6)}/>` },
  {
    name: 'age',
    w: 30,
    h: 30,
    body:
      `<circle cx="15" cy="15" r="13.5" ${stroke(MID, 1.6)}/>` +
      `<text x="15" y="19.2" ${FONT} font-size="11" font-weight="bold" fill="${MID}" text-anchor="middle">18+</text>`,
  },
  {
    name: 'wis_col',
    w: 28,
    h: 30,
    body:
      `<path d="M17 1.5 L13 12" ${stroke(ACCENT, 1.6)}/>` +
      `<path d="M4 9 H24 L22 27 Q21.8 28.5 20.3 28.5 H7.7 Q6.2 28.5 6 27 Z" ${stroke(MID, 1.6)}/>` +
      `<path d="M4.8 16 H23.2 L22 27 Q21.8 28.5 20.3 28.5 H7.7 Q6.2 28.5 6 27 Z" fill="#7A2E1F" fill-opacity="0.9"/>` +
      `<rect x="8" y="12" width="6" height="6" rx="1.2" transform="rotate(-12 11 15)" fill="#E9E9E9" fill-opacity="0.55"/>` +
      `<rect x="14.5" y="13.5" width="5.5" height="5.5" rx="1.2" transform="rotate(14 17 16)" fill="#E9E9E9" fill-opacity="0.45"/>`,
  },
  {
    name: 'telegram',
    w: 20,
    h: 20,
    body:
      `<circle cx="10" cy="10" r="9.5" fill="#2AA3E0"/>` +
      `<path d="M4.4 9.7 L15.4 5.2 L13.5 14.9 L10.2 12.4 L8.4 14.2 L8.3 11.3 L13.3 7.1 L7.3 10.6 Z" fill="${WHITE}"/>`,
  },
  {
    name: 'whatsApp',
    w: 20,
    h: 20,
    body:
      `<path d="M10 1 A9 9 0 1 1 5.2 17.6 L1.4 18.6 L2.5 15 A9 9 0 0 1 10 1 Z" fill="#2EBD59"/>` +
      handset(WHITE, 4.6, 4.4, 0.55),
  },
  {
    name: 'viber',
    w: 19,
    h: 20,
    body:
      `<path d="M4 1 H15 Q18 1 18 4 V12 Q18 15 15 15 H9 L5 19 V15 H4 Q1 15 1 12 V4 Q1 1 4 1 Z" fill="#7B5CD6"/>` +
      handset(WHITE, 4.2, 2.8, 0.53),
  },
  { name: 'phone', w: 20, h: 20, body: handset(MID, 0, 0, 1) },
  {
    name: 'mail',
    w: 20,
    h: 18,
    body: `<rect x="1.5" y="2.5" width="17" height="13" rx="2" ${stroke(MID, 1.5)}/><path d="M2.5 4 L10 10 L17.5 4" ${stroke(MID, 1.5)}/>`,
  },
  {
    name: 'browser',
    w: 20,
    h: 18,
    body:
      `<circle cx="10" cy="9" r="7.8" ${stroke(MID, 1.4)}/>` +
      `<ellipse cx="10" cy="9" rx="3.4" ry="7.8" ${stroke(MID, 1.2)}/>` +
      `<path d="M2.5 6.5 H17.5 M2.5 11.5 H17.5" ${stroke(MID, 1.2)}/>`,
  },
  { name: 'scheduleDot', w: 10, h: 10, body: `<circle cx="5" cy="5" r="3.5" fill="${DARK_GREY}"/>` },
  { name: 'scheduleDotActive', w: 10, h: 10, body: `<circle cx="5" cy="5" r="4.5" fill="${ACCENT}" fill-opacity="0.3"/><circle cx="5" cy="5" r="3" fill="${ACCENT}"/>` },
  // Media carousel.
  {
    name: 'photoGal',
    w: 22,
    h: 18,
    body:
      `<rect x="1.5" y="1.5" width="19" height="15" rx="2.5" ${stroke(WHITE, 1.5)}/>` +
      `<circle cx="15" cy="6" r="1.8" fill="${WHITE}"/><path d="M3 15 L8.5 8.5 L12.5 13 L14.5 11 L19 15.5" ${stroke(WHITE, 1.5)}/>`,
  },
  {
    name: 'videoGal',
    w: 22,
    h: 18,
    body: `<rect x="1.5" y="1.5" width="19" height="15" rx="2.5" ${stroke(WHITE, 1.5)}/><path d="M9 5.5 L14.5 9 L9 12.5 Z" fill="${WHITE}"/>`,
  },
  {
    name: 'play',
    w: 80,
    h: 80,
    body: disc(80, `<path d="M32 25 L57 40 L32 55 Z" ${stroke(ACCENT, 3)}/>`),
  },
  {
    name: 'pause',
    w: 80,
    h: 80,
    body: disc(80, `<path d="M33 27 V53 M47 27 V53" ${stroke(ACCENT, 5)}/>`),
  },
  { name: 'dinOn', w: 24, h: 24, body: speaker(WHITE, false) },
  { name: 'dinOff', w: 24, h: 24, body: speaker(WHITE, true) },
  // Location prompt.
  { name: 'geo1', w: 260, h: 180, body: geo1 },
  { name: 'geo2', w: 260, h: 180, body: geo2 },
  // Map and filter.
  {
    name: 'locationMap',
    w: 25,
    h: 30,
    body: pin(ACCENT, 25, 30, '#1E1E1E'),
  },
  { name: 'plus', w: 20, h: 20, body: `<path d="M10 3 V17 M3 10 H17" ${stroke(WHITE, 2)}/>` },
  { name: 'minus', w: 20, h: 20, body: `<path d="M3 10 H17" ${stroke(WHITE, 2)}/>` },
  { name: 'arrowCompany', w: 20, h: 7, body: `<path d="M0 0 H20 L11.2 6.4 Q10 7.2 8.8 6.4 Z" fill="#151515"/>` },
  { name: 'radio', w: 20, h: 20, body: `<circle cx="10" cy="10" r="8.5" ${stroke(GREY, 1.6)}/>` },
  {
    name: 'radioActive',
    w: 20,
    h: 20,
    body: `<circle cx="10" cy="10" r="8.5" ${stroke(ACCENT, 1.6)}/><circle cx="10" cy="10" r="4.6" fill="${ACCENT}"/>`,
  },
  { name: 'checkBox', w: 20, h: 20, body: `<rect x="1.5" y="1.5" width="17" height="17" rx="4" ${stroke(GREY, 1.6)}/>` },
  {
    name: 'checkBoxActive',
    w: 20,
    h: 20,
    body: `<rect x="0.8" y="0.8" width="18.4" height="18.4" rx="4.4" fill="${ACCENT}"/><path d="M5.5 10.3 L8.6 13.4 L14.6 6.8" ${stroke(WHITE, 2)}/>`,
  },
  // Owner cabinet.
  { name: 'showPassw', w: 22, h: 16, body: eye(GREY, false) },
  { name: 'hidePassw', w: 22, h: 16, body: eye(GREY, true) },
  { name: 'crossFilter', w: 25, h: 25, body: cross(SOFT, 25, 2, 5) },
  { name: 'cross', w: 26, h: 26, body: `<circle cx="13" cy="13" r="12" fill="#2A2A2A"/>` + cross(SOFT, 26, 1.8, 8.5) },
  { name: 'redCross', w: 16, h: 16, body: cross(ACCENT, 16, 1.8, 3) },
  { name: 'camera', w: 26, h: 16, body: videoCamera(DARK_GREY) },
  { name: 'cameraActive', w: 26, h: 16, body: videoCamera(ACCENT) },
  { name: 'plusGallery', w: 36, h: 36, body: `<path d="M18 6 V30 M6 18 H30" ${stroke('#7A797A', 2.4)}/>` },
  { name: 'playGallery', w: 36, h: 36, body: disc(36, `<path d="M14 10.5 L26 18 L14 25.5 Z" fill="${WHITE}"/>`) },
  { name: 'checkboxGallery', w: 12, h: 12, body: `<path d="M2.2 6.3 L4.8 8.9 L9.8 3.3" ${stroke(WHITE, 1.8)}/>` },
  {
    name: 'markerIcon',
    w: 24,
    h: 45,
    body: pin(ACCENT, 24, 30, WHITE) + `<path d="M12 29 V44" ${stroke(ACCENT, 2)}/>` + `<ellipse cx="12" cy="44" rx="3.5" ry="1" fill="#000" fill-opacity="0.5"/>`,
  },
];

/**
 * Names must be unique across both lists, since a later entry with the same name overwrites the
 * earlier one's files. The order also decides each picture's cell on the contact sheet.
 */
const allArt: Art[] = [...tabArt, ...pictureArt];

/**
 * Pictures are written one after another, and the first failure stops the run with the files
 * already written left in place. Files of entries that were removed from the lists are not
 * deleted.
 */
async function writeAll(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  for (const art of allArt) {
    // Three densities apply only when an entry names none; an empty list would write nothing for
    // it.
    for (const scale of art.scales ?? [1, 2, 3]) {
      const file = join(OUT, scale === 1 ? `${art.name}.png` : `${art.name}@${scale}x.png`);
      await sharp(Buffer.from(svg(art, scale))).png().toFile(file);
    }
  }
}

/** All pictures at 3x on the app's background, labelled, for a look by eye. */
async function writeSheet(file: string): Promise<void> {
  // In pixels, unlike the drawings. With 8 columns the sheet is 1600 wide, and its height grows
  // with the number of pictures.
  const cell = 200;
  const cols = 8;
  // Rounded up so that a partly filled last row still gets its space: 17 pictures would take 3
  // rows.
  const rows = Math.ceil(allArt.length / cols);
  const tiles = await Promise.all(
    allArt.map(async (art, i) => {
      // Draws at 3x unless the longer side would then pass 160 pixels, which keeps room around the
      // picture. A 24-point icon stays at 3 and comes out at 72 pixels; the 1024-point app icon
      // drops to 0.15625 and comes out at 160.
      const scale = Math.min(3, (cell - 40) / Math.max(art.w, art.h));
      const png = await sharp(Buffer.from(svg(art, scale))).png().toBuffer();
      // The size is read back from the rendered picture because a fractional scale can give a
      // fractional side, while the image has whole pixels.
      const meta = await sharp(png).metadata();
      // Column offset plus centring, rounded because compositing takes whole pixels. A 72-pixel
      // icon at index 9 is in column 1, so its left edge is 200 + 64 = 264.
      const left = (i % cols) * cell + Math.round((cell - (meta.width ?? 0)) / 2);
      // The lowest 24 pixels are kept for the label, so the picture is centred in the 176 above:
      // one 72 pixels high starts 52 below the top of its cell.
      const top = Math.floor(i / cols) * cell + Math.round((cell - 24 - (meta.height ?? 0)) / 2);
      return { input: png, left, top };
    }),
  );
  // Each label is centred in its cell with its baseline 8 pixels above the bottom, inside the
  // strip that the pictures leave free.
  const labels = allArt
    .map(
      (art, i) =>
        `<text x="${(i % cols) * cell + cell / 2}" y="${Math.floor(i / cols) * cell + cell - 8}" ` +
        `font-family="sans-serif" font-size="13" fill="#9a9a9a" text-anchor="middle">${art.name}</text>`,
    )
    .join('');
  // Covers every cell, including the empty ones at the end of the last row. The half-pixel offset
  // puts the one-pixel outline exactly on a pixel row or column; on whole coordinates it would
  // blur across two.
  const grid = Array.from({ length: cols * rows }, (_, i) =>
    `<rect x="${(i % cols) * cell + 0.5}" y="${Math.floor(i / cols) * cell + 0.5}" width="${cell - 1}" ` +
    `height="${cell - 1}" fill="none" stroke="#2a2a2a"/>`,
  ).join('');
  const base = `<svg xmlns="http://www.w3.org/2000/svg" width="${cols * cell}" height="${rows * cell}">` +
    `<rect width="100%" height="100%" fill="${BG}"/>${grid}${labels}</svg>`;
  // The background, grid and labels are one picture, and the rendered icons are laid over it. The
  // icons' transparent parts let the background show, much as they would in the app.
  await sharp(Buffer.from(base)).composite(tiles).png().toFile(file);
}

/**
 * The sheet is rendered again from the drawings and does not read the files just written, but it
 * is reached only if writing them succeeded.
 */
async function main(): Promise<void> {
  await writeAll();
  if (process.argv.includes('--sheet')) await writeSheet('/tmp/sheet.png');
  // Counts drawings, not files: a picture in three densities counts once.
  console.log(`wrote ${allArt.length} pictures to ${OUT}`);
}

// A failure in either step ends here, and the exit status of 1 lets a calling script or build
// notice it.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
