import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Coordinate, Region } from '../../utils/mapGeometry';

/** A camera move: zoom in the phone maps' scale (256-point tiles), heading in degrees. */
export type CameraTarget = {
  center: Coordinate;
  heading?: number;
  pitch?: number;
  zoom?: number;
  altitude?: number;
};

/** What a screen can do with its map. */
export type MapHandle = {
  animateToRegion(region: Region, durationMs: number): void;
  animateCamera(camera: CameraTarget, durationMs: number): void;
  /** The camera's heading in degrees (0 with north up). */
  getHeading(): Promise<number>;
};

export type MapViewProps = {
  ref?: Ref<MapHandle>;
  initialRegion: Region;
  /** Zoom limits in the phone maps' scale. */
  minZoomLevel: number;
  maxZoomLevel: number;
  /** How far the view reaches past what the user sees on each side, in points: the map keeps its own marks inside. */
  hiddenEdges?: { right: number; bottom: number };
  /** Buildings drawn in relief and the system's zoom buttons (phone maps only; off unless asked). */
  showsBuildings?: boolean;
  zoomControlEnabled?: boolean;
  /** `byUser`: the user moved the map himself (a pan or a pinch), not the app. */
  onRegionChangeComplete?: (region: Region, byUser: boolean) => void;
  onMapReady?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

export type MapMarkerProps = {
  coordinate: Coordinate;
  /** The point of the drawing that stands on the coordinate, 0..1 of its width and height. */
  anchor?: { x: number; y: number };
  zIndex?: number;
  /** Lies flat on the map and turns with it (the user arrow). */
  flat?: boolean;
  /** The phone maps redraw the marker's picture only while this is true. */
  tracksViewChanges?: boolean;
  identifier?: string;
  onPress?: () => void;
  /** The marker's name for screen readers; a marker with `onPress` is a button. */
  accessibilityLabel?: string;
  testID?: string;
  children: ReactNode;
  /**
   * Drawn over the marker, laid out from its top-left corner, and touched on its own (not as a
   * part of the marker's button) where the map lets a marker's views take touches: the web and
   * iOS. The Android map draws a marker as a still picture, so there it is left out.
   */
  accessory?: ReactNode;
};
