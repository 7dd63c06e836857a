import type { ReactElement } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

import { defaultColor } from '../utils/colors';

/** Circular play button: a half-transparent black disc with an accent triangle outline. */
export function play(): ReactElement {
  return (
    <Svg width={80} height={80} viewBox="0 0 80 80" fill="none">
      <Circle cx={40} cy={40} r={39} fill="#000000" fillOpacity={0.5} />
      <Path d="M32 25L57 40L32 55Z" stroke={defaultColor} strokeWidth={3} strokeLinejoin="round" />
    </Svg>
  );
}
