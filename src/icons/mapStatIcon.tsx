/*
 * Draws a folded sheet, its two creases and a pin on top, at a fixed size.
 */
import type { ReactElement } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

const COLOR = '#949494';

/** The map screen: a folded map with a pin. */
export function mapStatIcon(): ReactElement {
  // The pin comes last so its dark fill hides the map lines behind it; the dot shares its head's
  // centre, (21, 6.8).
  return (
    <Svg width={28} height={26} viewBox="0 0 28 26" fill="none">
      <Path d="M2 8L9 5.5L18 8L26 5.5V22L18 24.5L9 22L2 24.5Z" stroke={COLOR} strokeWidth={1.6} strokeLinejoin="round" />
      <Path d="M9 5.5V22M18 8V24.5" stroke={COLOR} strokeWidth={1.4} />
      <Path d="M21 13.5C21 13.5 17 9.6 17 6.8a4 4 0 0 1 8 0C25 9.6 21 13.5 21 13.5Z" fill="#101010" stroke={COLOR} strokeWidth={1.6} strokeLinejoin="round" />
      <Circle cx={21} cy={6.8} r={1.4} fill={COLOR} />
    </Svg>
  );
}
