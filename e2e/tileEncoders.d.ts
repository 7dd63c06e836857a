// The two general-purpose encoders the journeys use to make vector tiles ship no types.
declare module 'geojson-vt' {
  type TileIndex = { getTile(z: number, x: number, y: number): object | null };
  export default function geojsonvt(data: GeoJSON.GeoJSON, options?: Record<string, number>): TileIndex;
}

declare module 'vt-pbf' {
  const vtpbf: { fromGeojsonVt(layers: Record<string, object>, options?: { version?: number }): Uint8Array };
  export default vtpbf;
}
