/*
 * Renders the imported icons to their native trees and checks the view box, the drawn size and the
 * colours painted. A helper walks each tree and gathers solid paints and gradient stops into one
 * set of numbers, which the table test compares with the row's palette once alpha is dropped from
 * both sides. Reading the rendered output rather than the source means nested groups and shared
 * wrappers are covered like a plain path. A last test covers callers that pass their own height.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { processColor } from 'react-native';

import { Beer } from '../Beer';
import { CameraAdmin } from '../CameraAdmin';
import { Clock } from '../Clock';
import { Disco } from '../Disco';
import { Heart } from '../Heart';
import { Hookah } from '../Hookah';
import { LiveVideo } from '../LiveVideo';
import { LogOut } from '../LogOut';
import { Microphone } from '../Microphone';
import { SearchIcon } from '../SearchIcon';
import { Whisky } from '../Whisky';
import { adminCamera } from '../adminCamera';
import { analiticsIcon } from '../analiticsIcon';
import { arrowRight } from '../arrowRight';
import { barStatIcon } from '../barStatIcon';
import { blurVideo } from '../blurVideo';
import { clubStatIcon } from '../clubStatIcon';
import { companyStatIcon } from '../companyStatIcon';
import { compass } from '../compass';
import { crossIcon } from '../crossIcon';
import { filterAnaliticsIcon } from '../filterAnaliticsIcon';
import { filterStatIcon } from '../filterStatIcon';
import { karaokeStatIcon } from '../karaokeStatIcon';
import { loungeStatIcon } from '../loungeStatIcon';
import { mainStatIcon } from '../mainStatIcon';
import { mapStatIcon } from '../mapStatIcon';
import { markerStatIcon } from '../markerStatIcon';
import { play } from '../play';
import { pubStatIcon } from '../pubStatIcon';
import { radioIcon } from '../radioIcon';
import { uniqUsers } from '../uniqUsers';
import { viewsIcon } from '../viewsIcon';

/**
 * Only the part of the rendered JSON that the walk reads; children is null on a leaf, hence the
 * optional call in the walk.
 */
type Node = { type: string; props: Record<string, unknown>; children: Node[] | null };

/** View box, drawn size and every paint colour of a drawing. */
function drawn(element: ReactElement) {
  const root = render(element).toJSON() as unknown as Node;
  const colours = new Set<number>();
  const walk = (node: Node) => {
    // Only paints the drawing sets count; the others are inherited from the root's fill="none".
    const own = (node.props.propList as string[] | undefined) ?? [];
    for (const key of ['fill', 'stroke'].filter((k) => own.includes(k))) {
      const paint = node.props[key] as { type?: number; payload?: number } | null | undefined;
      // Type 0 is a solid colour with its number in the payload. A paint of none or a reference to
      // a gradient does not match; gradient colours come from the stops below.
      if (paint && paint.type === 0 && typeof paint.payload === 'number') colours.add(paint.payload);
    }
    // Gradient stops: [offset, colour, offset, colour, …].
    const gradient = node.props.gradient as number[] | undefined;
    // Colours sit at the odd positions, so [0, c1, 1, c2] adds c1 and c2. The unsigned shift keeps
    // the same 32 bits but makes a negative colour number positive.
    gradient?.forEach((value, i) => i % 2 === 1 && colours.add(value >>> 0));
    node.children?.forEach(walk);
  };
  walk(root);
  // The two pairs are read separately because they may differ: LiveVideo at 32 by 16 still has a
  // 27 by 15 view box.
  return {
    viewBox: `${root.props.vbWidth} × ${root.props.vbHeight}`,
    size: `${root.props.width} × ${root.props.height}`,
    colours,
  };
}

/**
 * Keeps the low 24 bits: '#FF074D' is processed to 0xFFFF074D and masked to 0xFF074D. Opacity is
 * therefore not compared, and a translucent accent still counts as the accent.
 */
const rgb = (colour: string) => (processColor(colour) as number) & 0xffffff;
/**
 * Written out instead of imported from the colours module, so the LiveVideo and LogOut rows fail
 * if defaultColor changes.
 */
const ACCENT = '#FF074D';
const KNOB = '#101010';
/**
 * Appears only in rows that pass it as an argument, so finding it painted shows that the caller's
 * colour reached the drawing.
 */
const GIVEN = '#12AB34';

// The table calls the icons as plain functions while the tests are being collected, outside any
// render, so an icon that used a hook would fail here.
describe('drawn icons', () => {
  // name, drawing, view box, drawn size, the colours it may paint with
  test.each<[string, ReactElement, string, string, string[]]>([
    ['SearchIcon', SearchIcon({ color: GIVEN }), '19 × 19', '19 × 19', [GIVEN]],
    ['LiveVideo', LiveVideo({ width: 32, height: 16 }), '27 × 15', '32 × 16', [ACCENT, '#FFFFFF']],
    ['compass', compass(), '90 × 90', '250 × 250', [ACCENT, '#FFFFFF']],
    ['adminCamera', adminCamera({ width: 14, height: 9, color: GIVEN }), '19 × 12', '14 × 9', [GIVEN]],
    ['CameraAdmin', CameraAdmin({ color: GIVEN }), '23 × 15', '23 × 15', [GIVEN]],
    ['Clock', Clock({ color: GIVEN }), '14 × 14', '14 × 14', [GIVEN]],
    ['LogOut', LogOut(), '29 × 22', '29 × 22', [ACCENT]],
    ['radioIcon', radioIcon(), '40 × 43', '40 × 43', ['#E9E9E9']],
    ['blurVideo', blurVideo(), '18 × 18', '18 × 18', ['#BDBDBD']],
    ['play', play(), '80 × 80', '80 × 80', ['#000000', ACCENT]],
    ['analiticsIcon', analiticsIcon(), '19 × 19', '19 × 19', ['#E0E0E0']],
    ['filterAnaliticsIcon', filterAnaliticsIcon(), '28 × 20', '28 × 20', ['#E9E9E9', KNOB]],
    ['crossIcon', crossIcon(), '30 × 29', '30 × 29', ['#CFCFCF']],
    ['uniqUsers', uniqUsers({ size: 12 }), '25 × 25', '12 × 12', ['#CFCFCF']],
    ['viewsIcon', viewsIcon({ width: 16, height: 10 }), '30 × 20', '16 × 10', ['#CFCFCF']],
    ['markerStatIcon', markerStatIcon(), '19 × 24', '19 × 24', ['#949494']],
    ['arrowRight', arrowRight(), '11 × 20', '11 × 20', ['#CFCFCF']],
    ['mainStatIcon', mainStatIcon(), '25 × 25', '25 × 25', ['#949494']],
    ['mapStatIcon', mapStatIcon(), '28 × 26', '28 × 26', ['#949494', KNOB]],
    ['filterStatIcon', filterStatIcon(), '29 × 22', '29 × 22', ['#949494', KNOB]],
    ['companyStatIcon', companyStatIcon(), '30 × 24', '30 × 24', ['#949494']],
    ['barStatIcon', barStatIcon(), '24 × 30', '24 × 30', ['#949494']],
    ['karaokeStatIcon', karaokeStatIcon(), '28 × 34', '28 × 34', ['#949494']],
    ['clubStatIcon', clubStatIcon(), '24 × 24', '24 × 24', ['#949494']],
    ['loungeStatIcon', loungeStatIcon(), '23 × 30', '23 × 30', ['#949494']],
    ['pubStatIcon', pubStatIcon(), '18 × 32', '18 × 32', ['#949494']],
    ['Microphone', Microphone({ width: 18 }), '18 × 23', '18 × 23', ['#E0E0E0']],
    ['Whisky', Whisky({ width: 16 }), '16 × 20', '16 × 20', ['#FFFFFF']],
    ['Beer', Beer({ width: 12 }), '12 × 21', '12 × 21', ['#E0E0E0']],
    ['Disco', Disco({ width: 18, height: 18 }), '18 × 18', '18 × 18', ['#BFBFBF']],
    ['Hookah', Hookah({ width: 15 }), '15 × 20', '15 × 20', ['#BFBFBF']],
    ['Heart saved', Heart({ filled: true }), '22 × 22', '22 × 22', [ACCENT]],
    ['Heart not saved', Heart({ filled: false, size: 18 }), '22 × 22', '18 × 18', ['#CFCFCF']],
  ])('%s', (_name, element, viewBox, size, palette) => {
    const shown = drawn(element);
    expect({ viewBox: shown.viewBox, size: shown.size }).toEqual({ viewBox, size });
    // The palette is a limit, not a checklist: LiveVideo would pass without its white but not
    // without the accent, which is listed first and must be found.
    const allowed = new Set(palette.map(rgb));
    const used = [...shown.colours].map((c) => c & 0xffffff);
    // Stray colours are turned back into padded hex, so a failure names them instead of showing
    // bare integers.
    expect(used.filter((c) => !allowed.has(c)).map((c) => `#${c.toString(16).padStart(6, '0')}`)).toEqual([]);
    // The icon's own colour (the first listed) is really painted.
    expect(used).toContain(rgb(palette[0]));
  });

  test('the caller’s size replaces the default height', () => {
    // The table gives Microphone a height of 23 at width 18; scaled to width 14 that would be
    // about 17.9. Neither is 19, so only the passed height can satisfy this.
    expect(drawn(Microphone({ width: 14, height: 19 })).size).toBe('14 × 19');
    expect(drawn(Hookah({ width: 11, height: 15 })).size).toBe('11 × 15');
  });
});
