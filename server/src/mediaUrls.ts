/** Addresses of stored files as the app loads them. */
export function storageUrl(publicUrl: string, storagePath: string): string {
  // Each segment is encoded on its own so that the slashes between them stay separators: "a
  // b/c#1.jpg" becomes "a%20b/c%231.jpg", where encoding the whole path would turn the slash into
  // "%2F".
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
