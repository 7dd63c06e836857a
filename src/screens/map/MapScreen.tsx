/*
 * Draws a map of venues with a header, search, category chips and status layers over it, and
 * darkens the whole while a venue page is open. State comes from two stores: the screen's own
 * local one, made by useMapScreen, and the app-wide parametrsState. Presses and map events go back
 * as flow calls or store updates, and the next render shows their result. The map stays mounted
 * through loading and errors, while the other layers come and go around it. Two opacity
 * animations, one for the map and one for the overlay, are driven by effects that watch a store
 * flag.
 */
import { useEffect, useMemo, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Animated, Easing, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CitiesList } from '../../components/CitiesList';
import { ClusteredMapView } from '../../components/ClusteredMapView';
import { CompanyTypeNav } from '../../components/CompanyTypeNav';
import { LocateButton } from '../../components/LocateButton';
import { MapVenueCard } from '../../components/MapVenueCard';
import { OfflineLine, refreshLabel } from '../../components/OfflineLine';
import { UserArrow } from '../../components/UserArrow';
import { dismissKeyboard } from '../../platform/keyboard';
import { categoriesState } from '../../state/categoriesState';
import { parametrsState, useParametrs } from '../../state/parametrsState';
import { backgroundColorAppMain, defaultColor } from '../../utils/colors';
import { toCoordinate, userArrowRotation } from '../../utils/mapGeometry';
import { MapHeader } from './MapHeader';
import { useMapLocal } from './mapLocalState';
import { useMapScreen } from './useMapScreen';


const OVERLAY_FADE_MS = 400;
const MAP_FADE_MS = 300;
/**
 * The delay counts from the moment the map reports ready, so the map is fully visible 200 + 300 =
 * 500 ms after that.
 */
const MAP_FADE_DELAY_MS = 200;

/** Darkens the map while the venue page lies over it. */
function VenueOverlay() {
  const shown = useParametrs((s) => s.showBottomCompany);
  // The lazy initialiser keeps one Animated.Value for the component's life; a new one on a later
  // render would cut the running fade off from the view.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!shown) {
      // Back to 0 while hidden, so that the next opening fades in from clear instead of starting
      // at the 0.8 left by the last one.
      opacity.setValue(0);
      return undefined;
    }
    const animation = Animated.timing(opacity, {
      toValue: 0.8,
      duration: OVERLAY_FADE_MS,
      easing: Easing.ease,
      useNativeDriver: false,
    });
    animation.start();
    // If the page closes mid-fade, this cleanup runs before the effect's next pass, so the stopped
    // animation cannot write over the reset to 0.
    return () => animation.stop();
  }, [shown, opacity]);
  // Hiding is immediate, with no fade out. The return stands after the hooks because they must run
  // in the same order on every render.
  if (!shown) return null;
  // Touches pass through the dark layer, so it never blocks what lies under it.
  return <Animated.View style={[styles.overlay, { opacity }]} pointerEvents="none" testID="map-overlay" />;
}

/** The map tab: the city's venues as clustered cards, the user's arrow, search and categories. */
export function MapScreen() {
  const screen = useMapScreen();
  const { local, flows, navigation } = screen;
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // The window height stands in until the first layout; from then on the measured height of the
  // screen's own area is what the map gets.
  const [areaHeight, setAreaHeight] = useState(window.height);
  // Zero until the header is laid out. The measured height includes the safe-area padding, and it
  // changes when the city list takes the header's place, which moves the map's top inset too.
  const [headerHeight, setHeaderHeight] = useState(0);
  const categories = categoriesState((s) => s.value);

  const places = useMapLocal(local, (s) => s.places);
  const userPosition = useMapLocal(local, (s) => s.userPosition);
  const compassHeading = useMapLocal(local, (s) => s.compassHeading);
  const cameraHeading = useMapLocal(local, (s) => s.cameraHeading);
  const loading = useMapLocal(local, (s) => s.loading);
  const errorText = useMapLocal(local, (s) => s.errorText);
  const keptAt = useMapLocal(local, (s) => s.keptAt);
  // One value answers both whether the offline line shows and which time it carries: null when
  // online, and also when offline with nothing kept.
  const offlineAt = useMapLocal(local, (s) => (s.offline ? s.keptAt : null));
  // Over kept venues a failure is said by the line under the header, not by the error.
  const failed = errorText !== '' && keptAt === null;
  const currentPlace = useMapLocal(local, (s) => s.currentPlace);
  const citiesListShown = useMapLocal(local, (s) => s.citiesListShown);
  const searchText = useMapLocal(local, (s) => s.searchText);
  const locationGranted = useMapLocal(local, (s) => s.locationGranted);
  const mapReady = useMapLocal(local, (s) => s.mapReady);
  const remaindLate = useParametrs((s) => s.remaindLate);
  const scaleChildren = useParametrs((s) => s.scaleChildren);

  // The cards change with the venues and the scale only: a compass reading or a position fix
  // hands the map the same card elements, so neither the cards nor the index are redone.
  const cards = useMemo(
    () =>
      places.map((place, index) => {
        const coordinate = toCoordinate(place.lat, place.lon);
        // A venue without a usable position leaves a null that React skips, and the others keep
        // their index in places: with the second of three unusable, the cards carry 0 and 2.
        if (!coordinate) return null;
        return (
          <MapVenueCard
            key={place.id}
            place={place}
            index={index}
            coordinate={coordinate}
            scaleChildren={scaleChildren}
            cluster
            onMarkerPress={flows.openVenueFromMap}
          />
        );
      }),
    [places, scaleChildren, flows],
  );
  // The same object is kept until userPosition changes, so a compass or camera turn alters the
  // arrow's rotation but not its coordinate prop.
  const arrowAt = useMemo(
    () => (userPosition ? { latitude: userPosition.latitude, longitude: userPosition.longitude } : null),
    [userPosition],
  );

  // The map is mounted at opacity 0 so that it can load and report ready unseen. The locate button
  // and the layer that closes a chosen venue share this opacity; the error, spinner and header sit
  // outside it and can show earlier.
  const [mapOpacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Nothing sets the opacity back to 0 here, so a map that has faded in stays visible even if
    // mapReady turns false again.
    if (!mapReady) return undefined;
    const animation = Animated.timing(mapOpacity, {
      toValue: 1,
      duration: MAP_FADE_MS,
      delay: MAP_FADE_DELAY_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [mapReady, mapOpacity]);

  const onLayout = (event: LayoutChangeEvent) => setAreaHeight(event.nativeEvent.layout.height);
  // Writing to the local store closes the loop: mapReady is read from there above, and its change
  // starts the fade-in.
  const setMapReady = (ready: boolean) => local.update({ mapReady: ready });

  // Later siblings are drawn over earlier ones: the opaque error box hides the map, the header
  // stays usable above the error, and the overlay covers them all. While a retry is loading, the
  // spinner replaces the error box, but the locate button stays away until the failure is cleared.
  return (
    <View style={styles.screen} testID="map-screen" onLayout={onLayout}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: mapOpacity }]} onTouchStart={dismissKeyboard}>
        {/* The map stays through a failed request, under the error, so that it keeps the region
            and the venues it showed. */}
        <ClusteredMapView
            isFocused={screen.isFocused}
            navigation={navigation}
            minZoom={1}
            maxZoom={25}
            radius={75}
            mapType="standard"
            initialRegion={screen.initialRegion}
            currentPlace={currentPlace}
            setMapReady={setMapReady}
            onRegionChangeComplete={screen.onRegionChangeComplete}
            mapRef={screen.mapRef}
            height={areaHeight}
            topInset={headerHeight}
            testID="map-view"
          >
            {!remaindLate && arrowAt ? (
              <UserArrow key="user-arrow" coordinate={arrowAt} rotation={userArrowRotation(compassHeading, cameraHeading)} cluster={false} />
            ) : null}
            {cards}
          </ClusteredMapView>
        {currentPlace ? (
          <Pressable
            style={[styles.placeLayer, { top: -100 }]}
            onPress={() => local.update({ currentPlace: undefined })}
            accessibilityLabel="Закрыть заведение"
            testID="map-place-layer"
          />
        ) : null}
        {!failed && locationGranted ? (
          <LocateButton onPress={screen.locateUser} style={{ bottom: 24 + insets.bottom }} testID="map-locate" />
        ) : null}
      </Animated.View>
      {failed && !loading ? (
        <Pressable
          style={styles.errorBox}
          onPress={flows.retry}
          accessibilityRole="button"
          accessibilityLabel={refreshLabel(errorText)}
          testID="map-error"
        >
          <Text style={styles.errorText}>{errorText}</Text>
        </Pressable>
      ) : null}
      {loading ? (
        <ActivityIndicator style={[styles.busy, { bottom: 30 + insets.bottom }]} color={defaultColor} testID="map-loading" />
      ) : null}

      <View
        style={[styles.top, { paddingTop: insets.top }]}
        testID="map-top"
        pointerEvents="box-none"
        onLayout={(event) => setHeaderHeight(event.nativeEvent.layout.height)}
      >
        {citiesListShown ? (
          <CitiesList
            setShowCitiesList={(shown) => local.update({ citiesListShown: shown })}
            loadContent={flows.loadForCity}
            filterText={searchText}
            pages={1}
            setPages={(page) => parametrsState.update({ page })}
            map
          />
        ) : (
          <>
            <MapHeader local={local} flows={flows} />
            {categories.length > 0 ? (
              <CompanyTypeNav categories={categories} clickedType={flows.clickedType} map containerStyle={styles.chips} />
            ) : null}
            {offlineAt !== null ? (
              <OfflineLine keptAt={offlineAt} onRetry={flows.retry} />
            ) : null}
          </>
        )}
      </View>
      <VenueOverlay />
    </View>
  );
}

/**
 * Some styles are completed where they are used: placeLayer gets its top there, busy its bottom
 * with the safe-area inset added, and overlay its animated opacity, without which it would be
 * solid.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: backgroundColorAppMain, overflow: 'hidden' },
  // Opaque: bubbles under the city button and the chips would show through and make them unreadable.
  top: { position: 'absolute', left: 0, right: 0, top: 0, backgroundColor: backgroundColorAppMain },
  chips: { marginTop: 0 },
  placeLayer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  errorBox: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: backgroundColorAppMain,
  },
  errorText: { color: '#5B5B5B', fontWeight: 'bold', fontSize: 18, textAlign: 'center' },
  busy: { position: 'absolute', alignSelf: 'center' },
  overlay: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: '#101010' },
});
