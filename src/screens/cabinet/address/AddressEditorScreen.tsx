/*
 * Lets the user set a venue's address and its point on the map. The outer component checks that
 * the record in `companyAdmin` belongs to the venue named by the route, and mounts the inner one
 * only then, so the editor's hook never starts for the wrong venue. The inner component holds no
 * state of its own: text, region, suggestions and save status come from `useAddressEditor`, and
 * the map, the field and the buttons hand their events back to it. The hook also receives the
 * map's ref, through which the map can be moved from code.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LoginStackParams } from '../../../app/routes';
import { SearchIcon } from '../../../icons/SearchIcon';
import { dismissKeyboard } from '../../../platform/keyboard';
import { MapView } from '../../../platform/map';
import { companyAdmin } from '../../../state/companyAdmin';
import { backgroundColorAppMain, backgroundColorElements, defaultColor } from '../../../utils/colors';
import { useBackToListWithoutVenue } from '../shared/useBackToListWithoutVenue';
import { ADDRESS_MAX_LENGTH } from '../shared/writes/backendLimits';
import { MAX_ZOOM, MIN_ZOOM } from './addressRules';
import { useAddressEditor } from './useAddressEditor';

type Props = NativeStackScreenProps<LoginStackParams, 'AddressCompany'>;

const markerIcon = require('../../../img/markerIcon.png');
const plusIcon = require('../../../img/plus.png');
const minusIcon = require('../../../img/minus.png');
const leftArrow = require('../../../img/leftArrowIconPlace.png');

/**
 * The 45 high image and its equal bottom margin make a box 90 high. Centring that box puts the
 * image in its upper half, so the image's lower edge lies on the map's centre. Replacing the icon
 * with one of another height needs this height changed too, or the tip leaves the point that is
 * saved.
 */
const MARKER = { width: 24, height: 45 };
const GREY = '#7A797A';

/** The venue's position and address: the map moves under a marker fixed at its centre. */
export function AddressEditorScreen({ navigation, route }: Props): ReactElement | null {
  // Selecting just the id keeps this check independent of edits to the address, the position or
  // other fields of the record.
  const venueId = companyAdmin((s) => s.value.id);
  // opened without its venue or over another one (a reloaded page, the browser's history): back to the list
  const valid = typeof venueId === 'number' && venueId === route.params?.venueId;
  // Called before the early return, because React needs the same hooks in the same order on each
  // render. The condition goes in as an argument instead.
  useBackToListWithoutVenue(navigation, !valid);
  if (!valid) return null;
  return <AddressEditor navigation={navigation} route={route} />;
}

/**
 * Draws the editor for a venue that has already been checked. Mounting it is what starts the hook,
 * so the check above must stay outside this component.
 */
function AddressEditor({ navigation, route }: Props): ReactElement {
  const token = route.params?.token ?? '';
  // The ref is taken out by itself because it belongs on the `MapView`; the rest is read as
  // `editor` throughout the markup.
  const { mapRef, ...editor } = useAddressEditor(token);
  const insets = useSafeAreaInsets();

  // Going back is handed over as a callback and not called here, so the screen stays open while
  // the request runs. After a refusal it is still there to show `saveProblem`.
  const save = () => {
    dismissKeyboard();
    // The button tells accessibility services that it is disabled but has no `disabled` prop, so
    // presses still arrive during a save. This check drops them.
    if (!editor.saving) editor.save(() => navigation.goBack());
  };

  // Later siblings are drawn over earlier ones, so the map comes first and fills the root. The
  // marker layer takes no touches at all, and the top and bottom containers use `box-none`: their
  // children can be pressed, while a drag that starts on their empty area still reaches the map.
  return (
    <View style={styles.root} testID="address-editor">
      <MapView
        ref={mapRef}
        testID="address-map"
        style={StyleSheet.absoluteFill}
        initialRegion={editor.firstRegion}
        minZoomLevel={MIN_ZOOM}
        maxZoomLevel={MAX_ZOOM}
        showsBuildings
        zoomControlEnabled
        onMapReady={editor.onMapReady}
        onRegionChangeComplete={editor.onRegionChangeComplete}
      />
      {/* The marker stands on the map's centre while the map moves under it; its tip is the point. */}
      <View style={styles.markerLayer} pointerEvents="none">
        <Image
          source={markerIcon}
          style={styles.marker}
          accessibilityLabel={`Точка адреса: ${editor.region.latitude.toFixed(5)}, ${editor.region.longitude.toFixed(5)}`}
          testID="address-marker"
        />
      </View>

      <View style={[styles.top, { paddingTop: insets.top + 8 }]} pointerEvents="box-none">
        <View style={styles.searchRow}>
          <Pressable onPress={() => navigation.goBack()} style={styles.back} accessibilityRole="button" accessibilityLabel="Назад" testID="address-back">
            <Image source={leftArrow} style={styles.backIcon} />
          </Pressable>
          <View style={styles.field}>
            <SearchIcon color={GREY} />
            <TextInput
              style={styles.input}
              value={editor.addressText}
              onChangeText={editor.changeText}
              onSubmitEditing={() => void editor.submitText()}
              placeholder="Введите адрес"
              placeholderTextColor={GREY}
              returnKeyType="search"
              autoCorrect={false}
              maxLength={ADDRESS_MAX_LENGTH}
              accessibilityLabel="Адрес"
              testID="address-field"
            />
          </View>
        </View>
        {editor.suggestions.length > 0 ? (
          <ScrollView style={styles.suggestions} keyboardShouldPersistTaps="handled" testID="address-suggestions">
            {editor.suggestions.map((place) => (
              <Pressable
                key={place.placeId}
                onPress={() => {
                  // With `keyboardShouldPersistTaps="handled"` the first tap reaches the
                  // suggestion while the keyboard is up, and the keyboard isn't closed by that
                  // tap. It has to be dismissed here.
                  dismissKeyboard();
                  // The whole place is passed on, since the row shows only its name while the
                  // editor needs its address and its position as well.
                  editor.choosePlace(place);
                }}
                style={styles.suggestion}
                accessibilityRole="button"
                accessibilityLabel={place.address}
              >
                <Text style={styles.suggestionText} numberOfLines={2}>
                  {place.name}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
        ) : null}
      </View>

      <View style={[styles.zoomBox, { bottom: insets.bottom + 110 }]}>
        <Pressable onPress={editor.zoomIn} style={styles.zoomButton} accessibilityRole="button" accessibilityLabel="Приблизить" testID="address-zoom-in">
          <Image source={plusIcon} style={styles.zoomIcon} />
        </Pressable>
        <View style={styles.zoomDivider} />
        <Pressable onPress={editor.zoomOut} style={styles.zoomButton} accessibilityRole="button" accessibilityLabel="Отдалить" testID="address-zoom-out">
          <Image source={minusIcon} style={styles.zoomIcon} />
        </Pressable>
      </View>

      <View style={[styles.bottom, { bottom: insets.bottom + 30 }]} pointerEvents="box-none">
        {editor.saveProblem ? (
          <Text style={styles.problem} accessibilityRole="alert" testID="address-save-problem">
            Не сохранено: {editor.saveProblem}
          </Text>
        ) : null}
        <Pressable
          onPress={save}
          style={[styles.save, editor.saving && styles.saveBusy]}
          accessibilityRole="button"
          accessibilityLabel="Сохранить адрес"
          accessibilityState={{ busy: editor.saving, disabled: editor.saving }}
          testID="address-save"
        >
          {editor.saving ? (
            <ActivityIndicator color="#FFFFFF" accessibilityLabel="Сохранение…" />
          ) : (
            <Text style={styles.saveText}>Сохранить адрес</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Some offsets depend on each other. The save button starts 30 above the bottom inset and is 48
 * high, so it ends at 78, which leaves 32 below the zoom box at 110. The suggestions' left margin
 * of 44 equals the back button's width, which lines the list up with the field.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: backgroundColorAppMain },
  markerLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  // a margin of its own height below it puts its tip, not its middle, on the centre
  marker: { width: MARKER.width, height: MARKER.height, marginBottom: MARKER.height },
  top: { position: 'absolute', top: 0, left: 0, right: 0, paddingHorizontal: 10 },
  searchRow: { flexDirection: 'row', alignItems: 'center' },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: 8, height: 18 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    borderRadius: 22,
    paddingHorizontal: 14,
    backgroundColor: backgroundColorElements,
  },
  input: { flex: 1, height: 44, marginLeft: 8, color: '#FFFFFF', fontSize: 15 },
  suggestions: { maxHeight: 240, marginTop: 6, marginLeft: 44, borderRadius: 12, backgroundColor: backgroundColorElements },
  suggestion: { paddingVertical: 12, paddingHorizontal: 16, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#333335' },
  suggestionText: { color: '#FFFFFF', fontSize: 14 },
  zoomBox: { position: 'absolute', right: 16, borderRadius: 10, backgroundColor: backgroundColorElements, overflow: 'hidden' },
  zoomButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  zoomIcon: { width: 20, height: 20 },
  zoomDivider: { height: StyleSheet.hairlineWidth, backgroundColor: '#444446' },
  bottom: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  save: { minWidth: 220, height: 48, paddingHorizontal: 28, borderRadius: 24, alignItems: 'center', justifyContent: 'center', backgroundColor: defaultColor },
  saveBusy: { opacity: 0.7 },
  saveText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  problem: {
    maxWidth: 320,
    marginBottom: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 12,
    overflow: 'hidden',
    color: '#FF6B5E',
    fontSize: 14,
    textAlign: 'center',
    backgroundColor: backgroundColorElements,
  },
});
