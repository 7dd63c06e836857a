/*
 * Draws the bottom sheet for the browser with React Native's Animated and PanResponder. One
 * animated value, the sheet's downward offset, drives everything: 0 is fully open and `height` is
 * fully hidden, and the backdrop's dimming is derived from it. The `open` prop starts the slide,
 * drags write to the same value directly, and a separate `shown` state keeps the sheet mounted
 * until the slide out has finished.
 */
import { useEffect, useEffectEvent, useMemo, useState, type ReactElement } from 'react';
import { Animated, Easing, PanResponder, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { BACKDROP_OPACITY, CLOSE_PANEL_LABEL, SHEET_ANIMATION_MS } from './BottomSheetPanelProps';
import type { BottomSheetPanelProps } from './BottomSheetPanelProps';

export type { BottomSheetPanelProps } from './BottomSheetPanelProps';

/** Dragged down by more than this share of its height, the sheet closes. */
const CLOSE_SHARE = 0.25;
/**
 * Height of the strip laid over the sheet's top that takes the drag; below it, touches reach the
 * scroll view.
 */
const GRAB_HEIGHT = 48;

/**
 * The browser's sheet: it slides up over a dimmed page, closes on a touch of the page
 * behind it, on Escape, or when its top is dragged down.
 */
export function BottomSheetPanel({ open, onClose, height, backgroundColor, children, testID }: BottomSheetPanelProps): ReactElement | null {
  const [shown, setShown] = useState(open);
  // The initializer function creates the value once, so it survives renders and a drag or slide
  // continues from the current position.
  const [offset] = useState(() => new Animated.Value(open ? 0 : height));
  // Lets the key listener call the latest onClose without being attached again whenever that prop
  // changes.
  const closeOnKey = useEffectEvent(() => onClose());
  // Opening mounts the sheet at once; closing unmounts it when it has slid out.
  if (open && !shown) setShown(true);

  useEffect(() => {
    const animation = Animated.timing(offset, {
      toValue: open ? 0 : height,
      duration: SHEET_ANIMATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    // A slide stopped halfway, for instance by reopening, reports finished as false, so the sheet
    // stays mounted.
    animation.start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
    return () => animation.stop();
  }, [open, height, offset]);

  useEffect(() => {
    // Escape is listened for only while open, and only where a document exists.
    if (!open || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeOnKey();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        // Claims the gesture after more than 4 points of mostly downward movement, so taps and
        // sideways swipes are left alone.
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        // Clamped at 0, so the sheet cannot be pulled above its open position.
        onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          // A sheet 400 high closes past 100 points of drag, or sooner on a quick downward flick;
          // otherwise it springs back to 0.
          if (g.dy > height * CLOSE_SHARE || g.vy > 0.8) onClose();
          else Animated.spring(offset, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
        },
      }),
    [offset, height, onClose],
  );

  if (!shown) return null;
  // At height 400 and offset 100 the opacity is 0.45 × 0.75, about 0.34, so the page brightens as
  // the sheet is dragged down.
  const backdropOpacity = offset.interpolate({ inputRange: [0, height], outputRange: [BACKDROP_OPACITY, 0], extrapolate: 'clamp' });

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={open ? 'auto' : 'none'}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdropOpacity }]}>
        <Pressable
          testID={testID ? `${testID}-backdrop` : undefined}
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={CLOSE_PANEL_LABEL}
        />
      </Animated.View>
      <Animated.View style={[styles.sheet, { height, backgroundColor, transform: [{ translateY: offset }] }]}>
        <ScrollView testID={testID} bounces={false} showsVerticalScrollIndicator={false}>
          {children}
        </ScrollView>
        <View style={styles.grab} {...pan.panHandlers} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: '#000000' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  grab: { position: 'absolute', top: 0, left: 0, right: 0, height: GRAB_HEIGHT },
});
