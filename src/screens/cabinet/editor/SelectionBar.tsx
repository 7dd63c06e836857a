/*
 * Draws a strip along the bottom edge of its parent, with the text that selectionText makes from
 * the count above a delete button. It keeps no state: the count comes from the parent, and a press
 * goes straight to onDelete with no question asked here, so a confirmation, if wanted, belongs to
 * the caller.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { selectionText } from './editorRules';

/** The bar under the gallery while items are selected: their count and "Удалить". */
export function SelectionBar({ count, onDelete }: { count: number; onDelete: () => void }): ReactElement {
  return (
    <View style={styles.bar} testID="selection-bar">
      <Text style={styles.count}>{selectionText(count)}</Text>
      <View style={styles.divider} />
      <Pressable
        testID="selection-delete"
        accessibilityRole="button"
        accessibilityLabel="Удалить"
        style={styles.delete}
        onPress={onDelete}
      >
        <Text style={styles.deleteText}>Удалить</Text>
      </Pressable>
    </View>
  );
}

/**
 * Absolute placement takes the bar out of the layout, so it covers what its parent draws at the
 * bottom instead of pushing it up.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#1C1C1E',
    paddingTop: 14,
    paddingBottom: 24,
    alignItems: 'center',
  },
  count: { color: '#FFFFFF', fontSize: 15 },
  divider: { alignSelf: 'stretch', height: StyleSheet.hairlineWidth, backgroundColor: '#48484A', marginVertical: 12 },
  delete: { paddingHorizontal: 30, paddingVertical: 6 },
  deleteText: { color: '#FF3B30', fontSize: 16, fontWeight: '600' },
});
