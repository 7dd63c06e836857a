/*
 * Strokes a roof, then walls and a door, in one grey at a fixed size.
 */
import type { ReactElement } from 'react';
import Svg, { Path } from 'react-native-svg';

const COLOR = '#949494';

/** The home screen: a house outline. */
export function mainStatIcon(): ReactElement {
  // The walls start at y 9.8, just under the roof line, so no gap shows.
  return (
    <Svg width={25} height={25} viewBox="0 0 25 25" fill="none">
      <Path d="M3 11.5L12.5 3.5L22 11.5" stroke={COLOR} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
      <Path d="M5.5 9.8V21.5H19.5V9.8M10.3 21.5V15.5H14.7V21.5" stroke={COLOR} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
