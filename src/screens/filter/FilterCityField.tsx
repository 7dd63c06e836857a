/*
 * Shows a city search field and, while the parent says so, a floating list of matching cities with
 * a cancel button. The typed text and the open state come in as props, while the cities and the
 * remaindLate flag come from the shared store. Typing goes out through onChangeText and returns as
 * searchText, which filters the rows; choosing or cancelling is only reported, so the parent must
 * close the list.
 */
import { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { SEARCH_TEXT_MAX_LENGTH } from '../../api/client';
import type { City } from '../../api/types';
import { SearchIcon } from '../../icons/SearchIcon';
import { useParametrs } from '../../state/parametrsState';
import { backgroundColorAppMain, backgroundColorElements, defaultColor } from '../../utils/colors';
import { cityDistanceText, cityPlacesText, filterCityRows } from './filterRules';

type Props = {
  searchText: string;
  /**
   * Controls the cancel button and the list together. When it turns false the list is unmounted,
   * so its scroll position is not kept.
   */
  shown: boolean;
  /**
   * Wired to the input's onFocus, so it also runs when focus arrives without a touch, and not on a
   * second tap in a field already focused.
   */
  onPressIn: () => void;
  onChangeText: (text: string) => void;
  onCancel: () => void;
  /**
   * Receives the whole city record, not just its id.
   */
  onChoose: (city: City) => void;
};

const NO_VENUES = '#474747';
const PALE = '#EDEDED';

/**
 * Does nothing on purpose: as the outer Pressable's handler it absorbs taps on the gaps between
 * the inner controls. Those controls still handle their own presses.
 */
const keepTouch = () => {};

/** The city field with its own list of cities under it, and "Отмена" while the list is open. */
export function FilterCityField({ searchText, shown, onPressIn, onChangeText, onCancel, onChoose }: Props) {
  const cities = useParametrs((s) => s.citiesData);
  const remaindLate = useParametrs((s) => s.remaindLate);
  // Filtering runs again only when the cities or the text change, not on each render, such as one
  // caused by opening the list.
  const rows = useMemo(() => filterCityRows(cities, searchText), [cities, searchText]);
  // Read through the hook so that the list's height follows rotation and window resizing: a window
  // 900 high gives a list of 500.
  const { height } = useWindowDimensions();

  return (
    // The field and its list keep their taps: a tap on them is not a tap outside.
    <Pressable style={styles.box} onPress={keepTouch} accessible={false} focusable={false}>
      <View style={styles.row}>
        <View style={styles.field}>
          <SearchIcon color="#949494" />
          <TextInput
            style={styles.input}
            value={searchText}
            onChangeText={onChangeText}
            onFocus={onPressIn}
            placeholder="Введите город"
            placeholderTextColor="#949494"
            allowFontScaling={false}
            autoCorrect={false}
            returnKeyType="done"
            maxLength={SEARCH_TEXT_MAX_LENGTH}
            testID="filter-city-field"
            accessibilityLabel="Город"
          />
        </View>
        {shown ? (
          <Pressable
            onPress={onCancel}
            style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="Отмена"
            testID="filter-city-cancel"
          >
            <Text style={styles.cancelText}>Отмена</Text>
          </Pressable>
        ) : null}
      </View>
      {shown ? (
        <View style={[styles.panel, { height: height / 1.8 }]} testID="filter-city-list">
          <FlatList
            data={rows}
            keyExtractor={(city) => String(city.id)}
            keyboardShouldPersistTaps="always"
            ListEmptyComponent={<Text style={styles.empty}>Город не найден</Text>}
            renderItem={({ item }) => {
              // True for a count of zero and for a missing one. It greys all three texts, but the
              // row can still be pressed and chosen.
              const empty = !item.placeCount;
              // renderItem is created anew on each render, so rows already on screen pick up a
              // changed remaindLate without extraData.
              const distance = cityDistanceText(item.distance, remaindLate);
              const places = cityPlacesText(item.placeCount);
              // The list persists taps, so the first tap on a row chooses the city even with the
              // keyboard open, instead of just dismissing it.
              return (
                <Pressable
                  onPress={() => onChoose(item)}
                  style={({ pressed }) => [styles.city, pressed && styles.pressed]}
                  accessibilityRole="button"
                  testID={`filter-city-${item.id}`}
                >
                  <Text style={[styles.cityName, { color: empty ? NO_VENUES : PALE }]} numberOfLines={1}>
                    {item.name}
                  </Text>
                  <Text style={[styles.cityInfo, { color: empty ? NO_VENUES : defaultColor }]}>{distance}</Text>
                  <Text style={[styles.cityInfo, styles.places, { color: empty ? NO_VENUES : PALE }]}>{places}</Text>
                </Pressable>
              );
            }}
          />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The panel is absolute, so opening it does not push the content below, and the box's zIndex lifts
 * it over siblings. Its top of 56 is the box's padding of 8, the field's 40 and a gap of 8; its
 * side insets of 16 match the box's padding. Change these values together.
 */
const styles = StyleSheet.create({
  box: { zIndex: 2, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  field: {
    flex: 1,
    height: 40,
    borderRadius: 20,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: backgroundColorElements,
  },
  input: { flex: 1, height: 40, marginLeft: 8, color: '#FFFFFF', fontSize: 15, padding: 0, outlineWidth: 0, outlineStyle: 'solid' },
  cancel: { marginLeft: 12, height: 40, justifyContent: 'center' },
  cancelText: { color: '#FFFFFF', fontSize: 15 },
  panel: {
    position: 'absolute',
    top: 56,
    left: 16,
    right: 16,
    borderRadius: 12,
    backgroundColor: backgroundColorAppMain,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#2A2A2C',
    overflow: 'hidden',
  },
  city: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#2A2A2C',
  },
  cityName: { flex: 1, fontSize: 16 },
  cityInfo: { fontSize: 13, marginLeft: 10 },
  places: { minWidth: 64, textAlign: 'right' },
  pressed: { opacity: 0.6 },
  empty: { color: '#5B5B5B', fontSize: 15, textAlign: 'center', paddingVertical: 16 },
});
