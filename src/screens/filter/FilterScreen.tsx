/*
 * Draws the filter form and keeps no state in the component: the values shown and the handlers
 * called both come from useFilterScreen. A press on a radio, box or city row runs one of those
 * handlers, and the new choice returns through the props on the next render. The city field stands
 * above the scrolling part, so it stays in place while the status, age and price blocks move. The
 * result of the choices is drawn at the end of the scroll by FilterCount.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backgroundColorAppMain, backgroundColorElements, defaultColor } from '../../utils/colors';
import { FilterCheckBox } from './FilterCheckBox';
import { FilterCityField } from './FilterCityField';
import { FilterCount } from './FilterCount';
import { FilterRadio } from './FilterRadio';
import { AGE_OPTIONS, PRICE_OPTIONS } from './filterRules';
import { useFilterScreen } from './useFilterScreen';

/**
 * Metro resolves an image while bundling, so require needs a literal path here; a path put
 * together at run time would not be found.
 */
const OPEN_DOT = require('../../img/worktime-open-main-place.png');

/** Narrows the home list and the map by status, age, price and city; every change counts at once. */
export function FilterScreen() {
  // Called once and handed down in pieces, so that the city field, the boxes and the count are
  // drawn from the same result in each render.
  const filter = useFilterScreen();
  // The count's three values go to FilterCount untouched; choosing between busy, number and error
  // is left to that component.
  const { counter } = filter;
  // Only the top inset is used, as padding on the outermost element, so the city field starts
  // below the status bar or notch.
  const insets = useSafeAreaInsets();

  // The outer Pressable has accessible off because a screen reader would otherwise take the whole
  // form as one element and not reach the controls inside. A press on a nested control is taken by
  // that control and does not also run the outer cancelCitySearch. A box is ticked by membership
  // alone, so ages of ['4', '2'] tick the same boxes as ['2', '4'].
  return (
    // A tap outside the controls ends a city search.
    <Pressable
      style={[styles.screen, { paddingTop: insets.top }]}
      onPress={filter.cancelCitySearch}
      accessible={false}
      focusable={false}
      testID="filter-screen"
    >
      <FilterCityField
        searchText={filter.searchText}
        shown={filter.cityDropdownShown}
        onPressIn={filter.startCitySearch}
        onChangeText={filter.typeCitySearch}
        onCancel={filter.cancelCitySearch}
        onChoose={filter.chooseFilterCity}
      />
      {/* Taps reach the controls and the tap-outside while the keyboard is up. */}
      <ScrollView style={styles.body} contentContainerStyle={styles.content} keyboardShouldPersistTaps="always">
        <View style={styles.block}>
          <View style={styles.titleRow}>
            <Text style={styles.title} accessibilityRole="header">
              Статус активности
            </Text>
            {filter.changed ? (
              <Pressable
                onPress={filter.resetChoices}
                accessibilityRole="button"
                accessibilityLabel="Сбросить"
                accessibilityHint="Вернёт все статусы, возрасты и цены"
                style={styles.reset}
                testID="filter-reset"
              >
                <Text style={styles.resetText}>Сбросить</Text>
              </Pressable>
            ) : null}
          </View>
          <View style={styles.radios} accessibilityRole="radiogroup" accessibilityLabel="Статус активности">
            <FilterRadio label="Все" chosen={filter.allStatusChosen} onPress={filter.chooseAll} testID="filter-status-all" />
            <FilterRadio
              label="Работает сейчас"
              chosen={!filter.allStatusChosen}
              onPress={filter.chooseOpenNow}
              testID="filter-status-open"
            >
              <Image source={OPEN_DOT} style={styles.dot} accessible={false} />
            </FilterRadio>
          </View>
        </View>

        <View style={styles.block}>
          <Text style={styles.title} accessibilityRole="header">
            Возраст / <Text style={styles.accent}>лет</Text>
          </Text>
          <Text style={styles.note}>Возрастной диапазон посетителей заведения.</Text>
          <View style={styles.boxes}>
            {AGE_OPTIONS.map((option) => (
              <FilterCheckBox
                key={option.id}
                option={option}
                chosen={filter.ages.includes(option.id)}
                onToggle={filter.toggleAge}
                testID={`filter-age-${option.id}`}
              />
            ))}
          </View>
        </View>

        <View style={styles.block}>
          <Text style={styles.title} accessibilityRole="header">
            Цена замеса / <Text style={styles.accent}>BYN</Text>
          </Text>
          <Text style={styles.note}>{'Является индикатором среднего уровня цен\nв заведении и его статуса.'}</Text>
          <View style={styles.boxes}>
            {PRICE_OPTIONS.map((option) => (
              <FilterCheckBox
                key={option.id}
                option={option}
                chosen={filter.markup.includes(option.id)}
                onToggle={filter.toggleMarkup}
                testID={`filter-price-${option.id}`}
              />
            ))}
          </View>
        </View>

        <FilterCount
          queryIndicator={counter.queryIndicator}
          countOfPlaces={counter.countOfPlaces}
          textError={counter.textError}
        />
      </ScrollView>
    </Pressable>
  );
}

/**
 * The reset button is 44 high for an easy touch, but its vertical margins of -10 take 20 off the
 * room it claims: 44 - 20 = 24, the minHeight of titleRow. Change one of these numbers and the
 * others must follow, or the block jumps when the button appears.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: backgroundColorAppMain },
  body: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  block: {
    backgroundColor: backgroundColorElements,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginBottom: 14,
  },
  title: { color: '#FFFFFF', fontSize: 17, fontWeight: '700' },
  // the title row keeps the button's height, so nothing moves when it shows
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 24 },
  reset: { minHeight: 44, minWidth: 44, marginVertical: -10, paddingHorizontal: 8, justifyContent: 'center' },
  resetText: { color: defaultColor, fontSize: 15, fontWeight: '600' },
  accent: { color: defaultColor },
  note: { color: '#949494', fontSize: 13, marginTop: 6, lineHeight: 18 },
  radios: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  dot: { width: 16, height: 16, marginLeft: 8 },
  boxes: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 14 },
});
