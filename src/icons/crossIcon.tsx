/*
 * Strokes both diagonals in one path; they meet at (15, 14.5), the centre of the box.
 */
import type { ReactElement } from 'react';
import Svg, { Path } from 'react-native-svg';

/** Close: a cross. */
export function crossIcon(): ReactElement {
  return (
    <Svg width={30} height={29} viewBox="0 0 30 29" fill="none">
      <Path d="M7 6.5L23 22.5M23 6.5L7 22.5" stroke="#CFCFCF" strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}
