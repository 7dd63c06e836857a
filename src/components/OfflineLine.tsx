import { Pressable, StyleSheet, Text } from 'react-native';

/** "Нет сети. Показано на 21:40": the device's local time of the kept answer. */
export function offlineLineText(keptAt: number): string {
  const at = new Date(keptAt);
  const two = (n: number) => String(n).padStart(2, '0');
  return `Нет сети. Показано на ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** What a line that is also a button says it does. */
export const REFRESH_HINT = 'Нажмите, чтобы обновить';

/** The label of a message that refreshes when touched: the message, and that it refreshes. */
export function refreshLabel(text: string): string {
  return `${text}. ${REFRESH_HINT}`;
}

type Props = { keptAt: number; onRetry: () => void };

/**
 * The one line under a header saying that what is shown was kept from before. Touching it
 * asks again, as pulling the list down does (browsers have no pull).
 */
export function OfflineLine({ keptAt, onRetry }: Props) {
  const text = offlineLineText(keptAt);
  return (
    <Pressable
      onPress={onRetry}
      accessibilityRole="button"
      accessibilityLabel={refreshLabel(text)}
      style={({ pressed }) => [styles.line, pressed && styles.pressed]}
      testID="offline-line"
    >
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: { paddingHorizontal: 12, paddingVertical: 6, backgroundColor: '#2A2A2C' },
  pressed: { opacity: 0.7 },
  text: { color: '#D9D9D9', fontSize: 13, textAlign: 'center' },
});
