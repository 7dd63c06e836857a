import type { ReactElement } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

import { defaultColor } from '../utils/colors';

/** The live badge: "LIVE" in white on an accent plate. */
export function LiveVideo({ width, height }: { width: number; height: number }): ReactElement {
  return (
    <Svg width={width} height={height} viewBox="0 0 27 15" fill="none">
      <Rect width={27} height={15} rx={3} fill={defaultColor} />
      {/* Letters drawn as strokes, so the badge never depends on a font. */}
      <Path
        d="M4.5 4.2V10.8H7.9M10 4.2V10.8M12.3 4.2L14.4 10.8L16.5 4.2M22.3 4.2H18.8V10.8H22.3M18.8 7.5H21.6"
        stroke="#FFFFFF"
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
