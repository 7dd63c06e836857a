import { useEffect, useImperativeHandle, useRef } from 'react';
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
  /** Maps drawn while set stay unready (a map library still loading) until `becomeReady`. */
  readyLater: false,
  pendingReady: [] as (() => void)[],
  /** The region-change handlers of the maps on screen, newest last. */
  listeners: [] as ((region: Region, byUser: boolean) => void)[],
  reset() {
    this.moves = [];
    this.initialRegions = [];
    this.heading = 0;
    this.readyLater = false;
    this.pendingReady = [];
    this.listeners = [];
  },
  /** The maps waiting for their library report ready. */
  becomeReady() {
    const waiting = this.pendingReady;
    this.pendingReady = [];
    for (const ready of waiting) ready();
  },
  /** Ends a region change on the newest map. */
  completeRegionChange(region: Region, byUser = false) {
    this.listeners[this.listeners.length - 1]?.(region, byUser);
  },
};

export const markersAreSnapshots = true;

export function MapView({ ref, initialRegion, onRegionChangeComplete, onMapReady, style, testID, children }: MapViewProps) {
  // Like a real map, one not yet ready ignores camera moves.
  const ready = useRef(!fakeMap.readyLater);
  useImperativeHandle(ref, () => ({
    animateToRegion: (region, durationMs) => {
      if (ready.current) fakeMap.moves.push({ kind: 'region', region, durationMs });
    },
    animateCamera: (camera, durationMs) => {
      if (ready.current) fakeMap.moves.push({ kind: 'camera', camera, durationMs });
    },
    getHeading: async () => fakeMap.heading,
  }));
  useEffect(() => {
    const listener = (region: Region, byUser: boolean) => onRegionChangeComplete?.(region, byUser);
    fakeMap.listeners.push(listener);
    return () => {
      fakeMap.listeners = fakeMap.listeners.filter((l) => l !== listener);
    };
  }, [onRegionChangeComplete]);
  useEffect(() => {
    fakeMap.initialRegions.push(initialRegion);
    if (!ready.current) {
      fakeMap.pendingReady.push(() => {
        ready.current = true;
        onMapReady?.();
      });
    } else onMapReady?.();
    // Ready once, as a map is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View style={style} testID={testID ?? 'fake-map'}>
      {children}
    </View>
  );
}

export function MapMarker({ onPress, accessibilityLabel, testID, children, accessory }: MapMarkerProps) {
  if (onPress) {
    return (
      <View>
        <Pressable accessibilityRole="button" accessibilityLabel={accessibilityLabel} testID={testID} onPress={onPress}>
          {children}
        </Pressable>
        {accessory}
      </View>
    );
  }
  return (
    <View>
      <View accessibilityLabel={accessibilityLabel} testID={testID}>
        {children}
      </View>
      {accessory}
    </View>
  );
}
