import { useRef, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { LayoutRectangle } from 'react-native';

import { lightImpact } from '../../../platform/haptics';
import { getIconAdmin } from '../../../utils/categoryIcons';
import { defaultColor } from '../../../utils/colors';
import type { EditorTab } from './editorRules';

type Props = { tabs: readonly EditorTab[]; active: number; onChoose: (id: number) => void };

/** The editor's tabs in a row; the chosen one scrolls to the middle. */
export function EditorTabRow({ tabs, active, onChoose }: Props): ReactElement {
  const window = useWindowDimensions();
  const scroll = useRef<ScrollView>(null);
  const layouts = useRef(new Map<number, LayoutRectangle>());

  const choose = (id: number) => {
    lightImpact();
    onChoose(id);
    const layout = layouts.current.get(id);
    if (layout) scroll.current?.scrollTo({ x: Math.max(0, layout.x + layout.width / 2 - window.width / 2), animated: true });
  };

  return (
    <ScrollView
      ref={scroll}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      accessibilityRole="tablist"
      testID="editor-tab-row"
    >
      {tabs.map((tab) => {
        const isActive = tab.id === active;
        return (
          <Pressable
            key={tab.id}
            testID={`editor-tab-${tab.id}`}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: isActive }}
            // the web build reads the state from here only: a tab list must say which tab is shown
            aria-selected={isActive}
            style={[styles.tab, isActive ? styles.activeTab : styles.idleTab]}
            onLayout={(event) => layouts.current.set(tab.id, event.nativeEvent.layout)}
            onPress={() => choose(tab.id)}
          >
            <View style={styles.icon}>{getIconAdmin(tab.label, active, tab.id)}</View>
            <Text style={isActive ? styles.activeText : styles.idleText}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // as wide as its tabs: stretched to the screen's width, the last tab ran past the padding and was cut
  row: { paddingHorizontal: 16, paddingVertical: 12, gap: 8, alignSelf: 'flex-start' },
  tab: { height: 40, borderRadius: 20, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center' },
  activeTab: { backgroundColor: defaultColor },
  idleTab: { backgroundColor: '#2C2C2E' },
  icon: { marginRight: 6 },
  activeText: { color: '#FFFFFF', fontSize: 15 },
  idleText: { color: '#AFAFAF', fontSize: 15 },
});
