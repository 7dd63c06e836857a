/**
 * The picture sizes ("width/height" in pixels) the app asks the backend's image cache for, and the
 * only ones the backend makes: home cards, the map card, the owner's lists and gallery tiles, the
 * venue page and its carousel, gallery photos on slow and fast connections. The backend imports
 * this table too, so a size added here is served there.
 */
export const CACHED_IMAGE_SIZES = [
  '420/280',
  '300/190',
  '100/72',
  '240/150',
  '726/407',
  '720/400',
  '500/1000',
  '1000/2000',
] as const;

export type CachedImageSize = (typeof CACHED_IMAGE_SIZES)[number];

export function isCachedImageSize(size: string): size is CachedImageSize {
  return (CACHED_IMAGE_SIZES as readonly string[]).includes(size);
}
