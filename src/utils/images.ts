import { queryPath } from '../config';
import type { Venue } from '../api/types';
import type { CachedImageSize } from './cachedImageSizes';

/** An image source for React Native's Image and for expo-image. */
export type ImageSource = { uri: string; headers?: Record<string, string> };

/**
 * Headers for a gallery file of the cabinet: a file not approved yet is served to the venue's
 * staff only, so it is fetched with the login's token (in a header, never in its address).
 */
export function pendingMediaHeaders(
  item: { moderation?: unknown },
  token: string | undefined,
): Record<string, string> | undefined {
  return token && item.moderation !== true ? { Authorization: `Bearer ${token}` } : undefined;
}

/** The fields of a venue record that decide its picture. */
export type VenuePictureFields = Pick<Venue, 'is_online' | 'streams' | 'profile_image'>;

/** The stream's current still, when the venue is streaming and has one. */
export function livePreview(venue: VenuePictureFields): string | undefined {
  if (venue.is_online !== true) return undefined;
  return venue.streams?.[0]?.preview || undefined;
}

/** The backend's resized copy of a stored picture. `size` is "width/height" in pixels, one the cache makes. */
export function cachedImageUrl(storagePath: string, size: CachedImageSize): string {
  return `${queryPath}/imgcache/${size}/storage/${storagePath}`;
}

/** The cached photo, else the backend's default picture. */
function stillSource(venue: VenuePictureFields, size: CachedImageSize): ImageSource {
  if (venue.profile_image) return { uri: cachedImageUrl(venue.profile_image, size) };
  return { uri: `${queryPath}/backend/images/preview.jpeg` };
}

// The owner's login token goes in the Authorization header, never into an address:
// addresses end up in image caches, logs and proxies.
function ownerHeaders(token: string | undefined): Pick<ImageSource, 'headers'> {
  return token ? { headers: { Authorization: `Bearer ${token}` } } : {};
}

/**
 * The venue picture for a public viewer. `stamp` is the showing view's refresh stamp
 * (`useRefreshStamp`), so a live preview is fetched anew once a minute.
 */
export function getSource(venue: VenuePictureFields, size: CachedImageSize, stamp: number): ImageSource {
  const preview = livePreview(venue);
  if (preview) return { uri: `${preview}?v=${stamp}` };
  return stillSource(venue, size);
}

/** The venue picture for its owner: the live preview without a stamp, authorised by the token. */
export function getSourceToken(venue: VenuePictureFields, size: CachedImageSize, token: string): ImageSource {
  const preview = livePreview(venue);
  if (preview) return { uri: preview, ...ownerHeaders(token) };
  return stillSource(venue, size);
}

/**
 * The venue picture stamped with the time of drawing, so every redraw fetches the live
 * preview anew; with a token it is authorised for the owner.
 */
export function getSourceStamped(
  venue: VenuePictureFields,
  size: CachedImageSize,
  token?: string,
  now: number = Date.now(),
): ImageSource {
  const preview = livePreview(venue);
  if (preview) return { uri: `${preview}?v=${now}`, ...ownerHeaders(token) };
  return stillSource(venue, size);
}

/**
 * The picture a kept copy of this card will show when it is not the one shown now: a kept list
 * shows no stream as live, so a card showing a stream's still falls back to its photo, which
 * must then already be in the cache to draw without the network.
 */
export function keptPictureUri(venue: VenuePictureFields, size: CachedImageSize): string | undefined {
  if (livePreview(venue) === undefined || !venue.profile_image) return undefined;
  return cachedImageUrl(venue.profile_image, size);
}
