/*
 * Draws one labelled checkbox whose state belongs entirely to the parent: a press reports the
 * option's id, and the picture changes only when a new chosen value comes back.
 */
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import type { FilterOption } from './filterRules';

const CHECK_BOX = require('../../img/checkBox.png');
const CHECK_BOX_ACTIVE = require('../../img/checkBoxActive.png');

type Props = { option: FilterOption; chosen: boolean; onToggle: (id: string) => void; testID?: string };

/** An age or price box with its label above it. */
export function FilterCheckBox({ option, chosen, onToggle, testID }: Props) {
  // The image, accessibilityState and aria-checked must all follow chosen, or a screen reader
  // would announce a different state from the one drawn.
  return (
    <Pressable
      onPress={() => onToggle(option.id)}
      style={({ pressed }) => [styles.column, pressed && styles.pressed]}
      accessibilityRole="checkbox"
      accessibilityLabel={option.accessibilityLabel}
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      testID={testID}
    >
      <Text style={styles.label}>{option.label}</Text>
      <Image source={chosen ? CHECK_BOX_ACTIVE : CHECK_BOX} style={styles.box} accessibilityIgnoresInvertColors />
    </Pressable>
  );
}

/**
 * minWidth keeps boxes with short labels from becoming narrow touch targets.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingVertical: 6, minWidth: 52 },
  label: { color: '#FFFFFF', fontSize: 14, marginBottom: 8 },
  box: { width: 20, height: 20 },
  pressed: { opacity: 0.6 },
});
