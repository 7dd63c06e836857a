/*
 * Stacks bowl, tray, stem and translucent vase from top to bottom, with the hose on the right, in
 * one grey at a fixed size.
 */
import type { ReactElement } from 'react';
import Svg, { Path } from 'react-native-svg';

const COLOR = '#949494';

/** Lounge: a hookah. */
export function loungeStatIcon(): ReactElement {
  // Stem and vase neck meet at y 16.8. The hose ends at 25.2 and its thicker mouthpiece starts at
  // 25.6, both at x 21.
  return (
    <Svg width={23} height={30} viewBox="0 0 23 30" fill="none">
      <Path d="M7.5 1.2H15.5L13.6 5.4H9.4Z" fill={COLOR} />
      <Path d="M4.5 7H18.5M9.2 12H13.8" stroke={COLOR} strokeWidth={1.8} strokeLinecap="round" />
      <Path d="M11.5 7V16.8" stroke={COLOR} strokeWidth={2} />
      <Path
        d="M9.7 16.8H13.3L13.9 18.3Q18.8 20.6 18.5 25Q18.1 28.8 11.5 28.8Q4.9 28.8 4.5 25Q4.2 20.6 9.1 18.3Z"
        fill={COLOR}
        fillOpacity={0.45}
        stroke={COLOR}
        strokeWidth={1.6}
        strokeLinejoin="round"
      />
      <Path d="M13.2 14.4Q21 13.8 21 20.4V25.2" stroke={COLOR} strokeWidth={1.5} strokeLinecap="round" />
      <Path d="M21 25.6V28.8" stroke={COLOR} strokeWidth={2.4} strokeLinecap="round" />
    </Svg>
  );
}
