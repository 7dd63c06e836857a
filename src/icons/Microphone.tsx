/*
 * Draws a ringed head crossed by thinner, fainter mesh lines, above a solid tapering handle, in
 * one grey.
 */
import type { ReactElement } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

const COLOR = '#E0E0E0';

/** Karaoke: a microphone with a mesh head. */
export function Microphone({ width, height = 23 }: { width: number; height?: number }): ReactElement {
  // The ring's lower edge, 6.3 + 5.2 + 0.75 = 12.25, just meets the handle at 12.2.
  return (
    <Svg width={width} height={height} viewBox="0 0 18 23" fill="none">
      <Circle cx={9} cy={6.3} r={5.2} stroke={COLOR} strokeWidth={1.5} />
      <Path d="M4.9 4.7H13.1M4.5 7.8H13.5M7.2 1.6V11M10.8 1.6V11" stroke={COLOR} strokeWidth={0.9} strokeOpacity={0.7} />
      <Path d="M6.5 12.2H11.5L10.3 21.2Q9 22.5 7.7 21.2Z" fill={COLOR} />
    </Svg>
  );
}
