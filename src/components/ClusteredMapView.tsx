import { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement, ReactNode, Ref } from 'react';
import { Animated, Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { isIos } from '../platform/device';
import { MapView } from '../platform/map';
import type { MapHandle } from '../platform/map';
import { parametrsState, useParametrs } from '../state/parametrsState';
import { defaultColor } from '../utils/colors';
import { CITY_DELTA, fitPointsRegion, frameCardsRegion, toCoordinate, zoomInRegion } from '../utils/mapGeometry';
import type { Coordinate, Region } from '../utils/mapGeometry';
import { ClusterBubble } from './ClusterBubble';
import {
  buildClusterIndex,
  clustersForRegion,
  DEFAULT_CLUSTER_SETTINGS,
  drawItems,
  MAGNIFIED_SCALE_CHILDREN,
  MAGNIFIED_SCALE_MAP,
  plusMagnifies,
  regionOutcome,
  mapChildren,
  sameMarkers,
  sortGroup,
  venueGroupOf,
} from './clusterModel';
import type { ClusterIndex, IndexFeature, ZoomButtonState } from './clusterModel';

const plusPicture = require('../img/plus.png');
const minusPicture = require('../img/minus.png');

const CLUSTER_TAP_MS = 300;
const ZOOM_BUTTON_MS = 200;
const CURRENT_PLACE_MS = 400;
const CITY_MOVE_MS = 300;
/** A tap on a cluster this big steps in; a smaller one frames its venues. */
const FRAME_BELOW = 5;

/** The map is laid out larger than the window and moved up and left, so its own marks stay out of view. */
const OVERSIZE = { width: 60, height: 50, up: 120, left: 20 };
/** A venue card with its pointer, unscaled (MapVenueCard). */
const CARD = { width: 120, height: 130 };
/** Room left between framed cards and the edges of the map in view. */
const FRAME_MARGIN = 12;

type Navigator = { navigate: (...args: never[]) => void };

export type ClusteredMapViewProps = {
  isFocused: boolean;
  navigation: Navigator;
  initialRegion: Region;
  radius?: number;
  maxZoom?: number;
  minZoom?: number;
  minPoints?: number;
  extent?: number;
  nodeSize?: number;
  mapType?: 'standard';
  /** The venue being opened (Map screen). */
  currentPlace?: { lat: number | string; lon: number | string };
  setMapReady?: (ready: boolean) => void;
  /** `byUser`: the guest moved the map himself. */
  onRegionChangeComplete?: (region: Region, features: IndexFeature[], byUser: boolean) => void;
  /** The location map places the zoom buttons by these. */
  companyScreen?: boolean;
  map?: boolean;
  /** Receives the map, so the caller can read its camera and move it. */
  mapRef?: Ref<MapHandle | null>;
  /** The area's height; the window's when absent. */
  height?: number;
  /** Points at the top of the area that the screen's header covers. */
  topInset?: number;
  testID?: string;
  children?: ReactNode;
};

type Built = { markers: ReactElement[]; index: ClusterIndex | null };

function sendHome(navigation: Navigator): void {
  // The home screen lives in another tab's stack.
  (navigation.navigate as (name: string, params?: object) => void)('HomeStackScreen', { screen: 'Home' });
}

function zoomButtonsBottom(lite: boolean, ios: boolean, companyScreen?: boolean, map?: boolean): number {
  if (lite && companyScreen) {
    if (map) return ios ? 0.335 : 0.2;
    return ios ? 0.325 : 0.26;
  }
  return ios ? 0.225 : 0.175;
}

function ClusteredMapViewBase(props: ClusteredMapViewProps & { lite: boolean }) {
  const {
    lite,
    isFocused,
    navigation,
    initialRegion,
    radius = 75,
    maxZoom = DEFAULT_CLUSTER_SETTINGS.maxZoom,
    minZoom = DEFAULT_CLUSTER_SETTINGS.minZoom,
    minPoints = DEFAULT_CLUSTER_SETTINGS.minPoints,
    extent = DEFAULT_CLUSTER_SETTINGS.extent,
    nodeSize = DEFAULT_CLUSTER_SETTINGS.nodeSize,
    currentPlace,
    setMapReady,
    onRegionChangeComplete,
    companyScreen,
    map: overMap,
    mapRef,
    height,
    topInset = 0,
    testID,
    children,
  } = props;
  const window = useWindowDimensions();
  const size = { width: window.width, height: window.height };
  const ios = isIos();
  const mapHandle = useRef<MapHandle | null>(null);
  useImperativeHandle(mapRef, () => mapHandle.current as MapHandle, []);

  const scaleMap = useParametrs((s) => (lite ? 1 : s.scaleMap));
  const scaleChildren = useParametrs((s) => s.scaleChildren);
  const isNewSity = useParametrs((s) => s.isNewSity);
  const isCenterUser = useParametrs((s) => s.isCenterUser);

  const [currentRegion, setCurrentRegion] = useState(initialRegion);
  const [built, setBuilt] = useState<Built>({ markers: [], index: null });
  const [clusters, setClusters] = useState<IndexFeature[]>([]);
  const [magnifyZoom, setMagnifyZoom] = useState<number | undefined>(undefined);
  const [zoomButtonState, setZoomButtonState] = useState<ZoomButtonState>(0);
  const [separatedMode, setSeparatedMode] = useState(false);
  const [mapShift] = useState(() => new Animated.Value(0));

  // The index follows the venue markers, not the drawings: a compass reading or a position
  // fix redraws the caller (and so hands in new children) but leaves the markers as they were.
  const group = venueGroupOf(children);
  const sortedGroup = useMemo(() => (group ? sortGroup(group) : null), [group]);
  const { markers, others, size: groupSize } = mapChildren(children, sortedGroup);
  if (groupSize > 0 && (!built.index || !sameMarkers(built.markers, markers))) {
    const index = buildClusterIndex(markers, { radius, maxZoom, minZoom, minPoints, extent, nodeSize });
    const found = clustersForRegion(index, currentRegion, minZoom, size);
    setBuilt({ markers, index });
    setClusters(found.features);
    setMagnifyZoom(found.zoom + 3);
  }

  const onRegionComplete = (region: Region, byUser: boolean) => {
    if (!parametrsState.get().locationApproved) sendHome(navigation);
    const index = built.index;
    if (!index) {
      onRegionChangeComplete?.(region, [], byUser);
      return;
    }
    const found = clustersForRegion(index, region, minZoom, size);
    if (!lite) {
      const outcome = regionOutcome(found.zoom, parametrsState.get().scaleMap, clusters.length, ios);
      if (outcome.endMagnification) parametrsState.update({ scaleMap: 1, scaleChildren: 1 });
      setZoomButtonState(outcome.zoomButtonState);
      setSeparatedMode(outcome.separatedMode);
      // The plus button decides by the zoom in view.
      setMagnifyZoom(found.zoom + 3);
    }
    setClusters(found.features);
    onRegionChangeComplete?.(region, found.features, byUser);
    setCurrentRegion(region);
  };

  const onClusterPress = (clusterId: number) => {
    const index = built.index;
    const feature = clusters.find((f) => (f.properties as { cluster_id?: number }).cluster_id === clusterId);
    if (!index || !feature) return;
    const [longitude, latitude] = feature.geometry.coordinates;
    const count = Number((feature.properties as { point_count?: number }).point_count);
    let target: Region | null;
    if (count < FRAME_BELOW) {
      const points = index.getChildren(clusterId).map((c) => ({ latitude: c.geometry.coordinates[1], longitude: c.geometry.coordinates[0] }));
      // The venues' cards, not only their points, come into sight below the header; a
      // magnified map shows only part of its view, so there the points are framed.
      const scale = parametrsState.get().scaleChildren;
      target =
        parametrsState.get().scaleMap > 1
          ? fitPointsRegion(points)
          : frameCardsRegion(points, {
              mapWidth: window.width + OVERSIZE.width,
              mapHeight: window.height + OVERSIZE.height,
              visible: { left: OVERSIZE.left, top: OVERSIZE.up, width: window.width, height: height ?? window.height },
              coverTop: topInset,
              coverBottom: 0,
              card: { width: CARD.width * scale, height: CARD.height * scale },
              margin: FRAME_MARGIN,
              maxZoom: 20,
            });
    } else {
      target = zoomInRegion({ latitude, longitude }, currentRegion, window.width);
    }
    if (target) mapHandle.current?.animateToRegion(target, CLUSTER_TAP_MS);
  };

  // The bubbles keep one handler, so that a region change redraws only the bubbles that changed.
  const clusterPress = useRef(onClusterPress);
  useLayoutEffect(() => {
    clusterPress.current = onClusterPress;
  });
  const onBubblePress = useCallback((clusterId: number) => clusterPress.current(clusterId), []);

  const zoomBy = (factor: number) => {
    const span = currentRegion.latitudeDelta * factor;
    mapHandle.current?.animateToRegion(
      { latitude: currentRegion.latitude, longitude: currentRegion.longitude, latitudeDelta: span, longitudeDelta: span },
      ZOOM_BUTTON_MS,
    );
  };

  const onPlus = () => {
    if (!lite && plusMagnifies(magnifyZoom, parametrsState.get().scaleMap, ios)) {
      parametrsState.update({ scaleMap: MAGNIFIED_SCALE_MAP, scaleChildren: MAGNIFIED_SCALE_CHILDREN });
    }
    zoomBy(0.5);
  };

  const onMinus = () => {
    if (!lite && parametrsState.get().scaleMap > 1) {
      setZoomButtonState(0);
      parametrsState.update({ scaleMap: 1, scaleChildren: 1 });
    }
    zoomBy(2);
  };

  // The venue being opened: centred, and the map slides up out of the sheet's way.
  const placeCoordinate = currentPlace ? toCoordinate(currentPlace.lat, currentPlace.lon) : null;
  useEffect(() => {
    if (lite) return undefined;
    if (currentPlace && placeCoordinate) {
      mapHandle.current?.animateCamera({ center: placeCoordinate, heading: 0 }, CURRENT_PLACE_MS);
    }
    const animation = Animated.timing(mapShift, {
      toValue: currentPlace ? -(window.height / 1.8 / 2) + 100 : 0,
      duration: CURRENT_PLACE_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
    // The move follows the venue, not each new copy of its coordinate.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lite, currentPlace, mapShift, window.height]);

  // A new city: fly there. The centre is taken when the move is asked for; a map still
  // loading (its library, its first layout) would drop the flight, so it waits for the map.
  const loaded = useRef(false);
  const cityMove = useRef<Coordinate | null>(null);
  const flyToCity = useCallback(() => {
    const center = cityMove.current;
    if (!center || !loaded.current) return;
    cityMove.current = null;
    mapHandle.current?.animateToRegion({ ...center, latitudeDelta: CITY_DELTA, longitudeDelta: CITY_DELTA }, CITY_MOVE_MS);
  }, []);
  useEffect(() => {
    if (lite || !isNewSity || !isFocused) return;
    const { center_lat, center_lon } = parametrsState.get();
    parametrsState.update({ isNewSity: false, isCenterUser: false });
    cityMove.current = toCoordinate(center_lat, center_lon);
    flyToCity();
  }, [lite, isNewSity, isCenterUser, isFocused, flyToCity]);

  // A venue feature names its card by the card's own `index` input (its place in the venue list).
  const venueList = useMemo(
    () => new Map(markers.map((m, i) => [Number((m.props as { index?: number }).index ?? i), m])),
    [markers],
  );
  // Drawn anew when the features change, not on each compass reading or position fix.
  const drawn = useMemo(
    () =>
      groupSize > 0
        ? drawItems(built.index, clusters, !lite && separatedMode).map((item) =>
            item.kind === 'venue' ? (
              venueList.get(item.index) ?? null
            ) : (
              <ClusterBubble
                key={`cluster-${String(item.feature.properties.cluster_id)}`}
                clusterId={item.feature.properties.cluster_id}
                latitude={item.feature.geometry.coordinates[1]}
                longitude={item.feature.geometry.coordinates[0]}
                count={item.feature.properties.point_count}
                scaleChildren={scaleChildren}
                onPress={onBubblePress}
              />
            ),
          )
        : [],
    [groupSize, built.index, clusters, lite, separatedMode, venueList, scaleChildren, onBubblePress],
  );
  const areaHeight = height ?? window.height;
  const hiddenEdges = useMemo(
    () => ({
      right: OVERSIZE.width - OVERSIZE.left,
      bottom: Math.max(0, window.height + OVERSIZE.height - OVERSIZE.up - areaHeight),
    }),
    [window.height, areaHeight],
  );
  const zoomLook = lite ? 0 : zoomButtonState;

  return (
    <View style={[styles.area, { height: areaHeight }]} testID={testID}>
      <Animated.View
        style={[
          styles.mapBox,
          {
            width: window.width + OVERSIZE.width,
            height: window.height + OVERSIZE.height,
            top: -OVERSIZE.up,
            left: -OVERSIZE.left,
            transform: [{ translateY: mapShift }, { scale: scaleMap }],
          },
        ]}
      >
        <MapView
          ref={mapHandle}
          style={StyleSheet.absoluteFill}
          initialRegion={initialRegion}
          minZoomLevel={lite ? 1 : 7}
          hiddenEdges={hiddenEdges}
          maxZoomLevel={20}
          onRegionChangeComplete={onRegionComplete}
          onMapReady={() => {
            loaded.current = true;
            flyToCity();
            if (!lite) setMapReady?.(true);
          }}
        >
          {built.index ? others : null}
          {drawn}
        </MapView>
      </Animated.View>
      {currentPlace && !lite ? null : (
        <View style={[styles.zoomButtons, { bottom: areaHeight * zoomButtonsBottom(lite, ios, companyScreen, overMap) }]}>
          <Pressable
            onPress={onPlus}
            style={({ pressed }) => [
              styles.zoomButton,
              zoomLook === 1 && styles.zoomHighlighted,
              zoomLook === 2 && styles.zoomInactive,
              pressed && zoomLook !== 2 && styles.pressed,
            ]}
            accessibilityRole="button"
            accessibilityLabel="Приблизить"
            testID="map-zoom-in"
          >
            <Image source={plusPicture} style={[styles.zoomPicture, zoomLook === 2 && styles.faded]} />
          </Pressable>
          <Pressable
            onPress={onMinus}
            style={({ pressed }) => [styles.zoomButton, pressed && styles.pressed]}
            accessibilityRole="button"
            accessibilityLabel="Отдалить"
            testID="map-zoom-out"
          >
            <Image source={minusPicture} style={styles.zoomPicture} />
          </Pressable>
        </View>
      )}
    </View>
  );
}

/** The Map screen's dark map: clusters, separated venues at the deepest zooms, magnification, city moves. */
export function ClusteredMapView(props: ClusteredMapViewProps) {
  return <ClusteredMapViewBase {...props} lite={false} />;
}

/** The location map's variant: single venues only, plain zoom buttons, no city moves. */
export function ClusteredMapViewLite(props: ClusteredMapViewProps) {
  return <ClusteredMapViewBase {...props} lite />;
}

const styles = StyleSheet.create({
  area: { width: '100%', overflow: 'hidden', backgroundColor: '#202020' },
  mapBox: { position: 'absolute' },
  zoomButtons: { position: 'absolute', right: 12, gap: 8 },
  zoomButton: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: '#202020',
    alignItems: 'center',
    justifyContent: 'center',
  },
  zoomHighlighted: { backgroundColor: defaultColor },
  zoomInactive: { backgroundColor: '#1A1A1A' },
  zoomPicture: { width: 18, height: 18, resizeMode: 'contain' },
  faded: { opacity: 0.2 },
  pressed: { opacity: 0.7 },
});
