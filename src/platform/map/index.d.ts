import type { ReactElement } from 'react';

import type { MapMarkerProps, MapViewProps } from './mapTypes';

export type { CameraTarget, MapHandle, MapMarkerProps, MapViewProps } from './mapTypes';

// The map has a phone side (index.native.tsx: Google Maps on Android, the system map on iOS)
// and a browser side (index.web.tsx: MapLibre, loaded when a map is first shown) with these
// signatures; the bundler picks the file.
/** Whether the map draws snapshots of its markers (the phone maps) rather than live views. */
export declare const markersAreSnapshots: boolean;
export declare function MapView(props: MapViewProps): ReactElement;
export declare function MapMarker(props: MapMarkerProps): ReactElement;
