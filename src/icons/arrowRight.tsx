/*
 * Strokes one open path whose tip is at (9, 10), at a fixed size and in a fixed grey.
 */
import type { ReactElement } from 'react';
import Svg, { Path } from 'react-native-svg';

/** Chevron pointing right. */
export function arrowRight(): ReactElement {
  return (
    <Svg width={11} height={20} viewBox="0 0 11 20" fill="none">
      <Path d="M2 2L9 10L2 18" stroke="#CFCFCF" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
