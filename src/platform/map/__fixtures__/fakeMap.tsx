import { useEffect, useImperativeHandle } from 'react';
import { Pressable, View } from 'react-native';

import type { Region } from '../../../utils/mapGeometry';
import type { CameraTarget, MapMarkerProps, MapViewProps } from '../mapTypes';

// A stand-in for the map in tests: it draws markers as plain views, records every camera move
// and lets a test finish a region change as the user's pan or zoom would.

export type MapMove = { kind: 'region'; region: Region; durationMs: number } | { kind: 'camera'; camera: CameraTarget; durationMs: number };

export const fakeMap = {
  moves: [] as MapMove[],
  /** The first region of each map drawn. */
  initialRegions: [] as Region[],
  heading: 0,
  /** The region-change handlers of the maps on screen, newest last. */
  listeners: [] as ((region: Region) => void)[],
  reset() {
    this.moves = [];
    this.initialRegions = [];
    this.heading = 0;
    this.listeners = [];
  },
  /** Ends a region change on the newest map. */
  completeRegionChange(region: Region) {
    this.listeners[this.listeners.length - 1]?.(region);
  },
};

export const markersAreSnapshots = true;

export function MapView({ ref, initialRegion, onRegionChangeComplete, onMapReady, style, testID, children }: MapViewProps) {
  useImperativeHandle(ref, () => ({
    animateToRegion: (region, durationMs) => fakeMap.moves.push({ kind: 'region', region, durationMs }),
    animateCamera: (camera, durationMs) => fakeMap.moves.push({ kind: 'camera', camera, durationMs }),
    getHeading: async () => fakeMap.heading,
  }));
  useEffect(() => {
    const listener = (region: Region) => onRegionChangeComplete?.(region);
    fakeMap.listeners.push(listener);
    return () => {
      fakeMap.listeners = fakeMap.listeners.filter((l) => l !== listener);
    };
  }, [onRegionChangeComplete]);
  useEffect(() => {
    fakeMap.initialRegions.push(initialRegion);
    onMapReady?.();
    // Ready once, as a map is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View style={style} testID={testID ?? 'fake-map'}>
      {children}
    </View>
  );
}

export function MapMarker({ onPress, accessibilityLabel, testID, children }: MapMarkerProps) {
  if (onPress) {
    return (
      <Pressable accessibilityRole="button" accessibilityLabel={accessibilityLabel} testID={testID} onPress={onPress}>
        {children}
      </Pressable>
    );
  }
  return (
    <View accessibilityLabel={accessibilityLabel} testID={testID}>
      {children}
    </View>
  );
}
