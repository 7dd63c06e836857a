/*
 * Strokes a pin outline around a filled dot, at a fixed size.
 */
import type { ReactElement } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

const COLOR = '#949494';

/** Map pin. */
export function markerStatIcon(): ReactElement {
  // The head's arc has radius 8 around (9.5, 9.5), which is also the dot's centre.
  return (
    <Svg width={19} height={24} viewBox="0 0 19 24" fill="none">
      <Path d="M9.5 23C9.5 23 1.5 14.8 1.5 9.5a8 8 0 0 1 16 0C17.5 14.8 9.5 23 9.5 23Z" stroke={COLOR} strokeWidth={1.8} strokeLinejoin="round" />
      <Circle cx={9.5} cy={9.5} r={3} fill={COLOR} />
    </Svg>
  );
}
