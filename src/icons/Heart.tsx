import type { ReactElement } from 'react';
import Svg, { Path } from 'react-native-svg';

const OUTLINE =
  'M11 19.2L9.6 17.9C4.7 13.5 1.5 10.6 1.5 7.1C1.5 4.3 3.7 2.1 6.5 2.1C8.1 2.1 9.6 2.8 11 4.3C12.4 2.8 13.9 2.1 15.5 2.1C18.3 2.1 20.5 4.3 20.5 7.1C20.5 10.6 17.3 13.5 12.4 17.9L11 19.2Z';

/** A heart: filled in the accent colour for a saved venue, an outline for one not saved. */
export function Heart({ filled, size = 22 }: { filled: boolean; size?: number }): ReactElement {
  return (
    <Svg width={size} height={size} viewBox="0 0 22 22" fill="none">
      <Path
        d={OUTLINE}
        fill={filled ? '#FF074D' : 'none'}
        stroke={filled ? '#FF074D' : '#CFCFCF'}
        strokeWidth={1.6}
        strokeLinejoin="round"
      />
    </Svg>
  );
}
