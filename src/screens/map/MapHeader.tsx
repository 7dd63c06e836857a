import { useRef } from 'react';
import { LayoutAnimation, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { SearchIcon } from '../../icons/SearchIcon';
import { dismissKeyboard } from '../../platform/keyboard';
import { useParametrs } from '../../state/parametrsState';
import { backgroundColorElements, defaultColor } from '../../utils/colors';
import type { MapFlows } from './mapFlows';
import { useMapLocal } from './mapLocalState';
import type { MapLocalStore } from './mapLocalState';

type Props = { local: MapLocalStore; flows: MapFlows };

function animateLayout(): void {
  LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
}

/** The venue search over the map, with "Отмена" while typing and the city button otherwise. */
export function MapHeader({ local, flows }: Props) {
  const searchText = useMapLocal(local, (s) => s.searchText);
  const focused = useMapLocal(local, (s) => s.searchFocused);
  const loading = useMapLocal(local, (s) => s.loading);
  const nameOfCity = useParametrs((s) => s.nameOfCity);
  const input = useRef<TextInput>(null);
  // A browser takes the focus from the field on pointer-down, before the press ends.
  const cancelling = useRef(false);

  const setFocused = (value: boolean) => {
    animateLayout();
    local.update({ searchFocused: value });
  };

  const cancel = () => {
    cancelling.current = false;
    flows.onSearchTextChange('');
    local.update({ searchText: '' });
    input.current?.blur();
    dismissKeyboard();
  };

  const onBlur = () => {
    if (cancelling.current) cancel();
    setFocused(false);
  };

  return (
    <View style={styles.header}>
      <View style={styles.field}>
        <SearchIcon color="#949494" />
        <TextInput
          ref={input}
          style={styles.input}
          value={searchText}
          onChangeText={flows.onSearchTextChange}
          onFocus={() => setFocused(true)}
          onBlur={onBlur}
          placeholder="Найти заведение"
          placeholderTextColor="#7A797A"
          allowFontScaling={false}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          onSubmitEditing={dismissKeyboard}
          testID="map-search"
          accessibilityLabel="Найти заведение"
        />
      </View>
      {focused && searchText !== '' ? (
        <View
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
          testID="map-search-cancel"
        >
          <Text style={styles.cancel}>Отмена</Text>
        </View>
      ) : null}
      {!focused ? (
        <Pressable
          onPress={() => {
            if (!loading) local.update({ citiesListShown: true });
          }}
          style={({ pressed }) => [styles.side, styles.city, pressed && styles.pressed]}
          hitSlop={6}
          accessibilityRole="button"
          accessibilityLabel={`Город: ${nameOfCity}`}
          accessibilityState={{ disabled: loading }}
          testID="map-city-button"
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
  input: { flex: 1, height: 40, marginLeft: 8, color: '#FFFFFF', fontSize: 15, padding: 0, outlineWidth: 0 },
  side: { marginLeft: 12, justifyContent: 'center', height: 40 },
  city: { maxWidth: 140 },
  cityText: { color: defaultColor, fontSize: 15, fontWeight: '600' },
  cancel: { color: '#FFFFFF', fontSize: 15 },
  pressed: { opacity: 0.6 },
});
