/*
 * Draws a rounded body, a lens ring and a side wedge as strokes in the caller's colour. The size
 * is fixed at 23 by 15.
 */
import type { ReactElement } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/** Outline camera. */
export function CameraAdmin({ color }: { color: string }): ReactElement {
  // The wedge starts at x 15.5, where the body ends (1 + 14.5).
  return (
    <Svg width={23} height={15} viewBox="0 0 23 15" fill="none">
      <Rect x={1} y={1.5} width={14.5} height={12} rx={3} stroke={color} strokeWidth={1.5} />
      <Circle cx={8.2} cy={7.5} r={2.6} stroke={color} strokeWidth={1.3} />
      <Path d="M15.5 6L22 2.5V12.5L15.5 9Z" stroke={color} strokeWidth={1.5} strokeLinejoin="round" />
    </Svg>
  );
}
