/*
 * Shows the state of a venue count in one of three ways: a spinner, an error text, or the count
 * itself. The busy flag picks the spinner first, then a non-empty error wins over the number. The
 * same flag drives one opacity value, so each finished count fades in from near zero.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, View } from 'react-native';

import { NATIVE_DRIVER } from '../../components/useSmallCompanyBlockPulse';
import { defaultColor } from '../../utils/colors';
import { countText } from './filterRules';

type Props = { queryIndicator: boolean; countOfPlaces: number | undefined; textError: string };

/**
 * Hiding is almost instant because the spinner replaces the text in the same render; its job is to
 * bring opacity down, ready for the next fade-in.
 */
const HIDE_MS = 10;
const SHOW_MS = 500;

/** The number of matching venues; it fades out while a count runs and back in when it ends. */
export function FilterCount({ queryIndicator, countOfPlaces, textError }: Props) {
  // React Native's own animation: the guest's screens leave the animation library to the cabinet
  const [opacity] = useState(() => new Animated.Value(1));
  // Runs on mount and whenever the busy flag flips; the value object itself keeps its identity
  // across renders.
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: queryIndicator ? 0 : 1,
      duration: queryIndicator ? HIDE_MS : SHOW_MS,
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start();
    // Stops a running fade before the opposite one starts, and on unmount.
    return () => animation.stop();
  }, [opacity, queryIndicator]);
  const fade = { opacity };

  return (
    <View style={styles.box} accessibilityLiveRegion="polite">
      {queryIndicator ? (
        <ActivityIndicator color={defaultColor} testID="filter-count-busy" accessibilityLabel="Подсчёт заведений" />
      ) : (
        <Animated.View style={fade}>
          {textError ? (
            <Text style={styles.error} testID="filter-count-error">
              {textError}
            </Text>
          ) : (
            <Text style={styles.count} testID="filter-count">
              {countText(countOfPlaces)}
            </Text>
          )}
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { minHeight: 56, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  count: { color: defaultColor, fontSize: 18, fontWeight: '600', textAlign: 'center' },
  error: { color: '#7A797A', fontSize: 18, fontWeight: '700', textAlign: 'center' },
});
