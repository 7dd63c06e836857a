import type { ReactElement } from 'react';
import Svg, { Circle, Defs, LinearGradient, Path, Stop } from 'react-native-svg';

import { defaultColor } from '../utils/colors';

/**
 * The user's position and heading. Unrotated the beam points left, so the maps turn
 * the drawing by the heading plus 90 degrees.
 */
export function compass(): ReactElement {
  return (
    <Svg width={250} height={250} viewBox="0 0 90 90" fill="none">
      <Defs>
        <LinearGradient id="compassBeam" x1="45" y1="45" x2="0" y2="45" gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor={defaultColor} stopOpacity={0.8} />
          <Stop offset="1" stopColor={defaultColor} stopOpacity={0} />
        </LinearGradient>
      </Defs>
      <Path d="M45 42L45 48L0 60L0 30Z" fill="url(#compassBeam)" />
      <Circle cx={45} cy={45} r={5} fill="#FFFFFF" />
      <Circle cx={45} cy={45} r={3} fill={defaultColor} />
    </Svg>
  );
}
