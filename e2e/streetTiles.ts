import geojsonvt from 'geojson-vt';
import vtpbf from 'vt-pbf';

import { MINSK } from './harness';

// A small street map for the browser journeys, which run offline: a style in the dark palette
// of the app and vector tiles of a made-up street grid around the centre of Minsk, encoded
// here so that the map draws real tiles through its real tile pipeline.

/** Where the app asks for its default street style. */
export const STYLE_URL = 'https://tiles.openfreemap.org/styles/dark';
export const TILES_URL = 'https://tiles.openfreemap.org/planet/test/{z}/{x}/{y}.pbf';
/** The streets' colour, found again in screenshots. */
export const STREET_RGB = [0x5b, 0x6b, 0x82] as const;
export const ATTRIBUTION = '<a href="https://openfreemap.org">OpenFreeMap</a> © OpenMapTiles Data from OpenStreetMap';

type Line = [number, number][];

function streetGrid(): GeoJSON.FeatureCollection {
  const features: GeoJSON.Feature[] = [];
  const line = (coordinates: Line, kind: string): void => {
    features.push({ type: 'Feature', properties: { class: kind }, geometry: { type: 'LineString', coordinates } });
  };
  const { latitude: lat0, longitude: lon0 } = MINSK;
  for (let i = -60; i <= 60; i += 1) {
    const kind = i % 10 === 0 ? 'primary' : 'street';
    const lat = lat0 + i * 0.0025;
    line([[lon0 - 0.3, lat], [lon0 + 0.3, lat]], kind);
    const lon = lon0 + i * 0.004;
    line([[lon, lat0 - 0.16], [lon, lat0 + 0.16]], kind);
  }
  // Side streets in the centre, where the venues stand close together.
  for (let i = -50; i <= 50; i += 1) {
    line([[lon0 - 0.06, lat0 + i * 0.0007], [lon0 + 0.06, lat0 + i * 0.0007]], 'street');
    line([[lon0 + i * 0.0011, lat0 - 0.04], [lon0 + i * 0.0011, lat0 + 0.04]], 'street');
  }
  // A ring road and a river, so that the map is not only a grid.
  const ring: Line = Array.from({ length: 73 }, (_, k) => {
    const a = (k / 72) * 2 * Math.PI;
    return [lon0 + 0.17 * Math.cos(a), lat0 + 0.1 * Math.sin(a)];
  });
  line(ring, 'motorway');
  const river: Line = Array.from({ length: 41 }, (_, k) => [lon0 - 0.3 + k * 0.015, lat0 + 0.02 * Math.sin(k / 4)]);
  features.push({
    type: 'Feature',
    properties: { class: 'river' },
    geometry: { type: 'Polygon', coordinates: [[...river, ...river.map(([x, y]) => [x, y - 0.006] as [number, number]).reverse(), river[0]]] },
  });
  return { type: 'FeatureCollection', features };
}

let index: ReturnType<typeof geojsonvt> | null = null;

/** One tile of the street grid, or null where there are no streets. */
export function streetTile(z: number, x: number, y: number): Buffer | null {
  index ??= geojsonvt(streetGrid(), { maxZoom: 14, indexMaxZoom: 6, extent: 4096, buffer: 64 });
  const tile = index.getTile(z, x, y);
  if (!tile) return null;
  return Buffer.from(vtpbf.fromGeojsonVt({ transportation: tile }, { version: 2 }));
}

const hex = ([r, g, b]: readonly number[]) => `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;

/** A dark street style like the default one, reading the tiles above. */
export function streetStyle(): object {
  return {
    version: 8,
    name: 'Dark (journeys)',
    sources: {
      openmaptiles: { type: 'vector', tiles: [TILES_URL], minzoom: 0, maxzoom: 14, attribution: ATTRIBUTION },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#1d2430' } },
      {
        id: 'water',
        type: 'fill',
        source: 'openmaptiles',
        'source-layer': 'transportation',
        filter: ['==', ['get', 'class'], 'river'],
        paint: { 'fill-color': '#17263c' },
      },
      {
        id: 'streets',
        type: 'line',
        source: 'openmaptiles',
        'source-layer': 'transportation',
        filter: ['==', ['get', 'class'], 'street'],
        paint: { 'line-color': hex(STREET_RGB), 'line-width': ['interpolate', ['linear'], ['zoom'], 10, 0.6, 16, 5] },
      },
      {
        id: 'roads',
        type: 'line',
        source: 'openmaptiles',
        'source-layer': 'transportation',
        filter: ['in', ['get', 'class'], ['literal', ['primary', 'motorway']]],
        paint: { 'line-color': '#746855', 'line-width': ['interpolate', ['linear'], ['zoom'], 8, 1, 16, 9] },
      },
    ],
  };
}
