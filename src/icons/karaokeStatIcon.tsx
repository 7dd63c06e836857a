/*
 * Draws a ringed head with faint mesh lines over a solid tapering handle, at a fixed size.
 */
import type { ReactElement } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

const COLOR = '#949494';

/** Karaoke: a microphone. */
export function karaokeStatIcon(): ReactElement {
  // The ring's edge ends at 9.5 + 8 + 0.9 = 18.4, just above the handle.
  return (
    <Svg width={28} height={34} viewBox="0 0 28 34" fill="none">
      <Circle cx={14} cy={9.5} r={8} stroke={COLOR} strokeWidth={1.8} />
      <Path d="M7.7 7H20.3M7.3 12H20.7M11.2 2.3V16.7M16.8 2.3V16.7" stroke={COLOR} strokeWidth={1.2} strokeOpacity={0.7} />
      <Path d="M10.2 18.5H17.8L16 31.6Q14 33.4 12 31.6Z" fill={COLOR} />
    </Svg>
  );
}
