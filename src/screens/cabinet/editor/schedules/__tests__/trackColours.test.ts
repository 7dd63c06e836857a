import { BAND_COLOURS, TRACK_COLOUR } from '../ScheduleTrack';

/** WCAG's contrast of two "#RRGGBB" colours, 1 to 21. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe("the schedule track's bands", () => {
  test.each([
    // what a band must stand out from: the ground always; the working hours also from the streaming hours drawn on them
    ['working', TRACK_COLOUR, 3],
    ['accent', TRACK_COLOUR, 3],
    ['working', BAND_COLOURS.unchosen, 1.5],
  ] as const)('%s stands out from %s by %p:1 at least', (band, ground, least) => {
    expect(contrast(BAND_COLOURS[band], ground)).toBeGreaterThanOrEqual(least);
  });
});
