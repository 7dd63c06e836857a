/*
 * Builds a white outline glass from strokes alone: the tumbler, the drink's surface, a tilted ice
 * cube and a straw ending at the rim.
 */
import type { ReactElement } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

/**
 * Used by all four strokes.
 */
const COLOR = '#FFFFFF';

/** Bar: a short glass with an ice cube. */
export function Whisky({ width, height = 20 }: { width: number; height?: number }): ReactElement {
  // The cube turns about its own centre, 5.4 + 2.2 = 7.6 and 7.6 + 2.2 = 9.8, so moving it means
  // updating the rotation too.
  return (
    <Svg width={width} height={height} viewBox="0 0 16 20" fill="none">
      <Path d="M1.8 5.5H14.2L12.9 18.2Q12.7 19 11.9 19H4.1Q3.3 19 3.1 18.2Z" stroke={COLOR} strokeWidth={1.4} strokeLinejoin="round" />
      <Path d="M2.6 11.2H13.4" stroke={COLOR} strokeWidth={1.2} />
      <Rect x={5.4} y={7.6} width={4.4} height={4.4} rx={0.9} stroke={COLOR} strokeWidth={1.1} transform="rotate(-14 7.6 9.8)" />
      <Path d="M9.5 1.2L11.6 5.5" stroke={COLOR} strokeWidth={1.2} strokeLinecap="round" />
    </Svg>
  );
}
