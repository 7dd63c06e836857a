/*
 * Shows a button that hands a venue's position to openDirections. The two values go through
 * toCoordinate first, so a caller may pass numbers, strings or nothing at all, and needs no check
 * of its own before rendering the button.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { openDirections } from '../../platform/directions';
import { toCoordinate } from '../../utils/mapGeometry';

type Props = {
  lat: number | string | null | undefined;
  lon: number | string | null | undefined;
  /**
   * Comes last in the style list, so the caller's values win over the button's own, the pressed
   * opacity included.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** "Маршрут": directions to the venue in the platform's maps; nothing without a position. */
export function RouteButton({ lat, lon, style, testID }: Props): ReactElement | null {
  // The press uses this converted pair, so the test for a position and the directions cannot
  // disagree.
  const to = toCoordinate(lat, lon);
  if (!to) return null;
  return (
    <Pressable
      onPress={() => void openDirections(to)}
      accessibilityRole="button"
      accessibilityLabel="Маршрут"
      accessibilityHint="Откроет маршрут до заведения в картах"
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null, style]}
      testID={testID}
    >
      <Text style={styles.text}>Маршрут</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 18,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#5B5B5B',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
  pressed: { opacity: 0.6 },
  text: { color: '#CFCFCF', fontSize: 15, fontWeight: '600' },
});
