import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

import { defaultColor } from '../../../utils/colors';

const HALF_CYCLE_MS = 900;

/** The live dot: fades out in 900 ms and back in 900 ms, for as long as it is shown. */
export function BlinkingDot() {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const useNativeDriver = Platform.OS !== 'web';
    const loop = Animated.loop(
      Animated.sequence([
        // not an interaction: lists put off drawing their next rows until interactions end,
        // and a dot that blinks for ever would keep a list at its first rows
        Animated.timing(opacity, { toValue: 0, duration: HALF_CYCLE_MS, useNativeDriver, isInteraction: false }),
        Animated.timing(opacity, { toValue: 1, duration: HALF_CYCLE_MS, useNativeDriver, isInteraction: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [opacity]);
  return (
    <Animated.View
      style={[styles.dot, { opacity }]}
      accessible
      accessibilityLabel="В эфире"
      accessibilityRole="image"
      testID="live-dot"
    />
  );
}

const styles = StyleSheet.create({
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: defaultColor, marginLeft: 6 },
});
