/*
 * Scales one grey glass drawing from a 12 by 21 box to the caller's size. The glass outline comes
 * first, then the drink and the foam are laid over it.
 */
import type { ReactElement } from 'react';
import Svg, { Path } from 'react-native-svg';

/**
 * Shared by the outline, drink and foam, so they change colour together.
 */
const COLOR = '#E0E0E0';

/** Pub: a tall beer glass under foam. */
export function Beer({ width, height = 21 }: { width: number; height?: number }): ReactElement {
  return (
    <Svg width={width} height={height} viewBox="0 0 12 21" fill="none">
      <Path d="M1.6 5.2H10.4L9.4 19.6Q9.3 20.3 8.6 20.3H3.4Q2.7 20.3 2.6 19.6Z" stroke={COLOR} strokeWidth={1.4} strokeLinejoin="round" />
      <Path d="M2.3 9H9.7L9.4 19.6Q9.3 20.3 8.6 20.3H3.4Q2.7 20.3 2.6 19.6Z" fill={COLOR} fillOpacity={0.45} />
      <Path d="M1.2 5.4Q1 2.6 3.4 2.8Q4.6 0.8 6.6 2Q8.6 0.9 9.8 2.8Q11.3 3.4 10.8 5.4Z" fill={COLOR} />
    </Svg>
  );
}
