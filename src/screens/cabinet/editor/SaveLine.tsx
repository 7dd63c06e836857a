/*
 * Draws the editor's save state as one line of text, with a retry button when a failure can be
 * repeated. It takes no props: the state comes from the shared store, and saveLine turns it into a
 * kind, a text and possibly a retry callback.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { defaultColor } from '../../../utils/colors';
import { editorSaveState, saveLine } from '../shared/saveState';

/** The editor's one line of save state, under the header bar: saving, saved, or not saved and why. */
export function SaveLine(): ReactElement | null {
  const state = editorSaveState((s) => s.value);
  const line = saveLine(state);
  // With nothing to report no row is drawn, so the line takes no height.
  if (line.kind === 'idle') return null;
  return (
    <View style={styles.line} testID="save-line" accessibilityLiveRegion="polite">
      <Text
        style={[styles.text, line.kind === 'failed' && styles.failed]}
        testID="save-line-text"
        accessibilityRole={line.kind === 'failed' ? 'alert' : 'text'}
      >
        {line.text}
      </Text>
      {line.kind === 'failed' && line.retry ? (
        <Pressable
          testID="save-line-retry"
          accessibilityRole="button"
          accessibilityLabel="Повторить"
          hitSlop={8}
          onPress={line.retry}
        >
          <Text style={styles.retry}>Повторить</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * flexShrink lets a long failure text wrap and leaves room for the retry button beside it.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 6, gap: 12 },
  text: { color: '#9A999A', fontSize: 13, flexShrink: 1 },
  failed: { color: '#FF6B5E' },
  retry: { color: defaultColor, fontSize: 13, fontWeight: '600' },
});
