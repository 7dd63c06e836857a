/*
 * Draws three radios for the number of intervals and reports the one pressed. It is fully
 * controlled: the filled circle follows the chosen prop, so a press shows only after the owner
 * passes the new count back.
 */
import type { ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

const RADIO = require('../../../../img/radio.png');
const RADIO_ACTIVE = require('../../../../img/radioActive.png');

/**
 * Indexed by the count itself, so position 2 must hold the label for two intervals.
 */
const COUNT_LABELS = ['0 интервалов', '1 интервал', '2 интервала'] as const;

type Props = {
  /**
   * A plain number, compared strictly with 0, 1 and 2; any other value leaves all three radios
   * unchecked.
   */
  chosen: number;
  /**
   * Called for the radio already chosen as well, so the owner must cope with a repeated count.
   */
  onChoose(count: 0 | 1 | 2): void;
  /**
   * Blocks all three radios, but fades only 1 and 2; 0 keeps its full opacity.
   */
  disabled?: boolean;
  /** "work" or "stream": names the radios for tests and the screen reader's grouping. */
  testPrefix: string;
};

/** "Выберите количество интервалов:" and the radios 0, 1, 2. */
export function IntervalCountRadios({ chosen, onChoose, disabled = false, testPrefix }: Props): ReactElement {
  return (
    <View>
      <Text style={styles.title}>Выберите количество интервалов:</Text>
      <View style={styles.row} accessibilityRole="radiogroup">
        {([0, 1, 2] as const).map((count) => (
          <Pressable
            key={count}
            testID={`${testPrefix}-count-${count}`}
            onPress={() => onChoose(count)}
            disabled={disabled}
            hitSlop={6}
            accessibilityRole="radio"
            accessibilityLabel={COUNT_LABELS[count]}
            accessibilityState={{ checked: chosen === count, disabled }}
            aria-checked={chosen === count}
            style={[styles.radio, disabled && count > 0 && styles.faded]}
          >
            <Image source={chosen === count ? RADIO_ACTIVE : RADIO} style={styles.image} accessibilityIgnoresInvertColors />
            <Text style={styles.label}>{count}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { color: '#8A8A8A', fontSize: 13, marginTop: 8 },
  row: { flexDirection: 'row', marginTop: 8 },
  radio: { flexDirection: 'row', alignItems: 'center', marginRight: 28, paddingVertical: 4 },
  faded: { opacity: 0.5 },
  image: { width: 20, height: 20 },
  label: { color: '#FFFFFF', fontSize: 15, marginLeft: 8 },
});
