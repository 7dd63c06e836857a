import type { PickedMedia } from '../../../../platform/picker';
import { MB, UPLOAD_IMAGE_MB, UPLOAD_MAX_FILES, UPLOAD_REQUEST_MB, UPLOAD_VIDEO_MB } from '../../shared/writes/backendLimits';

/** A file that is not uploaded, and why, in the owner's words. */
export type RefusedFile = { name: string; reason: string };

export const TOO_MANY_TEXT = `не больше ${UPLOAD_MAX_FILES} файлов за раз`;
export const PHOTO_TOO_LARGE_TEXT = `фото не больше ${UPLOAD_IMAGE_MB} МБ`;
export const VIDEO_TOO_LARGE_TEXT = `видео не больше ${UPLOAD_VIDEO_MB} МБ`;
export const ALL_TOO_LARGE_TEXT = `все файлы вместе не больше ${UPLOAD_REQUEST_MB} МБ`;
export const NOT_MEDIA_TEXT = 'это не фото и не видео';
export const EMPTY_TEXT = 'пустой файл';

function isVideo(file: PickedMedia): boolean {
  return file.mimeType.startsWith('video/');
}

/** The limit a too large file broke, by what it says it is. */
export function tooLargeText(file: PickedMedia): string {
  return isVideo(file) ? VIDEO_TOO_LARGE_TEXT : PHOTO_TOO_LARGE_TEXT;
}

/**
 * The backend's limits, checked before anything is sent: the files that break none go, in the
 * order picked; each of the others is named with the limit it broke. Kinds are told here by the
 * type the picker reports (the backend checks the bytes again).
 */
export function checkUpload(picked: readonly PickedMedia[]): { send: PickedMedia[]; refused: RefusedFile[] } {
  const send: PickedMedia[] = [];
  const refused: RefusedFile[] = [];
  let total = 0;
  for (const file of picked) {
    const refuse = (reason: string) => refused.push({ name: file.fileName, reason });
    const size = file.size;
    if (!file.mimeType.startsWith('image/') && !isVideo(file)) refuse(NOT_MEDIA_TEXT);
    else if (size === 0) refuse(EMPTY_TEXT);
    else if (size !== undefined && size > (isVideo(file) ? UPLOAD_VIDEO_MB : UPLOAD_IMAGE_MB) * MB) refuse(tooLargeText(file));
    else if (send.length >= UPLOAD_MAX_FILES) refuse(TOO_MANY_TEXT);
    else if (size !== undefined && total + size > UPLOAD_REQUEST_MB * MB) refuse(ALL_TOO_LARGE_TEXT);
    else {
      send.push(file);
      total += size ?? 0;
    }
  }
  return { send, refused };
}

/** A backend refusal that names one file (`file`: its place in the upload), in the owner's words. */
export function refusedByBackend(status: number | undefined, body: unknown, sent: readonly PickedMedia[]): { index: number; reason: string } | undefined {
  const index = (body as { file?: unknown } | null | undefined)?.file;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= sent.length) return undefined;
  if (status === 413) return { index, reason: tooLargeText(sent[index]) };
  if (status === 415) return { index, reason: NOT_MEDIA_TEXT };
  if (status === 400) return { index, reason: EMPTY_TEXT };
  return undefined;
}

/** "«IMG_1.jpg»: фото не больше 20 МБ". */
export function refusalLine(refused: RefusedFile): string {
  return `«${refused.name}»: ${refused.reason}`;
}
