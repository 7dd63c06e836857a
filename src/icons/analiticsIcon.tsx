/*
 * Strokes a frame and a four-point trend line in one grey at a fixed size.
 */
import type { ReactElement } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

/**
 * Shared by frame and line, so both stay the same shade.
 */
const COLOR = '#E0E0E0';

/** Statistics: a rounded square with a rising line. */
export function analiticsIcon(): ReactElement {
  return (
    <Svg width={19} height={19} viewBox="0 0 19 19" fill="none">
      <Rect x={1} y={1} width={17} height={17} rx={4} stroke={COLOR} strokeWidth={1.5} />
      <Path d="M4.5 13.5L8 9.5L10.5 11.5L14.5 6" stroke={COLOR} strokeWidth={1.5} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
