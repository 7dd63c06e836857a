/*
 * Strokes a glass, the drink's surface, a tilted ice cube and a straw in one grey, at a fixed 24
 * by 30 size.
 */
import type { ReactElement } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

const COLOR = '#949494';

/** Bar: a glass with an ice cube and a straw. */
export function barStatIcon(): ReactElement {
  // The cube turns about (10.8, 14.8), close to its own centre, so it tilts without shifting.
  return (
    <Svg width={24} height={30} viewBox="0 0 24 30" fill="none">
      <Path d="M2.5 8.5H21.5L19.6 27.3Q19.4 28.5 18.2 28.5H5.8Q4.6 28.5 4.4 27.3Z" stroke={COLOR} strokeWidth={1.8} strokeLinejoin="round" />
      <Path d="M3.6 17H20.4" stroke={COLOR} strokeWidth={1.5} />
      <Rect x={7.5} y={11.5} width={6.5} height={6.5} rx={1.3} stroke={COLOR} strokeWidth={1.5} transform="rotate(-14 10.8 14.8)" />
      <Path d="M14 1.5L17 8.5" stroke={COLOR} strokeWidth={1.6} strokeLinecap="round" />
    </Svg>
  );
}
