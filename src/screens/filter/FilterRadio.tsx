/*
 * Draws one pressable row with a radio picture, a label and optional extra content. It holds no
 * state: the parent decides which row is chosen and handles the press, so exclusivity between rows
 * is the parent's duty.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';

const RADIO = require('../../img/radio.png');
const RADIO_ACTIVE = require('../../img/radioActive.png');

type Props = { label: string; chosen: boolean; onPress: () => void; testID?: string; children?: ReactNode };

/** One status radio: its picture, its label and whatever follows the label. */
export function FilterRadio({ label, chosen, onPress, testID, children }: Props) {
  // The chosen state is exposed both as accessibilityState and as aria-checked; the hit area
  // reaches 6 points past the row on every side.
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      hitSlop={6}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      testID={testID}
    >
      <Image source={chosen ? RADIO_ACTIVE : RADIO} style={styles.radio} accessibilityIgnoresInvertColors />
      <Text style={styles.label}>{label}</Text>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, marginRight: 24 },
  radio: { width: 20, height: 20 },
  label: { color: '#FFFFFF', fontSize: 15, marginLeft: 10 },
  pressed: { opacity: 0.6 },
});
