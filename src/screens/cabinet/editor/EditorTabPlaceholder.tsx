import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** A tab whose content comes later: its title on a plain dark body. */
export function EditorTabPlaceholder({ title, children }: { title: string; children?: ReactNode }): ReactElement {
  return (
    <View style={styles.root} testID="editor-tab-placeholder">
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { minHeight: 300, padding: 20, backgroundColor: '#101010' },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '600', marginBottom: 12 },
});
