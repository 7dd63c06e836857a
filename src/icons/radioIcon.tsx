/*
 * Draws a mast under a filled dot, with two waves on each side, at a fixed size.
 */
import type { ReactElement } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

const COLOR = '#E9E9E9';

/** Broadcast sign, a mast sending waves: shown while streaming is off. */
export function radioIcon(): ReactElement {
  // The waves mirror each other about x 20: 13.3 + 26.7 and 7.6 + 32.4 both make 40, with opposite
  // sweep flags.
  return (
    <Svg width={40} height={43} viewBox="0 0 40 43" fill="none">
      <Circle cx={20} cy={16} r={3.5} fill={COLOR} />
      <Path d="M20 19.5L13 41M20 19.5L27 41M15.3 34H24.7" stroke={COLOR} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
      <Path
        d="M13.3 9.3a9.5 9.5 0 0 0 0 13.4M26.7 9.3a9.5 9.5 0 0 1 0 13.4M7.6 3.6a17.5 17.5 0 0 0 0 24.8M32.4 3.6a17.5 17.5 0 0 1 0 24.8"
        stroke={COLOR}
        strokeWidth={2}
        strokeLinecap="round"
      />
    </Svg>
  );
}
