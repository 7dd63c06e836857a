/*
 * Shows a searchable list of cities and applies the one the user picks. Cities and the current
 * choice come from the shared parametrsState, while the search text is local to the panel. A
 * choice first updates the shared state, then asks the parent to load the first page for that
 * city, and finally closes the panel. The parent's flags select a mode, which affects both the
 * state changes and whether the parent's list is scrolled back to its start.
 */
import { useMemo, useState } from 'react';
import type { RefObject } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { SEARCH_TEXT_MAX_LENGTH } from '../api/client';
import type { City } from '../api/types';
import { parametrsState, useParametrs } from '../state/parametrsState';
import { backgroundColorAppMain, backgroundColorElements, defaultColor } from '../utils/colors';
import { cityChoiceChanges, distanceText, placesCountText, visibleCities } from './citiesListRules';
import type { CitiesListMode } from './citiesListRules';

/**
 * Both methods are optional so that one ref type fits a SectionList, which has scrollToLocation,
 * and a FlatList, which has scrollToOffset.
 */
type ScrollableList = { scrollToLocation?: (params: object) => void; scrollToOffset?: (params: object) => void };

type Props = {
  /**
   * Called with false both on cancel and after a choice; the panel never asks to be shown.
   */
  setShowCitiesList: (shown: boolean) => void;
  /** Called as (latitude, longitude, city ids, search text, page). */
  loadContent: (
    latitude: number | undefined,
    longitude: number | undefined,
    cityIds: number[],
    filterText: string,
    page: number,
  ) => unknown;
  /**
   * The parent list's own search text, passed on to loadContent unchanged; the city search typed
   * in this panel is separate.
   */
  filterText: string;
  pages?: number;
  setPages?: (page: number) => void;
  home?: boolean;
  map?: boolean;
  admin?: boolean;
  /**
   * Called with false after a choice in home mode, since the new city's list starts again from its
   * first page.
   */
  setOffsetReached?: (reached: boolean) => void;
  flatListRef?: RefObject<ScrollableList | null>;
};

/**
 * Tries the sectioned form first and falls back to a plain offset; a missing list is skipped
 * without an error.
 */
function scrollToStart(list: ScrollableList | null | undefined): void {
  try {
    if (list?.scrollToLocation) list.scrollToLocation({ sectionIndex: 0, itemIndex: 0, viewOffset: 0, animated: true });
    else list?.scrollToOffset?.({ offset: 0, animated: true });
  } catch {
    // An empty list has nowhere to scroll to.
  }
}

/**
 * `admin` wins over `map` when both are set, and with neither the mode is home.
 */
function modeOf(props: Props): CitiesListMode {
  if (props.admin) return 'admin';
  if (props.map) return 'map';
  return 'home';
}

/** The panel in which a list's city is chosen; it stands in place of the screen's search header. */
export function CitiesList(props: Props) {
  const { setShowCitiesList, loadContent, filterText, setPages, setOffsetReached, flatListRef } = props;
  const cities = useParametrs((s) => s.citiesData);
  // Only the first id counts as the chosen city; with an empty array this is undefined and no row
  // is marked.
  const chosenId = useParametrs((s) => s.idsOfCities[0]);
  const [search, setSearch] = useState('');
  // Filtered again only when the city list or the search text changes, not on each render.
  const shown = useMemo(() => visibleCities(cities, search), [cities, search]);
  const mode = modeOf(props);

  const choose = (city: City) => {
    // The updater receives the latest state, so the changes are worked out from current values
    // rather than from those of the last render.
    parametrsState.update((latest) => cityChoiceChanges(city, latest, mode));
    // Keeps the parent's page counter in step with the page 1 requested below.
    setPages?.(1);
    // Read after the update, so the request uses whatever coordinates the choice left in the
    // state.
    const { latitude, longitude } = parametrsState.get();
    // The city id is passed directly, and the result is not awaited, so the panel closes without
    // waiting for the load.
    void loadContent(latitude, longitude, [city.id], filterText, 1);
    // Only the home mode resets the end-of-list flag and scrolls; the map and admin modes leave
    // the list where it is.
    if (mode === 'home') {
      setOffsetReached?.(false);
      scrollToStart(flatListRef?.current);
    }
    setShowCitiesList(false);
  };

  return (
    <View style={styles.panel} testID="cities-list">
      <View style={styles.header}>
        <TextInput
          style={styles.search}
          value={search}
          onChangeText={setSearch}
          placeholder="Поиск города"
          placeholderTextColor="#7A797A"
          accessibilityLabel="Поиск города"
          maxLength={SEARCH_TEXT_MAX_LENGTH}
          autoCorrect={false}
          returnKeyType="search"
          testID="cities-search"
        />
        <Pressable onPress={() => setShowCitiesList(false)} style={styles.close} hitSlop={8} accessibilityRole="button">
          <Text style={styles.closeText}>Отмена</Text>
        </Pressable>
      </View>
      <FlatList
        data={shown}
        keyExtractor={(c) => String(c.id)}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        ListEmptyComponent={<Text style={styles.empty}>Город не найден</Text>}
        renderItem={({ item }) => {
          // Drives both the highlighted name and the radio state announced by a screen reader.
          const chosen = item.id === chosenId;
          return (
            <Pressable
              onPress={() => choose(item)}
              style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
              accessibilityRole="radio"
              aria-checked={chosen}
              testID={`city-${item.id}`}
            >
              <View style={styles.rowText}>
                <Text style={[styles.name, chosen && styles.nameChosen]}>{item.name}</Text>
                {item.placeCount != null ? <Text style={styles.count}>{placesCountText(item.placeCount)}</Text> : null}
              </View>
              <Text style={styles.distance}>{distanceText(item.distance)}</Text>
            </Pressable>
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: backgroundColorAppMain, paddingHorizontal: 16, paddingTop: 8, maxHeight: 420 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  search: {
    flex: 1,
    height: 40,
    borderRadius: 10,
    paddingHorizontal: 12,
    color: '#FFFFFF',
    backgroundColor: backgroundColorElements,
    fontSize: 15,
    // A solid outline of no width: the browser's own ring is square inside the rounded field.
    outlineWidth: 0,
    outlineStyle: 'solid',
  },
  close: { paddingVertical: 8 },
  closeText: { color: defaultColor, fontSize: 15 },
  list: { marginTop: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#2A2A2C',
  },
  rowPressed: { opacity: 0.6 },
  rowText: { flex: 1 },
  name: { color: '#FFFFFF', fontSize: 16 },
  nameChosen: { color: defaultColor, fontWeight: '600' },
  count: { color: '#7A797A', fontSize: 12, marginTop: 2 },
  distance: { color: defaultColor, fontSize: 13 },
  empty: { color: '#7A797A', textAlign: 'center', paddingVertical: 24 },
});
