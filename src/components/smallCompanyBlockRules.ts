import type { Venue } from '../api/types';
import { isCachedImageSize, type CachedImageSize } from '../utils/cachedImageSizes';

/** What stands over the picture's corner besides the live dot. */
export type CameraBadge = { kind: 'none' } | { kind: 'later'; text: string } | { kind: 'noCamera' };

/** A live camera needs no badge; a later stream says when; anything else says there is no camera. */
export function cameraBadge(venue: Pick<Venue, 'stream_state'>): CameraBadge {
  const camera = venue.stream_state?.camera;
  if (camera === 'live') return { kind: 'none' };
  if (camera === 'later') return { kind: 'later', text: String(venue.stream_state?.cameraText ?? '').toLowerCase() };
  return { kind: 'noCamera' };
}

function present(distance: Venue['distance']): distance is number | string {
  return distance !== undefined && distance !== null && distance !== '';
}

/**
 * The card's distance text, or null for none. Android (and the web) hide a missing or zero
 * distance, and any while no device position is used (the backend then measured from the
 * default position); iOS shows any distance, 0 included, and "-" while no device position is used.
 */
export function cardDistanceText(distance: Venue['distance'], remaindLate: boolean, ios: boolean): string | null {
  if (!present(distance)) return null;
  if (ios) return `${remaindLate ? '-' : shortDistance(distance)} км`;
  return remaindLate || Number(distance) === 0 ? null : `${shortDistance(distance)} км`;
}

/** From 100 km on, whole kilometres: "322.8" would crowd the status beside it off the card. */
function shortDistance(distance: number | string): string {
  const km = Number(distance);
  return Number.isFinite(km) && Math.abs(km) >= 100 ? String(Math.round(km)) : String(distance);
}

/** A card is half the screen wide less 12 points. */
export function cardWidth(screenWidth: number): number {
  return Math.floor(screenWidth / 2 - 12);
}

/** The cached picture size of home cards, "width/height" in pixels; the cache makes only its own sizes. */
export function previewSize(width: number | undefined, height: number | undefined): CachedImageSize {
  const size = `${width ?? 420}/${height ?? 280}`;
  return isCachedImageSize(size) ? size : '420/280';
}
