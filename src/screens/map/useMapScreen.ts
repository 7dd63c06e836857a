import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useSeenVenues } from '../../components/useSeenVenues';
import type { MapStackParams } from '../../app/routes';
import type { IndexFeature } from '../../components/clusterModel';
import type { Venue } from '../../api/types';
import type { MapHandle } from '../../platform/map';
import { onAppStateChange } from '../../platform/appState';
import { onOnline } from '../../platform/connectivity';
import { parametrsState, useParametrs } from '../../state/parametrsState';
import { followUser } from '../../utils/locationFlow';
import { regionFrom, toCoordinate } from '../../utils/mapGeometry';
import { createMapFlows } from './mapFlows';
import type { MapFlows } from './mapFlows';
import { createMapLocal, useMapLocal } from './mapLocalState';

/** The camera's glide to the user, as the locate button's. */
const CENTRE_MS = 400;

export type MapNavigation = NativeStackNavigationProp<MapStackParams, 'Map'>;

function cardVenueId(feature: IndexFeature): number[] {
  if (feature.properties.point_count !== 0) return [];
  const place = (feature.properties as { place?: { id?: unknown } }).place;
  return typeof place?.id === 'number' ? [place.id] : [];
}

/** The map screen's wiring: its state, the flows, and the effects that start and stop them. */
export function useMapScreen() {
  const navigation = useNavigation<MapNavigation>();
  const isFocused = useIsFocused();
  const [local] = useState(() => {
    const { latitude, longitude } = parametrsState.get();
    return createMapLocal(toCoordinate(latitude, longitude));
  });
  const mapRef = useRef<MapHandle | null>(null);
  const [flows] = useState<MapFlows>(() =>
    createMapFlows({
      local,
      isFocused: () => navigation.isFocused(),
      openVenue: (venue: Venue) =>
        navigation.navigate('Company', {
          data: venue,
          map: true,
          userLocation: { lon: Number(venue.lon), lat: Number(venue.lat) },
        }),
    }),
  );
  useEffect(() => () => flows.dispose(), [flows]);
  // The venues kept from the last run, while the first answer is on its way.
  useEffect(() => void flows.showKept(false), [flows]);
  useEffect(() => flows.setCentreOn((at) => mapRef.current?.animateCamera({ center: at }, CENTRE_MS)), [flows]);
  const [initialRegion] = useState(() => {
    const s = parametrsState.get();
    return regionFrom(s.latitude, s.longitude, s.latitudeDelta, s.longitudeDelta);
  });
  const stopFollowing = useRef<() => void>(() => {});

  // 1. Location access, once.
  useEffect(() => flows.askAccess(), [flows]);

  // 2. Focus and access: the watch and the compass while shown and granted.
  const locationGranted = useMapLocal(local, (s) => s.locationGranted);
  useEffect(() => {
    if (!isFocused || !locationGranted) return undefined;
    const stop = followUser(flows.onFix, flows.onHeading);
    stopFollowing.current = stop;
    return () => {
      stop();
      stopFollowing.current = () => {};
    };
  }, [isFocused, locationGranted, flows]);

  // 2a. Each focus gained looks around once, when access is answered; a later answer to the
  // access request does not count as another focus.
  useEffect(() => {
    if (isFocused) void flows.onFocus();
    else flows.onBlur();
  }, [isFocused, flows]);

  // 3. A new stored position (the lookup wrote it): measure the distance again.
  const latitude = useParametrs((s) => s.latitude);
  const longitude = useParametrs((s) => s.longitude);
  useEffect(() => flows.checkMovement(), [latitude, longitude, flows]);

  // 4. The app leaving and coming back, and the network coming back.
  useEffect(() => onAppStateChange((state) => void flows.onAppStateChange(state, () => stopFollowing.current())), [flows]);
  useEffect(() => onOnline(flows.onOnline), [flows]);

  // The venues drawn as cards (not inside a cluster) in the region shown count as seen.
  const setSeen = useSeenVenues('map', isFocused);
  const onRegionChangeComplete = useCallback(
    (_region: unknown, features: IndexFeature[] = [], byUser = false) => {
      if (byUser) flows.onUserMovedMap();
      void mapRef.current?.getHeading().then((heading) => local.update({ cameraHeading: heading }));
      setSeen(features.flatMap((feature) => cardVenueId(feature)));
    },
    [local, flows, setSeen],
  );

  const locateUser = useCallback(() => {
    const user = local.get().userPosition;
    if (!user) return;
    local.update({ followsUser: true });
    mapRef.current?.animateCamera(
      { center: { latitude: user.latitude, longitude: user.longitude }, heading: 0, pitch: 0, zoom: 13, altitude: 30000 },
      CENTRE_MS,
    );
  }, [local]);

  return { navigation, isFocused, local, flows, initialRegion, mapRef, onRegionChangeComplete, locateUser };
}
