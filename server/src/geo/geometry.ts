export type Position = { lat: number; lon: number };

export const EARTH_RADIUS_KM = 6371;

export function distanceKm(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Distances travel as kilometres with one decimal. */
export function roundedKm(value: number): number {
  return Math.round(value * 10) / 10;
}

/** A latitude and longitude box, south-west and north-east corners included. */
export type Box = { south: number; west: number; north: number; east: number };

/** Belarus with a little margin: the country's venues, and the positions a save may store, lie inside. */
export const BELARUS_BOX: Box = { south: 51.2, west: 23.1, north: 56.2, east: 32.8 };

export function insideBox(box: Box, at: Position): boolean {
  return at.lat >= box.south && at.lat <= box.north && at.lon >= box.west && at.lon <= box.east;
}
