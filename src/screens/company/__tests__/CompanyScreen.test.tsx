import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, Dimensions, Text } from 'react-native';

import { keepVenueAnswer } from '../../../api/keptAnswers';
import type { CompanyParams, HomeStackParams } from '../../../app/routes';
import { openUrl } from '../../../platform/openUrl';
import { setPlatformForTests } from '../../../platform/device';
import type { VideoViewProps } from '../../../platform/video/VideoViewProps';
import { parametrsState } from '../../../state/parametrsState';
import { CompanyScreen } from '../CompanyScreen';
import type { FullVenue } from '../fetchVenue';

jest.mock('../../../platform/analytics');
// Both watchers return a stop function, as a cleanup needs, and never call back. No fix or heading
// arrives during a test, so positions come from what the test puts in parametrsState or the venue
// record.
jest.mock('../../../platform/location', () => ({
  watchPosition: jest.fn(() => jest.fn()),
  watchHeading: jest.fn(() => jest.fn()),
}));
jest.mock('../../../platform/haptics', () => ({ lightImpact: jest.fn() }));
jest.mock('../../../platform/openUrl', () => ({ openUrl: jest.fn(async () => true) }));
jest.mock('../../../platform/share', () => ({ shareLink: jest.fn(async () => ({ kind: 'shared' })) }));
// The browser's sheet and pager are plain views: they render and respond under test.
jest.mock('../../../components/BottomSheetPanel', () => jest.requireActual('../../../components/BottomSheetPanel.web'));
jest.mock('../../../components/MediaCarouselPager', () => jest.requireActual('../../../components/MediaCarouselPager.web'));
/**
 * Holds the props of each player's latest render, by testID, so a test can read which source is
 * playing now. The "mock" prefix is required: Jest lifts jest.mock calls above the imports and
 * rejects factories that name other outer variables. The map is touched only at render, when it
 * already exists.
 */
const mockPlayers = new Map<string, VideoViewProps>();
jest.mock('../../../platform/video', () => {
  const { View } = require('react-native');
  return {
    VideoView: (props: VideoViewProps) => {
      mockPlayers.set(props.testID ?? '', props);
      return <View testID={props.testID} />;
    },
  };
});
// The set is created inside the factory because the factory can run while the imports load, before
// this module's own constants are initialised. It is exported beside onOnline so that a test can
// reach the listeners.
jest.mock('../../../platform/connectivity', () => {
  const listeners = new Set<() => void>();
  return {
    listeners,
    onOnline: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
});
const mockConnectivity = jest.requireMock('../../../platform/connectivity') as { listeners: Set<() => void> };
/**
 * Holds the latest subscriber only; a test calls it with "background", "inactive" or "active" to
 * play a change of the app's state. After unsubscribing it is undefined, hence the optional calls
 * in the tests.
 */
let mockAppStateListener: ((state: string) => void) | undefined;
jest.mock('../../../platform/appState', () => ({
  currentAppState: () => 'active',
  onAppStateChange: (listener: (state: string) => void) => {
    mockAppStateListener = listener;
    return () => {
      mockAppStateListener = undefined;
    };
  },
}));

/**
 * Page offsets and expected heights are computed from this size, so the tests do not depend on the
 * preset's window dimensions.
 */
const WINDOW = Dimensions.get('window');

/**
 * The base record that tests spread and alter. The escaped letter in the key before the address is
 * Cyrillic, so that key is not equal to its all-Latin look-alike. The week covers three cases:
 * Monday runs past midnight, Tuesday's equal ends mean round the clock, and the remaining days are
 * absent and so count as days off.
 */
const LUNA: FullVenue = {
  id: 7,
  alias: 'luna',
  name: 'Luna',
  lat: 53.9,
  lon: 27.56,
  distance: 1.2,
  is_online: false,
  is_work: true,
  's\u0441heduleText': 'Работает до 02:00',
  address: 'ул. Зыбицкая, 6',
  profile_image: 'venues/luna.jpg',
  categories: [{ id: 2, name: 'Бар', slug: 'bar' }],
  stream_state: { camera: 'later', cameraText: 'Сегодня в 21:00' },
  streams: [],
  gallery: [
    { id: 11, type: 'image', path: 'gallery/11.jpg', isVertical: true, aspectRatio: 0.5 },
    { id: 12, type: 'image', path: 'gallery/12.jpg' },
  ],
  // a text that is not percent-encoding (the last "%") is shown as it is: "%41" stays, it is no "A"
  description: 'Коктейли и ддж %41 + 🍸 & 100%',
  // the backend's own form: percent-encoded, shown decoded
  promo: encodeURIComponent('Скидка 100% на второй коктейль'),
  markup: 2,
  age_v2Text: '25-35',
  contacts: [
    { type: 'phone', contact: '+375 29 123-45-67' },
    { type: 'telegram', contact: '@lunabar' },
  ],
  schedules: { Mon: [{ start_time: '12:00', end_time: '02:00' }], Tue: [{ start_time: '00:00', end_time: '00:00' }] },
  currentScheduleIntervalDay: 'Tue',
};

type Answer = { status: number; body?: unknown };
/**
 * The answers are functions and may return promises, so a test can change the outcome between
 * requests or hold one open. fetch looks them up at call time, which lets a test assign
 * backend.venue or backend.speed after the page is drawn.
 */
type Backend = {
  requests: string[];
  venue: (alias: string) => Answer | Promise<Answer>;
  speed: () => Answer | Promise<Answer>;
};
let backend: Backend;
const realFetch = global.fetch;

/**
 * Only these three members exist, in spite of the cast: `ok` or `headers` would be undefined, so
 * the page's outcome in these tests rests on the status and the body. The 16 empty bytes stand for
 * a downloaded file.
 */
function response({ status, body }: Answer): Response {
  return { status, json: async () => body, arrayBuffer: async () => new ArrayBuffer(16) } as Response;
}

/**
 * Starts a new backend with an empty request list and an instant speed answer. Set backend.speed
 * after this call, as an earlier value is dropped. A venue function that throws makes the async
 * fetch reject, which is how tests play a lost connection.
 */
function installBackend(venue: Backend['venue'] = () => ({ status: 200, body: { data: LUNA } })) {
  backend = { requests: [], venue, speed: () => ({ status: 200 }) };
  global.fetch = jest.fn(async (url: string) => {
    // Recorded before the answer is awaited, so the counts include requests that fail or are still
    // pending.
    backend.requests.push(url);
    const { pathname } = new URL(url);
    if (pathname.startsWith('/api/placeExt/')) {
      // The alias is decoded, so the venue function receives it as the page was given it.
      return response(await backend.venue(decodeURIComponent(pathname.slice('/api/placeExt/'.length))));
    }
    if (pathname === '/storage/speedTest/test_100kb.jpg') return response(await backend.speed());
    return response({ status: 404 });
  }) as unknown as typeof fetch;
}

const venueRequests = () => backend.requests.filter((url) => url.includes('/api/placeExt/'));
const speedRequests = () => backend.requests.filter((url) => url.includes('/storage/speedTest/'));

const Stack = createNativeStackNavigator<HomeStackParams>();

function HomeStub() {
  return <Text>home-stub</Text>;
}

/**
 * The home stub, then the venue page pushed over it as the app does; `alone` opens the page
 * as the first screen of its stack, as a web address does.
 */
function renderPage(params: CompanyParams, { alone = false } = {}) {
  // The ref lets a test navigate from outside the tree, past the page's own controls.
  const navigation = createNavigationContainerRef<HomeStackParams>();
  const view = render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName={alone ? 'Company' : 'Home'}>
        <Stack.Screen name="Home" component={HomeStub} />
        <Stack.Screen name="Company" component={CompanyScreen} initialParams={alone ? params : undefined} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Runs after render because the container must be mounted before its ref can navigate. With
  // `alone` the params were already given as initialParams.
  if (!alone) act(() => navigation.navigate('Company', params));
  return { ...view, navigation };
}

/**
 * Listeners in order of registration, filled by the BackHandler spy and run by pressBack.
 */
let backHandlers: (() => boolean | null | undefined)[];

beforeEach(async () => {
  await AsyncStorage.clear();
  // Animations and the carousel's timers run on the test's clock, inside act.
  jest.useFakeTimers();
  // Clears recorded calls but keeps the implementations given in the jest.mock factories, so
  // toHaveBeenCalledTimes counts from zero in each test.
  jest.clearAllMocks();
  mockPlayers.clear();
  parametrsState.reset();
  // The position sent with the venue request. The location map reads your_lat and your_lon
  // instead, so the test that needs them sets them itself.
  parametrsState.update({ latitude: 53.9, longitude: 27.55 });
  installBackend();
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backHandlers.push(handler as () => boolean);
    // Removal assigns a new array and leaves the old one intact, so a listener may remove itself
    // while pressBack is still looping.
    return { remove: () => void (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});
afterEach(() => {
  global.fetch = realFetch;
  setPlatformForTests(null);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** As the system does: the newest listener first, until one takes the key. */
const pressBack = () =>
  act(() => {
    // A truthy result means the key was taken and ends the loop, so an open sheet can keep the
    // page beneath it from closing.
    for (const handler of [...backHandlers].reverse()) if (handler()) return;
  });

describe('showing the venue', () => {
  // The flags start at values the page must change: were they left at their defaults, the last
  // assertion could pass without the page writing anything.
  test('a venue known only by its alias is fetched for the record position and shown in full', async () => {
    parametrsState.update({ deeplink: 'luna', countPressTabHome: 3, shouldUpdateStream: true });
    renderPage({ data: { alias: 'luna' } });
    expect(screen.getByTestId('company-loading')).toBeTruthy();

    expect(await screen.findByText('Luna')).toBeTruthy();
    // Longitude comes first in the query, and the pattern is anchored at the end, so an added
    // parameter would fail here.
    expect(venueRequests()).toEqual([expect.stringMatching(/\/api\/placeExt\/luna\?lon=27\.55&lat=53\.9$/)]);
    expect(speedRequests()).toEqual([expect.stringMatching(/\/storage\/speedTest\/test_100kb\.jpg\?v=\d+$/)]);
    expect(screen.getByText('@luna')).toBeTruthy();
    // The hours text is expected in two places on the page, so getByText would throw here.
    expect(screen.getAllByText('Работает до 02:00')).toHaveLength(2);
    expect(screen.getByText(/ул\. Зыбицкая, 6/)).toBeTruthy();
    expect(screen.getByText(' 1.2 км')).toBeTruthy();
    expect(screen.getByText('Коктейли и ддж %41 + 🍸 & 100%')).toBeTruthy();
    expect(screen.getByText('Скидка 100% на второй коктейль')).toBeTruthy();
    expect(screen.getByText('25-35')).toBeTruthy();
    expect(screen.getByText('10-15 BYN')).toBeTruthy();
    expect(within(screen.getByTestId('company-contacts')).getByText('+375 29 123-45-67')).toBeTruthy();
    // The backend sends "Сегодня в 21:00"; after the page's prefix the first letter becomes small.
    expect(screen.getByText('Трансляция: сегодня в 21:00')).toBeTruthy();
    expect(parametrsState.get()).toMatchObject({
      deeplink: '',
      countPressTabHome: 0,
      shouldUpdateStream: false,
      isCompanyView: true,
      isCenterUser: true,
    });
  });

  // A missing coordinate must appear as the word "null" in the query, not as "undefined" and not
  // left out.
  test('without a position both coordinates are sent as null', async () => {
    parametrsState.update({ latitude: undefined, longitude: undefined });
    renderPage({ data: { alias: 'luna' } });
    await screen.findByText('Luna');
    expect(venueRequests()[0]).toMatch(/\?lon=null&lat=null$/);
  });

  // Left raw, the path "/api/placeExt/../login" would be resolved by URL to "/api/login", and
  // "?x=1" would become the query. Encoded, the slash is %2F and the question mark %3F, so the
  // whole alias remains one segment.
  test('an alias from a link stays inside its path segment', async () => {
    renderPage({ data: { alias: '../login?x=1' } });
    await waitFor(() => expect(venueRequests()).toHaveLength(1));
    expect(new URL(venueRequests()[0]).pathname).toBe('/api/placeExt/..%2Flogin%3Fx%3D1');
  });

  // The record is online and has a stream, so the absent carousel can only follow from the missing
  // picture.
  test('a venue without a picture shows the placeholder and no media, even while streaming', async () => {
    installBackend(() => ({
      status: 200,
      body: { data: { ...LUNA, profile_image: null, is_online: true, streams: [{ id: 1, type: 'rtmp', url: 'https://cdn/s.m3u8' }] } },
    }));
    renderPage({ data: { alias: 'luna' } });
    expect(await screen.findByTestId('company-without-photo')).toBeTruthy();
    expect(screen.queryByTestId('media-carousel')).toBeNull();
  });

  // The two rows treat empty values differently: an empty contact list hides its row, while an
  // empty week still shows the schedule row, since no hours at all reads as days off.
  test.each<[string, Partial<FullVenue>, boolean, boolean]>([
    ['no contacts, no schedules', { contacts: undefined, schedules: undefined }, false, false],
    ['an empty contact list and an empty schedule', { contacts: [], schedules: {} }, false, true],
  ])('rows follow the record: %s', async (_label, change, contactsRow, scheduleRow) => {
    installBackend(() => ({ status: 200, body: { data: { ...LUNA, ...change } } }));
    renderPage({ data: { alias: 'luna' } });
    await screen.findByText('Luna');
    expect(Boolean(screen.queryByTestId('company-contacts'))).toBe(contactsRow);
    expect(Boolean(screen.queryByTestId('company-schedule'))).toBe(scheduleRow);
  });

  // Both a stored position and the record's distance of 1.2 are present, so the dash shows that
  // remaindLate overrides them.
  test('while no position is used the distance is a dash', async () => {
    parametrsState.update({ remaindLate: true });
    renderPage({ data: { alias: 'luna' } });
    expect(await screen.findByText(' - км')).toBeTruthy();
  });

  test.each([
    ['opens the location map with the venue card', false, true],
    ['does nothing while no position is used', true, false],
  ])('the address %s', async (_name, remaindLate, opens) => {
    parametrsState.update({ remaindLate, your_lat: 53.9, your_lon: 27.55 });
    renderPage({ data: { ...LUNA, alias: 'luna' } });
    fireEvent.press(await screen.findByTestId('company-location'));
    // Lets pending work finish before the check; without it the case that expects no map could
    // pass merely because nothing had been drawn yet.
    await act(async () => {});
    expect(screen.queryByTestId('venue-location-map') !== null).toBe(opens);
    if (opens) expect(within(screen.getByTestId('venue-location-map')).getByText('Luna')).toBeTruthy();
  });

  // The last column tells whether a retry is offered: a 404 is final, so it has none, while a
  // server failure and a lost connection share one text and can both be tried again.
  test.each<[string, Answer | 'offline', string, boolean]>([
    ['a removed venue (404)', { status: 404, body: { message: 'No venue' } }, 'Заведение не найдено', false],
    ['a server failure', { status: 500 }, 'Ошибка подключения к серверу', true],
    ['no connection', 'offline', 'Ошибка подключения к серверу', true],
  ])('%s: the page says so under its back control instead of spinning', async (_label, answer, text, retries) => {
    installBackend(() => {
      // fetch rejects with a TypeError when the network fails, so the same error is thrown here.
      if (answer === 'offline') throw new TypeError('Network request failed');
      return answer;
    });
    renderPage({ data: { alias: 'gone' } }, { alone: true });
    expect(screen.getByTestId('header-back')).toBeTruthy();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('company-loading')).toBeNull();
    expect(Boolean(screen.queryByTestId('company-retry'))).toBe(retries);
    // Opened from an address there is no screen behind it: back leads home all the same.
    fireEvent.press(screen.getByTestId('header-back'));
    expect(await screen.findByText('home-stub')).toBeTruthy();
  });

  // Each case breaks the shape of some fields and keeps the name. The page must still draw its
  // body, so an unsound list or text may cost its own part but not the whole screen.
  test.each<[string, Record<string, unknown>]>([
    ['nulls in its streams, gallery and contacts', { is_online: true, streams: [null], gallery: [null, LUNA.gallery?.[1]], contacts: [null, LUNA.contacts?.[0]] }],
    ['a gallery that is an object', { gallery: { 0: LUNA.gallery?.[0] } }],
    ['contacts, week and categories of the wrong form', { contacts: 'none', schedules: [null], categories: { id: 2 } }],
    ['texts of the wrong type', { description: 5, promo: ['x'], address: null, 'sсheduleText': 1, markup: {} }],
  ])('a venue with %s draws what is sound', async (_label, change) => {
    installBackend(() => ({ status: 200, body: { data: { ...LUNA, ...change } } }));
    renderPage({ data: { alias: 'luna' } });
    expect(await screen.findByText('Luna')).toBeTruthy();
    expect(screen.getByTestId('company-body')).toBeTruthy();
  });

  // The name is the one field shown here to be indispensable: a 200 answer without it ends in the
  // same message as a server failure.
  test('a venue without a name is a failed request', async () => {
    installBackend(() => ({ status: 200, body: { data: { ...LUNA, name: null } } }));
    renderPage({ data: { alias: 'luna' } });
    expect(await screen.findByText('Ошибка подключения к серверу')).toBeTruthy();
  });

  test('"Повторить" asks again and shows the venue once it comes', async () => {
    // Read by the backend on each request, so flipping it changes the next answer without
    // installing a new backend, which would also reset the request count.
    let up = false;
    installBackend(() => (up ? { status: 200, body: { data: LUNA } } : { status: 503 }));
    renderPage({ data: { alias: 'luna' } });
    expect(await screen.findByText('Ошибка подключения к серверу')).toBeTruthy();
    up = true;
    fireEvent.press(screen.getByText('Повторить'));
    expect(await screen.findByText('Luna')).toBeTruthy();
    // The first request and one retry: a press must not send two.
    expect(venueRequests()).toHaveLength(2);
    expect(screen.queryByText('Ошибка подключения к серверу')).toBeNull();
  });

  test('the loading view is named for a screen reader', async () => {
    // A promise that never settles holds the page in its loading state for the whole test.
    installBackend(() => new Promise(() => {}));
    renderPage({ data: { alias: 'luna' } });
    expect(within(screen.getByTestId('company-loading')).getByLabelText('Загрузка')).toBeTruthy();
    expect(screen.getByTestId('header-back')).toBeTruthy();
    // The speed test still answers.
    await act(async () => {});
  });
});

describe('connection quality', () => {
  test('a slow test download switches the gallery video to its low rendition', async () => {
    // Starts as an empty function to satisfy the type and is replaced once the speed request is
    // made; calling it then completes the download.
    let finish: () => void = () => {};
    installBackend(() => ({
      status: 200,
      body: {
        data: {
          ...LUNA,
          gallery: [{ id: 5, type: 'video', convert_status: 'success', path: 'https://cdn/v.mp4', path_medium: 'https://cdn/v-m.mp4', path_low: 'https://cdn/v-l.mp4' }],
        },
      },
    }));
    backend.speed = () => new Promise<Answer>((resolve) => (finish = () => resolve({ status: 200 })));
    renderPage({ data: { alias: 'luna' } });
    await screen.findByText('Luna');
    // One window width of scroll is one page, so this lands on index 1. The profile picture takes
    // index 0 and the video is the gallery's only item, hence the testID "media-video-1".
    fireEvent.scroll(screen.getByTestId('media-pager'), { nativeEvent: { contentOffset: { x: WINDOW.width, y: 0 } } });
    act(() => jest.advanceTimersByTime(200));
    // Until the download has been measured the medium rendition plays.
    expect(mockPlayers.get('media-video-1')?.source).toBe('https://cdn/v-m.mp4');

    // Together with the 200 ms above, the download has now taken at least 900 ms on the fake
    // clock, which the page judges slow once finish is called.
    act(() => jest.advanceTimersByTime(700));
    await act(async () => finish());
    expect(mockPlayers.get('media-video-1')?.source).toBe('https://cdn/v-l.mp4');
  });

  test('a failed test download is written to the log', async () => {
    // Replaced by an empty function to keep the expected message out of the test output; afterEach
    // restores the real one.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    installBackend();
    backend.speed = () => ({ status: 404 });
    renderPage({ data: { alias: 'luna' } });
    await screen.findByText('Luna');
    // The speed test runs apart from the venue request, so its failure may be logged after the
    // name is already on screen.
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith('Произошла ошибка при измерении скорости скачивания:', expect.any(Error)),
    );
  });
});

describe('refreshing', () => {
  // The flag is raised only after the first load, so the second request comes from the change
  // itself. This path repeats the speed test as well, unlike the return from the background in the
  // next test.
  test('a changed stream setting fetches the venue again and clears the flag', async () => {
    renderPage({ data: { alias: 'luna' } });
    await screen.findByText('Luna');
    act(() => parametrsState.update({ shouldUpdateStream: true }));
    await screen.findByText('Luna');
    expect(venueRequests()).toHaveLength(2);
    expect(speedRequests()).toHaveLength(2);
    expect(parametrsState.get().shouldUpdateStream).toBe(false);
  });

  test('coming back from the background re-fetches with the loading view; a failed re-fetch shows the venue held', async () => {
    renderPage({ data: { alias: 'luna' } });
    await screen.findByText('Luna');
    let answer: (a: Answer) => void = () => {};
    // Only the venue function is swapped, so the request list goes on: one request from the
    // opening, then two after the return.
    backend.venue = () => new Promise<Answer>((resolve) => (answer = resolve));

    act(() => mockAppStateListener?.('background'));
    // Leaving the foreground must not send a request; only becoming active again does.
    expect(venueRequests()).toHaveLength(1);
    act(() => mockAppStateListener?.('active'));
    expect(venueRequests()).toHaveLength(2);
    expect(speedRequests()).toHaveLength(1);
    expect(screen.getByTestId('company-loading')).toBeTruthy();
    expect(parametrsState.get().isCompanyView).toBe(false);

    // The failed answer must end the loading view and bring back the record from the first load,
    // not the error page.
    await act(async () => answer({ status: 500 }));
    expect(screen.getByText('Luna')).toBeTruthy();
  });

  test('a swipe to a tall item enlarges the media area; a change of the app state resets it', async () => {
    renderPage({ data: { alias: 'luna' } });
    await screen.findByText('Luna');
    const media = () => screen.getByTestId('company-media');
    // In a window 760 high the media area is 200 at rest and about 490 for a tall item.
    expect(media()).toHaveStyle({ height: WINDOW.height / 3.8 });

    fireEvent.scroll(screen.getByTestId('media-pager'), { nativeEvent: { contentOffset: { x: WINDOW.width, y: 0 } } });
    // The first 200 ms let the swipe settle. Counted from there, the area is still small at 299 ms
    // and enlarged by 319 ms, which brackets the delay closely without fixing its exact value.
    act(() => jest.advanceTimersByTime(200));
    act(() => jest.advanceTimersByTime(299));
    expect(media()).not.toHaveStyle({ height: WINDOW.height / 1.55 });
    act(() => jest.advanceTimersByTime(20));
    expect(media()).toHaveStyle({ height: WINDOW.height / 1.55 });

    // The shrinking is checked after 320 ms, a little longer than the enlargement was given.
    act(() => mockAppStateListener?.('inactive'));
    act(() => jest.advanceTimersByTime(320));
    expect(media()).toHaveStyle({ height: WINDOW.height / 3.8 });
  });
});

describe('closing', () => {
  test('the back key closes the page and restores the map flags', async () => {
    // Both flags are set to values that closing must undo, so the final check cannot pass on
    // defaults.
    parametrsState.update({ showBottomCompany: true, hideTabBar: 'none' });
    renderPage({ data: { alias: 'luna' } });
    await screen.findByText('Luna');
    pressBack();
    expect(await screen.findByText('home-stub')).toBeTruthy();
    expect(parametrsState.get()).toMatchObject({ showBottomCompany: false, hideTabBar: 'flex' });
  });

  // goBack on the container's ref goes round the page's own close control and the back key, so the
  // flags can only be restored by the page reacting to its own removal.
  test('a page the stack removes by itself (a closing swipe) still restores the map flags', async () => {
    setPlatformForTests('android');
    const { navigation } = renderPage({ data: LUNA, map: true });
    await screen.findByText('Luna');
    expect(parametrsState.get().hideTabBar).toBe('none');
    // Raised while the page is open, so the false expected at the end must have been written on
    // the way out.
    act(() => parametrsState.update({ showBottomCompany: true }));
    act(() => navigation.goBack());
    expect(await screen.findByText('home-stub')).toBeTruthy();
    expect(parametrsState.get()).toMatchObject({ showBottomCompany: false, hideTabBar: 'flex' });
  });

  // The stack holds only the venue page, so there is nothing to pop; the page has to go to Home by
  // itself.
  test('a page opened straight from an address closes to the first screen of its stack', async () => {
    renderPage({ data: { alias: 'luna' } }, { alone: true });
    await screen.findByText('Luna');
    pressBack();
    expect(await screen.findByText('home-stub')).toBeTruthy();
  });

  test('with a sheet open the back key closes the sheet first', async () => {
    renderPage({ data: { alias: 'luna' } });
    await screen.findByText('Luna');
    fireEvent.press(screen.getByTestId('company-schedule'));
    expect(screen.getByText('График работы')).toBeTruthy();
    // One press must remove the sheet and leave the venue on screen; a second listener acting on
    // the same press would close the page too.
    pressBack();
    await waitFor(() => expect(screen.queryByText('График работы')).toBeNull());
    expect(screen.getByText('Luna')).toBeTruthy();
  });

  // The tab bar is hidden on Android only, and the band above the page is 160 high on iOS against
  // 100 on Android. Closing through the band must leave the tab bar at "flex" on both.
  test.each([
    ['android', 'none'],
    ['ios', 'flex'],
  ] as const)('over the map on %s: no header bar, tab bar %s, the band above closes', async (platform, tabBar) => {
    setPlatformForTests(platform);
    renderPage({ data: LUNA, map: true });
    await screen.findByText('Luna');
    expect(parametrsState.get().hideTabBar).toBe(tabBar);
    expect(parametrsState.get().isCompanyView).toBe(false);
    expect(screen.queryByTestId('company-header-bar')).toBeNull();
    expect(screen.getByTestId('company-map-band')).toHaveStyle({ height: platform === 'ios' ? 160 : 100 });

    fireEvent.press(screen.getByTestId('company-map-band'));
    expect(await screen.findByText('home-stub')).toBeTruthy();
    expect(parametrsState.get().hideTabBar).toBe('flex');
  });
});

describe('sheets', () => {
  test('contacts: every entry, each saying what a touch opens: the dialler as stored, the messenger', async () => {
    renderPage({ data: { alias: 'luna' } });
    await screen.findByText('Luna');
    // The row on the page is named after the first contact; the second one becomes reachable in
    // the sheet.
    fireEvent.press(screen.getByRole('button', { name: 'Контакты: +375 29 123-45-67' }));
    const sheet = within(screen.getByTestId('company-contacts-sheet'));
    expect(sheet.getByText('Контакты')).toBeTruthy();
    fireEvent.press(sheet.getByRole('link', { name: 'Открыть чат в Telegram: @lunabar' }));
    // The leading "@" is dropped for the chat address, while the spoken label keeps it. The phone
    // number below is passed on with its spaces and hyphens untouched.
    expect(openUrl).toHaveBeenLastCalledWith('https://t.me/lunabar');
    fireEvent.press(sheet.getByRole('link', { name: 'Позвонить: +375 29 123-45-67' }));
    expect(openUrl).toHaveBeenLastCalledWith('tel:+375 29 123-45-67');
  });

  test('"Маршрут" opens directions to the venue in the maps, on the page and on its location map', async () => {
    setPlatformForTests('android');
    renderPage({ data: { alias: 'luna' } });
    await screen.findByText('Luna');
    fireEvent.press(screen.getByRole('button', { name: 'Маршрут' }));
    // The route carries only an alias, so these coordinates must come from the fetched record,
    // both here and on the location map.
    expect(openUrl).toHaveBeenLastCalledWith(`https://www.google.com/maps/dir/?api=1&destination=${LUNA.lat},${LUNA.lon}`);
    fireEvent.press(screen.getByTestId('company-location'));
    fireEvent.press(await screen.findByTestId('location-map-route'));
    // The two addresses are the same, so the count is what proves that the second button opened
    // one of its own.
    expect(openUrl).toHaveBeenCalledTimes(2);
    expect(openUrl).toHaveBeenLastCalledWith(`https://www.google.com/maps/dir/?api=1&destination=${LUNA.lat},${LUNA.lon}`);
  });

  test('schedule: the seven days, Monday first, the current day marked', async () => {
    renderPage({ data: { alias: 'luna' } });
    await screen.findByText('Luna');
    fireEvent.press(screen.getByRole('button', { name: /^График работы: .+/ }));
    const sheet = within(screen.getByTestId('company-schedule-sheet'));
    // ScheduleList gives the label and the hours as two children of one Text, so they are joined
    // before comparing. This also pins the order, which a separate lookup for each day would miss.
    expect(sheet.getAllByText(/^(ПН|ВТ|СР|ЧТ|ПТ|СБ|ВС): /).map((t) => t.props.children.join(''))).toEqual([
      'ПН: 12:00 - 02:00',
      'ВТ: круглосуточно',
      'СР: выходной',
      'ЧТ: выходной',
      'ПТ: выходной',
      'СБ: выходной',
      'ВС: выходной',
    ]);
    expect(within(sheet.getByTestId('schedule-Tue')).getByTestId('schedule-current')).toBeTruthy();
    // The lookup above finds the mark in Tuesday's row; this one rules out a second mark
    // elsewhere.
    expect(sheet.getAllByTestId('schedule-current')).toHaveLength(1);
  });
});

describe('the page kept on the device', () => {
  // Built from local parts, so the offline line reads 21:40 in whatever time zone the tests run.
  const KEPT_AT = new Date(2026, 11, 23, 21, 40).getTime();
  // Kept as open and streaming; its hours (none this week) say it is closed now.
  const KEPT = {
    ...LUNA,
    name: 'Luna kept',
    is_online: true,
    stream_state: { camera: 'live', cameraText: 'Сейчас в эфире' },
    schedules: {},
    // What an owner's record would add: never kept.
    login: 'luna-owner',
    password: 'secret',
  };

  test('is drawn at once while the venue is asked for, then the fresh page takes its place', async () => {
    await keepVenueAnswer(KEPT, KEPT_AT);
    let answer: (a: Answer) => void = () => {};
    // Held open so that the kept page can be seen while the request is pending. In that state
    // neither the loading view nor the offline line may show, as the request has not failed yet.
    backend.venue = () => new Promise<Answer>((resolve) => (answer = resolve));
    renderPage({ data: { alias: 'luna' } });
    expect(await screen.findByText('Luna kept')).toBeTruthy();
    expect(screen.queryByTestId('company-loading')).toBeNull();
    expect(screen.queryByTestId('offline-line')).toBeNull();

    await act(async () => answer({ status: 200, body: { data: LUNA } }));
    expect(await screen.findByText('Luna')).toBeTruthy();
    expect(screen.queryByText('Luna kept')).toBeNull();
  });

  test('without a connection stays up, closed by its hours now and not live, with the line; a retry that answers takes the line away', async () => {
    await keepVenueAnswer(KEPT, KEPT_AT);
    // Reads the raw storage, since a field hidden only when the record is drawn would still lie on
    // the device.
    const stored = JSON.parse((await AsyncStorage.getItem('keptVenues')) ?? '{}');
    expect(stored.venues[0].record).not.toHaveProperty('password');
    expect(stored.venues[0].record).not.toHaveProperty('login');
    let up = false;
    installBackend(() => {
      if (!up) throw new TypeError('Network request failed');
      return { status: 200, body: { data: LUNA } };
    });
    renderPage({ data: { alias: 'luna' } });
    expect(await screen.findByText('Нет сети. Показано на 21:40')).toBeTruthy();
    expect(screen.getByText('Luna kept')).toBeTruthy();
    // The kept record says it is open until 02:00 and live, yet its week is empty. The page must
    // go by the hours and drop both stale texts.
    expect(screen.getAllByText('Закрыто').length).toBeGreaterThan(0);
    expect(screen.queryByText('Работает до 02:00')).toBeNull();
    expect(screen.queryByText('Сейчас в эфире')).toBeNull();

    up = true;
    // The offline line is itself the retry control.
    fireEvent.press(screen.getByTestId('offline-line'));
    expect(await screen.findByText('Luna')).toBeTruthy();
    expect(screen.queryByTestId('offline-line')).toBeNull();
  });

  // Times the waits on the fake clock. The opening may ask more than once, so its count is stored
  // as a baseline and not assumed to be one.
  test('without a connection it asks again by itself, 2 s later and then after longer waits, and at once when the network is back', async () => {
    await keepVenueAnswer(KEPT, KEPT_AT);
    let up = false;
    let asked = 0;
    installBackend(() => {
      asked += 1;
      if (!up) throw new TypeError('Network request failed');
      return { status: 200, body: { data: LUNA } };
    });
    jest.useFakeTimers();
    try {
      renderPage({ data: { alias: 'luna' } });
      // The async form lets promise callbacks run between timers; a retry is set only after a
      // rejected request has been handled, so a plain advance could miss it.
      const wait = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));
      await wait(100);
      expect(screen.getByText('Нет сети. Показано на 21:40')).toBeTruthy();
      const first = asked;
      // 100 and 1800 ms make 1900, still short of the 2 s wait; the next 200 ms reach 2100 and
      // bring exactly one more request.
      await wait(1800);
      expect(asked).toBe(first);
      await wait(200);
      expect(asked).toBe(first + 1);
      // By now about 3.8 s have passed since that retry with no other, so the second wait is
      // clearly longer than the first.
      await wait(3700);
      expect(asked).toBe(first + 1);

      up = true;
      // Calls the subscribed listeners as a returning network would, well before the next timed
      // retry is awaited.
      await act(async () => mockConnectivity.listeners.forEach((listener) => listener()));
      await wait(100);
      expect(screen.getByText('Luna')).toBeTruthy();
      expect(screen.queryByTestId('offline-line')).toBeNull();
      const answered = asked;
      // A quiet minute shows that a successful answer also ends the timed retries.
      await wait(60_000);
      expect(asked).toBe(answered);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a page opened and fetched is kept for the next opening', async () => {
    renderPage({ data: { alias: 'luna' } });
    expect(await screen.findByText('Luna')).toBeTruthy();
    // The page is kept asynchronously and may reach storage after the name is drawn, so the check
    // is repeated until the alias appears.
    await waitFor(async () => expect(await AsyncStorage.getItem('keptVenues')).toContain('"alias":"luna"'));
  });
});
