/*
 * Adds a short string above the shared ball shapes, at a fixed size.
 */
import type { ReactElement } from 'react';
import Svg, { Path } from 'react-native-svg';

import { discoBallShapes } from './discoBallShapes';

const COLOR = '#949494';

/** Club: a disco ball on its string. */
export function clubStatIcon(): ReactElement {
  // The ball's top is 13.5 - 9.5 = 4, exactly where the string ends.
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" fill="none">
      <Path d="M12 0.5V4" stroke={COLOR} strokeWidth={1.4} strokeLinecap="round" />
      {discoBallShapes(12, 13.5, 9.5, COLOR, 1.5)}
    </Svg>
  );
}
