import { useEffect } from 'react';
import { Animated, Easing, Platform } from 'react-native';

export const PULSE_HALF_MS = 900;

// One value drives every live dot on screen: a long list of live venues costs one animation,
// not one per card. It runs while at least one dot is shown.
const opacity = new Animated.Value(1);
let shown = 0;
let loop: Animated.CompositeAnimation | null = null;

/** The browser has no native animation driver. */
export const NATIVE_DRIVER = Platform.OS !== 'web';

function fade(toValue: number): Animated.CompositeAnimation {
  // not an interaction: a pulse that runs for ever must not hold back the work lists put off until interactions end
  return Animated.timing(opacity, {
    toValue,
    duration: PULSE_HALF_MS,
    easing: Easing.inOut(Easing.ease),
    useNativeDriver: NATIVE_DRIVER,
    isInteraction: false,
  });
}

/** The live dot's opacity: 1 to 0 in 900 ms and back, over and over, while `active` dots are shown. */
export function useSmallCompanyBlockPulse(active: boolean): Animated.Value {
  useEffect(() => {
    if (!active) return undefined;
    shown += 1;
    if (shown === 1) {
      loop = Animated.loop(Animated.sequence([fade(0), fade(1)]));
      loop.start();
    }
    return () => {
      shown -= 1;
      if (shown === 0) {
        loop?.stop();
        loop = null;
        opacity.setValue(1);
      }
    };
  }, [active]);
  return opacity;
}
