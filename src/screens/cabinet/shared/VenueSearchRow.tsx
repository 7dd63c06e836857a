import { useRef } from 'react';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { SearchIcon } from '../../../icons/SearchIcon';
import { backgroundColorElements, defaultColor } from '../../../utils/colors';

const GREY = '#7A797A';
/** The browser build's name for the press delay; the phone's Pressable has none by default. */
const PRESS_AT_ONCE = { delayPressIn: 0 } as object;

type Props = {
  searchText: string;
  onChangeSearch: (text: string) => void;
  /** Whether the field has the focus: then "Отмена" stands beside it, else the city button. */
  focused: boolean;
  onFocusChange: (focused: boolean) => void;
  onCancel: () => void;
  cityName: string;
  onOpenCities: () => void;
  /** "owner" or "statistics": the row's test ids. */
  testPrefix: string;
};

/** The search field of the cabinet's venue lists, with "Отмена" while typing and the city chooser's button. */
export function VenueSearchRow(props: Props): ReactElement {
  // A browser blurs the field on pointer-down, and "Отмена" goes with the focus before its
  // press ends: a blur during a press of "Отмена" cancels the search itself. The browser build
  // starts a press 50 ms after pointer-down unless told otherwise, which is after the blur.
  const cancelling = useRef(false);
  const cancel = () => {
    cancelling.current = false;
    props.onCancel();
  };
  return (
    <View style={styles.searchRow}>
      <View style={[styles.searchBox, { width: props.focused ? '90%' : '100%', flexShrink: 1 }]}>
        <SearchIcon color={GREY} />
        <TextInput
          style={styles.search}
          value={props.searchText}
          onChangeText={props.onChangeSearch}
          onFocus={() => props.onFocusChange(true)}
          onBlur={() => {
            if (cancelling.current) cancel();
            props.onFocusChange(false);
          }}
          placeholder="Найти заведение"
          placeholderTextColor={GREY}
          autoCorrect={false}
          returnKeyType="search"
          accessibilityLabel="Найти заведение"
          testID={`${props.testPrefix}-search`}
        />
      </View>
      {props.focused && props.searchText !== '' ? (
        <Pressable
          {...PRESS_AT_ONCE}
          onPressIn={() => {
            cancelling.current = true;
          }}
          onPressOut={() => {
            cancelling.current = false;
          }}
          onPress={cancel}
          accessibilityRole="button"
          accessibilityLabel="Отмена"
          hitSlop={8}
          testID={`${props.testPrefix}-search-cancel`}
        >
          <Text style={styles.accentText}>Отмена</Text>
        </Pressable>
      ) : null}
      {!props.focused ? (
        <Pressable
          onPress={props.onOpenCities}
          accessibilityRole="button"
          accessibilityLabel={`Город: ${props.cityName || 'все города'}`}
          hitSlop={8}
          testID={`${props.testPrefix}-city`}
        >
          <Text style={styles.accentText} numberOfLines={1}>
            {props.cityName || 'Все города'}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    borderRadius: 10,
    paddingHorizontal: 10,
    backgroundColor: backgroundColorElements,
  },
  search: { flex: 1, color: '#FFFFFF', fontSize: 15, marginLeft: 8, outlineWidth: 0 },
  accentText: { color: defaultColor, fontSize: 15, maxWidth: 140 },
});
