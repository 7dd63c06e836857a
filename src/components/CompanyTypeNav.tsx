import { useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Category } from '../api/types';
import { lightImpact } from '../platform/haptics';
import { useParametrs } from '../state/parametrsState';
import { getIconMain } from '../utils/categoryIcons';
import { defaultColor } from '../utils/colors';
import { categoryChips, middleOffset } from './companyTypeNavRules';

type Props = {
  categories: readonly Category[];
  /** The screen's choice handler; it compares with the category chosen before the tap. */
  clickedType: (id: number) => void;
  /** The screen's setter for its chosen category, called just before `clickedType`. */
  setChosenCategory?: (id: number) => void;
  containerStyle?: StyleProp<ViewStyle>;
  /** The bar lies over the map. */
  map?: boolean;
};

type Frame = { x: number; width: number };

/** The row of category chips: "Все" first, then the categories in their order. */
export function CompanyTypeNav({ categories, clickedType, setChosenCategory, containerStyle, map }: Props) {
  const companiesId = useParametrs((s) => s.companiesId);
  const [highlighted, setHighlighted] = useState(companiesId);
  const [followed, setFollowed] = useState(companiesId);
  const chips = useMemo(() => categoryChips(categories), [categories]);
  const scrollRef = useRef<ScrollView>(null);
  const frames = useRef(new Map<number, Frame>());
  const barWidth = useRef(0);

  // Both bars (home and map) follow the one global choice.
  if (followed !== companiesId) {
    setFollowed(companiesId);
    setHighlighted(companiesId);
  }

  if (chips.length === 0) return null;

  const choose = (id: number, index: number) => {
    lightImpact();
    setChosenCategory?.(id);
    setHighlighted(id);
    clickedType(id);
    const frame = frames.current.get(index);
    if (frame) scrollRef.current?.scrollTo({ x: middleOffset(frame, barWidth.current), y: 0, animated: true });
  };

  return (
    <View style={bandStyle(map, containerStyle)} testID="company-type-nav" accessibilityRole="radiogroup" accessibilityLabel="Категории">
      <ScrollView
        ref={scrollRef}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        keyboardShouldPersistTaps="handled"
        onLayout={(e: LayoutChangeEvent) => {
          barWidth.current = e.nativeEvent.layout.width;
        }}
      >
        {chips.map((chip, index) => {
          const active = chip.id === highlighted;
          return (
            <Pressable
              key={chip.id}
              onPress={() => choose(chip.id, index)}
              onLayout={(e: LayoutChangeEvent) => {
                const { x, width } = e.nativeEvent.layout;
                frames.current.set(index, { x, width });
              }}
              style={styles.chipTouch}
              // One chip of the row is chosen: radio buttons, which can say which one.
              accessibilityRole="radio"
              aria-checked={active}
              accessibilityLabel={chip.name}
              testID={`category-chip-${chip.id}`}
            >
              {({ pressed }) => (
                <View style={[styles.chip, active ? styles.chipActive : styles.chipIdle, pressed && styles.pressed]}>
                  {chip.slug ? <View style={styles.icon}>{getIconMain(chip.slug, highlighted, chip.id)}</View> : null}
                  <Text style={[styles.label, active ? styles.labelActive : styles.labelIdle]} numberOfLines={1}>
                    {chip.name}
                  </Text>
                </View>
              )}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Each chip is drawn 32 high in a touch area of 44 (the browser drops hitSlop). The bar stands
 * out by the difference above and below, so that the chips stay where they were drawn; its own
 * frame takes the touches, as a phone delivers them only inside a view's parent.
 */
const TOUCH_SLOP = 6;

function bandStyle(map: boolean | undefined, containerStyle: StyleProp<ViewStyle>): ViewStyle {
  const style: ViewStyle = StyleSheet.flatten([map && styles.overMap, containerStyle]) ?? {};
  const top = typeof style.marginTop === 'number' ? style.marginTop : 0;
  const bottom = typeof style.marginBottom === 'number' ? style.marginBottom : 0;
  return { ...style, marginTop: top - TOUCH_SLOP, marginBottom: bottom - TOUCH_SLOP };
}

const styles = StyleSheet.create({
  chipTouch: { paddingVertical: TOUCH_SLOP },
  overMap: { marginTop: 44, marginLeft: 9 },
  row: { paddingHorizontal: 8, gap: 8, alignItems: 'center' },
  chip: {
    minWidth: 70,
    height: 32,
    paddingHorizontal: 14,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipActive: { backgroundColor: defaultColor },
  chipIdle: { backgroundColor: '#252525' },
  pressed: { opacity: 0.8 },
  icon: { marginRight: 6 },
  label: { fontSize: 14, fontWeight: '500' },
  labelActive: { color: '#FFFFFF' },
  labelIdle: { color: '#BFBFBF' },
});
