/*
 * Draws a glass outline, a translucent drink and solid foam in one grey, at a fixed size.
 */
import type { ReactElement } from 'react';
import Svg, { Path } from 'react-native-svg';

const COLOR = '#949494';

/** Pub: a tall beer glass under foam. */
export function pubStatIcon(): ReactElement {
  // Drink and glass use the same bottom curve, so a change to one must be repeated in the other.
  return (
    <Svg width={18} height={32} viewBox="0 0 18 32" fill="none">
      <Path d="M2.4 8H15.6L14.1 29.9Q14 30.8 13 30.8H5Q4 30.8 3.9 29.9Z" stroke={COLOR} strokeWidth={1.8} strokeLinejoin="round" />
      <Path d="M3.4 14H14.6L14.1 29.9Q14 30.8 13 30.8H5Q4 30.8 3.9 29.9Z" fill={COLOR} fillOpacity={0.45} />
      <Path d="M1.8 8.3Q1.5 4 5.1 4.3Q6.9 1.3 9.9 3.1Q12.9 1.5 14.7 4.3Q17 5.2 16.2 8.3Z" fill={COLOR} />
    </Svg>
  );
}
