/*
 * Draws two rails and an offset knob on each, at a fixed 29 by 22 size.
 */
import type { ReactElement } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

const COLOR = '#949494';

/** The filter screen: two sliders with their knobs. */
export function filterStatIcon(): ReactElement {
  // The order matters: the opaque knobs cover the rails, which would otherwise cross them.
  return (
    <Svg width={29} height={22} viewBox="0 0 29 22" fill="none">
      <Path d="M2 6H27M2 16H27" stroke={COLOR} strokeWidth={1.8} strokeLinecap="round" />
      <Circle cx={9.5} cy={6} r={3.5} fill="#101010" stroke={COLOR} strokeWidth={1.8} />
      <Circle cx={19.5} cy={16} r={3.5} fill="#101010" stroke={COLOR} strokeWidth={1.8} />
    </Svg>
  );
}
