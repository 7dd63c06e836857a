/** A photo or video the user picked, as the upload sends it. */
export type PickedMedia = {
  /** Local address of the file (on the web an object URL). */
  uri: string;
  /** The media type as the picker reports it ("image/jpeg", "video/mp4"). */
  mimeType: string;
  fileName: string;
  /** Its size in bytes, where the platform tells it. */
  size?: number;
  /** The file itself, where the platform hands one (the web). */
  file?: Blob;
};
