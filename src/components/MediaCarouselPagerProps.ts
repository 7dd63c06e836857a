import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type MediaCarouselPagerProps = {
  /** The page shown first. */
  initialPage: number;
  /** Width of one page: the window's. */
  width: number;
  /** The user settled on another page. */
  onPageSelected: (index: number) => void;
  /** One element per page, each keyed. */
  children: ReactElement[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
