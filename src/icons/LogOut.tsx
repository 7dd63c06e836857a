import type { ReactElement } from 'react';
import Svg, { Path } from 'react-native-svg';

import { defaultColor } from '../utils/colors';

/** Leave sign: an open frame with an arrow pointing out to the right. */
export function LogOut(): ReactElement {
  return (
    <Svg width={29} height={22} viewBox="0 0 29 22" fill="none">
      <Path
        d="M13 2H4.5A2.5 2.5 0 0 0 2 4.5v13A2.5 2.5 0 0 0 4.5 20H13"
        stroke={defaultColor}
        strokeWidth={2}
        strokeLinecap="round"
      />
      <Path
        d="M10 11H26.5M21 5.5L26.5 11L21 16.5"
        stroke={defaultColor}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
