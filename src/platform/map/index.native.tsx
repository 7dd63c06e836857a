import { useImperativeHandle, useRef } from 'react';
import RNMapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';

import { isIos } from '../device';
import { DARK_MAP_STYLE } from './darkMapStyle';
import type { MapMarkerProps, MapViewProps } from './mapTypes';

export type { CameraTarget, MapHandle, MapMarkerProps, MapViewProps } from './mapTypes';

/** The phone maps draw a snapshot of each marker, taken anew only while it tracks changes. */
export const markersAreSnapshots = true;

/** Google Maps on Android, the system map on iOS; the screens draw their own user arrow. */
export function MapView(props: MapViewProps) {
  const { ref, initialRegion, minZoomLevel, maxZoomLevel, showsBuildings, zoomControlEnabled, onRegionChangeComplete, onMapReady, style, testID, children } = props;
  const map = useRef<RNMapView>(null);
  // Google Maps says whether a move was the user's; the system map does not, so a drag tells.
  const dragged = useRef(false);
  useImperativeHandle(ref, () => ({
    animateToRegion: (region, durationMs) => map.current?.animateToRegion(region, durationMs),
    animateCamera: (camera, durationMs) => map.current?.animateCamera(camera, { duration: durationMs }),
    getHeading: async () => (await map.current?.getCamera())?.heading ?? 0,
  }));
  return (
    <RNMapView
      ref={map}
      testID={testID}
      style={style}
      provider={isIos() ? undefined : PROVIDER_GOOGLE}
      customMapStyle={DARK_MAP_STYLE}
      userInterfaceStyle="dark"
      mapType="standard"
      initialRegion={initialRegion}
      minZoomLevel={minZoomLevel}
      maxZoomLevel={maxZoomLevel}
      loadingEnabled
      loadingBackgroundColor="#202020"
      showsIndoors={false}
      showsIndoorLevelPicker={false}
      showsBuildings={showsBuildings ?? false}
      zoomControlEnabled={zoomControlEnabled ?? false}
      showsUserLocation={false}
      toolbarEnabled={false}
      onPanDrag={() => {
        dragged.current = true;
      }}
      onRegionChangeComplete={(region, details) => {
        const byUser = details?.isGesture ?? dragged.current;
        dragged.current = false;
        onRegionChangeComplete?.(region, byUser);
      }}
      onMapReady={onMapReady}
    >
      {children}
    </RNMapView>
  );
}

export function MapMarker({ coordinate, anchor, zIndex, flat, tracksViewChanges, identifier, onPress, accessibilityLabel, testID, children, accessory }: MapMarkerProps) {
  return (
    <Marker
      coordinate={coordinate}
      anchor={anchor}
      zIndex={zIndex}
      flat={flat}
      tracksViewChanges={tracksViewChanges ?? false}
      identifier={identifier}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {children}
      {/* Google's map on Android takes a picture of the marker: a view in it takes no touch. */}
      {isIos() ? accessory : null}
    </Marker>
  );
}
