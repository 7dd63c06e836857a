/** The app times the download of this many bytes to pick a video quality. */
export const SPEED_TEST_SIZE = 105472;

const PADDING = Buffer.from('zorvane speed test padding ');
const MAX_SEGMENT = 2 + 65535;

/**
 * A JPEG of exactly `size` bytes: the picture plus comment (COM) segments right after the
 * start marker, which decoders skip. Built from fixed bytes, so it is the same on every start.
 */
export function padJpeg(jpeg: Buffer, size = SPEED_TEST_SIZE): Buffer {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('Not a JPEG');
  let missing = size - jpeg.length;
  if (missing < 0) throw new Error(`The base picture is larger than ${size} bytes`);
  const segments: Buffer[] = [];
  while (missing > 0) {
    let take = Math.min(missing, MAX_SEGMENT);
    // a segment is at least 4 bytes, so never leave 1 to 3 bytes for the last one
    if (missing - take > 0 && missing - take < 4) take -= 4;
    if (take < 4) throw new Error('Cannot pad by fewer than 4 bytes');
    const segment = Buffer.alloc(take);
    segment[0] = 0xff;
    segment[1] = 0xfe;
    segment.writeUInt16BE(take - 2, 2);
    for (let i = 4; i < take; i++) segment[i] = PADDING[(i - 4) % PADDING.length];
    segments.push(segment);
    missing -= take;
  }
  return Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
}
