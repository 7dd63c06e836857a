/** The gallery's accepted kinds, told by a file's first bytes; the name and claimed type are not trusted. */
export type MediaKind = {
  type: 'image' | 'video';
  /** The extension the stored file gets. */
  ext: 'jpg' | 'png' | 'webp' | 'heic' | 'mp4' | 'mov';
};

const KINDS: Record<string, MediaKind> = {
  'image/jpeg': { type: 'image', ext: 'jpg' },
  'image/png': { type: 'image', ext: 'png' },
  'image/webp': { type: 'image', ext: 'webp' },
  'image/heic': { type: 'image', ext: 'heic' },
  'image/heif': { type: 'image', ext: 'heic' },
  'video/mp4': { type: 'video', ext: 'mp4' },
  'video/quicktime': { type: 'video', ext: 'mov' },
};

/** How many first bytes the kind is read from. */
export const KIND_HEAD_BYTES = 4100;

/** The kind of a file from its first bytes; null for anything the gallery does not take. */
export async function mediaKindOf(head: Uint8Array): Promise<MediaKind | null> {
  // file-type is published as an ES module only
  const { fileTypeFromBuffer } = await import('file-type');
  const found = await fileTypeFromBuffer(head);
  return (found && KINDS[found.mime]) ?? null;
}
