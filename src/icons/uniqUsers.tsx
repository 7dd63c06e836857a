/*
 * Fills a head and shoulders in one grey, scaled from a square box.
 */
import type { ReactElement } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

const COLOR = '#CFCFCF';

/** Unique users: a person, head and shoulders. */
export function uniqUsers({ size }: { size: number }): ReactElement {
  // One size sets both sides, so the drawing stays square.
  return (
    <Svg width={size} height={size} viewBox="0 0 25 25" fill="none">
      <Circle cx={12.5} cy={8} r={5} fill={COLOR} />
      <Path d="M3 23.5C3 17.8 7.3 14.5 12.5 14.5S22 17.8 22 23.5Z" fill={COLOR} />
    </Svg>
  );
}
