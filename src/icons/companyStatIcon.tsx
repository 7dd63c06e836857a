/*
 * Draws an outlined card holding a filled square, two short lines beside it and a full-width line
 * below.
 */
import type { ReactElement } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

/**
 * Colours the frame, the square and the lines alike.
 */
const COLOR = '#949494';

/** The venue page: a card with lines of text. */
export function companyStatIcon(): ReactElement {
  return (
    <Svg width={30} height={24} viewBox="0 0 30 24" fill="none">
      <Rect x={1.5} y={1.5} width={27} height={21} rx={3.5} stroke={COLOR} strokeWidth={1.6} />
      <Rect x={5.5} y={5.5} width={7} height={7} rx={1.5} fill={COLOR} />
      <Path d="M15.5 7H24.5M15.5 11H22M5.5 17H24.5" stroke={COLOR} strokeWidth={1.6} strokeLinecap="round" />
    </Svg>
  );
}
