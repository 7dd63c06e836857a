import type { CachedImageSize } from '../../../src/utils/cachedImageSizes';

/** Addresses of stored files as the app loads them. */
export function storageUrl(publicUrl: string, storagePath: string): string {
  return `${publicUrl}/storage/${storagePath.split('/').map(encodeURIComponent).join('/')}`;
}

export function streamPlaylistUrl(publicUrl: string, streamId: number): string {
  return storageUrl(publicUrl, `streams/${streamId}/index.m3u8`);
}

export function streamPreviewUrl(publicUrl: string, streamId: number): string {
  return storageUrl(publicUrl, `streams/${streamId}/preview.jpg`);
}

export function defaultPreviewUrl(publicUrl: string): string {
  return `${publicUrl}/backend/images/preview.jpeg`;
}

/** The image cache's copy of a stored picture at one of the sizes it makes. */
export function cachedImageUrl(publicUrl: string, size: CachedImageSize, storagePath: string): string {
  return `${publicUrl}/imgcache/${size}/storage/${storagePath.split('/').map(encodeURIComponent).join('/')}`;
}
