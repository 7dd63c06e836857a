import type { ReactElement } from 'react';
import Svg, { Circle } from 'react-native-svg';

const COLOR = '#BDBDBD';

// Dots shrink towards the edges, the usual look of a blur control.
const DOTS = [2.5, 6.8, 11.2, 15.5].flatMap((y, row) =>
  [2.5, 6.8, 11.2, 15.5].map((x, col) => {
    const edge = Math.min(row, 3 - row) + Math.min(col, 3 - col);
    return { x, y, r: [0.9, 1.3, 1.8][edge] };
  }),
);

/** Blur sign: a grid of dots. */
export function blurVideo(): ReactElement {
  return (
    <Svg width={18} height={18} viewBox="0 0 18 18" fill="none">
      {DOTS.map((d) => (
        <Circle key={`${d.x}-${d.y}`} cx={d.x} cy={d.y} r={d.r} fill={COLOR} />
      ))}
    </Svg>
  );
}
