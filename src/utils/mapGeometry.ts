import { isValidElement } from 'react';
import type { ReactElement, ReactNode } from 'react';

/** A map region: its centre and the spans of latitude and longitude in view. */
export type Region = {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
};

export type Coordinate = { latitude: number; longitude: number };

/** [west, south, east, north] */
export type BBox = [number, number, number, number];

export type WindowSize = { width: number; height: number };

/** Where the map looks when nothing better is known: the centre of Minsk. */
export const FALLBACK_CENTER: Coordinate = { latitude: 53.9097, longitude: 27.556 };

/** Spans at or above this cluster at the index's lowest zoom. */
const WIDE_LONGITUDE_DELTA = 40;
/** Spans at or above this use the index level below the fitted one. */
const COARSE_LONGITUDE_DELTA = 0.39;
const EARTH_RADIUS_M = 6371000;

type MarkerProps = { coordinate?: Coordinate; cluster?: boolean; children?: ReactNode; [key: string]: unknown };

/** A child joins the clustering when it has a coordinate and does not opt out. */
export function isMarker(child: unknown): child is ReactElement<MarkerProps> {
  if (!isValidElement(child)) return false;
  const props = child.props as MarkerProps;
  return props.coordinate != null && props.cluster !== false;
}

/** The box reaches a full delta on each side of the centre: twice the visible span. */
export function calculateBBox(region: Region): BBox {
  let lngD = region.longitudeDelta;
  if (lngD < 0) lngD += 360;
  return [
    region.longitude - lngD,
    region.latitude - region.latitudeDelta,
    region.longitude + lngD,
    region.latitude + region.latitudeDelta,
  ];
}

const PROJECTION_ZOOM = 20;
const TILE_SIZE = 256;

function mercatorX(lon: number, scale: number): number {
  return ((lon + 180) / 360) * scale;
}

function mercatorY(lat: number, scale: number): number {
  const clamped = Math.max(-85.05112878, Math.min(85.05112878, lat));
  const rad = (clamped * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * scale;
}

/** The whole zoom (0 to 20) at which the box just fits the window. */
export function viewportZoom(bbox: BBox, size: WindowSize): number {
  const scale = TILE_SIZE * 2 ** PROJECTION_ZOOM;
  const [west, south, east, north] = bbox;
  const widthPx = Math.abs(mercatorX(east, scale) - mercatorX(west, scale));
  const heightPx = Math.abs(mercatorY(south, scale) - mercatorY(north, scale));
  const ratio = Math.max(widthPx / size.width, heightPx / size.height);
  if (!(ratio > 0)) return PROJECTION_ZOOM;
  const zoom = Math.floor(PROJECTION_ZOOM - Math.log2(ratio));
  return Math.max(0, Math.min(PROJECTION_ZOOM, zoom));
}

/** The zoom the index is asked at; a wide span takes the level below the fitted one. */
export function returnMapZoom(region: Region, bbox: BBox, minZoom: number, size: WindowSize): number {
  const zoom = region.longitudeDelta >= WIDE_LONGITUDE_DELTA ? minZoom : viewportZoom(bbox, size);
  return region.longitudeDelta < COARSE_LONGITUDE_DELTA ? zoom : zoom - 0.01;
}

export type MarkerFeature = {
  type: 'Feature';
  geometry: { type: 'Point'; coordinates: [number, number] };
  properties: { point_count: 0; index: number; [key: string]: unknown };
};

/** The index's point for a marker; the marker's own `index` input replaces its position. */
export function markerToGeoJSONFeature(child: ReactElement<MarkerProps>, position: number): MarkerFeature {
  const { children: _children, ...rest } = child.props;
  const coordinate = rest.coordinate as Coordinate;
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [coordinate.longitude, coordinate.latitude] },
    properties: { point_count: 0, index: position, ...rest },
  };
}

/** Great-circle distance in metres. */
export function haversineMeters(a: Coordinate, b: Coordinate): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The region that frames a few points with a margin (a tap on a small cluster). */
export function fitPointsRegion(points: readonly Coordinate[]): Region | null {
  if (points.length === 0) return null;
  const lats = points.map((p) => p.latitude);
  const lons = points.map((p) => p.longitude);
  const [minLat, maxLat] = [Math.min(...lats), Math.max(...lats)];
  const [minLon, maxLon] = [Math.min(...lons), Math.max(...lons)];
  return {
    latitude: (minLat + maxLat) / 2,
    longitude: (minLon + maxLon) / 2,
    latitudeDelta: 1.6 * (maxLat - minLat),
    longitudeDelta: 1.6 * (maxLon - minLon),
  };
}

const WORLD = 256;

function worldX(longitude: number): number {
  return ((longitude + 180) / 360) * WORLD;
}

function worldY(latitude: number): number {
  const clamped = Math.max(-85.05, Math.min(85.05, latitude));
  const sin = Math.sin((clamped * Math.PI) / 180);
  return (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * WORLD;
}

function latitudeOf(y: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / WORLD))) * 180) / Math.PI;
}

/** How a map view lies on the screen: the part the user sees, what covers it, the cards on it. */
export type CardFrameView = {
  /** The map view's own size, in points. */
  mapWidth: number;
  mapHeight: number;
  /** The part of the view the user sees, in the view's points. */
  visible: { left: number; top: number; width: number; height: number };
  /** Points of the visible part under the screen's header (search and chips) and at its foot. */
  coverTop: number;
  coverBottom: number;
  /** A card stands above its point, centred on it. */
  card: { width: number; height: number };
  margin: number;
  /** The deepest zoom to go to (256-point tiles), for venues on one spot. */
  maxZoom: number;
};

/** Where a point stands in the map view, for a region the view shows (its inverse is below). */
export function pointInView(point: Coordinate, region: Region, view: Pick<CardFrameView, 'mapWidth' | 'mapHeight'>): { x: number; y: number } {
  const scale = view.mapWidth / ((region.longitudeDelta / 360) * WORLD);
  return {
    x: view.mapWidth / 2 + (worldX(point.longitude) - worldX(region.longitude)) * scale,
    y: view.mapHeight / 2 + (worldY(point.latitude) - worldY(region.latitude)) * scale,
  };
}

/**
 * The region that shows the cards of a few venues whole: each card above its point, inside the
 * part of the map the user sees, below the header and clear of the edges. The map view may be
 * larger than that part and placed off its centre, so the region's centre is not the venues'.
 */
export function frameCardsRegion(points: readonly Coordinate[], view: CardFrameView): Region | null {
  if (points.length === 0) return null;
  const xs = points.map((p) => worldX(p.longitude));
  const ys = points.map((p) => worldY(p.latitude));
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const { visible, card, margin } = view;
  // The box the points may take in the view, so that their cards stay in sight.
  const left = visible.left + margin + card.width / 2;
  const right = visible.left + visible.width - margin - card.width / 2;
  const top = visible.top + view.coverTop + margin + card.height;
  const bottom = visible.top + visible.height - view.coverBottom - margin;
  const width = Math.max(1, right - left);
  const height = Math.max(1, bottom - top);
  const scale = Math.min(width / Math.max(maxX - minX, 1e-12), height / Math.max(maxY - minY, 1e-12), 2 ** view.maxZoom);
  const centreX = (minX + maxX) / 2 + (view.mapWidth / 2 - (left + right) / 2) / scale;
  const centreY = (minY + maxY) / 2 + (view.mapHeight / 2 - (top + bottom) / 2) / scale;
  const halfHeight = view.mapHeight / 2 / scale;
  return {
    latitude: latitudeOf(centreY),
    longitude: (centreX / WORLD) * 360 - 180,
    latitudeDelta: latitudeOf(centreY - halfHeight) - latitudeOf(centreY + halfHeight),
    longitudeDelta: ((view.mapWidth / scale) / WORLD) * 360,
  };
}

/** A step in on a big cluster: the span shrinks by 128 points' worth of the window width. */
export function zoomInRegion(center: Coordinate, last: Pick<Region, 'latitudeDelta' | 'longitudeDelta'>, windowWidth: number): Region {
  const zoom = Math.log2(((windowWidth / 256) * 360) / last.longitudeDelta) + 1;
  const longitudeDelta = 360 / 2 ** zoom;
  return {
    latitude: center.latitude,
    longitude: center.longitude,
    latitudeDelta: (longitudeDelta * last.latitudeDelta) / last.longitudeDelta,
    longitudeDelta,
  };
}

/** The user arrow's turn: north up on a north-up map points right, hence the 90 degrees. */
export function userArrowRotation(compassHeading: number, cameraHeading: number): number {
  if (compassHeading === 0) return 90;
  return compassHeading + (360 - cameraHeading) + 90;
}

function finite(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

/** A coordinate from numbers or numeric texts, or null when either part is not a finite number. */
export function toCoordinate(lat: unknown, lon: unknown): Coordinate | null {
  const latitude = finite(lat);
  const longitude = finite(lon);
  return latitude === undefined || longitude === undefined ? null : { latitude, longitude };
}

/** The span shown around a single known point. */
const SINGLE_POINT_DELTA = 0.02;
/** The span of a city. */
export const CITY_DELTA = 0.25;

/**
 * The location map's first region: both the user and the venue in view with a margin of half
 * the larger span on each side. With only one of them known the map centres on it at street
 * level; with neither, on Minsk; so the map never gets a non-finite number.
 */
export function locationMapRegion(user: Coordinate | null, venue: Coordinate | null): Region {
  if (!user || !venue) {
    const only = user ?? venue;
    if (!only) return { ...FALLBACK_CENTER, latitudeDelta: CITY_DELTA, longitudeDelta: CITY_DELTA };
    return { ...only, latitudeDelta: SINGLE_POINT_DELTA, longitudeDelta: SINGLE_POINT_DELTA };
  }
  const spanLat = Math.abs(user.latitude - venue.latitude);
  const spanLon = Math.abs(user.longitude - venue.longitude);
  const margin = Math.max(spanLat, spanLon);
  return {
    latitude: (user.latitude + venue.latitude) / 2,
    longitude: (user.longitude + venue.longitude) / 2,
    latitudeDelta: spanLat + margin,
    longitudeDelta: spanLon + margin,
  };
}

/** A region from loose values (numbers or numeric texts); what is missing comes from Minsk and a city's span. */
export function regionFrom(lat: unknown, lon: unknown, latDelta: unknown, lonDelta: unknown): Region {
  const center = toCoordinate(lat, lon) ?? FALLBACK_CENTER;
  const latitudeDelta = finite(latDelta);
  const longitudeDelta = finite(lonDelta);
  return {
    ...center,
    latitudeDelta: latitudeDelta !== undefined && latitudeDelta >= 0 ? latitudeDelta : CITY_DELTA,
    longitudeDelta: longitudeDelta !== undefined && longitudeDelta >= 0 ? longitudeDelta : CITY_DELTA,
  };
}
