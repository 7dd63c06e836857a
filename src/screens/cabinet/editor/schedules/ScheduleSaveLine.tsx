/*
 * Shows the shared editor save state as one line of text, with a retry button when a failure can
 * be retried.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { defaultColor } from '../../../../utils/colors';
import { editorSaveState, saveLine } from '../../shared/saveState';

/** The editor's save state: saving, saved, or not saved with the reason and "Повторить". */
export function ScheduleSaveLine(): ReactElement | null {
  // The store holds the raw state; `saveLine` turns it into a kind, a text and possibly a retry
  // function.
  const line = saveLine(editorSaveState((s) => s.value));
  if (line.kind === 'idle') return null;
  // The polite live region lets a screen reader announce a change of state without interrupting.
  // The button needs both a failure and a `retry`; otherwise the reason stands alone.
  return (
    <View style={styles.row} testID="save-line" accessibilityLiveRegion="polite">
      <Text style={[styles.text, line.kind === 'failed' && styles.failed]}>{line.text}</Text>
      {line.kind === 'failed' && line.retry ? (
        <Pressable onPress={line.retry} accessibilityRole="button" accessibilityLabel="Повторить" hitSlop={8}>
          <Text style={styles.retry}>Повторить</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  text: { color: '#8A8A8A', fontSize: 13 },
  failed: { color: '#FF6B6B' },
  retry: { color: defaultColor, fontSize: 13, fontWeight: '600', marginLeft: 12 },
});
