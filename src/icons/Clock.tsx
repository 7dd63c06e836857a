/*
 * Strokes a ring and one bent path for both hands in the caller's colour.
 */
import type { ReactElement } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

/** Clock face with hands. */
export function Clock({ color }: { color: string }): ReactElement {
  // Radius 6.1 plus half the 1.3 stroke gives 6.75, inside the 7 units available.
  return (
    <Svg width={14} height={14} viewBox="0 0 14 14" fill="none">
      <Circle cx={7} cy={7} r={6.1} stroke={color} strokeWidth={1.3} />
      <Path d="M7 3.4V7L9.6 8.6" stroke={color} strokeWidth={1.3} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
