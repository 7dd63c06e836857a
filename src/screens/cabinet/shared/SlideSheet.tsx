import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backgroundColorAppMain } from '../../../utils/colors';
import { decorative } from './decorative';

const cross = require('../../../img/cross.png');

export const SHEET_SLIDE_MS = 300;

export type SheetSlide = {
  /** The sheet is on screen (open, or sliding). */
  shown: boolean;
  offset: Animated.Value;
  /** Slides the sheet down, then runs `then`. */
  slideDown: (then: () => void) => void;
};

/** The sheet slides up when its flag turns on, and down when it turns off or is closed. */
export function useSheetSlide(open: boolean, distance: number): SheetSlide {
  const [shown, setShown] = useState(open);
  const [offset] = useState(() => new Animated.Value(open ? 0 : distance));
  if (open && !shown) setShown(true);

  useEffect(() => {
    const animation = Animated.timing(offset, {
      toValue: open ? 0 : distance,
      duration: SHEET_SLIDE_MS,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
    return () => animation.stop();
  }, [open, distance, offset]);

  const slideDown = (then: () => void) => {
    Animated.timing(offset, { toValue: distance, duration: SHEET_SLIDE_MS, useNativeDriver: false }).start(() => {
      setShown(false);
      then();
    });
  };
  return { shown, offset, slideDown };
}

type Props = {
  slide: SheetSlide;
  /** Height of the panel; absent: the whole screen. */
  height?: number;
  title: string;
  onCross: () => void;
  children: ReactNode;
  testID: string;
};

/** A sheet of the editor: a black layer over the window and a panel sliding from the bottom. */
export function SlideSheet({ slide, height, title, onCross, children, testID }: Props): ReactElement | null {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  if (!slide.shown) return null;
  const distance = height ?? window.height;
  const backdrop = slide.offset.interpolate({ inputRange: [0, distance], outputRange: [0.7, 0], extrapolate: 'clamp' });
  // A whole-screen sheet fills the screen's own area (above the tab bar), below the status bar.
  const size = height === undefined ? { top: 0, paddingTop: insets.top + 20 } : { height: Math.min(height, window.height) };
  return (
    <View style={StyleSheet.absoluteFill} testID={testID}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdrop }]} />
      <Animated.View
        style={[
          styles.panel,
          size,
          { transform: [{ translateY: slide.offset }] },
        ]}
      >
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Pressable
            testID={`${testID}-close`}
            accessibilityRole="button"
            accessibilityLabel="Закрыть"
            hitSlop={10}
            onPress={onCross}
          >
            <Image source={cross} style={styles.cross} {...decorative} />
          </Pressable>
        </View>
        {children}
      </Animated.View>
    </View>
  );
}

/** The panel at the bottom edge shared by the editor's sheets and its calendar. */
export const bottomPanel = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  backgroundColor: backgroundColorAppMain,
  borderTopLeftRadius: 16,
  borderTopRightRadius: 16,
} as const;

const styles = StyleSheet.create({
  backdrop: { backgroundColor: '#000000' },
  panel: {
    ...bottomPanel,
    paddingHorizontal: 20,
    paddingTop: 20,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 20 },
  title: { color: '#FFFFFF', fontSize: 22, fontWeight: '600' },
  cross: { width: 26, height: 26 },
});
