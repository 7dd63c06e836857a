import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import * as sink from '../../platform/analytics';
import { setPlatformForTests } from '../../platform/device';
import type { VideoViewProps } from '../../platform/video/VideoViewProps';
import { MediaCarousel } from '../MediaCarousel';
import type { MediaCarouselProps } from '../MediaCarousel';
import type { MediaItem } from '../MediaCarouselItems';
import { STILL_FRESH_MS, STREAM_END_MS } from '../MediaCarouselPlayback';

// Automocking turns `logEvent` into a mock function, whose recorded calls `swipeEvents` reads.
jest.mock('../../platform/analytics');
// The browser's pager is a plain scroll view, so a swipe is a scroll that comes to rest.
jest.mock('../MediaCarouselPager', () => jest.requireActual('../MediaCarouselPager.web'));
// A player that shows what it was told and lets the test report progress.
const mockPlayers = new Map<string, VideoViewProps>();
// Jest hoists this call above the imports, so the factory requires `View` itself and may refer to
// the outer map just because its name starts with "mock". The map is touched when a player
// renders, by which time it exists.
jest.mock('../../platform/video', () => {
  const { View } = require('react-native');
  return {
    VideoView: (props: VideoViewProps) => {
      // Each render overwrites the entry for its page, so the map holds the latest props. Nothing
      // removes an entry on unmount; the map is emptied before each test.
      mockPlayers.set(props.testID ?? '', props);
      return <View testID={props.testID} />;
    },
  };
});

/**
 * One page is as wide as the window, so page n rests at offset n × WIDTH.
 */
const WIDTH = Dimensions.get('window').width;

const stream = (id: number): MediaItem => ({
  id,
  type: 'rtmp',
  url: `https://cdn.example/streams/${id}/index.m3u8`,
  preview: `https://cdn.example/streams/${id}/preview.jpg`,
  resolution: { width: 1280, height: 720 },
  isVertical: false,
  aspectRatio: 1.7777,
});
const photo = (id: number, shape: Partial<MediaItem> = {}): MediaItem => ({ id, type: 'image', path: `gallery/${id}.jpg`, ...shape });
/**
 * Gives every quality its own address, so a test can tell from the source alone which rendition
 * was picked. The video counts as converted unless a test overrides `convert_status`.
 */
const video = (id: number, shape: Partial<MediaItem> = {}): MediaItem => ({
  id,
  type: 'video',
  path: `https://cdn.example/v${id}.mp4`,
  path_high: `https://cdn.example/v${id}-high.mp4`,
  path_medium: `https://cdn.example/v${id}-medium.mp4`,
  path_low: `https://cdn.example/v${id}-low.mp4`,
  convert_status: 'success',
  resolution: { width: 720, height: 1280 },
  isVertical: true,
  aspectRatio: 0.5625,
  ...shape,
});

/** The address an expo-image view was given. */
function shownUri(testID: string): string {
  // The view may hold its source as a single object or as a list; the first entry is taken from a
  // list.
  const source = screen.getByTestId(testID).props.source;
  return (Array.isArray(source) ? source[0] : source).uri;
}

/**
 * Returns the props of the last render, so call it again after every change; a result kept from
 * before still shows the old values. It throws for a page that has drawn no player in this test,
 * which gives a clearer failure than reading a property of undefined.
 */
const player = (index: number) => {
  const props = mockPlayers.get(`media-video-${index}`);
  if (!props) throw new Error(`no player on page ${index}`);
  return props;
};

/**
 * By default pages 0 and 1 are streams and pages 2 to 4 are gallery items. The full props are
 * returned as well, so a test can rerender with a single one changed. The returned
 * `setVerticalOrientation` is the mock made here, which a test loses if it passes its own.
 */
function show(props: Partial<MediaCarouselProps> = {}) {
  const setVerticalOrientation = jest.fn();
  const all: MediaCarouselProps = {
    profile_image: 'venues/luna.jpg',
    is_online: true,
    streams: [stream(1), stream(2)],
    gallery: [photo(11), video(12), photo(13)],
    stream_state: { camera: 'live' },
    currentPath: 'medium',
    hostFocused: true,
    setVerticalOrientation,
    ...props,
  };
  const view = render(<MediaCarousel {...all} />);
  return { ...view, setVerticalOrientation, props: all };
}

function swipeTo(index: number) {
  fireEvent.scroll(screen.getByTestId('media-pager'), { nativeEvent: { contentOffset: { x: index * WIDTH, y: 0 } } });
  // The pager takes a scroll as finished after a rest, so time has to pass before the new page
  // counts as current. These 200 ms also count towards any other timer that is running.
  act(() => jest.advanceTimersByTime(200));
}

const swipeEvents = () =>
  (sink.logEvent as jest.Mock).mock.calls.filter(([name]) => String(name).startsWith('swipe_content'));

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls, so events logged by an earlier test do not show up in `swipeEvents`.
  jest.clearAllMocks();
  mockPlayers.clear();
});
afterEach(() => {
  jest.useRealTimers();
  setPlatformForTests(null);
});

describe('pages', () => {
  test('online with two streams and three gallery items: five pages, only the first built at the start', () => {
    show();
    expect(screen.getAllByTestId(/^media-page-\d$/).map((p) => p.props.testID)).toEqual(['media-page-0']);
    expect(player(0).source).toBe('https://cdn.example/streams/1/index.m3u8');
    swipeTo(1);
    expect(screen.getAllByTestId(/^media-page-\d$/).map((p) => p.props.testID)).toEqual([
      'media-page-0',
      'media-page-1',
      'media-page-2',
    ]);
    // The window of built pages is the current one and its neighbours, so moving from page 1 to
    // page 3 drops pages 0 and 1, keeps 2 and builds 3 and 4.
    swipeTo(3);
    expect(screen.getAllByTestId(/^media-page-\d$/).map((p) => p.props.testID)).toEqual([
      'media-page-2',
      'media-page-3',
      'media-page-4',
    ]);
    // Two streams take pages 0 and 1 and the photo takes page 2, which puts video 12 on page 3.
    expect(player(3).source).toBe('https://cdn.example/v12-medium.mp4');
    expect(screen.getByText('Видеогалерея')).toBeTruthy();
  });

  test('a swipe reports the position and the new item shape; only the page on screen plays', () => {
    setPlatformForTests('ios');
    // With two streams and one gallery item, the video is page 2. It is the vertical one, and its
    // ratio 0.5625 is reported as 0.56.
    const { setVerticalOrientation } = show({ gallery: [video(12)] });
    swipeTo(1);
    swipeTo(2);
    expect(swipeEvents()).toEqual([
      ['swipe_content_ios', { search_term: 1 }],
      ['swipe_content_ios', { search_term: 2 }],
    ]);
    expect(setVerticalOrientation).toHaveBeenLastCalledWith({ isVertical: true, aspectRatio: 0.56 });
    // Page 1 is still built as a neighbour of page 2, so its player exists and has to be told to
    // pause.
    expect(player(1).paused).toBe(true);
    expect(player(2).paused).toBe(false);
  });

  test('not streaming: the picture comes first with its camera caption', () => {
    // The default streams are still passed, but while the venue is offline the picture takes page
    // 0 and no player is built there.
    show({ is_online: false, stream_state: { camera: 'later', cameraText: 'Сегодня в 21:00' } });
    expect(shownUri('media-image-0')).toMatch(/\/imgcache\/720\/400\/storage\/venues\/luna\.jpg$/);
    expect(screen.getByText('Трансляция: сегодня в 21:00')).toBeTruthy();
    expect(screen.queryByTestId('media-video-0')).toBeNull();
  });

  test('admin mode: the gallery alone from the chosen index, photo captions, no shape reports', () => {
    // Starting at index 1, the window covers pages 0 to 2, so both photo captions are present at
    // once.
    const { setVerticalOrientation } = show({ galleryAdmin: true, currentIndexAdmin: 1, gallery: [photo(11), photo(13), video(12)] });
    expect(screen.getAllByText('Фотогалерея')).toHaveLength(2);
    expect(shownUri('media-image-1')).toMatch(/\/imgcache\/500\/1000\/storage\/gallery\/13\.jpg$/);
    swipeTo(2);
    expect(player(2).paused).toBe(false);
    // The default props include two streams and an online venue, yet the gallery video is the one
    // source any player received.
    expect([...mockPlayers.values()].map((p) => p.source)).toEqual(['https://cdn.example/v12-medium.mp4']);
    expect(setVerticalOrientation).not.toHaveBeenCalled();
  });

  test('a gallery video not yet converted shows the conversion notice instead of a player', () => {
    show({ is_online: false, gallery: [video(12, { convert_status: 'pending' })] });
    swipeTo(1);
    expect(screen.getByText('Конвертация видео файла')).toBeTruthy();
    expect(screen.queryByTestId('media-video-1')).toBeNull();
  });
});

describe('playback', () => {
  // Offline, the picture is page 0, so the first gallery video is page 1 and the second is page 2.
  // A caller that goes online with one stream keeps these positions, since the stream then takes
  // page 0.
  function onGalleryVideo(props: Partial<MediaCarouselProps> = {}) {
    const view = show({ is_online: false, gallery: [video(12), video(14)], ...props });
    swipeTo(1);
    return view;
  }

  test('one tap pauses 300 ms later; a second tap within 300 ms cancels it', () => {
    onGalleryVideo();
    const page = screen.getByTestId('media-page-1');
    fireEvent.press(page);
    // A tap waits 300 ms for a possible second one: at 299 ms the video still plays, and one more
    // millisecond pauses it.
    act(() => jest.advanceTimersByTime(299));
    expect(player(1).paused).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(player(1).paused).toBe(true);
    expect(within(page).getByTestId('media-play-icon')).toBeTruthy();

    // The video is paused at this point. The second tap comes at 200 ms, inside the wait, so the
    // pending toggle is dropped and the pause still holds 1000 ms later.
    fireEvent.press(page);
    act(() => jest.advanceTimersByTime(200));
    fireEvent.press(page);
    act(() => jest.advanceTimersByTime(1000));
    expect(player(1).paused).toBe(true);
  });

  test('a pause carries over to the next gallery video, but a swipe onto a stream clears it', () => {
    onGalleryVideo({ is_online: true, streams: [stream(1)], gallery: [video(12), video(14)] });
    fireEvent.press(screen.getByTestId('media-page-1'));
    act(() => jest.advanceTimersByTime(300));
    swipeTo(2);
    expect(player(2).paused).toBe(true);
    // Goes back one page at a time: the pause survives among the gallery videos, and it is
    // reaching the stream on page 0 that clears it.
    swipeTo(1);
    swipeTo(0);
    expect(player(0).paused).toBe(false);
  });

  test('taps on a live stream do nothing', () => {
    show();
    fireEvent.press(screen.getByTestId('media-page-0'));
    // Well past the 300 ms tap delay, so a toggle that was merely pending would have shown by now.
    act(() => jest.advanceTimersByTime(1000));
    expect(player(0).paused).toBe(false);
  });

  test('holding plays at double speed without sound; letting go restores speed and sound', () => {
    onGalleryVideo();
    // Muted before the hold on purpose: letting go turns the sound on even then, instead of
    // returning to the mute state from before the hold.
    fireEvent.press(screen.getByTestId('media-mute-1'));
    expect(player(1).muted).toBe(true);
    fireEvent(screen.getByTestId('media-page-1'), 'longPress');
    expect(player(1)).toMatchObject({ rate: 2, muted: true });
    fireEvent(screen.getByTestId('media-page-1'), 'pressOut');
    expect(player(1)).toMatchObject({ rate: 1, muted: false });
  });

  test('muting one page mutes the next', () => {
    onGalleryVideo();
    fireEvent.press(screen.getByTestId('media-mute-1'));
    swipeTo(2);
    expect(player(2).muted).toBe(true);
  });

  test('remaining time and quality badge follow progress; a stall brings the loading indicator back', () => {
    onGalleryVideo();
    // A function rather than a stored value, so each check looks the page up again after the
    // updates in between.
    const page = () => within(screen.getByTestId('media-page-1'));
    expect(page().getByTestId('media-video-loading')).toBeTruthy();
    // 75.4 − 10 leaves 65.4 seconds, shown as 1:05 with the fraction dropped. The first report
    // also hides the loading indicator.
    act(() => player(1).onProgress?.({ currentTime: 10, seekableDuration: 75.4 }));
    expect(page().queryByTestId('media-video-loading')).toBeNull();
    expect(page().getByText('1:05')).toBeTruthy();
    expect(page().getByText('MID')).toBeTruthy();

    act(() => jest.advanceTimersByTime(200));
    act(() => player(1).onProgress?.({ currentTime: 10.2, seekableDuration: 75.4 }));
    // The second report restarts the stall watch: 400 ms after the first report, but 200 ms after
    // the last one, there is still no indicator. It is back 260 ms after the last report.
    act(() => jest.advanceTimersByTime(200));
    expect(page().queryByTestId('media-video-loading')).toBeNull();
    act(() => jest.advanceTimersByTime(60));
    expect(page().getByTestId('media-video-loading')).toBeTruthy();
  });

  test('the live still is fetched once as its stream starts, and anew when the stream starts again later', () => {
    show();
    const first = shownUri('media-live-still');
    // the player reports its start a moment after the page is drawn
    act(() => jest.advanceTimersByTime(100));
    act(() => player(0).onLoadStart?.());
    expect(shownUri('media-live-still')).toBe(first);
    // A start soon after drawing reuses the still already shown. One millisecond beyond the
    // freshness limit, the next start has to change the address, and a changed address is what
    // makes the image load again.
    act(() => jest.advanceTimersByTime(STILL_FRESH_MS + 1));
    act(() => player(0).onLoadStart?.());
    expect(shownUri('media-live-still')).not.toBe(first);
  });

  test('a live stream that shows no progress for 15 s is told to the host as ended, once', () => {
    const onStreamEnded = jest.fn();
    show({ onStreamEnded });
    // it plays: every report restarts the watch
    for (let second = 1; second <= 20; second++) {
      act(() => jest.advanceTimersByTime(1000));
      act(() => player(0).onProgress?.({ currentTime: second, seekableDuration: second + 6 }));
    }
    expect(onStreamEnded).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(STREAM_END_MS - 1));
    expect(onStreamEnded).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onStreamEnded).toHaveBeenCalledTimes(1);
    // Three more full periods pass without progress, which shows that the watch does not start
    // over once the end was told.
    act(() => jest.advanceTimersByTime(STREAM_END_MS * 3));
    expect(onStreamEnded).toHaveBeenCalledTimes(1);
  });

  test('a live stream its player says is gone is told as ended at once', () => {
    const onStreamEnded = jest.fn();
    show({ onStreamEnded });
    act(() => player(0).onProgress?.({ currentTime: 1, seekableDuration: 7 }));
    // No time is advanced after this call, so the report cannot come from the stall watch.
    act(() => player(0).onGone?.());
    expect(onStreamEnded).toHaveBeenCalledTimes(1);
  });

  // Both cases wait twice the limit without a single progress report, the very silence that ends a
  // live stream on a focused host.
  test.each<[string, Partial<MediaCarouselProps>]>([
    ['a host that is not on screen', { hostFocused: false }],
    ['a gallery video', { is_online: false, gallery: [video(12)] }],
  ])('no end is told for %s', (_label, props) => {
    const onStreamEnded = jest.fn();
    show({ onStreamEnded, ...props });
    act(() => jest.advanceTimersByTime(STREAM_END_MS * 2));
    expect(onStreamEnded).not.toHaveBeenCalled();
  });

  test('a paused video is not a stalled one', () => {
    onGalleryVideo();
    act(() => player(1).onProgress?.({ currentTime: 1, seekableDuration: 20 }));
    fireEvent.press(screen.getByTestId('media-page-1'));
    act(() => jest.advanceTimersByTime(300));
    // This late report arrives after the pause has taken effect. It must not start a new stall
    // watch, or the indicator would appear during the second that follows.
    act(() => player(1).onProgress?.({ currentTime: 1.1, seekableDuration: 20 }));
    act(() => jest.advanceTimersByTime(1000));
    expect(within(screen.getByTestId('media-page-1')).queryByTestId('media-video-loading')).toBeNull();
  });

  // "max" plays the plain `path`, the file without a quality suffix; the other qualities have an
  // address of their own.
  test.each([
    ['low', 'LOW', 'https://cdn.example/v12-low.mp4'],
    ['high', 'HIGH', 'https://cdn.example/v12-high.mp4'],
    ['max', 'HD', 'https://cdn.example/v12.mp4'],
  ] as const)('quality %s plays its rendition with the %s badge', (quality, badge, file) => {
    onGalleryVideo({ currentPath: quality });
    act(() => player(1).onProgress?.({ currentTime: 0, seekableDuration: 30 }));
    expect(player(1).source).toBe(file);
    expect(screen.getByText(badge)).toBeTruthy();
  });

  test('a host screen out of focus pauses the video', () => {
    const view = show();
    expect(player(0).paused).toBe(false);
    // Everything but the focus stays as first rendered, so the pause can come from nothing else.
    view.rerender(<MediaCarousel {...view.props} hostFocused={false} />);
    expect(player(0).paused).toBe(true);
  });

  test('a browser that refuses sound leaves the video muted, and the button says so', () => {
    show();
    act(() => player(0).onMutedByBrowser?.());
    expect(player(0).muted).toBe(true);
    // The label names what a press would do, so "turn the sound on" means that the carousel now
    // counts itself as muted.
    expect(screen.getByLabelText('Включить звук')).toBeTruthy();
  });

  test('no timer outlives the carousel', () => {
    const view = onGalleryVideo();
    // Leaves the 300 ms tap toggle pending, and the progress report below starts the stall watch,
    // so unmounting has running timers to clear.
    fireEvent.press(screen.getByTestId('media-page-1'));
    act(() => player(1).onProgress?.({ currentTime: 1, seekableDuration: 20 }));
    view.unmount();
    // A stopped animation may still hold its next frame; the carousel's own timers (tap
    // toggle, stall, clear) would still be pending a frame later.
    act(() => jest.advanceTimersByTime(20));
    expect(jest.getTimerCount()).toBe(0);
  });
});
