/*
 * Runs the real HomeScreen inside a navigation container, with a fake backend behind it and mocks
 * in place of location, links, app state, connectivity, haptics, splash and analytics. A test sets
 * the answers through backend.routes, the mocked position and the device storage, renders, then
 * acts on the tree and checks the cards, the requests sent and the stored keys. The state stores
 * outlive a render, so beforeEach resets them. The mocked event sources expose their listeners,
 * which is how tests play a return to the foreground, a link or a network coming back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { CommonActions, createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Alert, Modal, ScrollView, Text } from 'react-native';

import { keepHomeAnswer } from '../../../api/keptAnswers';
import type { HomePlacesBody } from '../../../api/types';
import type { HomeStackParams } from '../../../app/routes';
import * as sink from '../../../platform/analytics';
import type { AppStateName } from '../../../platform/appState';
import { setPlatformForTests } from '../../../platform/device';
import * as location from '../../../platform/location';
import { hideSplash } from '../../../platform/splash';
import { categoriesState } from '../../../state/categoriesState';
import { favouritesSettled, resetFavourites } from '../../../state/favouritesState';
import { localDateText, parametrsState } from '../../../state/parametrsState';
import { HomeScreen } from '../HomeScreen';
import { citiesAnswer, GRODNO, homeAnswer, homeList, installFakeBackend, venue } from '../../../api/__fixtures__/fakeGuestBackend';
import type { FakeBackend } from '../../../api/__fixtures__/fakeGuestBackend';

jest.mock('../../../platform/analytics');
// These mocks have no answer of their own. beforeEach gives both a default, and a test replaces it
// before rendering or between two steps.
jest.mock('../../../platform/location', () => ({
  requestLocationAccess: jest.fn(),
  getCurrentPosition: jest.fn(),
}));
jest.mock('../../../platform/splash', () => ({ hideSplash: jest.fn() }));
jest.mock('../../../platform/haptics', () => ({ lightImpact: jest.fn() }));
type MockListener = (value: string) => void;

// canOpenAppSettings is a plain property, so a test can switch it off before rendering to play a
// device without a settings page, such as a browser.
jest.mock('../../../platform/openUrl', () => ({
  openUrl: jest.fn(async () => true),
  openAppSettings: jest.fn(async () => true),
  canOpenAppSettings: true,
}));
// The listener set is part of the mocked module, so a test can call the listeners as if a link had
// arrived and can also count them after the screen is gone.
jest.mock('../../../platform/links', () => {
  const listeners = new Set<MockListener>();
  const links = {
    initial: null as string | null,
    listeners,
    // The link is read when the function is called, not when the module is built, so setting
    // initial before the render is enough.
    getInitialLink: async () => links.initial,
    onLink: (listener: MockListener) => {
      listeners.add(listener);
      // Deleting on unsubscribe is what gives meaning to the check that no listener is left after
      // unmounting.
      return () => listeners.delete(listener);
    },
  };
  return links;
});
/**
 * Jest lifts its mock calls above the other statements and lets their factories refer to outer
 * variables only when the names begin with mock. The getter below touches this object when the
 * address is read, by which time it exists.
 */
const mockStore = { play: '' };
// The store address is read when the prompt decides; each test sets its own.
jest.mock('../../../config', () =>
  Object.defineProperty({ __esModule: true, ...jest.requireActual('../../../config') }, 'playStoreUrl', {
    // The getter replaces the copied address, while the rest of the config stays real. A plain
    // value would be fixed when the factory ran, and later changes of mockStore.play would go
    // unnoticed.
    get: () => mockStore.play,
  }),
);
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
// The current state reads active at any moment, even after a listener was told of the background.
// Code under test learns of a change through its listener alone.
jest.mock('../../../platform/appState', () => {
  const listeners = new Set<MockListener>();
  return {
    listeners,
    currentAppState: () => 'active',
    onAppStateChange: (listener: MockListener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
});

/**
 * requireMock returns the same object the screen's modules import, so writing to its properties
 * here changes what they see.
 */
const mockOpenUrl = jest.requireMock('../../../platform/openUrl') as {
  openUrl: jest.Mock;
  openAppSettings: jest.Mock;
  canOpenAppSettings: boolean;
};
const mockLinks = jest.requireMock('../../../platform/links') as {
  initial: string | null;
  listeners: Set<(url: string) => void>;
};
const mockConnectivity = jest.requireMock('../../../platform/connectivity') as { listeners: Set<() => void> };
const mockAppState = jest.requireMock('../../../platform/appState') as { listeners: Set<(state: AppStateName) => void> };
const access = location.requestLocationAccess as jest.MockedFunction<typeof location.requestLocationAccess>;
const position = location.getCurrentPosition as jest.MockedFunction<typeof location.getCurrentPosition>;
const analytics = sink as jest.Mocked<typeof sink>;
/**
 * The default fix. Tests compare request parameters with these numbers as strings, because they
 * travel in the query.
 */
const HERE = { latitude: 53.91, longitude: 27.55 };

/**
 * A real stack navigator is used so that leaving for another screen and going back cause true
 * focus changes, on which the reload and the restored scroll place depend.
 */
const Stack = createNativeStackNavigator<HomeStackParams>();
const navigationRef = createNavigationContainerRef<HomeStackParams>();

/** The venue page, as far as the home screen relies on it: it marks that it was shown. */
function CompanyStub({ route }: NativeStackScreenProps<HomeStackParams, 'Company'>) {
  const alias = route.params.data.alias;
  useEffect(() => {
    // The alias x stands for any other screen: it leaves isCompanyView alone, so coming back from
    // it counts as an ordinary return and reloads. Any other alias sets the flag the way a venue
    // page would.
    if (alias !== 'x') parametrsState.update({ isCompanyView: true });
  }, [alias]);
  return <Text>{`venue page: ${alias}`}</Text>;
}

/**
 * The shared navigationRef lets tests go back or open a route without pressing anything on the
 * screen.
 */
function renderHome() {
  return render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="Company" component={CompanyStub} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Keeps the name and parameters of each logged event and drops further arguments, so expectations
 * can list plain pairs.
 */
const firebaseEvents = () => analytics.logEvent.mock.calls.map(([name, params]) => [name, params]);
/**
 * A parameter missing from the query gives null, which is how tests check that no name or category
 * was sent.
 */
const param = (url: URL, key: string) => url.searchParams.get(key);
const stored = (key: string) => AsyncStorage.getItem(key);
const list = () => screen.getByTestId('home-list');

/**
 * Sends the list a scroll event with fixed sizes, whatever the list really contains. The wait
 * inside uses a real timer, so calling this under fake timers would hang until someone advanced
 * them.
 */
async function scrollTo(y: number) {
  fireEvent.scroll(list(), {
    nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: 5000 }, layoutMeasurement: { width: 390, height: 700 } },
  });
  // Let the list's batched cell update run inside the test.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
}

async function changeAppState(state: AppStateName) {
  await act(async () => {
    // The set is copied first, so a listener added while the others are being told isn't called in
    // the same round.
    for (const listener of [...mockAppState.listeners]) listener(state);
  });
}

let backend: FakeBackend;

beforeEach(async () => {
  // This clears the recorded calls but keeps the implementations, which is why the location mocks
  // get their default answers again below. Without that, a refusal set by one test would carry
  // over to the next.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  parametrsState.reset();
  categoriesState.reset();
  // Android is the default platform, hence the event names ending in _android in the expectations.
  // The iOS test switches it before rendering.
  setPlatformForTests('android');
  mockOpenUrl.canOpenAppSettings = true;
  mockLinks.initial = null;
  mockStore.play = '';
  access.mockResolvedValue('granted');
  position.mockResolvedValue(HERE);
  backend = installFakeBackend();
  resetFavourites();
});

afterEach(() => {
  setPlatformForTests(null);
  // Several tests end while fake timers are still on. Left that way, the next test's scrollTo
  // would wait for a timer that doesn't fire.
  jest.useRealTimers();
});

describe('first start', () => {
  test('with access granted: the launch screen goes as access is asked, then the list of the detected city', async () => {
    // The access question is held open so that the moment before the answer can be examined. The
    // empty function is a start value; the mock replaces it with the promise's resolve when the
    // screen asks.
    let answer: (value: 'granted') => void = () => {};
    access.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    backend.routes.places = () =>
      homeAnswer(
        homeList(
          [venue(1, { is_online: true, stream_state: { camera: 'live' } })],
          [venue(2, { is_work: true }), venue(3, { is_work: true })],
          [venue(4)],
        ),
      );
    renderHome();

    await waitFor(() => expect(access).toHaveBeenCalled());
    expect(hideSplash).toHaveBeenCalled();
    expect(screen.queryByTestId('location-prompt')).toBeNull();
    // Neither the city lookup nor the list may go out while the access question is unanswered, as
    // both carry the position.
    expect(backend.requests).toHaveLength(0);

    await act(async () => answer('granted'));
    expect(await screen.findByText('Работают сейчас рядом:')).toBeTruthy();
    expect(screen.getByText('Онлайн сейчас:')).toBeTruthy();
    expect(screen.getByText('Ещё закрыты:')).toBeTruthy();
    expect(screen.getByTestId('venue-card-venue-4')).toBeTruthy();
    expect(screen.getByTestId('home-city-button')).toHaveTextContent('Минск');

    const [lookup] = backend.cities();
    // The lookup takes the raw fix. Its answer supplies the city that the list request below asks
    // for, so the two must run in this order.
    expect([param(lookup, 'lon'), param(lookup, 'lat')]).toEqual(['27.55', '53.91']);
    const [first] = backend.places();
    // Comparing the whole query, not single parameters, also proves that nothing extra was sent,
    // such as a name or a category.
    expect(first.search).toBe('?per_page=30&page=1&bySection=1&lon=27.55&lat=53.91&city_id[]=1');
    expect(backend.places()).toHaveLength(1);
    // Storage holds text, so the approval and the city number are compared as strings, unlike the
    // numbers in the state below.
    expect(await stored('locationApproved')).toBe('true');
    expect(await stored('idOfCity')).toBe('1');
    expect(parametrsState.get()).toMatchObject({ your_lat: 53.91, detectedIdsOfCities: [1], center_lat: 53.91 });
  });

  test('Android, access refused: the prompt cannot be left without access and its last step opens the settings', async () => {
    access.mockResolvedValue('denied');
    renderHome();

    expect(await screen.findByTestId('location-prompt-step-0')).toBeTruthy();
    expect(screen.getByText('Ваши текущие настройки местоположения не позволяют Zorvane функционировать в полной мере.')).toBeTruthy();
    expect(screen.queryByText('Напомнить позже')).toBeNull();
    fireEvent.press(screen.getByText('Открыть настройки'));
    expect(screen.getByTestId('location-prompt-step-2')).toBeTruthy();
    expect(screen.queryByText('На главную')).toBeNull();
    // The asynchronous act lets the flow finish after the settings call resolves. The prompt is
    // then back at step 0, ready for a guest who returns without having changed anything.
    await act(async () => fireEvent.press(screen.getByText('Перейти к настройкам')));

    expect(mockOpenUrl.openAppSettings).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('location-prompt-step-0')).toBeTruthy();
    fireEvent.press(screen.getByText('Почему Zorvane запрашивает мое местоположение?'));
    expect(screen.getByText('Почему Zorvane запрашивает\nмое местоположение?')).toBeTruthy();
    // A refusal is remembered as false and holds back the list: as long as the prompt stands, no
    // venues are requested.
    expect(await stored('locationApproved')).toBe('false');
    expect(backend.places()).toHaveLength(0);

    // The back button only says so.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // The back button can't be pressed through a query, so the handler is taken from the modal
    // itself. More than one modal may be in the tree, so the visible one is picked.
    const prompt = screen.UNSAFE_getAllByType(Modal).find((m) => m.props.visible);
    act(() => prompt?.props.onRequestClose());
    expect(alert).toHaveBeenCalledWith('Modal has been closed.');
    expect(screen.getByTestId('location-prompt')).toBeTruthy();
    // Clearing mocks in beforeEach doesn't undo a spy, so it is restored here; otherwise later
    // tests would run with a silent alert.
    alert.mockRestore();
  });

  // On iOS a refusal counts as being reminded later, with no prompt in between. Both
  // locationApproved and remaindLate end up true, which is the pair the banner looks for, and the
  // list falls back to the default position with city 1.
  test('iOS, access denied: reminded later, the banner, and the list of Minsk; a later fix clears the banner', async () => {
    setPlatformForTests('ios');
    access.mockResolvedValue('denied');
    position.mockResolvedValue(null);
    renderHome();

    expect(await screen.findByTestId('location-banner')).toBeTruthy();
    await waitFor(() => expect(backend.places()).not.toHaveLength(0));
    const [request] = backend.places();
    expect([param(request, 'lat'), param(request, 'lon'), param(request, 'city_id[]')]).toEqual(['53.893009', '27.567444', '1']);
    expect(firebaseEvents()).toContainEqual(['decline_geo_ios', { search_term: true }]);
    expect(await stored('locationApproved')).toBe('true');
    expect(await stored('remaindLate')).toBe('true');
    expect(screen.queryByTestId('location-prompt')).toBeNull();

    position.mockResolvedValue(HERE);
    // The pull itself can't be made in the test renderer, so the refresh control's handler is
    // called straight from the list's props. The same way is used throughout the tests.
    await act(async () => list().props.refreshControl.props.onRefresh());
    await waitFor(() => expect(screen.queryByTestId('location-banner')).toBeNull());
    // The stored reminder is removed, not set to false: storage gives null while the state holds
    // false.
    expect(await stored('remaindLate')).toBeNull();
    expect(parametrsState.get().remaindLate).toBe(false);
  });

  test('where no settings page exists the prompt offers "Напомнить позже", which lists Minsk under the banner', async () => {
    // Without a settings page the prompt has to offer another way on, so this one switch changes
    // which buttons the steps carry.
    mockOpenUrl.canOpenAppSettings = false;
    access.mockResolvedValue('denied');
    position.mockResolvedValue(null);
    renderHome();

    fireEvent.press(await screen.findByText('Напомнить позже'));
    expect(await screen.findByTestId('location-banner')).toBeTruthy();
    await waitFor(() => expect(backend.places()).not.toHaveLength(0));
    expect(param(backend.places()[0], 'city_id[]')).toBe('1');
    expect(screen.queryByTestId('location-prompt')).toBeNull();

    // The banner's link leads back to the prompt's explanation.
    fireEvent.press(screen.getByText('включите геолокацию'));
    // The link opens the prompt at step 1, the explanation, and not at step 0 where a refusal at
    // launch begins.
    expect(await screen.findByTestId('location-prompt-step-1')).toBeTruthy();
  });

  test('in the browser the last step explains the site permission, asks again, and stays while access is closed', async () => {
    mockOpenUrl.canOpenAppSettings = false;
    access.mockResolvedValue('denied');
    position.mockResolvedValue(null);
    renderHome();

    fireEvent.press(await screen.findByText('Как открыть доступ'));
    expect(screen.getByTestId('location-prompt-step-2')).toBeTruthy();
    expect(screen.getByText(/закрыт в настройках браузера/)).toBeTruthy();
    expect(screen.queryByText('в настройках выберите "Геопозиция"')).toBeNull();
    expect(screen.queryByTestId('geo-carousel')).toBeNull();

    // The launch has already asked for access, so the check counts from here: the button must ask
    // exactly once more.
    const asked = access.mock.calls.length;
    await act(async () => fireEvent.press(screen.getByText('Проверить доступ')));
    expect(access).toHaveBeenCalledTimes(asked + 1);
    expect(mockOpenUrl.openAppSettings).not.toHaveBeenCalled();
    // A second refusal keeps the guest on the last step and adds the line that access is still
    // closed. The flow doesn't go back to step 0 as it does after opening a settings page.
    expect(screen.getByTestId('location-prompt-step-2')).toBeTruthy();
    expect(screen.getByText('Доступ всё ещё закрыт в настройках браузера.')).toBeTruthy();

    // Opened in the browser: the same button now finds access and the prompt goes with the fix.
    access.mockResolvedValue('granted');
    position.mockResolvedValue(HERE);
    await act(async () => fireEvent.press(screen.getByText('Проверить доступ')));
    await waitFor(() => expect(screen.queryByTestId('location-prompt')).toBeNull());
    expect(await stored('locationApproved')).toBe('true');
  });

  test('the banner closes for the rest of the day', async () => {
    mockOpenUrl.canOpenAppSettings = false;
    access.mockResolvedValue('denied');
    position.mockResolvedValue(null);
    const view = renderHome();
    fireEvent.press(await screen.findByText('Напомнить позже'));
    fireEvent.press(await screen.findByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByTestId('location-banner')).toBeNull();
    expect(await stored('locationBannerClosed')).toBe(localDateText(new Date()));

    // Rendering again without clearing storage plays a later visit on the same day. remaindLate is
    // checked as still true below, which shows that the banner stays away because of the stored
    // day and not because the reminder ended.
    view.unmount();
    renderHome();
    await waitFor(() => expect(backend.places()).not.toHaveLength(0));
    expect(parametrsState.get().remaindLate).toBe(true);
    expect(screen.queryByTestId('location-banner')).toBeNull();
  });

  test('a position time-out with no earlier position lists the default position and city 1', async () => {
    await AsyncStorage.setItem('locationApproved', 'true');
    // Each request for a position leaves its own way to time out in this list, so they can be
    // ended together however often the screen asked.
    const waiting: (() => void)[] = [];
    position.mockImplementation(() => new Promise((resolve) => waiting.push(() => resolve(null))));
    renderHome();

    // The launch screen does not wait for the fix.
    await waitFor(() => expect(hideSplash).toHaveBeenCalled());
    expect(backend.requests).toHaveLength(0);
    await act(async () => waiting.forEach((timeOut) => timeOut()));

    expect(await screen.findByTestId('venue-card-venue-1')).toBeTruthy();
    // All list requests are checked, not just the first, so none may go out with a missing or
    // different position.
    for (const request of backend.places()) {
      expect([param(request, 'lat'), param(request, 'lon'), param(request, 'city_id[]')]).toEqual(['53.893009', '27.567444', '1']);
    }
    // The stored approval spares the guest the access question. The failed fix still brings up the
    // prompt, over a list that has already loaded.
    expect(access).not.toHaveBeenCalled();
    expect(await screen.findByTestId('location-prompt-step-0')).toBeTruthy();
  });
});

describe('the list', () => {
  test('with only closed venues: the first header with its message, no open header, the closed cards', async () => {
    // onlineStreams of 0 makes the answer say that the region has no streams at all, which chooses
    // the message expected under the first header.
    backend.routes.places = () => homeAnswer(homeList([], [], [venue(7)]), { onlineStreams: 0 });
    renderHome();

    expect(await screen.findByText('Ещё закрыты:')).toBeTruthy();
    expect(screen.getByText('Онлайн сейчас:')).toBeTruthy();
    expect(screen.getByTestId('section-message')).toHaveTextContent('В этом регионе нет трансляций');
    expect(screen.queryByText('Работают сейчас рядом:')).toBeNull();
    expect(screen.getByTestId('venue-card-venue-7')).toBeTruthy();
  });

  test('a failed request keeps the list, says so, and pull-to-refresh loads again', async () => {
    renderHome();
    expect(await screen.findByTestId('venue-card-venue-1')).toBeTruthy();

    // The failure comes after a good list and through a category change, so the test can tell a
    // kept list from one that was never replaced.
    backend.routes.places = () => ({ status: 500, body: { data: 'broken' } });
    fireEvent.press(screen.getByTestId('category-chip-3'));
    expect(await screen.findByText('Ошибка подключения к серверу')).toBeTruthy();
    expect(screen.getByText('Для обновления данных,\nпотяните экран вниз')).toBeTruthy();
    expect(screen.getByTestId('venue-card-venue-1')).toBeTruthy();

    backend.routes.places = () => homeAnswer(homeList([], [venue(5, { is_work: true })], []));
    await act(async () => list().props.refreshControl.props.onRefresh());
    expect(await screen.findByTestId('venue-card-venue-5')).toBeTruthy();
    expect(screen.queryByText('Ошибка подключения к серверу')).toBeNull();
  });

  // Each entry breaks one of the two requests a launch needs, and the entry's name becomes part of
  // the test title.
  const failFirst = {
    'the city lookup': (b: FakeBackend) => (b.routes.cities = () => ({ status: 500 })),
    'the first list': (b: FakeBackend) => (b.routes.places = () => ({ status: 502 })),
  };
  const retries = {
    'pull-to-refresh': () => list().props.refreshControl.props.onRefresh(),
    'a tap on the error text': () => fireEvent.press(screen.getByTestId('overlay-error')),
  };
  // Pairs each failure with each way to retry: two by two gives four runs. The cast restores the
  // key types that Object.keys widens to string.
  test.each(
    Object.keys(failFirst).flatMap((failed) => Object.keys(retries).map((retry) => [failed, retry])) as [
      keyof typeof failFirst,
      keyof typeof retries,
    ][],
  )('after %s failed, %s looks the city up again if need be and loads its list', async (failed, retry) => {
    failFirst[failed](backend);
    renderHome();
    expect(await screen.findByText('Ошибка подключения к серверу')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('home-spinner')).toBeNull());
    // Even when the lookup worked and just the list failed, the button doesn't name the city yet.
    expect(screen.getByTestId('home-city-button')).not.toHaveTextContent('Минск');
    // Counted before the retry, so the later comparison tells a fresh lookup from the one made at
    // launch.
    const citiesBefore = backend.cities().length;

    backend.routes.cities = () => citiesAnswer();
    backend.routes.places = () => homeAnswer(homeList([], [venue(8, { is_work: true })], []));
    await act(async () => retries[retry]());
    expect(await screen.findByTestId('venue-card-venue-8')).toBeTruthy();
    expect(screen.getByTestId('home-city-button')).toHaveTextContent('Минск');
    expect(param(backend.places()[backend.places().length - 1], 'city_id[]')).toBe('1');
    // The lookup runs again only when it was the lookup that failed.
    expect(backend.cities().length > citiesBefore).toBe(failed === 'the city lookup');
    await waitFor(() => expect(screen.queryByTestId('home-spinner')).toBeNull());
    expect(screen.queryByText('Ошибка подключения к серверу')).toBeNull();
  });

  test('a refresh that ends in the location prompt does not leave the screen loading', async () => {
    backend.routes.cities = () => ({ status: 500 });
    renderHome();
    expect(await screen.findByText('Ошибка подключения к серверу')).toBeTruthy();
    // Changing storage behind the screen's back makes the next refresh ask for access again. The
    // refusal then ends the refresh in the prompt, with no list answer to switch the loading state
    // off.
    await AsyncStorage.setItem('locationApproved', 'false');
    access.mockResolvedValue('denied');
    await act(async () => list().props.refreshControl.props.onRefresh());
    expect(await screen.findByTestId('location-prompt-step-0')).toBeTruthy();
    // Nothing is loading any more: the city button works and the error shows again.
    await waitFor(() => expect(screen.getByTestId('home-city-button')).toBeEnabled());
    expect(screen.getByText('Ошибка подключения к серверу')).toBeTruthy();
  });

  test('pages: a later page is appended, paging stops at the total, and never runs ahead of an answer', async () => {
    // The totals end the paging: after page 1 it is 30 of 75, after page 2 it is 60 of 75, and
    // page 3 reaches 75 of 75, so page 4 must not be asked for.
    const pages: Record<string, ReturnType<typeof homeAnswer>> = {
      '1': homeAnswer(homeList([], [venue(1, { is_work: true })], [venue(2)]), { loaded: 30, total: 75 }),
      '2': homeAnswer(homeList([], [venue(3, { is_work: true })], [venue(4)]), { loaded: 60, total: 75 }),
      '3': homeAnswer(homeList([], [], [venue(5)]), { loaded: 75, total: 75 }),
    };
    backend.routes.places = (url) => pages[param(url, 'page') ?? '1'];
    renderHome();
    expect(await screen.findByTestId('venue-card-venue-2')).toBeTruthy();

    // Not before the list was scrolled down.
    fireEvent(list(), 'onEndReached');
    // The event alone changes nothing at the top of the list. This keeps a short first page from
    // pulling in the next one before the guest has moved.
    expect(parametrsState.get().page).toBe(1);

    // The end was near before the list was scrolled: passing the offset mark asks for page 2,
    // as a browser's first scroll event tells of the end before it reaches the scroll handler.
    await scrollTo(300);
    await waitFor(() => expect(backend.places().map((u) => param(u, 'page')).slice(0, 2)).toEqual(['1', '2']));
    // The end is reported twice in a row on purpose. The list of pages at the close of the test
    // would show a repeated or skipped number if an event got through while an answer was pending.
    fireEvent(list(), 'onEndReached');
    fireEvent(list(), 'onEndReached');
    expect(await screen.findByTestId('venue-card-venue-4')).toBeTruthy();
    expect(screen.getByTestId('venue-card-venue-1')).toBeTruthy();
    // The short list's end stays near, so the next page follows once this one is in.
    fireEvent(list(), 'onEndReached');
    expect(await screen.findByTestId('venue-card-venue-5')).toBeTruthy();
    fireEvent(list(), 'onEndReached');
    // An empty asynchronous act lets waiting promises run, so a wrong fourth request would already
    // be on the list when it is checked.
    await act(async () => {});
    expect(backend.places().map((u) => param(u, 'page'))).toEqual(['1', '2', '3']);
    // The closed venues 2, 4 and 5 came on three different pages, which shows that pages are
    // joined within their section and don't replace each other.
    expect((parametrsState.get().DATA as { is_close: unknown[] }).is_close).toHaveLength(3);
  });

  // In the first case pages 1 to 3 bring venues 10 and 11, 20 and 21, 30 and 31, and page 4 is
  // empty. In the second, page 4 brings venue 30 again because the number is capped at 3. Either
  // way page 4 adds nothing new, so the requests must stop at 1, 2, 3, 4 although the total
  // promises far more.
  test.each([
    ['pages after the third come back empty', (page: number) => (page <= 3 ? [venue(page * 10, { is_work: true }), venue(page * 10 + 1)] : [])],
    ['the third page comes back again and again', (page: number) => [venue(Math.min(page, 3) * 10, { is_work: true })]],
  ])('a total that never ends: %s; a page that adds nothing ends the paging until a refresh', async (_name, venuesOf) => {
    backend.routes.places = (url) => {
      const page = Number(param(url, 'page'));
      const venues = venuesOf(page);
      return homeAnswer(homeList([], venues.filter((v) => v.is_work), venues.filter((v) => !v.is_work)), {
        loaded: page * 30,
        total: 1_000_000,
      });
    };
    renderHome();
    expect(await screen.findByTestId('venue-card-venue-10')).toBeTruthy();
    await scrollTo(300);
    // The guest keeps scrolling, then waits with the end in view.
    for (let i = 0; i < 30; i += 1) {
      fireEvent(list(), 'onEndReached');
      // The short pause gives an answer time to arrive between two end events, so the thirty
      // rounds could ask for many more pages if nothing stopped them.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 5)));
    }
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(backend.places().map((u) => param(u, 'page'))).toEqual(['1', '2', '3', '4']);
    expect(screen.getByTestId('venue-card-venue-30')).toBeTruthy();

    // A refresh lifts the stop. The requests at places 4 and 5, counted from zero, are then page 1
    // and page 2 of the new run.
    await act(async () => list().props.refreshControl.props.onRefresh());
    await scrollTo(300);
    fireEvent(list(), 'onEndReached');
    await waitFor(() => expect(backend.places().map((u) => param(u, 'page')).slice(4, 6)).toEqual(['1', '2']));
  });

  test('a long list keeps only about a screenful of cards mounted, recycling them as it scrolls', async () => {
    // The venues run from 100 to 399. Two to a row they make 150 rows, far more than the limit of
    // 30 cards checked below.
    const many = Array.from({ length: 300 }, (_, i) => venue(100 + i));
    backend.routes.places = () => homeAnswer(homeList([], [], many), { loaded: 300, total: 300 });
    renderHome();
    expect(await screen.findByTestId('venue-card-venue-100')).toBeTruthy();
    // The list settles its cells in several rounds, so the count is taken after a pause and not
    // from the first drawing.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));
    const mounted = () => screen.queryAllByTestId(/^venue-card-/).length;
    expect(mounted()).toBeLessThanOrEqual(30);
    await scrollTo(192 * 100);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(mounted()).toBeLessThanOrEqual(30);
    // A low count alone could mean that nothing moved. The first card being gone shows that its
    // cell was given up for later rows.
    expect(screen.queryByTestId('venue-card-venue-100')).toBeNull();
  });

  test('scrolling down reports every further 1000 points, scrolling up reports nothing', async () => {
    renderHome();
    await screen.findByTestId('venue-card-venue-1');
    // Traced: 500 is below the first 1000, 1100 is reported, 1500 is just 400 further, and 2200 is
    // 1100 further and is reported. Going up to 100 reports nothing, and neither does 1200, as the
    // mark stays at 2200 and isn't lowered by scrolling up.
    for (const y of [500, 1100, 1500, 2200, 100, 1200]) await scrollTo(y);
    const scrolls = firebaseEvents().filter(([name]) => name === 'scroll_home_android');
    expect(scrolls).toEqual([
      ['scroll_home_android', { search_term: 1100 }],
      ['scroll_home_android', { search_term: 2200 }],
    ]);
    expect(parametrsState.get().countPressTabHome).toBe(1);
  });

  test('a second Home tab press scrolls back to the first section and resets the count', async () => {
    // The list creates its own scroll view, so the call is watched on the prototype, where any
    // instance finds it.
    const scrollBack = jest.spyOn(ScrollView.prototype, 'scrollTo');
    renderHome();
    await screen.findByTestId('venue-card-venue-1');
    await scrollTo(400);
    // No tab bar is rendered here. Raising the shared count by one plays the tab press, and the
    // screen reacts to the number.
    act(() => parametrsState.update((latest) => ({ countPressTabHome: latest.countPressTabHome + 1 })));

    expect(scrollBack).toHaveBeenCalledWith(expect.objectContaining({ y: 0, animated: true }));
    expect(parametrsState.get().countPressTabHome).toBe(0);
    scrollBack.mockRestore();
  });
});

describe('malformed answers', () => {
  // Venue 5 is the one good record in each case below. Its card appearing proves that the bad
  // parts were skipped and the rest was still drawn.
  const sound = venue(5, { is_work: true });
  // Each row gives a function that builds a whole answer body, damaged in one way: a null in a
  // section, a section of the wrong type, missing names, texts that aren't texts, or a city
  // without a name.
  test.each<[string, () => unknown]>([
    ['a null inside a section', () => ({ ...homeAnswer(homeList([], [sound], [])).body as object, data: { is_online: [null], is_work: [null, sound], is_close: [] } })],
    ['a section that is an object', () => ({ ...homeAnswer(homeList([], [sound], [])).body as object, data: { is_online: { a: 1 }, is_work: [sound], is_close: null } })],
    ['a venue without a name and one with a null stream', () => homeAnswer(homeList([venue(6, { name: undefined as never }), venue(7, { streams: [null as never] })], [sound], [])).body],
    ['a venue with texts of the wrong type', () => homeAnswer(homeList([], [venue(5, { is_work: true, address: 4 as never, 'sсheduleText': {} as never, categories: 'bar' as never })], [])).body],
    ['a city without a name', () => ({ ...homeAnswer(homeList([], [sound], [])).body as object, detectedCity: { id: 1, lat: 1, lon: 2 } })],
  ])('the list draws what is sound: %s', async (_name, answer) => {
    backend.routes.places = () => ({ body: answer() });
    renderHome();
    expect(await screen.findByTestId('venue-card-venue-5')).toBeTruthy();
    expect(screen.queryByTestId('venue-card-venue-6')).toBeNull();
    // Damaged records must not count as a failed request. That is reserved for an answer whose
    // data has no sections, as in the next test.
    expect(screen.queryByText('Ошибка подключения к серверу')).toBeNull();
  });

  test('a list answer without its sections is a failed request', async () => {
    backend.routes.places = () => ({ body: { data: [venue(5)], meta: { loaded: 1, total: 1 } } });
    renderHome();
    expect(await screen.findByText('Ошибка подключения к серверу')).toBeTruthy();
  });

  test('cities without a name are left out of the chooser', async () => {
    // Of the four entries just Grodno is usable: one is null, one has no name and one is a bare
    // string. The detected city is sound, so the launch itself goes on as usual.
    backend.routes.cities = () => ({ body: { data: { cities: [null, { id: 7, lat: 1, lon: 2 }, GRODNO, 'x'], detectedCity: { id: 1, name: 'Минск', lat: 53.9, lon: 27.56 } } } });
    renderHome();
    await screen.findByTestId('venue-card-venue-1');
    fireEvent.press(screen.getByTestId('home-city-button'));
    expect(screen.getByTestId('city-3')).toBeTruthy();
    expect(screen.queryByTestId('city-7')).toBeNull();
  });

  test.each<[string, unknown]>([
    ['no cities', { data: { cities: [], detectedCity: { id: 1, name: 'Минск', lat: 53.9, lon: 27.56 } } }],
    ['no detected city', { data: { cities: [GRODNO] } }],
  ])('a city lookup with %s shows the error text, not an empty screen', async (_name, answer) => {
    backend.routes.cities = () => ({ body: answer });
    renderHome();
    expect(await screen.findByText('Ошибка подключения к серверу')).toBeTruthy();
    // Without a city from the lookup there is nothing to list, so the flow stops at the error and
    // sends no list request.
    expect(backend.places()).toHaveLength(0);
  });
});

describe('the city button', () => {
  test('opens the city chooser in place of the header and bar; a city reloads page 1 of it, and it sticks', async () => {
    renderHome();
    await screen.findByTestId('venue-card-venue-1');
    const before = backend.places().length;
    // Grodno has two pages; the answers name the asked-for city as the backend does.
    backend.routes.places = (url) => {
      // Other cities keep a single venue of their own, so a request that slipped back to Minsk
      // would show card 1 and not cards 30 or 31.
      if (param(url, 'city_id[]') !== '3') return homeAnswer(homeList([], [venue(1, { is_work: true })], []));
      return param(url, 'page') === '2'
        ? homeAnswer(homeList([], [], [venue(31)]), { loaded: 31, total: 31 })
        : homeAnswer(homeList([], [venue(30, { is_work: true })], []), { loaded: 30, total: 31 });
    };

    fireEvent.press(screen.getByTestId('home-city-button'));
    expect(screen.getByTestId('cities-list')).toBeTruthy();
    expect(screen.queryByTestId('home-search')).toBeNull();
    expect(screen.queryByTestId('company-type-nav')).toBeNull();

    fireEvent.press(screen.getByTestId('city-3'));
    expect(await screen.findByTestId('venue-card-venue-30')).toBeTruthy();
    expect(screen.queryByTestId('cities-list')).toBeNull();
    const [request] = backend.places().slice(before);
    // The chosen city changes, but the latitude is still the guest's own, not Grodno's.
    expect([param(request, 'city_id[]'), param(request, 'page'), param(request, 'lat')]).toEqual(['3', '1', '53.91']);
    expect(screen.getByTestId('home-city-button')).toHaveTextContent('Гродно');

    // The next page, a refresh and a search all stay in Grodno.
    await scrollTo(300);
    fireEvent(list(), 'onEndReached');
    expect(await screen.findByTestId('venue-card-venue-31')).toBeTruthy();
    await act(async () => list().props.refreshControl.props.onRefresh());
    expect(await screen.findByTestId('venue-card-venue-30')).toBeTruthy();
    // Fake timers start only here, as the scrolling above waits on real ones. They control the
    // delay between the last key and the search request.
    jest.useFakeTimers();
    fireEvent.changeText(screen.getByTestId('home-search'), 'лира');
    await act(async () => jest.advanceTimersByTime(100));
    await waitFor(() => expect(param(backend.places()[backend.places().length - 1], 'name')).toBe('лира'));
    jest.useRealTimers();
    await waitFor(() => expect(screen.getByTestId('venue-card-venue-30')).toBeTruthy());

    const later = backend.places().slice(before + 1);
    // Skipping the city's first request leaves three: page 2 from scrolling, page 1 from the
    // refresh and page 1 from the search. All of them must carry city 3.
    expect(later.map((u) => param(u, 'page'))).toEqual(['2', '1', '1']);
    expect(later.map((u) => param(u, 'city_id[]'))).toEqual(['3', '3', '3']);
    expect(screen.getByTestId('home-city-button')).toHaveTextContent('Гродно');
    expect(parametrsState.get()).toMatchObject({ idsOfCities: [3], nameOfCity: 'Гродно' });
  });

  test('does nothing while a request is loading', async () => {
    renderHome();
    await screen.findByTestId('venue-card-venue-1');
    // A promise that is never settled keeps the screen in its loading state for the rest of the
    // test.
    backend.routes.places = () => new Promise(() => {});
    await act(async () => fireEvent.press(screen.getByTestId('category-chip-2')));
    fireEvent.press(screen.getByTestId('home-city-button'));
    expect(screen.queryByTestId('cities-list')).toBeNull();
  });
});

describe('search and categories', () => {
  test('typing three letters quickly sends one request, 100 ms after the last key, for page 1', async () => {
    renderHome();
    await screen.findByTestId('venue-card-venue-1');
    const before = backend.places().length;
    jest.useFakeTimers();
    const field = screen.getByTestId('home-search');
    fireEvent(field, 'focus');
    // The keys come 60 ms apart, less than the 100 ms delay, so each key restarts it. After the
    // loop 60 ms have passed since the last key and nothing has been sent; 40 ms more complete the
    // 100.
    for (const text of ['с', 'со', 'сов']) {
      fireEvent.changeText(field, text);
      act(() => jest.advanceTimersByTime(60));
    }
    await act(async () => {});
    expect(backend.places()).toHaveLength(before);
    await act(async () => jest.advanceTimersByTime(40));
    await waitFor(() => expect(backend.places()).toHaveLength(before + 1));

    const request = backend.places()[before];
    expect([param(request, 'name'), param(request, 'page')]).toEqual(['сов', '1']);
    expect(await stored('filterText')).toBe('сов');
    // Events are logged for each of the three keys, although they lead to one request.
    expect(firebaseEvents().filter(([name]) => name === 'search_home_android')).toHaveLength(3);
    expect(analytics.logViewSearchResults).toHaveBeenLastCalledWith({ search_term: 'сов' });

    // "Отмена" clears the text and the stored key; the reload has no name. A browser takes the
    // focus away on touch-down, before the touch ends.
    fireEvent(screen.getByTestId('home-search-cancel'), 'responderGrant');
    fireEvent(field, 'blur');
    expect(screen.queryByText('Отмена')).toBeNull();
    // Clearing goes through the same delay as typing, so the reload leaves 100 ms later.
    await act(async () => jest.advanceTimersByTime(100));
    await waitFor(() => expect(backend.places()).toHaveLength(before + 2));
    expect(param(backend.places()[before + 1], 'name')).toBeNull();
    expect(await stored('filterText')).toBeNull();
  });

  test('a search text stops at the 100 characters the backend takes', async () => {
    renderHome();
    await screen.findByTestId('venue-card-venue-1');
    const field = screen.getByTestId('home-search');
    expect(field.props.maxLength).toBe(100);
    jest.useFakeTimers();
    // The event hands the text over directly and isn't cut by the field's maxLength. The 100
    // characters expected below therefore show that the screen shortens the text itself, as a
    // paste or a browser might require.
    fireEvent.changeText(field, 'б'.repeat(150));
    await act(async () => jest.advanceTimersByTime(100));
    await waitFor(() => expect(param(backend.places()[backend.places().length - 1], 'name')).toBe('б'.repeat(100)));
    expect(screen.getByTestId('home-search').props.value).toBe('б'.repeat(100));
    expect(await stored('filterText')).toBe('б'.repeat(100));
  });

  test('an older search that answers late does not replace the newer one', async () => {
    renderHome();
    await screen.findByTestId('venue-card-venue-1');
    let releaseOld: () => void = () => {};
    // The older search waits at this gate while other requests pass, which turns the order of the
    // answers around.
    const oldGate = new Promise<void>((resolve) => (releaseOld = resolve));
    backend.routes.places = async (url) => {
      if (param(url, 'name') === 'па') {
        await oldGate;
        return homeAnswer(homeList([], [venue(20, { is_work: true })], []));
      }
      return homeAnswer(homeList([], [venue(21, { is_work: true })], []));
    };
    jest.useFakeTimers();
    fireEvent.changeText(screen.getByTestId('home-search'), 'па');
    await act(async () => jest.advanceTimersByTime(100));
    // The old request must be on its way before the text changes. Otherwise the delay would merge
    // both texts into one request and there would be no late answer to test.
    await waitFor(() => expect(backend.places().some((u) => param(u, 'name') === 'па')).toBe(true));
    fireEvent.changeText(screen.getByTestId('home-search'), 'паб');
    await act(async () => jest.advanceTimersByTime(100));
    expect(await screen.findByTestId('venue-card-venue-21')).toBeTruthy();

    await act(async () => releaseOld());
    // The late answer held venue 20. It arrives after venue 21 was drawn and must be dropped.
    expect(screen.queryByTestId('venue-card-venue-20')).toBeNull();
    expect(screen.getByTestId('venue-card-venue-21')).toBeTruthy();
  });

  test('a category loads page 1 of it with its events; tapping it again does nothing unless the map chose last', async () => {
    renderHome();
    await screen.findByTestId('venue-card-venue-1');
    const before = backend.places().length;

    await act(async () => fireEvent.press(screen.getByTestId('category-chip-3')));
    await waitFor(() => expect(backend.places()).toHaveLength(before + 1));
    expect([param(backend.places()[before], 'category_ids[]'), param(backend.places()[before], 'page')]).toEqual(['3', '1']);
    expect(await stored('typeId')).toBe('3');
    expect(analytics.track).toHaveBeenCalledWith('Type company: club', {
      userLocationLat: 53.91,
      userLocationLon: 27.55,
      click: 'Home',
    });
    expect(firebaseEvents()).toContainEqual(['clicked_type_home_android', { search_term: 3 }]);

    await act(async () => fireEvent.press(screen.getByTestId('category-chip-3')));
    // The chip is already the current category, so the count stays at one request more than
    // before.
    expect(backend.places()).toHaveLength(before + 1);

    // After a choice made on the map the same chip has to load again, as the list may no longer
    // show that category.
    act(() => parametrsState.update({ lastScreen: 'map' }));
    await act(async () => fireEvent.press(screen.getByTestId('category-chip-3')));
    await waitFor(() => expect(backend.places()).toHaveLength(before + 2));

    await act(async () => fireEvent.press(screen.getByTestId('category-chip-0')));
    await waitFor(() => expect(backend.places()).toHaveLength(before + 3));
    // Category 0 stands for no filter: the parameter is left out of the query and the stored key
    // is removed, not set to 0.
    expect(param(backend.places()[before + 2], 'category_ids[]')).toBeNull();
    expect(await stored('typeId')).toBeNull();
  });
});

describe('foreground, focus and links', () => {
  test('leaving the app empties the list and the search; coming back reloads page 1 for the newly detected city', async () => {
    renderHome();
    await screen.findByTestId('venue-card-venue-1');
    await act(async () => fireEvent.changeText(screen.getByTestId('home-search'), 'бар'));
    // The key is also written directly, so that its later absence shows the screen removed it and
    // not that the search delay had yet to store it.
    await AsyncStorage.setItem('filterText', 'бар');

    await changeAppState('background');
    expect(screen.getByTestId('home-search').props.value).toBe('');
    // Leaving empties the list and goes back to page 1, but the city stays. The state calls it
    // inactive, although the event said background.
    expect(parametrsState.get()).toMatchObject({ DATA: [], idsOfCities: [1], appState: 'inactive', page: 1 });
    expect(await stored('filterText')).toBeNull();
    expect(screen.queryByTestId('venue-card-venue-1')).toBeNull();

    // The guest has moved while the app was away: the lookup, the list and the position now all
    // speak of Grodno.
    backend.routes.cities = () => citiesAnswer(GRODNO);
    backend.routes.places = () => homeAnswer(homeList([], [venue(9, { is_work: true })], []), { city: GRODNO });
    position.mockResolvedValue({ latitude: 53.68, longitude: 23.82 });
    const before = backend.places().length;
    await changeAppState('active');

    expect(await screen.findByTestId('venue-card-venue-9')).toBeTruthy();
    const reload = backend.places().slice(before);
    // The matching request is looked for among all those sent since the return, so its place in
    // the order isn't fixed by the test.
    expect(reload.map((u) => [param(u, 'city_id[]'), param(u, 'page'), param(u, 'name'), param(u, 'lat')])).toContainEqual([
      '3',
      '1',
      null,
      '53.68',
    ]);
    expect(parametrsState.get()).toMatchObject({ center_lat: 53.68, center_lon: 23.82, nameOfCity: 'Гродно' });
  });

  test('coming back from the venue page reloads nothing', async () => {
    renderHome();
    fireEvent.press(await screen.findByTestId('venue-card-venue-1'));
    expect(await screen.findByText('venue page: venue-1')).toBeTruthy();
    const before = backend.requests.length;

    await act(async () => navigationRef.goBack());
    expect(await screen.findByTestId('venue-card-venue-1')).toBeTruthy();
    // Gives a wrongly started reload the chance to send its request before the total is compared.
    await act(async () => {});
    expect(backend.requests.length).toBe(before);
    // The mark left by the venue page is used up by one return. If it stayed set, the next return
    // from another screen would also skip its reload.
    expect(parametrsState.get().isCompanyView).toBe(false);

    // Any other return (here: from another tab) reloads.
    act(() => navigationRef.dispatch(CommonActions.navigate('Company', { data: { alias: 'x' } })));
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(backend.requests.length).toBeGreaterThan(before));
  });

  test.each([
    ['the venue page, with nothing reloaded', 'venue-1'],
    ['another screen, with the list reloaded', 'x'],
  ])('back from %s, the list is where the guest left it', async (_name, alias) => {
    renderHome();
    await screen.findByTestId('venue-card-venue-1');
    await scrollTo(1500);
    // The spy is set once the list stands at 1500, so what it records comes from leaving and
    // returning.
    const scrolls = jest.spyOn(ScrollView.prototype, 'scrollTo');
    try {
      act(() => navigationRef.dispatch(CommonActions.navigate('Company', { data: { alias } })));
      expect(await screen.findByText(`venue page: ${alias}`)).toBeTruthy();
      // Hidden, the list may report its top without the guest having scrolled.
      fireEvent.scroll(screen.getByTestId('home-list', { includeHiddenElements: true }), {
        nativeEvent: { contentOffset: { x: 0, y: 0 }, contentSize: { width: 390, height: 5000 }, layoutMeasurement: { width: 390, height: 700 } },
      });
      await act(async () => navigationRef.goBack());
      // The place is restored some time after the focus returns, and with alias x also after a
      // reload, so the test waits before looking.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
      expect(scrolls).toHaveBeenCalledWith(expect.objectContaining({ y: 1500, animated: false }));
      // The hidden list reported offset 0. Had that replaced the remembered 1500, the return would
      // have jumped to the top.
      expect(scrolls).not.toHaveBeenCalledWith(expect.objectContaining({ y: 0 }));
    } finally {
      // Restored in finally, so a failed expectation can't leave the prototype spied on for later
      // tests.
      scrolls.mockRestore();
    }
  });

  // Two forms of link are covered: the app's own scheme names the venue in utm_campaign, while a
  // shared link carries a code that the backend has to turn into an alias.
  test.each([
    ['zorvaneby://app?utm_campaign=venue-42', 'venue page: venue-42'],
    ['https://localhost:4000/l/Xy12', 'venue page: from-share'],
  ])('a link received before the first list (%s) opens its venue once the list is there', async (url, shown) => {
    backend.routes.links = (u) => (u.pathname === '/api/links/Xy12' ? { body: { data: { alias: 'from-share' } } } : { status: 404 });
    let release: () => void = () => {};
    // The first list is held behind this gate, so the link arrives while there is no list yet.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const answer = homeAnswer(homeList([], [venue(1, { is_work: true })], []));
    backend.routes.places = async () => {
      await gate;
      return answer;
    };
    mockLinks.initial = url;
    renderHome();

    // The link is kept in deeplink until the list is in. The venue page must not be open at this
    // point, and the field must be empty again once it has opened.
    await waitFor(() => expect(parametrsState.get().deeplink).not.toBe(''));
    expect(screen.queryByText(shown)).toBeNull();
    await act(async () => release());
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(parametrsState.get().deeplink).toBe('');
  });

  test('a link to "app" while the app runs opens only the home screen', async () => {
    renderHome();
    await screen.findByTestId('venue-card-venue-1');
    // The name app in utm_campaign means no venue: the link is taken, nothing stays waiting in
    // deeplink and no page opens.
    await act(async () => mockLinks.listeners.forEach((l) => l('zorvaneby://app?utm_campaign=app')));
    expect(parametrsState.get().deeplink).toBe('');
    expect(screen.queryByText(/venue page/)).toBeNull();
  });

  test.each([
    ['with a store address, covers the screen until the store is opened', 'https://play.example/zorvane', true],
    ['without a store address, is not shown: nothing would lead on from it', '', false],
  ])('a newer version from the backend, %s', async (_name, store, shown) => {
    mockStore.play = store;
    backend.routes.places = () => homeAnswer(homeList([], [venue(1, { is_work: true })], []), { appVersion: '0.10.0' });
    renderHome();
    await screen.findByTestId('venue-card-venue-1');
    if (!shown) {
      // There is nothing to wait for when the prompt must stay away, and its module loads on
      // demand, so a fixed pause gives it the time it would need to appear.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
      expect(screen.queryByText('Пожалуйста, обновите\nприложение')).toBeNull();
      return;
    }
    expect(await screen.findByText('Пожалуйста, обновите\nприложение')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Обновить приложение' }));
    expect(mockOpenUrl.openUrl).toHaveBeenCalledWith(store);
  });

  test('leaving the screen stops its listeners and its pending search', async () => {
    const view = renderHome();
    await screen.findByTestId('venue-card-venue-1');
    jest.useFakeTimers();
    fireEvent.changeText(screen.getByTestId('home-search'), 'луна');
    const before = backend.places().length;
    // Unmounted before the 100 ms search delay has passed. Advancing by 500 ms would fire the
    // pending search if leaving the screen hadn't cancelled it.
    view.unmount();
    await act(async () => jest.advanceTimersByTime(500));

    expect(backend.places()).toHaveLength(before);
    expect(mockAppState.listeners.size).toBe(0);
    expect(mockLinks.listeners.size).toBe(0);
  });
});

describe('the lists kept on the device', () => {
  // The time is built from local parts, so the line reads 21:40 in whatever time zone the tests
  // run.
  const KEPT_AT = new Date(2026, 11, 23, 21, 40).getTime();
  // Opening and closing at 00:00 on all seven days is read as round the clock, so the kept venue
  // counts as open at any hour the tests run.
  const ALWAYS_OPEN = Object.fromEntries(
    ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].map((day) => [day, [{ start_time: '00:00', end_time: '00:00' }]]),
  );

  // Stores a list through the same function the app uses, so the kept form matches what the screen
  // expects to read at launch.
  async function keep(data: ReturnType<typeof homeList>) {
    const { body } = homeAnswer(data, { city: { id: 1, name: 'Минск', lat: 53.9023, lon: 27.5619 } }) as { body: HomePlacesBody };
    await keepHomeAnswer(body, 1, KEPT_AT);
  }

  test('are drawn before the position and the first answer, then give way to the fresh list', async () => {
    await keep(homeList([], [venue(7, { is_work: true, schedules: ALWAYS_OPEN })], []));
    // The position is held back, which stretches the time in which the kept list is the only thing
    // to draw.
    let fix: (value: typeof HERE) => void = () => {};
    position.mockImplementation(() => new Promise((resolve) => (fix = resolve)));
    renderHome();
    expect(await screen.findByTestId('venue-card-venue-7')).toBeTruthy();
    expect(backend.places()).toHaveLength(0);
    // Showing a kept list isn't yet a sign of a missing connection: no request has been made, so
    // none has failed.
    expect(screen.queryByTestId('offline-line')).toBeNull();

    await act(async () => fix(HERE));
    expect(await screen.findByTestId('venue-card-venue-1')).toBeTruthy();
    expect(screen.queryByTestId('venue-card-venue-7')).toBeNull();
  });

  test('without a connection stay up with the line under the header; a refresh that answers takes the line away', async () => {
    await keep(homeList([], [venue(7, { is_work: true, schedules: ALWAYS_OPEN })], []));
    backend.routes.cities = () => ({ status: 502 });
    backend.routes.places = () => ({ status: 502 });
    renderHome();
    expect(await screen.findByText('Нет сети. Показано на 21:40')).toBeTruthy();
    expect(screen.getByTestId('venue-card-venue-7')).toBeTruthy();
    // With a kept list on the screen the failure is told by the offline line, and the error text
    // stays away.
    expect(screen.queryByText('Ошибка подключения к серверу')).toBeNull();
    expect(screen.getByTestId('home-city-button')).toHaveTextContent('Минск');

    // A retry that fails again keeps the kept list up (pulling down does not empty it).
    await act(async () => list().props.refreshControl.props.onRefresh());
    await waitFor(() => expect(screen.queryByTestId('home-spinner')).toBeNull());
    expect(screen.getByTestId('venue-card-venue-7')).toBeTruthy();
    expect(screen.getByText('Нет сети. Показано на 21:40')).toBeTruthy();

    backend.routes.cities = () => citiesAnswer();
    backend.routes.places = () => homeAnswer(homeList([], [venue(8, { is_work: true })], []));
    // The offline line is itself a button that starts the same refresh as a pull down.
    fireEvent.press(screen.getByTestId('offline-line'));
    expect(await screen.findByTestId('venue-card-venue-8')).toBeTruthy();
    expect(screen.queryByTestId('offline-line')).toBeNull();
    expect(screen.queryByTestId('venue-card-venue-7')).toBeNull();
  });

  test.each([
    ['with the lists kept from before', true],
    ['on a first start, the backend still filling its data', false],
  ])('without a connection, %s, the screen asks again by itself after 2 s, then 4 s, and at once when the network is back', async (_name, kept) => {
    if (kept) await keep(homeList([], [venue(7, { is_work: true, schedules: ALWAYS_OPEN })], []));
    backend.routes.cities = () => ({ status: 502 });
    backend.routes.places = () => ({ status: 502 });
    // Switched on before the render, so that the screen's own retry timers are created as fake
    // ones.
    jest.useFakeTimers();
    renderHome();
    // The asynchronous form lets promises run between timers. The retries need this, as each waits
    // for a failed answer before setting the next timer.
    const wait = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));
    await wait(200);
    expect(screen.getByText(kept ? 'Нет сети. Показано на 21:40' : 'Ошибка подключения к серверу')).toBeTruthy();
    // Both kinds of request are counted, because a retry may get no further than the city lookup.
    const tries = () => backend.places().length + backend.cities().length;
    const first = tries();
    // The steps close in on the two delays: nothing by 1900 ms, a try by 2100, nothing by 5800 and
    // another by 6200, which fits waits of 2 s and then 4 s.
    await wait(1700);
    expect(tries()).toBe(first);
    await wait(200);
    const second = tries();
    expect(second).toBeGreaterThan(first);
    await wait(3700);
    expect(tries()).toBe(second);
    await wait(400);
    const third = tries();
    expect(third).toBeGreaterThan(second);

    backend.routes.cities = () => citiesAnswer();
    backend.routes.places = () => homeAnswer(homeList([], [venue(8, { is_work: true })], []));
    // The network coming back must not wait for the next timer. The list appears within the 100 ms
    // that follow.
    await act(async () => mockConnectivity.listeners.forEach((listener) => listener()));
    await wait(100);
    expect(screen.getByTestId('venue-card-venue-8')).toBeTruthy();
    expect(screen.queryByTestId('venue-card-venue-7')).toBeNull();
    expect(screen.queryByTestId('offline-line')).toBeNull();
    expect(screen.queryByText('Ошибка подключения к серверу')).toBeNull();
    // Answered: nothing more is asked by itself.
    const answered = tries();
    // A full minute without another request shows that the retry timer was dropped once an answer
    // came.
    await wait(60_000);
    expect(tries()).toBe(answered);
  });

  test('do not stand in for a search: a failure under a search text leaves the error', async () => {
    await keep(homeList([], [venue(7, { is_work: true, schedules: ALWAYS_OPEN })], []));
    renderHome();
    expect(await screen.findByTestId('venue-card-venue-1')).toBeTruthy();
    // The search finds nothing while the plain list has venue 1, so the empty message proves that
    // the request carried the text.
    backend.routes.places = (url) =>
      url.searchParams.get('name') ? homeAnswer(homeList([], [], [])) : homeAnswer(homeList([], [venue(1)], []));
    fireEvent.changeText(screen.getByTestId('home-search'), 'сов');
    expect(await screen.findByText('Заведений не найдено')).toBeTruthy();

    backend.routes.places = () => ({ status: 502 });
    await act(async () => list().props.refreshControl.props.onRefresh());
    expect(await screen.findByText('Ошибка подключения к серверу')).toBeTruthy();
    // The kept list belongs to no search. Showing it under a search text would present venues that
    // don't match as results.
    expect(screen.queryByTestId('venue-card-venue-7')).toBeNull();
    expect(screen.queryByTestId('offline-line')).toBeNull();
  });

  test('tell open from closed by their hours now and show nothing as live', async () => {
    await keep(
      homeList(
        [venue(1, { is_online: true, is_work: true, stream_state: { camera: 'live', cameraText: '' }, schedules: ALWAYS_OPEN })],
        // Open when kept; its hours (none this week) say it is closed now.
        [venue(2, { is_work: true, 's\u0441heduleText': 'Работает до 23:00', schedules: {} })],
        [],
      ),
    );
    // Failing the lookup alone is enough to stay with the kept list, as the list request needs the
    // city it returns.
    backend.routes.cities = () => ({ status: 502 });
    renderHome();
    expect(await screen.findByText('Нет сети. Показано на 21:40')).toBeTruthy();
    expect(screen.queryByTestId('live-dot')).toBeNull();
    expect(screen.queryByTestId('section-message')).toBeNull();
    const closed = screen.getByTestId('venue-card-venue-2');
    expect(closed).toBeTruthy();
    expect(screen.getByText('Закрыто')).toBeTruthy();
    expect(screen.queryByText('Работает до 23:00')).toBeNull();
    expect(screen.getByText('Круглосут.')).toBeTruthy();
    // Venue 2 was kept among the open ones. Its empty schedule moves it to the closed section, and
    // its old text about 23:00 is replaced.
    expect(screen.getByTestId('section-close')).toBeTruthy();
  });
});

describe('favourites', () => {
  // The time at falls as the number rises, so a lower number counts as saved later.
  const saved = (n: number, cityId: number | null, extra: Partial<ReturnType<typeof venue>> = {}) => ({
    alias: `venue-${n}`,
    cityId,
    at: 100 - n,
    record: venue(n, extra),
  });
  const keepFavourites = (list: unknown[]) => AsyncStorage.setItem('favourites', JSON.stringify(list));
  // The paths are cut down to the aliases, so a test can compare which favourites were asked for.
  const asked = () => backend.requests.filter((u) => u.pathname.startsWith('/api/placeExt/')).map((u) => u.pathname.slice('/api/placeExt/'.length));
  /** Section headers and cards as the list draws them, top to bottom. */
  const drawn = () => screen.getAllByTestId(/^(section-(favourites|online|work|close)|venue-card-.+)$/).map((node) => String(node.props.testID));

  test('stand above the three sections for their city, open first; a removed venue drops out; other cities wait', async () => {
    // Four favourites for the four cases: 11 in Minsk and kept as closed, 12 in Minsk and no
    // longer known to the backend, 13 in Grodno, and 14 with no known city.
    await keepFavourites([saved(11, 1), saved(12, 1, { is_work: true }), saved(13, 3, { is_work: true }), saved(14, null)]);
    backend.routes.places = () => homeAnswer(homeList([], [venue(1, { is_work: true })], [venue(2)]));
    backend.routes.venue = (url) => {
      if (url.pathname.endsWith('/venue-11')) return { body: { data: venue(11, { is_work: true, name: 'Открылось', city_id: 1 }) } };
      if (url.pathname.endsWith('/venue-14')) return { body: { data: venue(14, { city_id: 3 }) } };
      return { status: 404, body: {} };
    };
    renderHome();

    expect(await screen.findByText('Избранное:')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('venue-card-venue-12')).toBeNull());
    await act(favouritesSettled);
    // Venue 11 stands under the favourites header. Venue 12 dropped out after its 404, while 13
    // and 14 belong to Grodno and wait there.
    expect(drawn()).toEqual([
      'section-favourites',
      'venue-card-venue-11',
      'section-online',
      'section-work',
      'venue-card-venue-1',
      'section-close',
      'venue-card-venue-2',
    ]);
    expect(screen.getByText('Открылось')).toBeTruthy();
    // Minsk's and those of no known city are asked for; Grodno's is not.
    expect(asked().sort()).toEqual(['venue-11', 'venue-12', 'venue-14']);
    const kept = JSON.parse((await stored('favourites')) ?? '[]') as { alias: string; cityId: number | null }[];
    // What the answers taught is stored: 12 is gone, 13 is untouched, and 14 now carries city 3,
    // which it lacked before.
    expect(kept.map((entry) => [entry.alias, entry.cityId])).toEqual([
      ['venue-11', 1],
      ['venue-13', 3],
      ['venue-14', 3],
    ]);

    // The next list (a refresh) asks again only after a while.
    await act(async () => list().props.refreshControl.props.onRefresh());
    await waitFor(() => expect(backend.places()).toHaveLength(2));
    // The refresh loaded the list a second time, but the three lookups of favourites aren't
    // repeated so soon.
    expect(asked()).toHaveLength(3);
  });

  test('without a connection the kept copies show for the kept list’s city, and a failure drops nothing', async () => {
    // The kept list is for Grodno while the other favourite is in Minsk, so the city of the kept
    // list alone decides which copies show.
    await keepHomeAnswer(homeAnswer(homeList([], [venue(1, { is_work: true })], []), { city: GRODNO }).body as HomePlacesBody, 1, Date.now());
    await keepFavourites([saved(13, 3, { name: 'Гродненское' }), saved(11, 1)]);
    backend.routes.cities = () => ({ status: 502 });
    backend.routes.places = () => ({ status: 502 });
    backend.routes.venue = () => ({ status: 502 });
    renderHome();

    expect(await screen.findByText('Гродненское')).toBeTruthy();
    expect(screen.queryByTestId('venue-card-venue-11')).toBeNull();
    await waitFor(() => expect(asked()).toEqual(['venue-13']));
    await act(favouritesSettled);
    expect(screen.getByTestId('venue-card-venue-13')).toBeTruthy();
    // A 502 says nothing about the venue, so both entries stay stored. In the test above it took a
    // 404 to remove one.
    expect(JSON.parse((await stored('favourites')) ?? '[]')).toHaveLength(2);
  });

  test('give way to what a search finds', async () => {
    await keepFavourites([saved(11, 1)]);
    backend.routes.venue = () => ({ body: { data: venue(11, { city_id: 1 }) } });
    renderHome();
    expect(await screen.findByText('Избранное:')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('home-search'), 'луна');
    // The section goes away for a search as a whole, even though its venue is still a favourite of
    // the current city.
    await waitFor(() => expect(screen.queryByText('Избранное:')).toBeNull());
  });
});
