/*
 * Wraps the shared ball shapes in a scalable 18 by 18 box.
 */
import type { ReactElement } from 'react';
import Svg from 'react-native-svg';

import { discoBallShapes } from './discoBallShapes';

/** Club: a disco ball. */
export function Disco({ width, height }: { width: number; height: number }): ReactElement {
  // Radius 7.9 plus half the 1.3 outline reaches 8.55 of 9 units.
  return (
    <Svg width={width} height={height} viewBox="0 0 18 18" fill="none">
      {discoBallShapes(9, 9, 7.9, '#BFBFBF', 1.3)}
    </Svg>
  );
}
