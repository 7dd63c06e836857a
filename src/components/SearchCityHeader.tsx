import { useRef } from 'react';
import { LayoutAnimation, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { SEARCH_TEXT_MAX_LENGTH } from '../api/client';
import { SearchIcon } from '../icons/SearchIcon';
import { dismissKeyboard } from '../platform/keyboard';
import { useParametrs } from '../state/parametrsState';
import { backgroundColorElements, defaultColor } from '../utils/colors';

type Props = {
  searchText: string;
  focused: boolean;
  /** The city button does nothing while a list is loading. */
  loading: boolean;
  onChangeText: (text: string) => void;
  onFocusChange: (focused: boolean) => void;
  /** "Отмена": the screen clears its search. */
  onCancel: () => void;
  onCityPress: () => void;
  iconColor: string;
  /** A thin frame round the field while it has the keyboard. */
  frameWhenFocused?: boolean;
  /** The screen's test names: `<prefix>-search`, `<prefix>-search-cancel`, `<prefix>-city-button`. */
  testIDPrefix: string;
};

function animateLayout(): void {
  LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
}

/** A venue search field with "Отмена" while typing, and the current city as a button otherwise. */
export function SearchCityHeader(props: Props) {
  const { searchText, focused, loading, onChangeText, onFocusChange, onCancel, onCityPress, iconColor, frameWhenFocused, testIDPrefix } = props;
  const nameOfCity = useParametrs((s) => s.nameOfCity);
  const input = useRef<TextInput>(null);
  // A press on "Отмена" can take the focus from the field before the press ends (a browser
  // blurs on pointer-down), and the button goes with the focus: the blur then cancels.
  const cancelling = useRef(false);

  const setFocused = (value: boolean) => {
    animateLayout();
    onFocusChange(value);
  };

  const clear = () => {
    cancelling.current = false;
    onCancel();
  };

  const cancel = () => {
    clear();
    input.current?.blur();
    dismissKeyboard();
  };

  const onBlur = () => {
    if (cancelling.current) clear();
    setFocused(false);
  };

  const openCities = () => {
    if (!loading) onCityPress();
  };

  return (
    <View style={styles.header}>
      <View style={[styles.field, frameWhenFocused && focused && styles.fieldFocused]}>
        <SearchIcon color={iconColor} />
        <TextInput
          ref={input}
          style={styles.input}
          value={searchText}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={onBlur}
          placeholder="Найти заведение"
          placeholderTextColor="#7A797A"
          maxLength={SEARCH_TEXT_MAX_LENGTH}
          allowFontScaling={false}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          onSubmitEditing={dismissKeyboard}
          testID={`${testIDPrefix}-search`}
          accessibilityLabel="Найти заведение"
        />
      </View>
      {focused && searchText !== '' ? (
        <View
          // The responder starts on touch-down, before a browser moves the focus away.
          onStartShouldSetResponder={() => true}
          onResponderGrant={() => {
            cancelling.current = true;
          }}
          onResponderRelease={cancel}
          onResponderTerminate={() => {
            cancelling.current = false;
          }}
          style={styles.side}
          hitSlop={8}
          accessible
          accessibilityRole="button"
          accessibilityLabel="Отмена"
          accessibilityActions={[{ name: 'activate' }]}
          onAccessibilityAction={cancel}
          testID={`${testIDPrefix}-search-cancel`}
        >
          <Text style={styles.cancel}>Отмена</Text>
        </View>
      ) : null}
      {!focused ? (
        <Pressable
          onPress={openCities}
          style={({ pressed }) => [styles.side, styles.city, pressed && styles.pressed]}
          hitSlop={6}
          accessibilityRole="button"
          accessibilityLabel={`Город: ${nameOfCity}`}
          accessibilityState={{ disabled: loading }}
          testID={`${testIDPrefix}-city-button`}
        >
          <Text style={styles.cityText} numberOfLines={1}>
            {nameOfCity}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 8, paddingBottom: 10 },
  field: {
    flex: 1,
    height: 40,
    borderRadius: 20,
    paddingLeft: 14,
    paddingRight: 8,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: backgroundColorElements,
  },
  fieldFocused: { borderWidth: 1, borderColor: '#3A3A3D' },
  input: { flex: 1, height: 40, marginLeft: 8, color: '#FFFFFF', fontSize: 15, padding: 0, outlineWidth: 0, outlineStyle: 'solid' },
  // 44 high for the touch (the browser drops hitSlop), standing in the field's 40 of the row.
  side: { marginLeft: 12, justifyContent: 'center', height: 44, marginVertical: -2 },
  city: { maxWidth: 140, minWidth: 44, alignItems: 'center' },
  cityText: { color: defaultColor, fontSize: 15, fontWeight: '600' },
  cancel: { color: '#FFFFFF', fontSize: 15 },
  pressed: { opacity: 0.6 },
});
