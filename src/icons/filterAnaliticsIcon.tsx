/*
 * Draws two rails, then a ringed knob on each, at a fixed size.
 */
import type { ReactElement } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

const COLOR = '#E9E9E9';

/** Filter: two sliders with their knobs. */
export function filterAnaliticsIcon(): ReactElement {
  // Knobs come after the rails because their dark fill must hide the line behind them.
  return (
    <Svg width={28} height={20} viewBox="0 0 28 20" fill="none">
      <Path d="M2 5H26M2 15H26" stroke={COLOR} strokeWidth={1.8} strokeLinecap="round" />
      <Circle cx={9} cy={5} r={3.3} fill="#101010" stroke={COLOR} strokeWidth={1.8} />
      <Circle cx={19} cy={15} r={3.3} fill="#101010" stroke={COLOR} strokeWidth={1.8} />
    </Svg>
  );
}
