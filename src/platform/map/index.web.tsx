import type { Map as MaplibreMap, MapOptions, Marker as MaplibreMarker } from 'maplibre-gl';
import { createContext, useContext, useEffect, useEffectEvent, useImperativeHandle, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, Text, View } from 'react-native';

import { DEFAULT_MAP_STYLE_URL, mapStyleUrl, OFFLINE_MAP_STYLE } from '../../config';
import type { Region } from '../../utils/mapGeometry';
import { DARK_COLORS } from './darkMapStyle';
import ground from './mapGround.json';
import { russianTextField, watchStreets } from './streetStyle';
import type { MapMarkerProps, MapViewProps } from './mapTypes';

export type { CameraTarget, MapHandle, MapMarkerProps, MapViewProps } from './mapTypes';

/** Markers here are live elements: they need no snapshots. */
export const markersAreSnapshots = false;

// MapLibre is large: it is fetched when a map is first shown, never with the app's first load.
// Its worker is served from the site's root (Metro cannot bundle it); see scripts/copyMapWorker.ts.
type Maplibre = typeof import('maplibre-gl');

let loading: Promise<Maplibre> | null = null;

/** The street style to ask for; none keeps the map on its offline ground. */
const streetStyleUrl = mapStyleUrl === OFFLINE_MAP_STYLE ? '' : mapStyleUrl;

/** The few rules of MapLibre's sheet the map needs: a positioned canvas and markers. */
const MAP_CSS = `
.maplibregl-map{position:relative;overflow:hidden;-webkit-tap-highlight-color:transparent}
.maplibregl-canvas-container{position:absolute;inset:0}
.maplibregl-canvas{position:absolute;left:0;top:0}
.maplibregl-canvas-container.maplibregl-interactive{cursor:grab}
.maplibregl-canvas-container.maplibregl-interactive:active{cursor:grabbing}
.maplibregl-marker{position:absolute;top:0;left:0;will-change:transform}
.maplibregl-marker>[role=button]{cursor:pointer}
.maplibregl-ctrl-bottom-right{position:absolute;z-index:2;pointer-events:none;right:var(--map-inset-right,0px);bottom:var(--map-inset-bottom,0px)}
.maplibregl-ctrl-attrib{pointer-events:auto;margin:0 6px 4px 0;padding:1px 6px;border-radius:4px;background:rgba(16,16,16,.55);color:#8c939e;font:10px/14px -apple-system,Roboto,Helvetica,Arial,sans-serif}
.maplibregl-ctrl-attrib a{color:#8c939e;text-decoration:none}
.maplibregl-ctrl-attrib-button{display:none}
.maplibregl-attrib-empty{display:none}
`;

function loadMaplibre(): Promise<Maplibre> {
  loading ??= import('maplibre-gl').then(async (lib) => {
    const style = document.createElement('style');
    style.textContent = MAP_CSS;
    document.head.appendChild(style);
    lib.setWorkerUrl('/maplibre-gl-worker.mjs');
    if (streetStyleUrl && streetStyleUrl !== DEFAULT_MAP_STYLE_URL) {
      // A configured style may read its tiles from a PMTiles archive ("pmtiles://" sources).
      const { Protocol } = await import('pmtiles');
      lib.addProtocol('pmtiles', new Protocol().tile);
    }
    return lib;
  });
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/** A whole style object, as a map takes in place of a style address. */
type MapStyle = Exclude<MapOptions['style'], string | undefined>;

/** The offline ground: dark land, the country's outline and its neighbours' borders. */
function groundStyle(): MapStyle {
  return {
    version: 8,
    sources: {
      country: { type: 'geojson', data: { type: 'Feature', properties: {}, geometry: ground.country as GeoJSON.Polygon } },
      borders: { type: 'geojson', data: { type: 'Feature', properties: {}, geometry: ground.borders as GeoJSON.MultiLineString } },
    },
    layers: [
      { id: 'outside', type: 'background', paint: { 'background-color': DARK_COLORS.outside } },
      { id: 'country', type: 'fill', source: 'country', paint: { 'fill-color': DARK_COLORS.ground } },
      { id: 'borders', type: 'line', source: 'borders', paint: { 'line-color': DARK_COLORS.neighbourBorder, 'line-width': 1 } },
      { id: 'country-outline', type: 'line', source: 'country', paint: { 'line-color': DARK_COLORS.border, 'line-width': 1.5 } },
    ],
  };
}

/** MapLibre's tiles are 512 pixels, the phone maps' 256: its zoom is one lower. */
const ZOOM_OFFSET = 1;

function mercatorY(lat: number): number {
  const clamped = Math.max(-85, Math.min(85, lat));
  return Math.log(Math.tan(Math.PI / 4 + (clamped * Math.PI) / 360));
}

/** The MapLibre zoom at which a region fills a box of this size. */
export function zoomForRegion(region: Region, width: number, height: number): number {
  const lonZoom = Math.log2((360 * width) / (512 * Math.max(region.longitudeDelta, 1e-9)));
  const ySpan = Math.abs(
    mercatorY(region.latitude + region.latitudeDelta / 2) - mercatorY(region.latitude - region.latitudeDelta / 2),
  );
  const latZoom = Math.log2((height * 2 * Math.PI) / (512 * Math.max(ySpan, 1e-12)));
  return Math.min(lonZoom, latZoom);
}

function regionOf(map: MaplibreMap): Region {
  const bounds = map.getBounds();
  const center = map.getCenter();
  return {
    latitude: center.lat,
    longitude: center.lng,
    latitudeDelta: bounds.getNorth() - bounds.getSouth(),
    longitudeDelta: bounds.getEast() - bounds.getWest(),
  };
}

type MapContextValue = { map: MaplibreMap; lib: Maplibre };
const MapContext = createContext<MapContextValue | null>(null);
// Apart from the map itself, so that a zoom redraws the city names only, not every marker.
const ZoomContext = createContext(0);

function overlaps(a: DOMRect, b: DOMRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** Hides the ground's city names that a venue's bubble or card stands on. */
function declutterGroundCities(container: HTMLElement): void {
  // A marker's own element is the first in the map's box for it.
  const markers = [...container.querySelectorAll<HTMLElement>('.maplibregl-marker > :first-child')];
  const venues = markers
    .filter((m) => m.dataset.testid !== GROUND_CITY && ['button', 'img'].includes(m.getAttribute('role') ?? ''))
    .map((m) => m.getBoundingClientRect());
  for (const label of markers.filter((m) => m.dataset.testid === GROUND_CITY)) {
    const box = label.getBoundingClientRect();
    label.style.visibility = venues.some((venue) => overlaps(box, venue)) ? 'hidden' : '';
  }
}

const GROUND_CITY = 'ground-city';

/** Keeps the city names clear of the venues after every move and every change of the markers. */
function useClearCityNames(map: MaplibreMap | undefined): void {
  useEffect(() => {
    if (!map) return undefined;
    const container = map.getCanvasContainer();
    let frame = 0;
    const run = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => declutterGroundCities(container));
    };
    map.on('moveend', run);
    const observer = new MutationObserver(run);
    observer.observe(container, { childList: true });
    run();
    return () => {
      cancelAnimationFrame(frame);
      map.off('moveend', run);
      observer.disconnect();
    };
  }, [map]);
}

/** The city names on the offline ground, at country and city zooms. */
function GroundCities() {
  const zoom = useContext(ZoomContext);
  useClearCityNames(useContext(MapContext)?.map);
  if (zoom > 12) return null;
  return (
    <>
      {ground.cities
        .filter((c) => c.capital || zoom >= 6.5)
        .map((c) => (
          <MapMarker key={c.name} coordinate={c} anchor={{ x: 0.5, y: 0.5 }} zIndex={0} testID={GROUND_CITY}>
            <View style={styles.city} pointerEvents="none">
              <View style={[styles.cityDot, c.capital && styles.capitalDot]} />
              <Text style={[styles.cityName, c.capital && styles.capitalName]}>{c.name}</Text>
            </View>
          </MapMarker>
        ))}
    </>
  );
}

/** Makes the labels of a street style read Russian names where the data has them. */
function applyRussianNames(map: MaplibreMap): void {
  for (const layer of map.getStyle()?.layers ?? []) {
    if (layer.type !== 'symbol') continue;
    const text = russianTextField(map.getLayoutProperty(layer.id, 'text-field'));
    if (text) map.setLayoutProperty(layer.id, 'text-field', text as never);
  }
}

export function MapView({
  ref,
  initialRegion,
  minZoomLevel,
  maxZoomLevel,
  hiddenEdges,
  onRegionChangeComplete,
  onMapReady,
  style,
  testID,
  children,
}: MapViewProps) {
  const container = useRef<HTMLDivElement | null>(null);
  const [context, setContext] = useState<MapContextValue | null>(null);
  const [zoom, setZoom] = useState(0);
  // The offline ground with its city names is drawn at once; the streets replace it when their
  // style arrives, and give way to it again when their tiles prove unreachable.
  const [streets, setStreets] = useState(false);
  const mapRef = useRef<MaplibreMap | null>(null);
  const regionChanged = useEffectEvent((region: Region, byUser: boolean) => onRegionChangeComplete?.(region, byUser));
  const ready = useEffectEvent(() => onMapReady?.());
  const [first] = useState(initialRegion);
  const [limits] = useState({ min: minZoomLevel - ZOOM_OFFSET, max: maxZoomLevel - ZOOM_OFFSET });

  useEffect(() => {
    let gone = false;
    let created: MaplibreMap | null = null;
    let watch: ReturnType<typeof watchStreets> | null = null;
    const styleRequest = new AbortController();
    loadMaplibre()
      .then((lib) => {
        const element = container.current;
        if (gone || !element) return;
        const zoom = zoomForRegion(first, element.clientWidth || 390, element.clientHeight || 700);
        const map = new lib.Map({
          container: element,
          style: groundStyle(),
          center: [first.longitude, first.latitude],
          zoom: Math.max(limits.min, Math.min(limits.max, zoom)),
          minZoom: limits.min,
          maxZoom: limits.max,
          attributionControl: false,
          // The screens turn the user arrow themselves and keep the map north up.
          dragRotate: false,
          pitchWithRotate: false,
          touchPitch: false,
          fadeDuration: 0,
          // The offline ground is flat fills and lines: drawn at one pixel per point it stays
          // sharp enough and costs a quarter of the drawing on a phone's screen.
          pixelRatio: streetStyleUrl ? undefined : 1,
        });
        created = map;
        mapRef.current = map;
        map.touchZoomRotate.disableRotation();
        let groundDrawn = false;
        let onGround = true;
        let streetsLoaded = false;
        if (streetStyleUrl) {
          // The street data's owners are named on the map; the offline ground needs no credit.
          const credit = new lib.AttributionControl({ compact: false });
          watch = watchStreets(() => {
            styleRequest.abort();
            if (gone || onGround) return;
            onGround = true;
            map.removeControl(credit);
            map.setStyle(groundStyle(), { diff: false });
            setStreets(false);
          });
          // The style is fetched beside the ground rather than by the map, so that the ground
          // and the venues on it stay drawn while it is on its way.
          void fetch(streetStyleUrl, { signal: styleRequest.signal })
            .then((response) => (response.ok ? response.json() : Promise.reject(new Error(String(response.status)))))
            .then((style: MapStyle) => {
              if (gone || styleRequest.signal.aborted) return;
              onGround = false;
              map.addControl(credit, 'bottom-right');
              map.setStyle(style, { diff: false });
              setStreets(true);
            })
            .catch(() => watch?.styleFailed());
          map.on('error', (event) => {
            if (onGround) return;
            if ((event as { tile?: unknown }).tile) watch?.tileFailed();
            // A failure before the streets loaded is their style's own; later ones without a
            // tile (a sprite, a font) leave the streets drawn.
            else if (!streetsLoaded) watch?.styleFailed();
          });
          map.on('data', (event) => {
            const loaded = event as { dataType?: string; tile?: unknown };
            if (!onGround && loaded.dataType === 'source' && loaded.tile) watch?.tileLoaded();
          });
        }
        map.on('zoomend', () => setZoom(map.getZoom()));
        // A move of the user's own carries the pointer or touch event that made it.
        map.on('moveend', (event: { originalEvent?: unknown }) => regionChanged(regionOf(map), event.originalEvent !== undefined));
        // The markers and camera moves need only a style, not every tile of it: the venues show
        // on the ground at once and stay while the streets stream in.
        map.on('style.load', () => {
          if (!onGround) {
            streetsLoaded = true;
            applyRussianNames(map);
          }
          if (groundDrawn) return;
          groundDrawn = true;
          setZoom(map.getZoom());
          setContext({ map, lib });
          ready();
          regionChanged(regionOf(map), false);
        });
      })
      .catch(() => {
        // No map library (offline first load): the dark ground stays without a map.
      });
    return () => {
      gone = true;
      styleRequest.abort();
      watch?.dispose();
      created?.remove();
      mapRef.current = null;
    };
  }, [first, limits]);

  // The attribution stays inside the part of the map the user sees.
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    element.style.setProperty('--map-inset-right', `${hiddenEdges?.right ?? 0}px`);
    element.style.setProperty('--map-inset-bottom', `${hiddenEdges?.bottom ?? 0}px`);
  }, [hiddenEdges?.right, hiddenEdges?.bottom]);

  useImperativeHandle(ref, () => ({
    animateToRegion(region, durationMs) {
      const map = mapRef.current;
      if (!map) return;
      const canvas = map.getContainer();
      const zoom = zoomForRegion(region, canvas.clientWidth, canvas.clientHeight);
      map.easeTo({
        center: [region.longitude, region.latitude],
        zoom: Math.max(map.getMinZoom(), Math.min(map.getMaxZoom(), zoom)),
        duration: durationMs,
      });
    },
    animateCamera(camera, durationMs) {
      const map = mapRef.current;
      if (!map) return;
      map.easeTo({
        center: [camera.center.longitude, camera.center.latitude],
        bearing: camera.heading ?? map.getBearing(),
        pitch: camera.pitch ?? map.getPitch(),
        zoom: camera.zoom !== undefined ? camera.zoom - ZOOM_OFFSET : map.getZoom(),
        duration: durationMs,
      });
    },
    async getHeading() {
      const bearing = mapRef.current?.getBearing() ?? 0;
      return (bearing + 360) % 360;
    },
  }));

  return (
    <View style={[styles.ground, style]} testID={testID}>
      <div ref={container} style={{ position: 'absolute', inset: 0 }} />
      {context ? (
        <MapContext.Provider value={context}>
          <ZoomContext.Provider value={zoom}>{streets ? null : <GroundCities />}</ZoomContext.Provider>
          {children}
        </MapContext.Provider>
      ) : null}
    </View>
  );
}

function anchorName(anchor: { x: number; y: number } | undefined): 'center' | 'bottom' | 'top' {
  if (!anchor || anchor.y >= 0.75) return 'bottom';
  return anchor.y <= 0.25 ? 'top' : 'center';
}

/** A marker is a positioned element over the map; its children are drawn into it. */
export function MapMarker({ coordinate, anchor, zIndex, onPress, accessibilityLabel, testID, children, accessory }: MapMarkerProps) {
  const ctx = useContext(MapContext);
  // The map places the root; in it the marker's own element (its button) and, beside it rather
  // than in it, a layer for a view touched on its own.
  const [{ root, element, extra }] = useState(() => {
    const box = document.createElement('div');
    const own = document.createElement('div');
    const over = document.createElement('div');
    over.style.cssText = 'position:absolute;left:0;top:0;width:0;height:0;overflow:visible';
    box.append(own, over);
    return { root: box, element: own, extra: over };
  });
  const marker = useRef<MaplibreMarker | null>(null);
  const press = useEffectEvent((event: Event) => {
    if (!onPress) return;
    event.stopPropagation();
    onPress();
  });
  const map = ctx?.map;
  const lib = ctx?.lib;
  const [where] = useState(() => ({ anchor: anchorName(anchor) }));

  useEffect(() => {
    if (!map || !lib) return undefined;
    const created = new lib.Marker({ element: root, anchor: where.anchor }).setLngLat([coordinate.longitude, coordinate.latitude]).addTo(map);
    marker.current = created;
    return () => {
      created.remove();
      marker.current = null;
    };
    // The marker moves in the effect below; it is made once per map.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, lib, root, where]);

  useEffect(() => {
    marker.current?.setLngLat([coordinate.longitude, coordinate.latitude]);
  }, [coordinate.latitude, coordinate.longitude]);

  useEffect(() => {
    root.style.setProperty('z-index', String(zIndex ?? 0));
    if (testID) element.setAttribute('data-testid', testID);
    if (accessibilityLabel) element.setAttribute('aria-label', accessibilityLabel);
    else element.removeAttribute('aria-label');
    if (onPress) {
      element.setAttribute('role', 'button');
      element.setAttribute('tabindex', '0');
    } else {
      element.setAttribute('role', accessibilityLabel ? 'img' : 'presentation');
      element.removeAttribute('tabindex');
    }
  }, [root, element, zIndex, testID, accessibilityLabel, onPress]);

  useEffect(() => {
    const onClick = (event: Event) => press(event);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ') press(event);
    };
    element.addEventListener('click', onClick);
    element.addEventListener('keydown', onKey);
    return () => {
      element.removeEventListener('click', onClick);
      element.removeEventListener('keydown', onKey);
    };
  }, [element]);

  return (
    <>
      {createPortal(children, element)}
      {accessory ? createPortal(accessory, extra) : null}
    </>
  );
}

const styles = StyleSheet.create({
  ground: { backgroundColor: DARK_COLORS.ground, overflow: 'hidden' },
  city: { alignItems: 'center' },
  cityDot: { width: 5, height: 5, borderRadius: 3, backgroundColor: DARK_COLORS.locality, opacity: 0.7 },
  capitalDot: { width: 7, height: 7, borderRadius: 4, opacity: 1 },
  cityName: {
    color: DARK_COLORS.locality,
    fontSize: 11,
    marginTop: 2,
    textShadowColor: DARK_COLORS.labelStroke,
    textShadowRadius: 3,
  },
  capitalName: { fontSize: 13, fontWeight: '600' },
});
