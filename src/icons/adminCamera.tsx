/*
 * Strokes a camera body and lens wedge in the caller's colour, scaled from a 19 by 12 box.
 */
import type { ReactElement } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

/** Outline video camera: a rounded body and the lens wedge. */
export function adminCamera({ width, height, color }: { width: number; height: number; color: string }): ReactElement {
  // Body and wedge share the edge at x 12.5 (1 + 11.5).
  return (
    <Svg width={width} height={height} viewBox="0 0 19 12" fill="none">
      <Rect x={1} y={1} width={11.5} height={10} rx={2.5} stroke={color} strokeWidth={1.4} />
      <Path d="M12.5 4.8L18 1.8V10.2L12.5 7.2Z" stroke={color} strokeWidth={1.4} strokeLinejoin="round" />
    </Svg>
  );
}
