/*
 * Covers both ways a file is refused: checkUpload before sending and refusedByBackend on the
 * answer. Texts and sizes are written out literally, so changing a limit or its wording means
 * changing the rows here too.
 */
import type { PickedMedia } from '../../../../../platform/picker';
import { checkUpload, refusedByBackend } from '../uploadChecks';

const MB = 1024 * 1024;
/**
 * Leaving size out gives undefined, a size not known, which passes; 0 is a known size and is
 * refused as empty.
 */
const file = (fileName: string, mimeType: string, size?: number): PickedMedia => ({ uri: `file:///${fileName}`, mimeType, fileName, size });
/**
 * At 1 MB each, 21 photos break only the count limit, not the size of one file or of the whole.
 */
const photos = (count: number) => Array.from({ length: count }, (_, i) => file(`p${i + 1}.jpg`, 'image/jpeg', MB));

// Each row gives the pick, the names sent and the names refused. In the total row 4 * 500 = 2000
// MB fits into 2048, and 100 more would make 2100.
describe('the limits checked before an upload', () => {
  test.each<[string, PickedMedia[], string[], [string, string][]]>([
    ['21 photos: the first 20 go, the 21st is named', photos(21), photos(20).map((p) => p.fileName), [['p21.jpg', 'не больше 20 файлов за раз']]],
    ['a photo just at the limit goes, one byte more does not', [file('a.jpg', 'image/jpeg', 20 * MB), file('b.jpg', 'image/jpeg', 20 * MB + 1)], ['a.jpg'], [['b.jpg', 'фото не больше 20 МБ']]],
    ['a video takes the video limit', [file('v.mp4', 'video/mp4', 400 * MB), file('w.mov', 'video/quicktime', 501 * MB)], ['v.mp4'], [['w.mov', 'видео не больше 500 МБ']]],
    ['neither photo nor video', [file('n.pdf', 'application/pdf', 10), file('ok.png', 'image/png', 10)], ['ok.png'], [['n.pdf', 'это не фото и не видео']]],
    ['an empty file', [file('e.jpg', 'image/jpeg', 0)], [], [['e.jpg', 'пустой файл']]],
    ['a size the platform does not tell is left to the backend', [file('u.jpg', 'image/jpeg')], ['u.jpg'], []],
    [
      'all together over 2048 MB: the files past it are named',
      [...Array.from({ length: 4 }, (_, i) => file(`v${i}.mp4`, 'video/mp4', 500 * MB)), file('v4.mp4', 'video/mp4', 100 * MB)],
      ['v0.mp4', 'v1.mp4', 'v2.mp4', 'v3.mp4'],
      [['v4.mp4', 'все файлы вместе не больше 2048 МБ']],
    ],
    ['a too large file does not count towards the 20', [file('big.jpg', 'image/jpeg', 30 * MB), ...photos(20)], photos(20).map((p) => p.fileName), [['big.jpg', 'фото не больше 20 МБ']]],
  ])('%s', (_case, picked, sent, refused) => {
    const checked = checkUpload(picked);
    // Compared as arrays, so the order picked is checked as well.
    expect(checked.send.map((f) => f.fileName)).toEqual(sent);
    expect(checked.refused.map((r) => [r.name, r.reason])).toEqual(refused);
  });
});

describe("the backend's refusal of one file", () => {
  // A photo at 0 and a video at 1, so a 413 must choose its text by the index; 2 is the first
  // index out of range.
  const sent = [file('a.jpg', 'image/jpeg'), file('b.mp4', 'video/mp4')];
  test.each<[number, unknown, ReturnType<typeof refusedByBackend>]>([
    [413, { file: 1 }, { index: 1, reason: 'видео не больше 500 МБ' }],
    [413, { file: 0 }, { index: 0, reason: 'фото не больше 20 МБ' }],
    [415, { file: 0 }, { index: 0, reason: 'это не фото и не видео' }],
    [400, { file: 1 }, { index: 1, reason: 'пустой файл' }],
    // no file named, or one that was not sent: the batch's own failure
    [413, { error: 'payload_too_large' }, undefined],
    [415, { file: 2 }, undefined],
    [415, { file: '0' }, undefined],
    [500, { file: 0 }, undefined],
  ])('%s %j', (status, body, expected) => {
    expect(refusedByBackend(status, body, sent)).toEqual(expected);
  });
});
