/*
 * Stacks bowl, tray line, stem and vase from top to bottom in a 15 by 20 box, then adds the hose
 * on the right. The caller's width and height scale the whole drawing.
 */
import type { ReactElement } from 'react';
import Svg, { Path } from 'react-native-svg';

/**
 * One grey for every part; the vase differs only by its 0.45 fill opacity.
 */
const COLOR = '#BFBFBF';

/** Lounge: a hookah with its bowl, stem, vase and hose. */
export function Hookah({ width, height = 20 }: { width: number; height?: number }): ReactElement {
  // The stem ends at y 11.2, exactly where the vase neck begins, so moving one means moving the
  // other.
  return (
    <Svg width={width} height={height} viewBox="0 0 15 20" fill="none">
      <Path d="M4.8 0.8H10.2L8.9 3.6H6.1Z" fill={COLOR} />
      <Path d="M2.8 4.7H12.2M5.9 8H9.1" stroke={COLOR} strokeWidth={1.3} strokeLinecap="round" />
      <Path d="M7.5 4.7V11.2" stroke={COLOR} strokeWidth={1.5} />
      <Path
        d="M6.3 11.2H8.7L9.1 12.2Q12.4 13.7 12.2 16.6Q11.9 19.2 7.5 19.2Q3.1 19.2 2.8 16.6Q2.6 13.7 5.9 12.2Z"
        fill={COLOR}
        fillOpacity={0.45}
        stroke={COLOR}
        strokeWidth={1.2}
        strokeLinejoin="round"
      />
      <Path d="M8.6 9.6Q13.8 9.2 13.8 13.6V16.8" stroke={COLOR} strokeWidth={1.1} strokeLinecap="round" />
      <Path d="M13.8 17V19.2" stroke={COLOR} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}
