/**
 * Computes the great-circle distance between two points given in degrees and rounds kilometres for
 * output.
 */
export type Position = { lat: number; lon: number };

export const EARTH_RADIUS_KM = 6371;

export function distanceKm(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  // Floating-point error can lift the root just above 1, where asin would return NaN.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Distances travel as kilometres with one decimal. */
export function roundedKm(value: number): number {
  return Math.round(value * 10) / 10;
}
