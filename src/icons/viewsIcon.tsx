/*
 * Strokes an eye outline around a filled pupil, scaled from a 30 by 20 box.
 */
import type { ReactElement } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

const COLOR = '#CFCFCF';

/** Views: an eye. */
export function viewsIcon({ width, height }: { width: number; height: number }): ReactElement {
  // Other proportions are fitted, not stretched: 16 by 10 scales by 0.5.
  return (
    <Svg width={width} height={height} viewBox="0 0 30 20" fill="none">
      <Path d="M1.5 10C5 3.8 9.6 1.5 15 1.5S25 3.8 28.5 10C25 16.2 20.4 18.5 15 18.5S5 16.2 1.5 10Z" stroke={COLOR} strokeWidth={2} strokeLinejoin="round" />
      <Circle cx={15} cy={10} r={4.5} fill={COLOR} />
    </Svg>
  );
}
