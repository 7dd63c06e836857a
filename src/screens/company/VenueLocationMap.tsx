/*
 * Shows one venue and the user on a map, with controls for going back, getting directions and
 * centring on the user. The stored position seeds both the first frame and the arrow; while the
 * screen is focused, followUser then supplies newer fixes and compass headings. The arrow's
 * rotation combines the compass with the camera's heading, which is read again after each map
 * movement. The venue card is memoised apart from these frequent updates.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { Venue } from '../../api/types';
import { ClusteredMapViewLite } from '../../components/ClusteredMapView';
import { LocateButton } from '../../components/LocateButton';
import { MapVenueCard } from '../../components/MapVenueCard';
import { UserArrow } from '../../components/UserArrow';
import { RouteButton } from './RouteButton';
import type { MapHandle } from '../../platform/map';
import { parametrsState, useParametrs } from '../../state/parametrsState';
import { followUser } from '../../utils/locationFlow';
import { locationMapRegion, toCoordinate, userArrowRotation } from '../../utils/mapGeometry';
import type { Coordinate } from '../../utils/mapGeometry';

const mapBackPicture = require('../../img/mapBack.png');

type Navigator = { navigate: (...args: never[]) => void };

export type VenueLocationMapProps = {
  /** The venue's position from the page's route (absent after a venue link). */
  lat?: number | string;
  lon?: number | string;
  /**
   * Height of the map area, which also places the locate button: at 745 its top is 500 over the
   * Map screen and about 601 otherwise.
   */
  height: number;
  company: Venue;
  /** Shown on the card in place of the record's own. */
  distance: Venue['distance'];
  navigation: Navigator;
  /** The venue page lies over the Map screen. */
  map: boolean;
  isFocused: boolean;
  modalVisible: boolean;
  setModalVisible: (visible: boolean) => void;
  handleOnTouch: () => void;
};

/** The venue's card and the user's arrow on the dark map, framed so that both are in view. */
export function VenueLocationMap(props: VenueLocationMapProps) {
  const { lat, lon, height, company, distance, navigation, map, isFocused, modalVisible, setModalVisible, handleOnTouch } = props;
  const scaleChildren = useParametrs((s) => s.scaleChildren);
  const [compassHeading, setCompassHeading] = useState(0);
  const [cameraHeading, setCameraHeading] = useState(0);
  // The initialiser runs on the first render only, so the arrow can appear at the last stored
  // position before any fix arrives. It stays null, and no arrow is drawn, when toCoordinate finds
  // no position.
  const [userPosition, setUserPosition] = useState<Coordinate | null>(() => {
    const { your_lat, your_lon } = parametrsState.get();
    return toCoordinate(your_lat, your_lon);
  });
  const mapRef = useRef<MapHandle | null>(null);

  // A page opened from a link has no position in its route: the record's own stands in.
  const venueAt = toCoordinate(lat, lon) ?? toCoordinate(company.lat, company.lon);
  // Read directly and not through useParametrs, so a change of the stored position does not by
  // itself redraw the map. The region takes this value, not userPosition, and so does not depend
  // on the live fixes.
  const { your_lat, your_lon } = parametrsState.get();
  const initialRegion = locationMapRegion(toCoordinate(your_lat, your_lon), venueAt);

  // What followUser returns becomes the effect's cleanup, so following ends when the screen loses
  // focus or unmounts and starts anew on the next focus.
  useEffect(() => {
    if (!isFocused) return undefined;
    return followUser(
      (fix) => setUserPosition({ latitude: fix.latitude, longitude: fix.longitude }),
      setCompassHeading,
    );
  }, [isFocused]);

  // A stable object matters here: card depends on place, and a fresh copy on each render would
  // rebuild the card with every compass change.
  const place = useMemo(() => ({ ...company, distance }), [company, distance]);
  const card = useMemo(
    () =>
      venueAt ? (
        <MapVenueCard key="venue" place={place} index={0} coordinate={venueAt} cluster={false} companyMap scaleChildren={scaleChildren} />
      ) : null,
    // The card follows the venue's numbers, not each new copy of its coordinate.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [place, venueAt?.latitude, venueAt?.longitude, scaleChildren],
  );

  // Over the Map screen the parent's touch handler runs before the modal is toggled; elsewhere
  // only the toggle happens.
  const back = () => {
    if (map) handleOnTouch();
    setModalVisible(!modalVisible);
  };

  // Does nothing until a position is known. Heading and pitch go to 0, so a turned or tilted map
  // also comes back north-up and flat, over 400 ms.
  const locate = () => {
    if (!userPosition) return;
    mapRef.current?.animateCamera({ center: userPosition, heading: 0, pitch: 0, zoom: 13, altitude: 30000 }, 400);
  };

  return (
    <View style={styles.root} testID="venue-location-map">
      <View style={styles.controls}>
        <Pressable onPress={back} style={styles.back} accessibilityRole="button" accessibilityLabel="Назад" testID="location-map-back">
          <Image source={mapBackPicture} style={styles.backPicture} />
        </Pressable>
        <RouteButton lat={venueAt?.latitude} lon={venueAt?.longitude} style={styles.route} testID="location-map-route" />
      </View>
      <View style={{ height }}>
        <ClusteredMapViewLite
          isFocused={isFocused}
          navigation={navigation}
          minZoom={1}
          maxZoom={25}
          radius={75}
          mapType="standard"
          companyScreen
          map={map}
          initialRegion={initialRegion}
          mapRef={mapRef}
          height={height}
          onRegionChangeComplete={() => {
            // If the map is already gone, the optional chain skips the whole expression, the then
            // included.
            void mapRef.current?.getHeading().then(setCameraHeading);
          }}
        >
          {userPosition ? (
            <UserArrow key="user-arrow" coordinate={userPosition} rotation={userArrowRotation(compassHeading, cameraHeading)} cluster={false} />
          ) : null}
          {[card]}
        </ClusteredMapViewLite>
        <LocateButton onPress={locate} style={{ top: map ? height / 1.49 : height / 1.24 }} testID="location-map-locate" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', backgroundColor: '#1B1B1B' },
  controls: { alignItems: 'center', justifyContent: 'center', marginBottom: 12 },
  back: { alignSelf: 'center' },
  // beside the centred back control, not under it
  route: { position: 'absolute', right: 20, alignSelf: 'center' },
  backPicture: { width: 50, height: 50 },
});
