/*
 * Paints the whole glass as one filled path in the caller's colour.
 */
import type { ReactElement } from 'react';
import Svg, { Path } from 'react-native-svg';

/** Magnifying glass filled with the given colour. */
export function SearchIcon({ color }: { color: string }): ReactElement {
  // The even-odd rule turns the inner circle of radius 5 into a hole; without fillRule the lens
  // depends on path direction.
  return (
    <Svg width={19} height={19} viewBox="0 0 19 19" fill="none">
      <Path
        fillRule="evenodd"
        d="M8 1a7 7 0 1 0 4.2 12.6l4.1 4.1a1 1 0 0 0 1.4-1.4l-4.1-4.1A7 7 0 0 0 8 1Zm0 2a5 5 0 1 1 0 10A5 5 0 0 1 8 3Z"
        fill={color}
      />
    </Svg>
  );
}
