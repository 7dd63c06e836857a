/*
 * Renders venue pictures and checks what reaches the screen: a live preview, a photo or a
 * placeholder, plus the address and headers handed to the image component. Platform and clock are
 * set by each test that depends on them, because the time stamp in a preview address varies with
 * both. Further tests follow the timers that renew this stamp, and the early fetch of a photo that
 * a list without live streams will need later.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Image as ExpoImage } from 'expo-image';
import type { ReactElement } from 'react';

import { setPlatformForTests } from '../../platform/device';
import { getBackgroundImage } from '../getBackgroundImage';
import { cachedImageUrl, type VenuePictureFields } from '../images';
import { REFRESH_STAMP_MS } from '../useRefreshStamp';

const PREVIEW = 'https://media.example/streams/7/preview.jpg';
const TOKEN = 'owner-secret';
const STYLE = { width: 200, height: 110 };

/**
 * Adds the open flag to the picture fields, since the dark overlay depends on it.
 */
type Venue = VenuePictureFields & { is_work?: boolean };

const live: Venue = { is_online: true, streams: [{ preview: PREVIEW }] };
/**
 * Has both sources, so tests can show which one wins and when the other is needed.
 */
const liveWithPhoto: Venue = { ...live, profile_image: 'venues/7.jpg' };
const photoOnly: Venue = { profile_image: 'venues/7.jpg' };

/** The expo-image source the picture view got. */
function shownSource(key = 0): { uri: string; headers?: Record<string, string> } {
  // The source may arrive as a list or as a single object; the first entry is taken in the former
  // case.
  const source = screen.getByTestId(`img-${key}`).props.source;
  return Array.isArray(source) ? source[0] : source;
}

/** Several venue pictures side by side, one per key, as a list draws them. */
function Pictures({ keys }: { keys: number[] }): ReactElement {
  // The fifth argument is the key, which also forms the test id `img-<key>` that shownSource looks
  // up.
  return <>{keys.map((key) => getBackgroundImage(live, STYLE, '420/280', undefined, key))}</>;
}

// Platform and clock outlive a single test, so they are put back here even when a test fails;
// otherwise the next one would inherit them.
afterEach(() => {
  setPlatformForTests(null);
  jest.useRealTimers();
});

describe('getBackgroundImage: picture or placeholder', () => {
  test.each<[string, 'picture' | 'placeholder', Venue, boolean]>([
    ['online without streams nor photo', 'placeholder', { is_online: true, streams: [] }, true],
    ['online, preview null, no photo', 'placeholder', { is_online: true, streams: [{ preview: null }] }, true],
    ['live preview', 'picture', live, true],
    ['live preview with the stream flag off', 'placeholder', live, false],
    ['photo with the stream flag off', 'picture', photoOnly, false],
    ['live preview and photo with the stream flag off', 'picture', liveWithPhoto, false],
    ['nothing at all', 'placeholder', {}, true],
  ])('%s → %s', (_case, shown, venue, stream) => {
    render(getBackgroundImage(venue, STYLE, '420/280', undefined, 0, stream));
    // Both views are queried in every case, so drawing the two together, or neither, fails as
    // well.
    expect(screen.queryByTestId('img-0') !== null).toBe(shown === 'picture');
    expect(screen.queryByTestId('venue-placeholder') !== null).toBe(shown === 'placeholder');
  });

  // The flag settles whether anything is drawn, not which source is used: switched off, it hides a
  // preview that has no photo behind it, but with a photo present the preview is still what
  // appears.
  test('a live preview wins over the photo even with the stream flag off', () => {
    // Freezing the clock at 5000 makes the stamp in the expected address predictable.
    jest.useFakeTimers({ now: 5000 });
    render(getBackgroundImage(liveWithPhoto, STYLE, '420/280', undefined, 0, false));
    expect(shownSource().uri).toBe(`${PREVIEW}?v=5000`);
  });

  test('the placeholder is 57 × 57, centred, a tenth of the height from the top', () => {
    render(getBackgroundImage({}, { height: 180 }, '420/280'));
    // The style prop may be one object or a list of them. Wrapping and flattening handles both,
    // and merging in order lets later entries win, as they do in React Native.
    const style = Object.assign({}, ...[screen.getByTestId('venue-placeholder').props.style].flat());
    // The top margin follows from the height passed in: a tenth of 180 is 18.
    expect(style).toMatchObject({ width: 57, height: 57, alignSelf: 'center', marginTop: 18 });
  });

  test('the dark overlay lies over open venues only', () => {
    render(getBackgroundImage({ ...photoOnly, is_work: true }, STYLE, '420/280'));
    expect(screen.getByTestId('venue-picture-dark')).toBeTruthy();
    // `screen` follows the latest render, so the null below is about this second picture and not
    // the first.
    render(getBackgroundImage({ ...photoOnly, is_work: false }, STYLE, '420/280'));
    expect(screen.queryByTestId('venue-picture-dark')).toBeNull();
  });
});

describe('getBackgroundImage: address by platform and token', () => {
  // Android with a token is the only row whose address has no stamp. The header depends on the
  // token alone, on both platforms.
  test.each<['ios' | 'android', string | undefined, string, boolean]>([
    ['android', undefined, `${PREVIEW}?v=1000`, false],
    ['android', TOKEN, PREVIEW, true],
    ['ios', undefined, `${PREVIEW}?v=1000`, false],
    ['ios', TOKEN, `${PREVIEW}?v=1000`, true],
  ])('%s, token %p', (platform, token, uri, authorised) => {
    jest.useFakeTimers({ now: 1000 });
    setPlatformForTests(platform);
    render(getBackgroundImage(live, STYLE, '420/280', token));
    expect(shownSource().uri).toBe(uri);
    expect(shownSource().headers).toEqual(authorised ? { Authorization: `Bearer ${TOKEN}` } : undefined);
  });
});

describe('the refresh stamp of a shown picture', () => {
  test('renews the address every 60 s and stops with the view', () => {
    jest.useFakeTimers({ now: 1000 });
    setPlatformForTests('android');
    const view = render(getBackgroundImage(live, STYLE, '420/280'));
    // One timer for one picture; the count after unmounting shows that this timer was released.
    expect(jest.getTimerCount()).toBe(1);

    // Stops one millisecond short of the period to show that the address holds until then. The
    // next millisecond moves the stamp from 1000 to 61000.
    act(() => jest.advanceTimersByTime(REFRESH_STAMP_MS - 1));
    expect(shownSource().uri).toBe(`${PREVIEW}?v=1000`);
    act(() => jest.advanceTimersByTime(1));
    expect(shownSource().uri).toBe(`${PREVIEW}?v=${1000 + REFRESH_STAMP_MS}`);

    // A timer that survived its view would keep running for a picture nobody sees.
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('each view keeps its own stamp; a new key starts a new one', () => {
    jest.useFakeTimers({ now: 1000 });
    setPlatformForTests('android');
    const view = render(<Pictures keys={[1]} />);
    act(() => jest.advanceTimersByTime(30_000));
    // Key 2 joins 30 s after key 1, so it starts at 31000 while key 1 keeps 1000. Adding a sibling
    // must not restart the pictures already there.
    view.rerender(<Pictures keys={[1, 2]} />);
    expect(jest.getTimerCount()).toBe(2);
    expect(shownSource(1).uri).toBe(`${PREVIEW}?v=1000`);
    expect(shownSource(2).uri).toBe(`${PREVIEW}?v=31000`);

    // A new key replaces the view and its stamp; the other view keeps its own.
    act(() => jest.advanceTimersByTime(15_000));
    // Key 1 leaves and key 3 enters at 46000. The count stays at two because the timer of key 1
    // goes with its view.
    view.rerender(<Pictures keys={[3, 2]} />);
    expect(screen.queryByTestId('img-1')).toBeNull();
    expect(shownSource(3).uri).toBe(`${PREVIEW}?v=46000`);
    expect(jest.getTimerCount()).toBe(2);
    // The clock reaches 91000, exactly 60 s after key 2 began, so that stamp renews. Key 3 is only
    // 45 s old and keeps 46000.
    act(() => jest.advanceTimersByTime(45_000));
    expect(shownSource(2).uri).toBe(`${PREVIEW}?v=91000`);
    expect(shownSource(3).uri).toBe(`${PREVIEW}?v=46000`);
  });

  test('owner pictures on Android and all pictures on iOS run no timer', () => {
    jest.useFakeTimers();
    setPlatformForTests('android');
    render(getBackgroundImage(live, STYLE, '420/280', TOKEN));
    setPlatformForTests('ios');
    // The first picture stays mounted during this second render, so the count of zero covers both.
    render(getBackgroundImage(live, STYLE, '420/280'));
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('getBackgroundImage: the picture a kept list will show', () => {
  // A kept list shows no stream as live: the card that showed a still then shows its photo,
  // which must have come into the cache while the network was there.
  test.each<[string, Venue, string[]]>([
    ['a still over a photo fetches the photo too', liveWithPhoto, [cachedImageUrl('venues/7.jpg', '300/190')]],
    ['a still without a photo: the kept card gets the placeholder', live, []],
    ['a photo shown is in the cache already', photoOnly, []],
  ])('%s', (_case, venue, fetched) => {
    // The stub keeps the test off the network and records which addresses were asked for.
    const prefetch = jest.spyOn(ExpoImage, 'prefetch').mockResolvedValue(true);
    try {
      render(getBackgroundImage(venue, STYLE, '300/190'));
      // Compares only the first argument of each call, the address, and so also proves that
      // nothing else was fetched.
      expect(prefetch.mock.calls.map((call) => call[0])).toEqual(fetched);
      // The kept copy (nothing live) draws exactly that address.
      if (fetched.length > 0) {
        // Going offline makes the same venue fall back to its photo. The address must match the
        // fetched one exactly, size included, or the cached copy would not be found.
        render(getBackgroundImage({ ...venue, is_online: false }, STYLE, '300/190'));
        expect(shownSource().uri).toBe(fetched[0]);
      }
    } finally {
      // Runs even after a failed expectation, so the stub and its recorded calls don't leak into
      // the next row.
      prefetch.mockRestore();
    }
  });
});
