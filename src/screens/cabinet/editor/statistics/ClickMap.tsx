/*
 * Turns raw click positions into a map that fills its parent, with the venue's name card, a back
 * button and a count laid over it. Positions pass through toCoordinate first, and the ones that
 * survive feed the dots, the first region and the legend alike, so the three agree on mount.
 * Visibility is held by the parent: the back button only calls the setter it was given.
 */
import { useMemo, useState } from 'react';
import type { ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { MapMarker, MapView } from '../../../../platform/map';
import { defaultColor } from '../../../../utils/colors';
import { toCoordinate } from '../../../../utils/mapGeometry';
import type { Coordinate } from '../../../../utils/mapGeometry';
import { clickMapRegion } from './clickMapRegion';

const mapBackPicture = require('../../../../img/mapBack.png');

/**
 * The venue's coordinates are unknown here because toCoordinate decides whether they are usable.
 */
type Props = {
  lat: unknown;
  lon: unknown;
  place: { name?: string } | null;
  modalVisible: boolean;
  setModalVisible: (visible: boolean) => void;
  userLocations: readonly { lat: number; lon: number }[];
};

/** Where the guests who opened the venue's page were: a dot each, around the venue's own card. */
export function ClickMap({ lat, lon, place, modalVisible, setModalVisible, userLocations }: Props): ReactElement {
  // Null leaves out the venue's card, and the first region is then fitted to the clicks alone.
  const venueAt = toCoordinate(lat, lon);
  // Positions that convert to null are dropped, so the legend can show less than
  // userLocations.length: three positions with one rejected give two dots and "Кликов: 2". The
  // memo keeps the same array until the prop itself changes.
  const clicks = useMemo(
    () => userLocations.map((spot) => toCoordinate(spot.lat, spot.lon)).filter((spot): spot is Coordinate => spot !== null),
    [userLocations],
  );
  // The lazy initialiser runs once per mount. Clicks that arrive later add dots but do not compute
  // a new region, so the map is not pulled away from where the user has moved it.
  const [initialRegion] = useState(() => clickMapRegion(venueAt, clicks));
  return (
    <View style={styles.root} testID="click-map">
      <MapView initialRegion={initialRegion} minZoomLevel={1} maxZoomLevel={20} style={StyleSheet.absoluteFill} testID="click-map-view">
        {clicks.map((spot, index) => (
          <MapMarker
            key={`click-${index}`}
            coordinate={spot}
            anchor={{ x: 0.5, y: 0.5 }}
            tracksViewChanges={false}
            testID="click-map-dot"
          >
            <View style={styles.dot} />
          </MapMarker>
        ))}
        {venueAt ? (
          <MapMarker coordinate={venueAt} anchor={{ x: 0.5, y: 1 }} zIndex={10} tracksViewChanges={false} testID="click-map-venue">
            <View style={styles.card}>
              <Text style={styles.cardText} numberOfLines={1}>
                {place?.name ?? ''}
              </Text>
            </View>
          </MapMarker>
        ) : null}
      </MapView>
      <Pressable
        onPress={() => setModalVisible(!modalVisible)}
        style={styles.back}
        accessibilityRole="button"
        accessibilityLabel="Назад"
        testID="click-map-back"
      >
        <Image source={mapBackPicture} style={styles.backPicture} />
      </Pressable>
      <View style={styles.legend} pointerEvents="none">
        <Text style={styles.legendText}>{`Кликов: ${clicks.length}`}</Text>
      </View>
    </View>
  );
}

/**
 * The back button and the legend are positioned absolutely to lie over the map. A 12-point dot
 * with radius 6 is a circle.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: defaultColor, borderWidth: 2, borderColor: '#FFFFFF', opacity: 0.85 },
  card: { maxWidth: 180, paddingHorizontal: 10, paddingVertical: 6, borderRadius: 8, backgroundColor: '#222224', borderWidth: 1, borderColor: defaultColor },
  cardText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  back: { position: 'absolute', top: 48, left: 16, zIndex: 2 },
  backPicture: { width: 40, height: 40 },
  legend: { position: 'absolute', bottom: 32, alignSelf: 'center', paddingHorizontal: 14, paddingVertical: 8, borderRadius: 16, backgroundColor: 'rgba(0,0,0,0.7)' },
  legendText: { color: '#FFFFFF', fontSize: 14 },
});
