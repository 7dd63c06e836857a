/*
 * Mounts the map screen in a navigation stack on top of a fake backend, a fake map and mocked
 * device services, then checks what it requests, draws, stores and logs. Before each test the
 * shared stores are emptied and filled with a user standing in Minsk, and the mocked watches hand
 * their callbacks to variables, through which tests feed in positions and compass readings. A test
 * usually swaps a function in `backend.routes`, acts on the screen, waits for a visible sign that
 * the answer arrived, and then reads `fakeMap.moves`, the request URLs or `parametrsState`. Route
 * and state changes meant for the first load must come before rendering, and `fakeMap.reset()`
 * must come before the action whose moves are counted.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { keepMapAnswer } from '../../../api/keptAnswers';
import type { MapStackParams } from '../../../app/routes';
import { ClusteredMapView } from '../../../components/ClusteredMapView';
import * as clusterModel from '../../../components/clusterModel';
import { MapVenueCard } from '../../../components/MapVenueCard';
import * as sink from '../../../platform/analytics';
import type { AppStateName } from '../../../platform/appState';
import { setPlatformForTests } from '../../../platform/device';
import * as location from '../../../platform/location';
import type { WatchedFix } from '../../../platform/location';
import { fakeMap } from '../../../platform/map/__fixtures__/fakeMap';
import { categoriesState } from '../../../state/categoriesState';
import { parametrsState } from '../../../state/parametrsState';
import { pointInView } from '../../../utils/mapGeometry';
import { citiesAnswer, GRODNO, installFakeBackend, MINSK, venue } from '../../../api/__fixtures__/fakeGuestBackend';
import type { Answer, FakeBackend } from '../../../api/__fixtures__/fakeGuestBackend';
import { MapScreen } from '../MapScreen';

// Jest hoists these mock calls above the imports, so the screen and its helpers receive the mocks
// when they load.
jest.mock('../../../platform/analytics');
jest.mock('../../../platform/haptics', () => ({ lightImpact: jest.fn() }));
// Bare mock functions return undefined until they are given behaviour, so `beforeEach` must set up
// the ones whose results the tests rely on before anything renders.
jest.mock('../../../platform/location', () => ({
  requestLocationAccess: jest.fn(),
  getCurrentPosition: jest.fn(),
  getRoughPosition: jest.fn(),
  watchPosition: jest.fn(),
  watchHeading: jest.fn(),
}));
type MockListener = (value: string) => void;

// The set of listeners is created inside the factory because the factory is hoisted above this
// file's own variables. Exposing it lets a test play the system and announce a new app state.
jest.mock('../../../platform/appState', () => {
  const listeners = new Set<MockListener>();
  return {
    listeners,
    currentAppState: () => 'active',
    onAppStateChange: (listener: MockListener) => {
      listeners.add(listener);
      // Handing back a remover keeps the set equal to the live subscriptions, so a screen that has
      // unsubscribed no longer hears later announcements.
      return () => listeners.delete(listener);
    },
  };
});

/**
 * `requireMock` returns the same module object the screen imports, so this is the very set it
 * subscribes to and not a copy.
 */
const mockAppState = jest.requireMock('../../../platform/appState') as { listeners: Set<(state: AppStateName) => void> };
const access = location.requestLocationAccess as jest.Mock;
const roughPosition = location.getRoughPosition as jest.Mock;
const watchPosition = location.watchPosition as jest.Mock;
const watchHeading = location.watchHeading as jest.Mock;
const analytics = sink as jest.Mocked<typeof sink>;

const HERE = { latitude: 53.9, longitude: 27.55 };
/**
 * Turns metres into degrees of latitude and leaves the longitude alone, so the distance from HERE
 * is simply `m`. For 25 m the latitude grows by 25 / 111195, about 0.000225 degrees.
 */
const metresNorth = (m: number) => ({ latitude: HERE.latitude + m / 111195, longitude: HERE.longitude });

// Three venues close together in the centre, one across town.
const PLACES = [
  venue(1, { name: 'Луна', lat: '53.9', lon: '27.55', is_work: true, 's\u0441heduleText': 'Работает до 02:00' }),
  venue(2, { name: 'Неон', lat: '53.9001', lon: '27.5501' }),
  venue(3, { name: 'Маяк', lat: 53.9002, lon: 27.5502 }),
  venue(4, { name: 'Орбита', lat: '53.95', lon: '27.65', distance: 12.34 }),
];

/**
 * The body has the shape the screen accepts: an array under `data`, with the detected city beside
 * it. Passing another city plays a list that belongs somewhere other than the user's own town.
 */
function mapAnswer(places = PLACES, city = MINSK): Answer {
  return { body: { data: places, detectedCity: city } };
}

const Stack = createNativeStackNavigator<MapStackParams>();
/**
 * The ref lets tests navigate from outside the component tree. It works only once the container of
 * the current test is mounted, so `renderMap` has to come first.
 */
const navigationRef = createNavigationContainerRef<MapStackParams>();

/**
 * Prints the route parameters as text, so a test can check which venue was passed and whether the
 * `map` flag came with it, without the real venue page.
 */
function CompanyStub({ route }: NativeStackScreenProps<MapStackParams, 'Company'>) {
  return <Text>{`venue page: ${route.params.data.name ?? ''} over the map: ${String(route.params.map)}`}</Text>;
}

/**
 * The venue page is a transparent modal, so the map stays mounted below it and merely loses focus.
 * The tests on refocusing depend on this, since a remounted map would load as if shown for the
 * first time.
 */
function renderMap() {
  return render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Map" component={MapScreen} />
        <Stack.Screen name="Company" component={CompanyStub} options={{ presentation: 'transparentModal' }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

let backend: FakeBackend;
/**
 * These two hold the callbacks the screen passed to its watches. They stay null while no watch has
 * been started, as when access is denied.
 */
let fixListener: ((fix: WatchedFix) => void) | null;
let headingListener: ((degrees: number) => void) | null;
const stopWatch = jest.fn();
const stopHeading = jest.fn();

const placesRequests = () => backend.places();
/**
 * Before the first request the index is -1 and the result is undefined, so a wait that may begin
 * that early has to read it with `?.`.
 */
const lastPlaces = () => placesRequests()[placesRequests().length - 1];
/**
 * Keeps just the name and the parameters of each logged event, so that expectations can compare
 * plain pairs.
 */
const events = () => analytics.logEvent.mock.calls.map(([name, params]) => [name, params]);

/** The screen shown, granted, with the first list drawn. */
async function shownWithVenues() {
  renderMap();
  // The bubble labelled for three venues is the sign that the first answer was drawn: venues 1 to
  // 3 lie within about 0.0002 degrees of each other and merge, while venue 4 stands apart.
  await screen.findByRole('button', { name: '3 заведения' });
}

/** The venue page over the map and back: a loss of focus and a gain. */
async function awayAndBack() {
  act(() => navigationRef.navigate('Company', { data: PLACES[0], map: true }));
  await screen.findByText(/^venue page:/);
  act(() => navigationRef.goBack());
  await waitFor(() => expect(screen.queryByText(/^venue page:/)).toBeNull());
  // Leaves 20 ms of real time for whatever the regained focus starts, so that a later "no new
  // request" check means something. Under fake timers this promise would not resolve by itself, so
  // call the helper before switching to them.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
}

async function fix(at: { latitude: number; longitude: number }, speed: number | null) {
  // With no watch running the optional call does nothing and reports nothing, so a test should
  // first make sure the screen has subscribed.
  await act(async () => fixListener?.({ ...at, speed }));
}

beforeEach(async () => {
  // This clears recorded calls but keeps implementations. The default answers are therefore set
  // again below, or a "denied" from one test would carry over into the next.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // The stores are module-level and outlive a test. They are reset before the update below, which
  // sets just the fields it names and would leave other leftovers in place.
  parametrsState.reset();
  categoriesState.reset();
  fakeMap.reset();
  setPlatformForTests('android');
  // The home screen found the user and the city before.
  parametrsState.update({
    locationApproved: true,
    latitude: HERE.latitude,
    longitude: HERE.longitude,
    idsOfCities: [1],
    nameOfCity: 'Минск',
    detectedIdsOfCities: [1],
    detectedNameOfCity: 'Минск',
    latitudeDelta: 0.1,
    longitudeDelta: 0.1,
  });
  access.mockResolvedValue('granted');
  roughPosition.mockResolvedValue(HERE);
  fixListener = null;
  headingListener = null;
  // Captures the screen's callback instead of producing positions, so a test decides when a fix
  // arrives. The returned `stopWatch` is how the tests see that the watch was ended.
  watchPosition.mockImplementation((onFix: (f: WatchedFix) => void) => {
    fixListener = onFix;
    return stopWatch;
  });
  watchHeading.mockImplementation((_min: number, onHeading: (d: number) => void) => {
    headingListener = onHeading;
    return stopHeading;
  });
  // A new backend for each test starts with an empty request log, which is what makes absolute
  // counts such as "one places request" valid. Tests replace entries of `backend.routes` later to
  // change the answers.
  backend = installFakeBackend({ places: () => mapAnswer(), cities: () => citiesAnswer() });
});

afterEach(() => {
  setPlatformForTests(null);
  // Several tests switch to fake timers and do not switch back. Without this the real `setTimeout`
  // waits of the following tests would hang.
  jest.useRealTimers();
});

describe('showing the map', () => {
  test('the venues of the city load in one list of up to 1500 and stand as bubbles and cards', async () => {
    await shownWithVenues();
    const url = lastPlaces();
    expect(url.searchParams.get('per_page')).toBe('1500');
    expect(url.searchParams.get('city_id[]')).toBe('1');
    expect(url.searchParams.get('bySection')).toBeNull();
    // "Орбита" has a card of its own because it lies 0.05 degrees north of the others. "Луна" has
    // none, since at this zoom it is counted inside the bubble of three.
    expect(screen.getByRole('button', { name: 'Орбита' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Луна' })).toBeNull();
    expect(roughPosition).toHaveBeenCalled();
    // The watch and the compass run while the map is shown (5 degrees on Android).
    expect(watchPosition).toHaveBeenCalledTimes(1);
    // The first argument of the heading watch is the smallest turn worth reporting, and it depends
    // on the platform set in `beforeEach`.
    expect(watchHeading.mock.calls[0][0]).toBe(5);
    expect(screen.getByTestId('user-arrow')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Моё местоположение' })).toBeTruthy();
  });

  test("a list of the user's own city flies the map to the user; another city only moves the next centre", async () => {
    await shownWithVenues();
    await waitFor(() => expect(fakeMap.moves.some((m) => m.kind === 'region')).toBe(true));
    const flight = fakeMap.moves.find((m) => m.kind === 'region');
    expect(flight).toMatchObject({ region: { ...HERE, latitudeDelta: 0.25, longitudeDelta: 0.25 }, durationMs: 300 });
    // The flags must be lowered after the flight. A raised `isNewSity` is what a newly chosen city
    // leaves behind, so keeping it up could make a later answer move the map again.
    expect(parametrsState.get()).toMatchObject({ isNewSity: false, isCenterUser: false, page: 1, DATA: [] });

    // Drops the flight to the user, so the empty list expected at the end speaks for the second
    // answer alone.
    fakeMap.reset();
    backend.routes.places = () => mapAnswer([venue(9, { lat: '53.67', lon: '23.81' })], GRODNO);
    fireEvent.press(screen.getByRole('radio', { name: 'Бар' }));
    // Waiting for the stored centre proves the Grodno answer was processed. Checking at once that
    // there were no moves would pass even if the answer had not yet arrived.
    await waitFor(() => expect(parametrsState.get().center_lat).toBe(GRODNO.lat));
    expect(parametrsState.get()).toMatchObject({ isNewSity: false, center_lon: GRODNO.lon, latitudeCity: GRODNO.lat });
    // The detected city of this answer differs from the user's own, so its centre is stored for
    // next time while the camera stays put.
    expect(fakeMap.moves.filter((m) => m.kind === 'region')).toEqual([]);
  });

  test('a failed list shows the connection error over the map; a tap on it loads again', async () => {
    backend.routes.places = () => ({ status: 500, body: {} });
    renderMap();
    await screen.findByText('Ошибка подключения к серверу');
    // The locate button goes away while the error covers the map, so its absence here and the
    // error text belong together.
    expect(screen.queryByRole('button', { name: 'Моё местоположение' })).toBeNull();

    backend.routes.places = () => mapAnswer();
    fireEvent.press(screen.getByTestId('map-error'));
    await screen.findByRole('button', { name: '3 заведения' });
    expect(screen.queryByText('Ошибка подключения к серверу')).toBeNull();
    expect(lastPlaces().searchParams.get('city_id[]')).toBe('1');
  });

  // Every body comes with no error status and fails by its shape alone. The last row holds
  // perfectly good venues but not under `data`, so accepting any array would break the rule.
  test.each([
    ['data missing', { detectedCity: MINSK }],
    ['data null', { data: null, detectedCity: MINSK }],
    ['data an object', { data: { is_work: PLACES }, detectedCity: MINSK }],
    ['a bare list', PLACES],
  ])('a map answer with %s is a failed request, not an empty map', async (_name, body) => {
    backend.routes.places = () => ({ body });
    renderMap();
    await screen.findByText('Ошибка подключения к серверу');
  });

  test('venues kept from the last map answer stay up without a connection, with the line; asking again brings the fresh list', async () => {
    // The time is built from local date parts, so the 21:40 expected below does not depend on the
    // time zone of the machine. The kept list holds one venue and the fresh one draws a bubble of
    // three, which tells the two apart.
    await keepMapAnswer({ data: [venue(4, { name: 'Орбита', lat: '53.95', lon: '27.65' })], detectedCity: MINSK }, new Date(2026, 11, 23, 21, 40).getTime());
    backend.routes.places = () => ({ status: 502 });
    // Both routes have to fail: the screen also looks the city up, and the kept list must stay up
    // when neither question gets an answer.
    backend.routes.cities = () => ({ status: 502 });
    renderMap();
    expect(await screen.findByText('Нет сети. Показано на 21:40')).toBeTruthy();
    expect(screen.getByTestId('map-view')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Орбита' })).toBeTruthy();
    expect(screen.queryByText('Ошибка подключения к серверу')).toBeNull();

    backend.routes.places = () => mapAnswer();
    backend.routes.cities = () => citiesAnswer();
    fireEvent.press(screen.getByTestId('offline-line'));
    await screen.findByRole('button', { name: '3 заведения' });
    expect(screen.queryByTestId('offline-line')).toBeNull();
  });

  test('a map answer is kept for the next start', async () => {
    await shownWithVenues();
    // The write to storage is asynchronous and may finish after the venues are drawn, so the read
    // is repeated until the venue name turns up.
    await waitFor(async () => expect(await AsyncStorage.getItem('keptMap')).toContain('Орбита'));
  });

  test('refused access: no watch, no compass, no locate button; the list uses the stored position', async () => {
    access.mockResolvedValue('denied');
    await shownWithVenues();
    expect(watchPosition).not.toHaveBeenCalled();
    expect(watchHeading).not.toHaveBeenCalled();
    expect(roughPosition).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Моё местоположение' })).toBeNull();
    // With access denied no position is asked for, so the latitude in the request can come only
    // from the stored one.
    expect(lastPlaces().searchParams.get('lat')).toBe(String(HERE.latitude));
  });

  test('on iOS the map follows the user at once, whatever the answer, with a 2-degree compass', async () => {
    setPlatformForTests('ios');
    // This promise never settles. The list and the watch can therefore appear only if the screen
    // does not wait for the access answer on iOS.
    access.mockReturnValue(new Promise(() => {}));
    await shownWithVenues();
    expect(watchPosition).toHaveBeenCalledTimes(1);
    expect(watchHeading.mock.calls[0][0]).toBe(2);
  });

  test('the city button opens the chooser (not while loading); a city reloads the map for it and flies there', async () => {
    parametrsState.update({ citiesData: [MINSK, GRODNO] });
    await shownWithVenues();
    fireEvent.press(screen.getByRole('button', { name: 'Город: Минск' }));
    // Placed after opening the chooser and before picking a city, so that `moves[0]` is the flight
    // to the chosen city and not the earlier one to the user.
    fakeMap.reset();
    fireEvent.press(await screen.findByTestId(`city-${GRODNO.id}`));
    await waitFor(() =>
      expect(fakeMap.moves[0]).toMatchObject({ kind: 'region', region: { latitude: GRODNO.lat, longitude: GRODNO.lon, latitudeDelta: 0.25 } }),
    );
    await waitFor(() => expect(lastPlaces().searchParams.get('city_id[]')).toBe(String(GRODNO.id)));
    expect(screen.queryByTestId('cities-list')).toBeNull();
    expect(parametrsState.get()).toMatchObject({ nameOfCity: GRODNO.name, idsOfCities: [GRODNO.id] });

    let answer: (a: Answer) => void = () => {};
    // Keeps the answer back by storing its resolver, which holds the screen in its loading state
    // for as long as the test needs.
    backend.routes.places = () => new Promise((resolve) => (answer = resolve));
    fireEvent.press(screen.getByRole('radio', { name: 'Клуб' }));
    await screen.findByTestId('map-loading');
    // A press during loading must be ignored, so the chooser stays closed although the same button
    // opened it a moment ago.
    fireEvent.press(screen.getByRole('button', { name: `Город: ${GRODNO.name}` }));
    expect(screen.queryByTestId('cities-list')).toBeNull();
    // Releases the held answer inside `act`, so the resulting state changes happen within the test
    // and not after it.
    await act(async () => answer(mapAnswer()));
  });

  test('a city chosen elsewhere before the map was first drawn: the map flies there once it is ready', async () => {
    // The filter chose Гродно; the map library is still loading when the tab first opens.
    parametrsState.update({
      idsOfCities: [GRODNO.id],
      nameOfCity: GRODNO.name,
      isNewSity: true,
      center_lat: GRODNO.lat,
      center_lon: GRODNO.lon,
    });
    backend.routes.places = () => mapAnswer([venue(9, { lat: '53.67', lon: '23.81' })], GRODNO);
    // The fake map withholds its ready signal until `becomeReady` is called, which lets the venue
    // answer arrive first.
    fakeMap.readyLater = true;
    renderMap();
    await waitFor(() => expect(lastPlaces()?.searchParams.get('city_id[]')).toBe(String(GRODNO.id)));
    // The stored city latitude shows that the answer was handled while the map was not yet ready.
    // Just then the list of moves must be empty, because the flight has to wait and not get lost.
    await waitFor(() => expect(parametrsState.get().latitudeCity).toBe(GRODNO.lat));
    expect(fakeMap.moves).toEqual([]);

    await act(async () => fakeMap.becomeReady());
    // Comparing the whole list checks that the delayed flight happens exactly once and goes to the
    // chosen city, not to the user in Minsk.
    expect(fakeMap.moves.filter((m) => m.kind === 'region')).toEqual([
      { kind: 'region', region: { latitude: GRODNO.lat, longitude: GRODNO.lon, latitudeDelta: 0.25, longitudeDelta: 0.25 }, durationMs: 300 },
    ]);
    expect(parametrsState.get().isNewSity).toBe(false);
  });

  test('with remaindLate there is no user arrow', async () => {
    parametrsState.update({ remaindLate: true });
    await shownWithVenues();
    expect(screen.queryByTestId('user-arrow')).toBeNull();
  });

  test('the first showing loads even after a venue page; later, back from a venue page, a focus loads nothing; a search and the chips load at once', async () => {
    // A venue page opened from the home list set the flag before the map was ever shown.
    parametrsState.update({ isCenterUser: true });
    await shownWithVenues();
    expect(placesRequests()).toHaveLength(1);
    await awayAndBack();
    // The flag is raised again before a second trip, so both ways of coming back are covered: with
    // it as the screen left it and with it freshly set.
    parametrsState.update({ isCenterUser: true });
    await awayAndBack();
    expect(placesRequests()).toHaveLength(1);
    // Fake timers start only here because `awayAndBack` sleeps in real time. The 200 ms advanced
    // below are more than the 100 ms the search waits after typing.
    jest.useFakeTimers();
    fireEvent.changeText(screen.getByTestId('map-search'), 'Лу');
    await act(async () => jest.advanceTimersByTimeAsync(200));
    expect(placesRequests()).toHaveLength(2);
    expect(lastPlaces().searchParams.get('name')).toBe('Лу');
    fireEvent.press(screen.getByRole('radio', { name: 'Паб' }));
    await act(async () => jest.advanceTimersByTimeAsync(50));
    expect(placesRequests()).toHaveLength(3);
  });

  test('a focus asks once for the list and the city; with the same question within the minute it asks nothing', async () => {
    await shownWithVenues();
    await waitFor(() => expect(backend.cities()).toHaveLength(1));
    // The access answer arriving after the focus is no second focus.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    // One list and one city lookup are expected in total: the access answer arrives later than the
    // focus and must not count as a new reason to load.
    expect([placesRequests().length, backend.cities().length]).toEqual([1, 1]);

    await awayAndBack();
    expect([placesRequests().length, backend.cities().length]).toEqual([1, 1]);

    // Another filter is another question.
    parametrsState.update({ isOpen: true });
    await awayAndBack();
    await waitFor(() => expect(placesRequests()).toHaveLength(2));
    // Changing `isOpen` alters the request itself, here to `is_work=1`, so the recent answer no
    // longer fits and the minute of grace does not apply.
    expect(lastPlaces().searchParams.get('is_work')).toBe('1');
    expect(backend.cities()).toHaveLength(2);

    // The same question a minute later is asked again.
    const realNow = Date.now.bind(Date);
    // Moves the clock 61 seconds on, just past the minute, without waiting. `realNow` is bound
    // before the spy is set, since calling `Date.now` inside the replacement would call itself
    // without end.
    const later = jest.spyOn(Date, 'now').mockImplementation(() => realNow() + 61_000);
    try {
      await awayAndBack();
      await waitFor(() => expect(placesRequests()).toHaveLength(3));
    } finally {
      // The restore sits in `finally` so that a failed expectation does not leave the clock
      // shifted for later tests.
      later.mockRestore();
    }
  });
});

describe('no city yet (the backend was down at start)', () => {
  // Empties both the chosen and the detected city but keeps the stored position, so a city can
  // still be found from where the user is.
  function noCity() {
    parametrsState.update({ idsOfCities: [], nameOfCity: '', detectedIdsOfCities: [], detectedNameOfCity: '' });
  }

  async function failedStart() {
    noCity();
    backend.routes.cities = () => ({ status: 502, body: {} });
    renderMap();
    await screen.findByText('Ошибка подключения к серверу');
    // Without a city the list must not be requested at all, so the error shown comes from the
    // failed lookup alone. The route is repaired afterwards, which leaves the recovery step as the
    // only thing still needed.
    expect(placesRequests()).toHaveLength(0);
    backend.routes.cities = () => citiesAnswer();
  }

  // Each row is one way a guest can get out of the error. The `recover` function performs just
  // that action, and the shared body checks that it leads through a city lookup to the venues.
  test.each([
    ['a new focus', async () => {
      await act(async () => navigationRef.navigate('Company', { data: PLACES[0], map: true }));
      await act(async () => navigationRef.goBack());
    }],
    ['a search', async () => {
      fireEvent.changeText(screen.getByTestId('map-search'), 'Лу');
    }],
    ['a tap on the error', async () => {
      fireEvent.press(screen.getByTestId('map-error'));
    }],
    ['a category chip', async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'Бар' }));
    }],
  ])('%s looks the city up again and loads its venues', async (_name, recover) => {
    await failedStart();
    await recover();
    await screen.findByRole('button', { name: '3 заведения' });
    expect(screen.queryByText('Ошибка подключения к серверу')).toBeNull();
    // Never every venue of the country: the list asks for the city found.
    for (const url of placesRequests()) expect(url.searchParams.get('city_id[]')).toBe('1');
    expect(screen.getByRole('button', { name: 'Город: Минск' })).toBeTruthy();
    expect(parametrsState.get()).toMatchObject({ idsOfCities: [1], nameOfCity: 'Минск' });
  });

  test('without access and without a stored position nothing is asked', async () => {
    noCity();
    access.mockResolvedValue('denied');
    parametrsState.update({ latitude: undefined, longitude: undefined });
    renderMap();
    // Nothing visible marks "no request", so the test gives the screen 50 ms to make one, both
    // after opening and after the chip is pressed.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    fireEvent.press(screen.getByRole('radio', { name: 'Бар' }));
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    // Counts requests of every kind: with no position to look a city up from, neither the lookup
    // nor the list has a usable question.
    expect(backend.requests).toHaveLength(0);
  });
});

describe('keeping its place', () => {
  test('a failed request in a chosen city leaves the map where it was; the next answer draws there', async () => {
    parametrsState.update({ citiesData: [MINSK, GRODNO] });
    await shownWithVenues();
    fireEvent.press(screen.getByRole('button', { name: 'Город: Минск' }));
    // The answer changes before the city is picked, because the pick starts the request. The venue
    // has the coordinates of "Орбита" but a different name, so finding that name proves the new
    // answer was drawn.
    backend.routes.places = () => mapAnswer([venue(9, { name: 'Гродненский', lat: '53.95', lon: '27.65' })], GRODNO);
    fireEvent.press(await screen.findByTestId(`city-${GRODNO.id}`));
    await screen.findByRole('button', { name: 'Гродненский' });
    fakeMap.reset();

    backend.routes.places = () => ({ status: 500, body: {} });
    fireEvent.press(screen.getByRole('radio', { name: 'Бар' }));
    await screen.findByText('Ошибка подключения к серверу');
    backend.routes.places = () => mapAnswer([venue(9, { name: 'Гродненский', lat: '53.95', lon: '27.65' })], GRODNO);
    fireEvent.press(screen.getByRole('radio', { name: 'Клуб' }));
    await waitFor(() => expect(screen.queryByText('Ошибка подключения к серверу')).toBeNull());
    await screen.findByRole('button', { name: 'Гродненский' });
    // The same map: not drawn anew at its first region (Minsk), and not moved.
    expect(fakeMap.initialRegions).toEqual([]);
    expect(fakeMap.moves).toEqual([]);
    expect(screen.getByRole('button', { name: `Город: ${GRODNO.name}` })).toBeTruthy();
  });

  test('only the newest answer is drawn: a slow answer for "B" does not replace "Boston"', async () => {
    await shownWithVenues();
    let answerB: (a: Answer) => void = () => {};
    backend.routes.places = (url) => {
      // Only the exact text "B" is held back. The longer texts are answered at once, so the oldest
      // question ends up with the latest answer.
      if (url.searchParams.get('name') === 'B') return new Promise((resolve) => (answerB = resolve));
      return mapAnswer([venue(40, { name: 'Boston Pub', lat: '53.95', lon: '27.65' })]);
    };
    jest.useFakeTimers();
    const lookups = backend.cities().length;
    for (const text of ['B', 'Bo', 'Bos', 'Bost', 'Busto', 'Boston']) {
      fireEvent.changeText(screen.getByTestId('map-search'), text);
      // Each text gets 150 ms, more than the 100 ms search delay, so "B" really is sent and not
      // merely replaced by the next letter.
      await act(async () => jest.advanceTimersByTimeAsync(150));
    }
    await screen.findByRole('button', { name: 'Boston Pub' });
    const many = Array.from({ length: 57 }, (_, i) => venue(100 + i, { lat: 53.9 + i * 0.001, lon: 27.55 }));
    // The stale answer brings 57 venues, ids 100 to 156, long after "Boston" was drawn. If the
    // screen took whatever came last, they would push the pub off the map.
    await act(async () => answerB(mapAnswer(many)));
    await act(async () => jest.advanceTimersByTimeAsync(50));
    expect(screen.getByRole('button', { name: 'Boston Pub' })).toBeTruthy();
    expect(screen.queryByTestId('map-card-100')).toBeNull();
    expect(screen.queryByTestId('map-loading')).toBeNull();
    // One city lookup for the whole search, not one per letter.
    expect(backend.cities().length - lookups).toBe(1);
  });
});

describe('movement', () => {
  // The columns are the distance in metres, the speed in metres per second and the number of
  // reloads expected. The rows vary one condition at a time against the first: too fast, too near,
  // speed unknown.
  test.each([
    ['walking 25 m reloads the city and the venues once', 25, 1.4, 1],
    ['driving 25 m faster than 20 m/s reloads nothing', 25, 25, 0],
    ['15 m at walking speed is not far enough', 15, 1.4, 0],
    ['a fix without a speed never reloads', 25, null, 0],
  ])('%s', async (_name, metres, speed, reloads) => {
    await shownWithVenues();
    await waitFor(() => expect(backend.cities()).toHaveLength(1));
    const placesBefore = placesRequests().length;
    // Fixes keep arriving while the reload is on its way.
    await fix(metresNorth(metres), speed);
    // The second fix is 1 m further on, so in the first row it too is more than far enough from
    // the old position. The reload already on its way must keep it from starting another.
    await fix(metresNorth(metres + 1), speed);
    await waitFor(() => expect(screen.queryByTestId('map-loading')).toBeNull());
    // The one added to `reloads` is the lookup made when the screen was first shown.
    expect(backend.cities()).toHaveLength(1 + reloads);
    expect(placesRequests().length - placesBefore).toBe(reloads);
    if (reloads) {
      // The stored latitude must be that of the first fix. The second differs by 1 / 111195, about
      // 0.000009 degrees, which nine decimals are enough to tell apart.
      expect(parametrsState.get().latitude).toBeCloseTo(metresNorth(metres).latitude, 9);
      expect(lastPlaces().searchParams.get('city_id[]')).toBe('1');
    }
  });

  test('walking keeps a city chosen by hand and the search; the list and the distances are new', async () => {
    await shownWithVenues();
    await waitFor(() => expect(backend.cities()).toHaveLength(1));
    // Changes the chosen city and leaves the detected one at Minsk, which is how a choice by hand
    // looks in the store.
    await act(async () => parametrsState.update({ idsOfCities: [GRODNO.id], nameOfCity: GRODNO.name }));
    fireEvent.changeText(screen.getByTestId('map-search'), 'Лу');
    await waitFor(() => expect(lastPlaces().searchParams.get('name')).toBe('Лу'));
    const before = placesRequests().length;
    await fix(metresNorth(25), 1.4);
    await waitFor(() => expect(placesRequests().length).toBe(before + 1));
    const url = lastPlaces();
    expect(url.searchParams.get('city_id[]')).toBe(String(GRODNO.id));
    expect(url.searchParams.get('name')).toBe('Лу');
    expect(Number(url.searchParams.get('lat'))).toBeCloseTo(metresNorth(25).latitude, 9);
    await waitFor(() => expect(screen.queryByTestId('map-loading')).toBeNull());
    // The lookup after walking may refresh the detected city, still `[1]`, but must not write it
    // over the chosen one.
    expect(parametrsState.get()).toMatchObject({ idsOfCities: [GRODNO.id], nameOfCity: GRODNO.name, detectedIdsOfCities: [1] });
    expect(screen.getByRole('button', { name: `Город: ${GRODNO.name}` })).toBeTruthy();
  });

  test('walking moves the camera only while the map follows the user: not after a pan, again after the locate button', async () => {
    await shownWithVenues();
    await waitFor(() => expect(backend.cities()).toHaveLength(1));
    // The flight to the user has to happen before the reset below, or it would be counted as the
    // move caused by walking.
    await waitFor(() => expect(fakeMap.moves.length).toBeGreaterThan(0));

    // Following: the camera keeps the user in view, at the zoom the guest chose.
    fakeMap.reset();
    await fix(metresNorth(25), 1.4);
    await waitFor(() => expect(fakeMap.moves).toHaveLength(1));
    expect(fakeMap.moves[0]).toMatchObject({ kind: 'camera', camera: { center: metresNorth(25) } });
    // A camera move without a zoom keeps the current one. Including it would undo the zoom the
    // guest set at every refresh.
    expect(fakeMap.moves[0]).not.toHaveProperty('camera.zoom');

    // The guest pans away: the next refresh leaves his view alone.
    await act(async () => fakeMap.completeRegionChange({ latitude: 53.95, longitude: 27.7, latitudeDelta: 0.02, longitudeDelta: 0.02 }, true));
    fakeMap.reset();
    const before = placesRequests().length;
    // Distances are measured from the last reload and not from the start: 60 m is 35 m past the
    // fix at 25 m, and 95 m below is again 35 m past this one. Each is far enough to reload.
    await fix(metresNorth(60), 1.4);
    await waitFor(() => expect(placesRequests().length).toBe(before + 1));
    await waitFor(() => expect(screen.queryByTestId('map-loading')).toBeNull());
    expect(fakeMap.moves).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Моё местоположение' }));
    // The locate button moves the camera by itself. Dropping that move leaves only the one made by
    // the next fix, which shows that following is on again.
    fakeMap.reset();
    await fix(metresNorth(95), 1.4);
    await waitFor(() => expect(fakeMap.moves).toHaveLength(1));
    expect(fakeMap.moves[0]).toMatchObject({ kind: 'camera', camera: { center: metresNorth(95) } });
  });

  test("while another screen is shown, a new stored position does not reload from the map's last fix", async () => {
    await shownWithVenues();
    await waitFor(() => expect(backend.cities()).toHaveLength(1));
    // Three metres are too few for a reload, but the map now remembers a fix of its own that will
    // differ from the stored position by 97 m.
    await fix(metresNorth(3), 1.4);
    await act(async () => navigationRef.navigate('Company', { data: PLACES[0], map: true }));
    const placesBefore = placesRequests().length;
    // The home list found the user 100 m on, in the city the filter chose.
    const moved = metresNorth(100);
    await act(async () => parametrsState.update({ ...moved, idsOfCities: [GRODNO.id], nameOfCity: GRODNO.name }));
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(backend.cities()).toHaveLength(1);
    expect(placesRequests().length).toBe(placesBefore);
    // A reload from the old fix would put the position back to 3 m and might change the city, so
    // the values written by the other screen have to survive unchanged.
    expect(parametrsState.get()).toMatchObject({ ...moved, idsOfCities: [GRODNO.id], nameOfCity: GRODNO.name });
  });

  test('compass readings turn the arrow and leave the venue index and the drawn features as they were', async () => {
    const build = jest.spyOn(clusterModel, 'buildClusterIndex');
    const draw = jest.spyOn(clusterModel, 'drawItems');
    await shownWithVenues();
    // The counts are taken after the first drawing, so that only work caused by the readings and
    // the small step shows up as a difference.
    const builds = build.mock.calls.length;
    const draws = draw.mock.calls.length;
    // Each reading has its own `act`, so the screen renders for every one. Batched together, they
    // could hide a rebuild that happens per reading.
    for (const degrees of [10, 40, 80]) await act(async () => headingListener?.(degrees));
    await fix(metresNorth(3), 1);
    expect(build.mock.calls.length).toBe(builds);
    expect(draw.mock.calls.length).toBe(draws);
    // The arrow's rotation is the last reading plus 360 plus 90, so 80 gives 530. The query throws
    // if no element has that value.
    expect(screen.UNSAFE_getByProps({ rotation: 80 + 360 + 90 })).toBeTruthy();
    // `clearAllMocks` does not undo spies, so they are restored by hand to leave the module as it
    // was for the tests that follow.
    build.mockRestore();
    draw.mockRestore();
  });

  test('leaving the screen stops the watch and the compass', async () => {
    // Does the work of `shownWithVenues` but keeps the render result, which is needed to unmount
    // the screen.
    const view = await (async () => {
      const v = renderMap();
      await screen.findByRole('button', { name: '3 заведения' });
      return v;
    })();
    view.unmount();
    expect(stopWatch).toHaveBeenCalled();
    expect(stopHeading).toHaveBeenCalled();
  });
});

describe('search and categories', () => {
  test('typing searches 100 ms later with the name and logs the search; "Отмена" reloads without it', async () => {
    await shownWithVenues();
    jest.useFakeTimers();
    const before = placesRequests().length;
    fireEvent.changeText(screen.getByTestId('map-search'), 'Лу');
    // After 50 ms the search delay is half over and nothing may have been sent. The next 100 ms
    // bring the total to 150 and let the request go.
    await act(async () => jest.advanceTimersByTimeAsync(50));
    expect(placesRequests().length).toBe(before);
    await act(async () => jest.advanceTimersByTimeAsync(100));
    expect(lastPlaces().searchParams.get('name')).toBe('Лу');
    expect(events()).toContainEqual(['search_map_android', { search_term: 'Лу' }]);
    expect(analytics.logViewSearchResults).toHaveBeenLastCalledWith({ search_term: 'Лу' });

    fireEvent(screen.getByTestId('map-search'), 'focus');
    fireEvent(screen.getByRole('button', { name: 'Отмена' }), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    // Advancing by zero lets work that is already due run, without reaching the search delay. The
    // empty search term must be logged by then, while the request without a name follows only in
    // the next step.
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(analytics.logViewSearchResults).toHaveBeenLastCalledWith({ search_term: '' });
    await act(async () => jest.advanceTimersByTimeAsync(150));
    expect(lastPlaces().searchParams.get('name')).toBeNull();
    // Clearing the field reports an empty result view but is not logged as a search, so the one
    // entry is still the typed text.
    expect(events().filter(([name]) => name === 'search_map_android')).toHaveLength(1);
  });

  test('a new category is stored and sent to Amplitude; the same one again only reloads and logs the tap', async () => {
    await shownWithVenues();
    fireEvent.press(screen.getByRole('radio', { name: 'Клуб' }));
    await waitFor(() => expect(lastPlaces().searchParams.get('category_ids[]')).toBe('3'));
    expect(await AsyncStorage.getItem('typeId')).toBe('3');
    expect(analytics.track).toHaveBeenCalledWith('Type company: club', expect.objectContaining({ click: 'Map' }));
    expect(parametrsState.get()).toMatchObject({ companiesId: 3, lastScreen: 'map' });

    // Forgets the Amplitude call of the first tap, so that the check below is about the repeated
    // tap only.
    analytics.track.mockClear();
    const before = placesRequests().length;
    fireEvent.press(screen.getByRole('radio', { name: 'Клуб' }));
    await waitFor(() => expect(placesRequests().length).toBe(before + 1));
    expect(analytics.track).not.toHaveBeenCalled();
    // Both taps are logged although just the first one changed the category, which separates the
    // tap event from the category change.
    expect(events().filter(([name]) => name === 'clicked_type_map_android')).toEqual([
      ['clicked_type_map_android', { search_term: 3 }],
      ['clicked_type_map_android', { search_term: 3 }],
    ]);

    fireEvent.press(screen.getByRole('radio', { name: 'Все' }));
    await waitFor(() => expect(lastPlaces().searchParams.get('category_ids[]')).toBeNull());
    // For "Все" the stored id is removed and not replaced by a placeholder, and the request
    // likewise carries no category parameter.
    expect(await AsyncStorage.getItem('typeId')).toBeNull();
    expect(analytics.track).toHaveBeenCalledWith('Type company: Все', expect.anything());
  });
});

describe('clusters', () => {
  test('a bubble of fewer than 5 frames its venues; one of 5 or more steps in on its centre', async () => {
    await shownWithVenues();
    // The venues are 0.0004 degrees of latitude apart, close enough to merge into a bubble of two,
    // which is below the limit of five.
    backend.routes.places = () => mapAnswer([venue(11, { lat: 53.9, lon: 27.55 }), venue(12, { lat: 53.9004, lon: 27.5502 })]);
    fireEvent.press(screen.getByRole('radio', { name: 'Бар' }));
    await screen.findByRole('button', { name: '2 заведения' });
    fakeMap.reset();
    fireEvent.press(screen.getByRole('button', { name: '2 заведения' }));
    const [frame] = fakeMap.moves;
    // Stops the test with a clear message if the bubble caused no region move, and narrows the
    // type so that `region` and `durationMs` can be read below.
    if (frame?.kind !== 'region') throw new Error('no region move');
    expect(frame.durationMs).toBe(300);
    // Both cards (120 x 130 above their points) stand whole in the part of the map in view.
    const { width, height } = Dimensions.get('window');
    // The map view is larger than the window, so a point has to be projected with the map's size
    // and then compared with the window's place inside it.
    const mapView = { mapWidth: width + 60, mapHeight: height + 50 };
    for (const point of [{ latitude: 53.9, longitude: 27.55 }, { latitude: 53.9004, longitude: 27.5502 }]) {
      const { x, y } = pointInView(point, frame.region, mapView);
      // A card reaches 60 points to either side of its point and 130 above it. Its left edge `x -
      // 60`, its right edge `x + 60`, its top `y - 130` and its foot `y` are each held against one
      // border.
      expect(x - 60).toBeGreaterThanOrEqual(20);
      expect(x + 60).toBeLessThanOrEqual(20 + width);
      expect(y - 130).toBeGreaterThanOrEqual(120);
      expect(y).toBeLessThanOrEqual(120 + height);
    }
    // Not the points' own 1.6-fold frame, which cuts the cards off at the top.
    expect(frame.region.latitudeDelta).toBeGreaterThan(1.6 * 0.0004);

    // Six venues 0.0001 degrees apart span 0.0005 degrees and form one bubble, which is over the
    // limit and takes the other path.
    const many = Array.from({ length: 6 }, (_, i) => venue(20 + i, { lat: 53.9 + i * 0.0001, lon: 27.55 }));
    backend.routes.places = () => mapAnswer(many);
    fireEvent.press(screen.getByRole('radio', { name: 'Все' }));
    await screen.findByRole('button', { name: '6 заведений' });
    fakeMap.reset();
    fireEvent.press(screen.getByRole('button', { name: '6 заведений' }));
    const [step] = fakeMap.moves;
    if (step?.kind !== 'region') throw new Error('no region move');
    // From the last region (0.1 wide) on a 750-point window: 128 / 750 of the span.
    expect(step.region.longitudeDelta).toBeCloseTo((128 * 0.1) / 750, 9);
  });

  test('at index zoom 18 on Android the clusters are drawn as their venues', async () => {
    await shownWithVenues();
    // Reporting a finished region change is how the fake map plays a zoom by the guest. The screen
    // works out its zoom from the region's span.
    await act(async () =>
      fakeMap.completeRegionChange({ ...HERE, latitudeDelta: 0.0004, longitudeDelta: 0.0004 }),
    );
    // The bubble must be gone as well as the cards present, since showing both would draw the same
    // venues twice.
    expect(screen.queryByRole('button', { name: '3 заведения' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Луна' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Маяк' })).toBeTruthy();
  });

  test('the plus button at index zoom 17 magnifies; zooming out below 18 ends it', async () => {
    await shownWithVenues();
    await act(async () => fakeMap.completeRegionChange({ ...HERE, latitudeDelta: 0.003, longitudeDelta: 0.003 }));
    fakeMap.reset();
    fireEvent.press(screen.getByRole('button', { name: 'Приблизить' }));
    expect(parametrsState.get()).toMatchObject({ scaleMap: 3.6, scaleChildren: 0.26 });
    // The press halves the span from 0.003 to 0.0015 degrees, while the two scale values are kept
    // in the shared state.
    expect(fakeMap.moves[0]).toMatchObject({ kind: 'region', durationMs: 200, region: { latitudeDelta: 0.0015, longitudeDelta: 0.0015 } });

    // A region 0.1 degrees wide is far below zoom 18, so both scales must return to 1. Left
    // raised, they would go on distorting an ordinary view.
    await act(async () => fakeMap.completeRegionChange({ ...HERE, latitudeDelta: 0.1, longitudeDelta: 0.1 }));
    expect(parametrsState.get()).toMatchObject({ scaleMap: 1, scaleChildren: 1 });
  });

  test('a region change while access is not approved sends the user home', async () => {
    const navigation = { navigate: jest.fn() };
    const onRegion = jest.fn();
    // Renders the clustered map alone, with a plain object as navigation, so the redirect can be
    // read from a mock function and needs no real home screen.
    render(
      <ClusteredMapView isFocused navigation={navigation} initialRegion={{ ...HERE, latitudeDelta: 0.1, longitudeDelta: 0.1 }} onRegionChangeComplete={onRegion}>
        {null}
        {[<MapVenueCard key={1} place={PLACES[3]} index={0} coordinate={{ latitude: 53.95, longitude: 27.65 }} cluster scaleChildren={1} />]}
      </ClusteredMapView>,
    );
    const region = { ...HERE, latitudeDelta: 0.1, longitudeDelta: 0.1 };
    await act(async () => fakeMap.completeRegionChange(region));
    // The first change happens with access approved, as `beforeEach` set it. This shows that the
    // redirect afterwards comes from the flag and not from the region change itself.
    expect(navigation.navigate).not.toHaveBeenCalled();
    parametrsState.update({ locationApproved: false });
    await act(async () => fakeMap.completeRegionChange(region));
    expect(navigation.navigate).toHaveBeenCalledWith('HomeStackScreen', { screen: 'Home' });
    // The change still completes.
    expect(onRegion).toHaveBeenCalledTimes(2);
  });
});

describe('opening a venue', () => {
  test('a card opens the venue page over the map, darkens the map and sends the events with the nearest venues', async () => {
    await shownWithVenues();
    fakeMap.reset();
    fireEvent.press(screen.getByRole('button', { name: 'Орбита' }));
    await screen.findByText('venue page: Орбита over the map: true');
    expect(parametrsState.get().showBottomCompany).toBe(true);
    // The map lies under the venue page and may count as hidden from accessibility, so the query
    // has to be told to include hidden elements.
    expect(screen.getByTestId('map-overlay', { includeHiddenElements: true })).toBeTruthy();
    // Opening a card also centres the camera on its venue and turns the map back to north, since
    // `heading` is 0.
    expect(fakeMap.moves[0]).toMatchObject({ kind: 'camera', camera: { center: { latitude: 53.95, longitude: 27.65 }, heading: 0 }, durationMs: 400 });
    expect(events()).toContainEqual(['company_page_map_android', { search_term: 'Орбита' }]);
    expect(analytics.logSelectItem).toHaveBeenCalledWith({ item_list_name: 'Орбита' });
    // Amplitude may receive other events too, so the venue's own is found by its prefix. If there
    // is none, the destructuring throws and the test fails here.
    const [name, props] = analytics.track.mock.calls.find(([n]) => String(n).startsWith('Company: '))!;
    expect(name).toBe('Company: Орбита');
    // The nearest venues are numbered from 0 by distance: "Луна" stands exactly where the user is,
    // and "Орбита", across town, comes last at 3. With four venues there must be no number 4.
    expect(props).toMatchObject({ click: 'Map', companyId: 4, nearestWorkCompanyName0: 'Луна', nearestWorkCompanyName3: 'Орбита' });
    expect(props).not.toHaveProperty('nearestWorkCompanyName4');
  });
});

describe('the app leaving and coming back', () => {
  test('leaving clears the search and resets the city to the stored one; coming back looks again', async () => {
    await shownWithVenues();
    // The stored id and the chosen city are made to differ, 1 against 3, so the return to `[1]`
    // can be seen.
    await AsyncStorage.setItem('idOfCity', '1');
    parametrsState.update({ idsOfCities: [3], nameOfCity: 'Гродно' });
    fireEvent.changeText(screen.getByTestId('map-search'), 'Лу');
    await act(async () => {
      // Loops over a copy, because a listener may subscribe or unsubscribe while it runs, and a
      // set visits entries added during its own iteration.
      for (const listener of [...mockAppState.listeners]) listener('background');
    });
    await waitFor(() => expect(parametrsState.get().idsOfCities).toEqual([1]));
    expect(parametrsState.get()).toMatchObject({ nameOfCity: 'Минск', DATA: [] });
    expect(screen.getByTestId('map-search').props.value).toBe('');
    expect(stopWatch).toHaveBeenCalled();

    // Counted after leaving has settled, so that the extra lookup expected below belongs to the
    // return alone.
    const lookups = backend.cities().length;
    await act(async () => {
      for (const listener of [...mockAppState.listeners]) listener('active');
    });
    await waitFor(() => expect(backend.cities().length).toBe(lookups + 1));
    // The list requested on return must be for the stored city, which shows that the reset made on
    // leaving is what the new load uses.
    await waitFor(() => expect(lastPlaces().searchParams.get('city_id[]')).toBe('1'));
  });
});
