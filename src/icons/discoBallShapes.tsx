import type { ReactElement } from 'react';
import { Circle, G, Path } from 'react-native-svg';

/**
 * A mirror ball of radius `r` centred at (cx, cy): its outline, five rows and five
 * meridians of facets, and three lit facets. Lines only, no clip path: clip ids are
 * global in a browser page and would collide between icons.
 */
export function discoBallShapes(cx: number, cy: number, r: number, color: string, width: number): ReactElement {
  const rows = [-0.66, -0.33, 0, 0.33, 0.66].map((k) => {
    const y = cy + k * r;
    const half = Math.sqrt(r * r - (k * r) ** 2);
    return `M${(cx - half).toFixed(2)} ${y.toFixed(2)}H${(cx + half).toFixed(2)}`;
  });
  const meridians = [0.38, 0.78].map(
    (k) => `M${cx} ${cy - r}A${(k * r).toFixed(2)} ${r} 0 0 0 ${cx} ${cy + r}A${(k * r).toFixed(2)} ${r} 0 0 0 ${cx} ${cy - r}`,
  );
  const facet = (x: number, y: number, s: number) =>
    `M${(cx + x * r).toFixed(2)} ${(cy + y * r).toFixed(2)}h${(s * r).toFixed(2)}v${(s * r * 0.8).toFixed(2)}h${(-s * r).toFixed(2)}Z`;
  return (
    <G>
      <Circle cx={cx} cy={cy} r={r} stroke={color} strokeWidth={width} />
      <Path d={[...rows, ...meridians, `M${cx} ${cy - r}V${cy + r}`].join('')} stroke={color} strokeWidth={width * 0.55} strokeOpacity={0.75} />
      <Path d={facet(-0.62, -0.3, 0.24) + facet(-0.36, -0.64, 0.2) + facet(0.06, 0.03, 0.26)} fill={color} />
    </G>
  );
}
