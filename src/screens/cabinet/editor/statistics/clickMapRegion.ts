import { fitPointsRegion, regionFrom } from '../../../../utils/mapGeometry';
import type { Coordinate, Region } from '../../../../utils/mapGeometry';

/** The least span shown, so that one venue with clicks at its door is not drawn at roof level. */
const MIN_DELTA = 0.02;

/** The click map's first region: the venue and every click position in view. */
export function clickMapRegion(venue: Coordinate | null, clicks: readonly Coordinate[]): Region {
  const fitted = fitPointsRegion(venue ? [venue, ...clicks] : clicks);
  if (!fitted) return regionFrom(undefined, undefined, MIN_DELTA, MIN_DELTA);
  return {
    ...fitted,
    latitudeDelta: Math.max(MIN_DELTA, fitted.latitudeDelta),
    longitudeDelta: Math.max(MIN_DELTA, fitted.longitudeDelta),
  };
}
