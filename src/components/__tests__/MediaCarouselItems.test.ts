/*
 * Checks the pure functions behind the media carousel, without rendering anything. One builds the
 * ordered list of pages from the venue's data, and the others take an item from such a list to
 * choose its address, caption or shape, or decide whether a page is built. The venue's picture is
 * made through the list builder as well, because its `profileImage` mark sets it apart from a
 * gallery photo.
 */
import { queryPath } from '../../config';
import {
  buildMediaItems,
  formatRemaining,
  imageAddress,
  imageCaption,
  isPageBuilt,
  itemShape,
  videoAddress,
} from '../MediaCarouselItems';
import type { MediaItem, MediaItemsInput, Quality } from '../MediaCarouselItems';

const stream = (id: number): MediaItem => ({ id, type: 'rtmp', url: `https://cdn/s${id}.m3u8`, preview: `https://cdn/s${id}.jpg` });
const photo = (id: number): MediaItem => ({ id, type: 'image', path: `gallery/p${id}.jpg` });
/**
 * Each address names its quality, so the expected value shows which field was chosen.
 */
const video: MediaItem = {
  id: 9,
  type: 'video',
  path: 'https://cdn/v-full.mp4',
  path_high: 'https://cdn/v-high.mp4',
  path_medium: 'https://cdn/v-medium.mp4',
  path_low: 'https://cdn/v-low.mp4',
  convert_status: 'success',
};

/**
 * Turns each item into a short label, so that order and content compare as plain strings. The
 * picture is recognised by its mark, since its type and id here would otherwise read "image:1",
 * the same as the first gallery photo.
 */
function items(change: Partial<MediaItemsInput>) {
  return buildMediaItems({ profile_image: 'venues/luna.jpg', pictureId: 1, ...change }).map((item) =>
    item.profileImage ? 'picture' : `${item.type}:${item.id}`,
  );
}

describe('the list of pages', () => {
  const gallery = [photo(1), video, photo(2)];

  // Streams lead the list just when the venue is online and has at least one; otherwise the
  // picture takes their place. Admin mode comes before both and leaves the gallery alone, even
  // with an online venue that has streams.
  test.each<[string, Partial<MediaItemsInput>, string[]]>([
    [
      'online with two streams and three gallery items: five pages, streams first',
      { is_online: true, streams: [stream(1), stream(2)], gallery },
      ['rtmp:1', 'rtmp:2', 'image:1', 'video:9', 'image:2'],
    ],
    ['streams but not online: the picture first', { is_online: false, streams: [stream(1)], gallery }, ['picture', 'image:1', 'video:9', 'image:2']],
    ['online without streams: the picture', { is_online: true, streams: [] }, ['picture']],
    ['admin mode: the gallery alone', { galleryAdmin: true, is_online: true, streams: [stream(1)], gallery }, ['image:1', 'video:9', 'image:2']],
  ])('%s', (_label, change, expected) => {
    expect(items(change)).toEqual(expected);
  });

  // The item's id comes from `pictureId`, and a given page size replaces the 726 by 407 fallback,
  // as with 800 by 600 below.
  test('the picture item takes the page media size, else 726 by 407', () => {
    const [fallback] = buildMediaItems({ profile_image: 'a.jpg', pictureId: 5 });
    expect(fallback).toMatchObject({ id: 5, type: 'image', path: 'a.jpg', resolution: { width: 726, height: 407 }, aspectRatio: 0.75, isVertical: false });
    const [sized] = buildMediaItems({ profile_image: 'a.jpg', pictureId: 5, prevCompanyWidth: 800, prevCompanyHeight: 600 });
    expect(sized.resolution).toEqual({ width: 800, height: 600 });
  });
});

describe('addresses by quality', () => {
  const picture = buildMediaItems({ profile_image: 'venues/luna.jpg', pictureId: 1 })[0];

  // Photos have two sizes for four qualities: low and medium share 500/1000, high and max share
  // 1000/2000. Videos have a separate file for each.
  test.each<[Quality, string, string]>([
    ['low', '500/1000', 'https://cdn/v-low.mp4'],
    ['medium', '500/1000', 'https://cdn/v-medium.mp4'],
    ['high', '1000/2000', 'https://cdn/v-high.mp4'],
    ['max', '1000/2000', 'https://cdn/v-full.mp4'],
  ])('%s: gallery photos at %s, videos play %s', (quality, size, file) => {
    expect(imageAddress(photo(1), quality)).toBe(`${queryPath}/imgcache/${size}/storage/gallery/p1.jpg`);
    // The venue's picture keeps 720/400 at every quality.
    expect(imageAddress(picture, quality)).toBe(`${queryPath}/imgcache/720/400/storage/venues/luna.jpg`);
    expect(videoAddress(video, quality)).toBe(file);
    // A stream has a single address, so the quality does not matter.
    expect(videoAddress(stream(3), quality)).toBe('https://cdn/s3.m3u8');
  });
});

describe('image captions', () => {
  const picture = buildMediaItems({ profile_image: 'a.jpg', pictureId: 1 })[0];

  // The arguments after the item say whether it is the first page and whether admin mode is on;
  // the stream state comes last. With camera "none", `installed: true` decides between a camera
  // that is off air and no camera at all, and a missing flag counts as not installed. An off-air
  // camera without a text gets a default one, while a "later" camera without a text gets an empty
  // caption, with no prefix.
  test.each<[string, Parameters<typeof imageCaption>, { image: string; text: string }]>([
    ['a camera comes later', [picture, true, false, { camera: 'later', cameraText: 'Сегодня в 20:00' }], { image: 'thereIsCamera', text: 'Трансляция: сегодня в 20:00' }],
    ['a camera without a time', [picture, true, false, { camera: 'later', cameraText: '' }], { image: 'thereIsCamera', text: '' }],
    ['no camera', [picture, true, false, { camera: 'none' }], { image: 'thereIsntCamera', text: 'Камера еще не установлена' }],
    ['no camera, said so', [picture, true, false, { camera: 'none', cameraText: '', installed: false }], { image: 'thereIsntCamera', text: 'Камера еще не установлена' }],
    ['a camera not on air', [picture, true, false, { camera: 'none', cameraText: 'Сейчас не в эфире', installed: true }], { image: 'thereIsCamera', text: 'Трансляция: сейчас не в эфире' }],
    ['a camera not on air, without a text', [picture, true, false, { camera: 'none', installed: true }], { image: 'thereIsCamera', text: 'Трансляция: сейчас не в эфире' }],
    ['no stream state', [picture, true, false, undefined], { image: 'thereIsntCamera', text: 'Камера еще не установлена' }],
    ['a gallery photo', [photo(1), false, false, { camera: 'later', cameraText: 'x' }], { image: 'photoGal', text: 'Фотогалерея' }],
    ['the first page in admin mode', [photo(1), true, true, { camera: 'later', cameraText: 'x' }], { image: 'photoGal', text: 'Фотогалерея' }],
  ])('%s', (_label, args, caption) => {
    expect(imageCaption(...args)).toEqual(caption);
  });
});

describe('small rules', () => {
  // A page is built when it is at most one step from the current one, with one exception: while
  // page 0 shows, page 1 is not built yet. From page 1 on, both neighbours count.
  test.each([
    [0, 0, true],
    [1, 0, false],
    [0, 1, true],
    [2, 1, true],
    [3, 1, false],
    [1, 3, false],
  ])('page %i is built while page %i shows: %s', (index, current, built) => {
    expect(isPageBuilt(index, current)).toBe(built);
  });

  // Seconds are cut, not rounded: 59.99 stays 0:59 and does not become 1:00. Seconds are padded to
  // two digits and minutes are not, so 65.4 reads 1:05.
  test.each([
    [65.4, '1:05'],
    [59.99, '0:59'],
    [600, '10:00'],
    [0.5, '0:00'],
  ])('%d seconds left read %s', (seconds, text) => {
    expect(formatRemaining(seconds)).toBe(text);
  });

  // A missing `isVertical` is reported as false, while a missing ratio stays undefined, so the
  // receiver can tell that it is unknown.
  test('the shape report rounds the ratio to two decimals and leaves a missing one out', () => {
    expect(itemShape({ isVertical: true, aspectRatio: 0.5625001 })).toEqual({ isVertical: true, aspectRatio: 0.56 });
    expect(itemShape({ type: 'image' })).toEqual({ isVertical: false, aspectRatio: undefined });
  });
});
