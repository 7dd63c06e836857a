/**
 * The backend's limits on what the cabinet sends, as its default settings have them
 * (`server/src/settings.ts`). Fields and checks are held to them here, so that an owner learns
 * of a limit before sending, by a text that names it.
 */

/** The longest address text, in characters. */
export const ADDRESS_MAX_LENGTH = 255;

/** Files one gallery upload may carry. */
export const UPLOAD_MAX_FILES = 20;
/** The largest picture and video one upload takes, in megabytes (of 1024 × 1024 bytes). */
export const UPLOAD_IMAGE_MB = 20;
export const UPLOAD_VIDEO_MB = 500;
/** All files of one upload together, in megabytes. */
export const UPLOAD_REQUEST_MB = 2048;

export const MB = 1024 * 1024;
