/*
 * Shows the category list in a sheet and hands the tapped entry back to the owner. It keeps no
 * choice of its own: a tap sends the id and the name through two setters and then clears the open
 * flag. The cross goes through the slide object first and clears the flag in its callback.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { Category } from '../../../../api/types';
import { getIconPlace } from '../../../../utils/categoryIcons';
import { SlideSheet, useSheetSlide } from '../../shared/SlideSheet';

type Props = {
  open: boolean;
  setOpen: (open: boolean) => void;
  categories: readonly Category[] | null | undefined;
  setCategoryIds: (ids: number[]) => void;
  setCategoryLabel: (label: string) => void;
};

/** The venue's one category, chosen from the category list. */
export function CategorySheet(props: Props): ReactElement | null {
  const window = useWindowDimensions();
  // A fraction of the current window, so it follows rotation and resizing: a window 840 high gives
  // 840 / 2.8 = 300.
  const height = window.height / 2.8;
  const slide = useSheetSlide(props.open, height);
  // Must stay below the hooks: the list can be missing in one render and filled in the next, and
  // React needs the same hook calls in both.
  if (!props.categories || props.categories.length === 0) return null;

  return (
    <SlideSheet
      slide={slide}
      height={height}
      title="Категория"
      onCross={() => slide.slideDown(() => props.setOpen(false))}
      testID="category-sheet"
    >
      {props.categories.map((category) => (
        <Pressable
          key={category.id}
          testID={`category-option-${category.id}`}
          accessibilityRole="button"
          accessibilityLabel={category.name}
          style={styles.row}
          onPress={() => {
            // A new list on every tap, also for the same category: each tap saves.
            props.setCategoryIds([category.id]);
            // GeneralTab finds the row's icon by comparing its label with category names, so the
            // name goes over unchanged.
            props.setCategoryLabel(category.name);
            props.setOpen(false);
          }}
        >
          <View style={styles.icon}>{getIconPlace(category.slug)}</View>
          <Text style={styles.name}>{category.name}</Text>
        </Pressable>
      ))}
    </SlideSheet>
  );
}

const styles = StyleSheet.create({
  row: { height: 40, flexDirection: 'row', alignItems: 'center' },
  icon: { width: 28, alignItems: 'center', marginRight: 10 },
  name: { color: '#FFFFFF', fontSize: 16 },
});
