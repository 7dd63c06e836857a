/*
 * Loads the cities through fetchEditorCities and lets the user filter and pick one. The list lives
 * in component state and is requested only while the sheet is open and nothing has been loaded
 * yet; until then a spinner stands in its place. Typing filters the loaded rows locally, without a
 * new request. A tap reports the city's id and clears the open flag.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, useWindowDimensions } from 'react-native';

import { backgroundColorElements, defaultColor } from '../../../../utils/colors';
import { SlideSheet, useSheetSlide } from '../../shared/SlideSheet';
import { fetchEditorCities } from '../venueEditorRequests';

type CityRow = { id: number; name: string };

type Props = {
  showMenuCities: boolean;
  setShowMenuCities: (open: boolean) => void;
  setCityId: (id: number) => void;
  token: string;
};

/** The backend's cities, searchable by name; a tap chooses the venue's city. */
export function CitySheet({ showMenuCities, setShowMenuCities, setCityId, token }: Props): ReactElement {
  const window = useWindowDimensions();
  const slide = useSheetSlide(showMenuCities, window.height);
  // undefined means not loaded and keeps the spinner; an empty array counts as loaded, so it shows
  // an empty list and is not requested again.
  const [cities, setCities] = useState<CityRow[] | undefined>(undefined);
  const [search, setSearch] = useState('');

  // Loaded on the first opening; a failed load is tried again at the next one.
  useEffect(() => {
    // Storing the result changes cities and runs the effect again; this check ends that second run
    // without another request.
    if (!showMenuCities || cities) return;
    // Belongs to this run of the effect. The cleanup clears it on closing, unmounting or a new
    // token, so an answer that arrives later is dropped.
    let live = true;
    void fetchEditorCities(token).then((result) => {
      // A failed result changes no state, so the effect does not rerun and the spinner stays until
      // the sheet is closed and reopened.
      if (live && result.ok) setCities(result.body);
    });
    return () => {
      live = false;
    };
  }, [showMenuCities, cities, token]);

  // Both sides are lowercased by Russian rules and the match may sit anywhere in the name: " Моск
  // " becomes "моск" and finds "Москва". A blank search gives an empty needle, which every name
  // includes, so the whole list shows.
  const needle = search.trim().toLocaleLowerCase('ru');
  const shown = (cities ?? []).filter((city) => city.name.toLocaleLowerCase('ru').includes(needle));

  return (
    <SlideSheet
      slide={slide}
     
      title="Город"
      onCross={() => slide.slideDown(() => setShowMenuCities(false))}
      testID="city-sheet"
    >
      <TextInput
        testID="city-sheet-search"
        accessibilityLabel="Поиск города"
        style={styles.search}
        placeholder="Поиск"
        placeholderTextColor="#7A797A"
        value={search}
        onChangeText={setSearch}
        autoCorrect={false}
      />
      {cities ? (
        <FlatList
          data={shown}
          keyExtractor={(city) => String(city.id)}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <Pressable
              testID={`city-option-${item.id}`}
              accessibilityRole="button"
              accessibilityLabel={item.name}
              style={styles.row}
              onPress={() => {
                // Only the id leaves the sheet; the name on the city row of GeneralTab is read
                // from companyAdmin.
                setCityId(item.id);
                setShowMenuCities(false);
              }}
            >
              <Text style={styles.name}>{item.name}</Text>
            </Pressable>
          )}
        />
      ) : (
        <ActivityIndicator color={defaultColor} />
      )}
    </SlideSheet>
  );
}

const styles = StyleSheet.create({
  search: {
    height: 44,
    borderRadius: 10,
    backgroundColor: backgroundColorElements,
    color: '#FFFFFF',
    fontSize: 15,
    paddingHorizontal: 14,
    marginBottom: 10,
  },
  row: { height: 44, justifyContent: 'center' },
  name: { color: '#FFFFFF', fontSize: 16 },
});
