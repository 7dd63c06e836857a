/*
 * Runs the filter screen inside real tab and stack navigators, with the platform modules mocked
 * and fetch replaced by a small recording backend. Each test starts from the store filled in
 * beforeEach, opens the filter, presses controls by testID, then compares the store, the query
 * strings sent, the logged events and the text shown. Focus is real: pressing the tab buttons is
 * what makes the screen gain or lose it. Keyboard, network and app state changes are played by
 * calling the listeners the mocks have collected. Answers arrive asynchronously, so a step must
 * settle before its result is read.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { City } from '../../../api/types';
import type { TabParams } from '../../../app/routes';
import * as sink from '../../../platform/analytics';
import type { AppStateName } from '../../../platform/appState';
import { setPlatformForTests } from '../../../platform/device';
import { lightImpact } from '../../../platform/haptics';
import { dismissKeyboard } from '../../../platform/keyboard';
import { parametrsState } from '../../../state/parametrsState';
import { FilterScreen } from '../FilterScreen';

// Given without a factory, so jest supplies the mock; the helpers below read the recorded calls of
// its logEvent.
jest.mock('../../../platform/analytics');
jest.mock('../../../platform/haptics', () => ({ lightImpact: jest.fn() }));
/**
 * The Mock prefix follows jest's rule for hoisted mock factories, which may refer to outer names
 * only if they begin with "mock" in any letter case.
 */
type MockKeyboardListener = (visible: boolean) => void;
type MockAppListener = (state: string) => void;

// The listener set is made inside the factory because jest lifts jest.mock above the rest of the
// module, where an outer constant would not be initialised yet. Exposing it as an extra export
// lets a test play a keyboard event by calling the listeners.
jest.mock('../../../platform/keyboard', () => {
  const listeners = new Set<MockKeyboardListener>();
  return {
    listeners,
    dismissKeyboard: jest.fn(),
    onKeyboardVisibility: (listener: MockKeyboardListener) => {
      listeners.add(listener);
      // Unsubscribing really removes the listener, so an unmounted screen from an earlier test is
      // not called by a later one.
      return () => listeners.delete(listener);
    },
  };
});
// Calling the collected listeners stands for the network coming back; they take no argument.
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
jest.mock('../../../platform/appState', () => {
  const listeners = new Set<MockAppListener>();
  return {
    listeners,
    // The starting state is fixed as 'active', so a return to the foreground has to be played as
    // 'background' followed by 'active'.
    currentAppState: () => 'active',
    onAppStateChange: (listener: MockAppListener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
});

/**
 * requireMock gives the same module object that the screen's own imports receive, so these sets
 * hold the listeners the mounted screen has registered.
 */
const mockKeyboard = jest.requireMock('../../../platform/keyboard') as { listeners: Set<(visible: boolean) => void> };
const mockConnectivity = jest.requireMock('../../../platform/connectivity') as { listeners: Set<() => void> };
const mockAppState = jest.requireMock('../../../platform/appState') as { listeners: Set<(state: AppStateName) => void> };
const analytics = sink as jest.Mocked<typeof sink>;

/**
 * The five cities are picked to tell the list's rules apart: Гомель and Солигорск have no venues,
 * Гродно and Гомель share a first letter, and the order by distance differs from the order by id.
 */
const MINSK: City = { id: 1, name: 'Минск', lat: 53.9023, lon: 27.5619, distance: 1.2, placeCount: 100 };
const GRODNO: City = { id: 5, name: 'Гродно', lat: 53.6694, lon: 23.8131, distance: 251.4, placeCount: 12 };
const BREST: City = { id: 2, name: 'Брест', lat: 52.0976, lon: 23.7341, distance: 326, placeCount: 14 };
const GOMEL: City = { id: 4, name: 'Гомель', lat: 52.4345, lon: 30.9754, distance: 280.7, placeCount: 0 };
const SOLIGORSK: City = { id: 16, name: 'Солигорск', lat: 52.7876, lon: 27.5415, distance: 112, placeCount: 0 };
/**
 * Close to МИНСК's own coordinates but not equal to them (53.91 against 53.9023), so a map centred
 * on the user can be told from one centred on the city.
 */
const HERE = { latitude: 53.91, longitude: 27.55 };

// --- a backend that records the count requests and answers them from the test ---

type Answer = { status?: number; body?: unknown };
/**
 * Both are replaced by installBackend before each test. A test may assign another answer midway;
 * requests already waiting keep the promise they were given.
 */
let requests: URL[] = [];
let answer: (url: URL) => Answer | Promise<Answer>;

function installBackend() {
  requests = [];
  answer = () => ({ body: { data: [], meta: { total: 42 } } });
  // The address is recorded before the answer is awaited, so a request counts as sent even while
  // its answer is held back. The response carries just status and json, and an answer without a
  // status counts as 200.
  global.fetch = jest.fn(async (input: unknown) => {
    const url = new URL(String(input));
    requests.push(url);
    const { status = 200, body } = await answer(url);
    return { status, json: async () => body } as Response;
  }) as unknown as typeof fetch;
}

/** Answers held back until the test releases them, in any order. */
function holdAnswers() {
  // Filled in the order the requests arrive: held[0] releases the first request made after this
  // call, held[1] the second. Requests made before the call are not in the list.
  const held: ((a: Answer) => void)[] = [];
  answer = () => new Promise<Answer>((resolve) => held.push(resolve));
  return held;
}

/**
 * Compares the raw text after the question mark, so the tests pin the order of the parameters as
 * well as their values.
 */
const query = (url: URL) => url.search.slice(1);
const lastQuery = () => query(requests[requests.length - 1]);
/**
 * The event names end in _android because beforeEach sets that platform; under another platform
 * these filters may find nothing.
 */
const filterEvents = () =>
  analytics.logEvent.mock.calls.filter(([name]) => name === 'filter_android').map(([, params]) => params);
const searchTerms = () =>
  analytics.logEvent.mock.calls.filter(([name]) => name === 'search_filter_android').map(([, p]) => p?.search_term);

// --- the tree: the filter tab beside a home tab ---

const Tab = createBottomTabNavigator<TabParams>();
const Stack = createNativeStackNavigator();

/**
 * A bare text is enough to tell that the home tab is on screen, without the real home screen and
 * its requests.
 */
function HomeStub() {
  return <Text>home-stub</Text>;
}
function HomeStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={HomeStub} />
    </Stack.Navigator>
  );
}
/**
 * The filter sits in a stack of its own inside the tab, so the screen gets its focus from nested
 * navigators.
 */
function FilterStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Filter" component={FilterScreen} />
    </Stack.Navigator>
  );
}

/**
 * Hidden elements are included in the search because the screen may already have sent the guest to
 * the home tab by the time it is looked for, as happens without location access.
 */
async function openFilter() {
  renderTabs();
  await screen.findByTestId('filter-screen', { includeHiddenElements: true });
  await settle();
}

/**
 * Kept apart from openFilter for the test with fake timers: there settle would wait on a timeout
 * that nobody advances.
 */
function renderTabs() {
  render(
    <NavigationContainer>
      <Tab.Navigator initialRouteName="FilterStackScreen" screenOptions={{ headerShown: false }}>
        <Tab.Screen name="HomeStackScreen" component={HomeStack} options={{ tabBarButtonTestID: 'tab-home' }} />
        <Tab.Screen name="FilterStackScreen" component={FilterStack} options={{ tabBarButtonTestID: 'tab-filter' }} />
      </Tab.Navigator>
    </NavigationContainer>,
  );
}

/** Lets the pending answers arrive. */
async function settle() {
  // A zero timeout runs after the promise callbacks already queued, so answers that are ready pass
  // through fetch and json before the test goes on. The act around it applies the state changes
  // they cause.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/**
 * A control without a checked state gives undefined, which fails toBe(false), so a missing state
 * cannot pass for an unticked box.
 */
const checked = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked;

// Order matters: the store is reset first and then filled, so nothing is left from the previous
// test. Several values are set on purpose to what opening must change: page 3 becomes 1,
// countPressTabHome 2 becomes 0, and isCenterUser and isCompanyView go from true to false. The age
// and price choices are left as reset gives them, which is everything ticked.
beforeEach(() => {
  jest.clearAllMocks();
  setPlatformForTests('android');
  parametrsState.reset();
  parametrsState.update({
    locationApproved: true,
    ...HERE,
    idsOfCities: [1],
    nameOfCity: 'Минск',
    detectedIdsOfCities: [1],
    detectedNameOfCity: 'Минск',
    citiesData: [BREST, GOMEL, GRODNO, SOLIGORSK, MINSK],
    DATA: { is_online: [], is_work: [], is_close: [] },
    page: 3,
    countPressTabHome: 2,
    isCenterUser: true,
    isCompanyView: true,
  });
  installBackend();
});

// Drops the platform set for the test, including the 'ios' left by the keyboard test.
afterEach(() => setPlatformForTests(null));

describe('opening the filter', () => {
  test('logs the choices, counts the current city and clears the home list without a touch', async () => {
    await openFilter();

    // With every age and price ticked, neither appears in the query: a full group narrows nothing,
    // so only the position and the city are sent.
    expect(requests.map(query)).toEqual(['per_page=2000&count_only=1&lon=27.55&lat=53.91&city_id[]=1']);
    expect(filterEvents()).toEqual([
      { event_name_isOpen: false, event_name_ages: ['1', '2', '3', '4'], event_name_markUp: ['-1', '1', '2', '3', '4'] },
    ]);
    // The noun follows the number in Russian: 42 takes "заведения", while 7, 9 and 12 in the tests
    // below take "заведений".
    expect(screen.getByTestId('filter-count')).toHaveTextContent('Найдено 42 заведения');
    expect(parametrsState.get()).toMatchObject({
      isOpen: false,
      isStream: false,
      isFilter: true,
      countPressTabHome: 0,
      DATA: [],
      isData: false,
      nearStreams: [],
      page: 1,
      isCenterUser: false,
      // written by the count's success
      isCompanyView: false,
      isUpdated: true,
    });
    expect(screen.getByTestId('filter-city-field').props.value).toBe('Минск');
    expect(checked('filter-status-all')).toBe(true);
    expect(checked('filter-status-open')).toBe(false);
    for (const id of ['1', '2', '3', '4']) expect(checked(`filter-age-${id}`)).toBe(true);
    for (const id of ['-1', '1', '2', '3', '4']) expect(checked(`filter-price-${id}`)).toBe(true);
  });

  // The city is changed from outside while the home tab is shown, and the request count must stay
  // at 1. Coming back then makes the second request, already for city 5, and logs a second event.
  test('every focus gain counts again and shows the listed city; nothing runs while away', async () => {
    await openFilter();
    await press('tab-home');
    expect(await screen.findByText('home-stub')).toBeTruthy();
    act(() => parametrsState.update({ idsOfCities: [5], nameOfCity: 'Гродно' }));
    await settle();
    expect(requests).toHaveLength(1);

    await press('tab-filter');
    expect(requests.map(query)[1]).toBe('per_page=2000&count_only=1&lon=27.55&lat=53.91&city_id[]=5');
    expect(filterEvents()).toHaveLength(2);
    expect(screen.getByTestId('filter-city-field').props.value).toBe('Гродно');
  });

  // Groups that are only partly ticked do reach the query, prices before the city and ages after
  // it: markup 2 and 3, then city 1, then age 4.
  test('the boxes start from the global choices and the badge groups are written back', async () => {
    parametrsState.update({ markup: ['2', '3'], ages1: ['4'] });
    await openFilter();
    expect(lastQuery()).toBe('per_page=2000&count_only=1&lon=27.55&lat=53.91&markup[]=2&markup[]=3&city_id[]=1&age_v2[]=4');
    expect(checked('filter-price-1')).toBe(false);
    expect(checked('filter-price-3')).toBe(true);
    expect(checked('filter-age-4')).toBe(true);
    expect(checked('filter-age-1')).toBe(false);
  });

  // With neither a city nor a position there is nothing to ask about, so the error has to come
  // from the screen itself and not from a failed request.
  test('opened before any city was found and without a position, it asks nothing and says the count failed', async () => {
    parametrsState.update({ idsOfCities: [], nameOfCity: '', latitude: undefined, longitude: undefined });
    await openFilter();
    expect(requests).toHaveLength(0);
    expect(screen.getByTestId('filter-count-error')).toHaveTextContent('Ошибка подключения к серверу');
    expect(screen.queryByTestId('filter-count')).toBeNull();
  });

  // Two requests run in turn: the dictionary names the detected city, then the count uses its id,
  // 5. The default answer would not do, as it has no cities in it, so this one chooses by path.
  // waitFor is used because the count starts only after the first answer.
  test('opened before any city was found, it counts the city of the position', async () => {
    parametrsState.update({ idsOfCities: [], nameOfCity: '' });
    answer = (url) =>
      url.pathname === '/api/dictionaries/cities'
        ? { body: { data: { cities: [GRODNO], detectedCity: { id: 5, name: 'Гродно', lat: GRODNO.lat, lon: GRODNO.lon } } } }
        : { body: { data: [], meta: { total: 12 } } };
    await openFilter();
    await waitFor(() => expect(screen.getByTestId('filter-count')).toHaveTextContent('Найдено 12 заведений'));
    expect(requests.map((url) => url.pathname)).toEqual(['/api/dictionaries/cities', '/api/placeExt']);
    expect(requests[1].searchParams.get('city_id[]')).toBe('5');
  });

  // The tree opens on the filter tab, so finding the home text proves that the screen itself moved
  // the guest on.
  test('without location access the guest is sent home', async () => {
    parametrsState.update({ locationApproved: false });
    await openFilter();
    expect(await screen.findByText('home-stub')).toBeTruthy();
  });
});

describe('status radios', () => {
  // Three presses give three haptic taps but only two new counts. The repeated press on the chosen
  // radio still gives the tap, while requests stay at 2: one from opening and one from the first
  // press.
  test('"Работает сейчас" counts open venues once; the repeated press changes nothing; "Все" undoes it', async () => {
    await openFilter();
    await press('filter-status-open');
    expect(lastQuery()).toBe('per_page=2000&count_only=1&lon=27.55&lat=53.91&is_work=1&city_id[]=1');
    expect(filterEvents()[1]).toMatchObject({ event_name_isOpen: true });
    expect(parametrsState.get()).toMatchObject({ isOpen: true, isStream: false });
    expect(checked('filter-status-open')).toBe(true);
    expect(checked('filter-status-all')).toBe(false);

    await press('filter-status-open');
    expect(requests).toHaveLength(2);
    expect(filterEvents()).toHaveLength(2);

    await press('filter-status-all');
    expect(lastQuery()).toBe('per_page=2000&count_only=1&lon=27.55&lat=53.91&city_id[]=1');
    expect(parametrsState.get().isOpen).toBe(false);
    expect(checked('filter-status-all')).toBe(true);
    expect(lightImpact).toHaveBeenCalledTimes(3);
  });
});

describe('age and price boxes', () => {
  // Traced from ['1', '2', '3', '4']: unticking 1 leaves 2, 3, 4; unticking 3 leaves 2, 4; ticking
  // 1 again appends it, giving 2, 4, 1. The store, the query and the event all keep that order.
  test('a box leaves the list and comes back at its end', async () => {
    await openFilter();
    await press('filter-age-1');
    await press('filter-age-3');
    await press('filter-age-1');
    expect(parametrsState.get().ages1).toEqual(['2', '4', '1']);
    expect(lastQuery()).toBe('per_page=2000&count_only=1&lon=27.55&lat=53.91&city_id[]=1&age_v2[]=2&age_v2[]=4&age_v2[]=1');
    expect(filterEvents().at(-1)).toMatchObject({ event_name_ages: ['2', '4', '1'] });
    expect(checked('filter-age-3')).toBe(false);
    expect(checked('filter-age-1')).toBe(true);
  });

  // An empty group must not look like a full one, which is left out of the query. With no price
  // ticked the query carries markup[]=-1, and with no age ticked an empty age_v2 without brackets,
  // while the store and the event hold plain empty lists. The 10 requests are 1 from opening, 5
  // from prices and 4 from ages.
  test('every box unticked is written and counted as such', async () => {
    await openFilter();
    for (const id of ['-1', '1', '2', '3', '4']) await press(`filter-price-${id}`);
    for (const id of ['1', '2', '3', '4']) await press(`filter-age-${id}`);
    expect(parametrsState.get()).toMatchObject({ markup: [], ages1: [] });
    expect(lastQuery()).toBe('per_page=2000&count_only=1&lon=27.55&lat=53.91&markup[]=-1&city_id[]=1&age_v2=');
    expect(filterEvents().at(-1)).toEqual({ event_name_isOpen: false, event_name_ages: [], event_name_markUp: [] });
    expect(requests).toHaveLength(10);
  });
});

describe('"Сбросить"', () => {
  // One choice from each group is changed, so a reset that forgot a group would fail. The last
  // query equals the one sent on opening.
  test('shows only while a choice differs from a fresh install, and restores every default with the count', async () => {
    await openFilter();
    expect(screen.queryByTestId('filter-reset')).toBeNull();
    await press('filter-status-open');
    await press('filter-age-2');
    await press('filter-price-4');
    expect(screen.getByRole('button', { name: 'Сбросить' })).toBeTruthy();
    await press('filter-reset');
    expect(parametrsState.get()).toMatchObject({ isOpen: false, isStream: false, markup: ['-1', '1', '2', '3', '4'], ages1: ['1', '2', '3', '4'] });
    expect(lastQuery()).toBe('per_page=2000&count_only=1&lon=27.55&lat=53.91&city_id[]=1');
    expect(screen.queryByTestId('filter-reset')).toBeNull();
  });

  // Ticking 1 back gives 2, 3, 4, 1, the same members in another order. The comparison with the
  // defaults therefore has to ignore order, or the button would stay after everything is ticked
  // again.
  test('boxes ticked back in another order are the defaults too', async () => {
    await openFilter();
    await press('filter-age-1');
    expect(screen.getByTestId('filter-reset')).toBeTruthy();
    await press('filter-age-1');
    expect(parametrsState.get().ages1).toEqual(['2', '3', '4', '1']);
    expect(screen.queryByTestId('filter-reset')).toBeNull();
  });
});

describe('city field', () => {
  // The pattern accepts digits only after the prefix, which leaves out filter-city-field,
  // filter-city-cancel and filter-city-list. The first Text in a row is the city's name; with no
  // rows the result is an empty list.
  const rowNames = () =>
    screen.queryAllByTestId(/^filter-city-\d+$/).map((row) => row.findAll((n) => String(n.type) === 'Text')[0]?.props.children);

  // Sorted by distance: 1.2, 251.4, 326. Солигорск, at 112, would come second but has no venues,
  // so its absence shows that the filter on venues works. The logged terms are the city shown on
  // opening, then the emptied field.
  test('pressing into it empties it and lists the cities with venues, nearest first', async () => {
    await openFilter();
    fireEvent(screen.getByTestId('filter-city-field'), 'focus');
    await settle();
    expect(screen.getByTestId('filter-city-field').props.value).toBe('');
    expect(rowNames()).toEqual(['Минск', 'Гродно', 'Брест']);
    expect(screen.getByText('251.4 км.')).toBeTruthy();
    expect(screen.getByText('12 завед.')).toBeTruthy();
    expect(screen.getByTestId('filter-city-cancel')).toBeTruthy();
    expect(searchTerms()).toEqual(['Минск', '']);
  });

  // The lower-case letter finds names with a capital, so matching ignores case. Once text is
  // typed, a city without venues is listed too: Гомель, at 280.7, follows Гродно, at 251.4.
  test('typing lists every city starting with the text, those without venues in dark grey', async () => {
    await openFilter();
    fireEvent(screen.getByTestId('filter-city-field'), 'focus');
    // Earlier calls are forgotten here, so the last check of this test speaks of typing alone: it
    // must not take the keyboard away from the guest.
    jest.mocked(dismissKeyboard).mockClear();
    fireEvent.changeText(screen.getByTestId('filter-city-field'), 'г');
    await settle();
    expect(screen.getByTestId('filter-city-list')).toBeTruthy();
    expect(rowNames()).toEqual(['Гродно', 'Гомель']);
    const gomel = screen.getByText('Гомель');
    expect(gomel).toHaveStyle({ color: '#474747' });
    expect(screen.getByText('0 завед.')).toHaveStyle({ color: '#474747' });
    expect(screen.getByText('Гродно')).not.toHaveStyle({ color: '#474747' });
    expect(searchTerms().at(-1)).toBe('г');
    expect(dismissKeyboard).not.toHaveBeenCalled();
  });

  // Three dashes, one for each city with venues, since the field is still empty and the others are
  // not listed.
  test('while the guest is reminded later the distances read "-"', async () => {
    parametrsState.update({ remaindLate: true });
    await openFilter();
    fireEvent(screen.getByTestId('filter-city-field'), 'focus');
    await settle();
    expect(screen.getAllByText('- км.')).toHaveLength(3);
  });

  // Both ways out must end alike: the typed "Бр" is thrown away and the field shows the store's
  // city again. Requests stay at 1, as neither typing nor cancelling changes what is counted.
  test.each([
    ['"Отмена"', () => fireEvent.press(screen.getByTestId('filter-city-cancel'))],
    ['a tap outside the controls', () => fireEvent.press(screen.getByTestId('filter-screen'))],
  ])('%s puts the listed city back and closes the list', async (_name, cancel) => {
    await openFilter();
    fireEvent(screen.getByTestId('filter-city-field'), 'focus');
    fireEvent.changeText(screen.getByTestId('filter-city-field'), 'Бр');
    await settle();
    expect(screen.getByTestId('filter-city-list')).toBeTruthy();
    cancel();
    await settle();
    expect(screen.queryByTestId('filter-city-list')).toBeNull();
    expect(screen.getByTestId('filter-city-field').props.value).toBe('Минск');
    expect(dismissKeyboard).toHaveBeenCalled();
    expect(parametrsState.get()).toMatchObject({ idsOfCities: [1], nameOfCity: 'Минск' });
    expect(requests).toHaveLength(1);
  });

  // The second text is 110 characters long, and the field is expected to keep 100 of them.
  test('a text that starts no city name says so; the field takes at most 100 characters', async () => {
    await openFilter();
    fireEvent(screen.getByTestId('filter-city-field'), 'focus');
    fireEvent.changeText(screen.getByTestId('filter-city-field'), 'Лондон');
    await settle();
    expect(rowNames()).toEqual([]);
    expect(screen.getByText('Город не найден')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('filter-city-field'), 'я'.repeat(110));
    await settle();
    expect(screen.getByTestId('filter-city-field').props.value).toHaveLength(100);
  });

  // The same screen stays mounted for both rounds, so the platform has to be looked up after
  // mounting. Android goes first and leaves the list open; iOS then closes it. Comparing pairs
  // puts the platform's name into a failure message.
  test('the keyboard going away closes the list on iOS only', async () => {
    await openFilter();
    for (const platform of ['android', 'ios'] as const) {
      setPlatformForTests(platform);
      fireEvent(screen.getByTestId('filter-city-field'), 'focus');
      await settle();
      act(() => mockKeyboard.listeners.forEach((listener) => listener(false)));
      const shown = screen.queryByTestId('filter-city-list') !== null;
      expect([platform, shown]).toEqual([platform, platform === 'android']);
    }
  });
});

describe('choosing a city', () => {
  // Both cases start from Брест, so either choice is a real change. Минск is the detected city, so
  // the store's map centre becomes the user's position; for Гродно it becomes the city's own
  // coordinates.
  test.each([
    ['the detected city centres the map on the user', MINSK, HERE.latitude, HERE.longitude],
    ['another city centres the map on that city', GRODNO, GRODNO.lat, GRODNO.lon],
  ])('%s', async (_name, city, centerLat, centerLon) => {
    parametrsState.update({ idsOfCities: [2], nameOfCity: 'Брест' });
    await openFilter();
    await press('filter-status-open');
    fireEvent(screen.getByTestId('filter-city-field'), 'focus');
    await settle();
    await press(`filter-city-${city.id}`);

    expect(parametrsState.get()).toMatchObject({
      nameOfCity: city.name,
      idsOfCities: [city.id],
      isNewSity: true,
      center_lat: centerLat,
      center_lon: centerLon,
      mapZoom: 10,
    });
    // The centre sent with the count is the chosen city's own position in both cases, beside the
    // user's lon and lat. The status chosen before the city is still there as is_work=1.
    expect(lastQuery()).toBe(
      `per_page=2000&count_only=1&lon=27.55&lat=53.91&center_lon=${city.lon}&center_lat=${city.lat}&zoom=10&is_work=1&city_id[]=${city.id}`,
    );
    expect(screen.getByTestId('filter-city-field').props.value).toBe(city.name);
    expect(searchTerms().at(-1)).toBe(city.name);
    // Waited for, since the list may close a little after the choice has been written and counted.
    await waitFor(() => expect(screen.queryByTestId('filter-city-list')).toBeNull());
    expect(dismissKeyboard).toHaveBeenCalled();
  });
});

describe('return to the foreground', () => {
  // The two states are played in separate acts, so the screen has handled the first before the
  // second comes. Each round goes over a copy of the set: a listener that subscribes anew while
  // being called would otherwise be visited in the same round.
  async function comeBack() {
    await act(async () => {
      for (const listener of [...mockAppState.listeners]) listener('background');
    });
    await act(async () => {
      for (const listener of [...mockAppState.listeners]) listener('active');
    });
    await settle();
  }

  // The store lists city 5 while the detected one is 1, and the position differs from HERE, so the
  // restored city and the new centre both show up in the checks. The query keeps the unticked
  // price: -1, 1, 2 and 3 without 4.
  test('while shown, the detected city comes back and is counted with the current choices', async () => {
    parametrsState.update({ idsOfCities: [5], nameOfCity: 'Гродно', latitude: 53.95, longitude: 27.6 });
    await openFilter();
    await press('filter-price-4');
    await comeBack();
    expect(parametrsState.get()).toMatchObject({
      idsOfCities: [1],
      nameOfCity: 'Минск',
      isNewSity: true,
      center_lat: 53.95,
      center_lon: 27.6,
    });
    expect(lastQuery()).toBe('per_page=2000&count_only=1&lon=27.6&lat=53.95&markup[]=-1&markup[]=1&markup[]=2&markup[]=3&city_id[]=1');
    expect(screen.getByTestId('filter-city-field').props.value).toBe('Минск');
  });

  // The tab's screen stays mounted and its listener may still be called, so focus has to be what
  // stops the reset and the count.
  test('not while another tab is shown', async () => {
    parametrsState.update({ idsOfCities: [5], nameOfCity: 'Гродно' });
    await openFilter();
    await press('tab-home');
    await comeBack();
    expect(parametrsState.get()).toMatchObject({ idsOfCities: [5], nameOfCity: 'Гродно' });
    expect(requests).toHaveLength(1);
  });
});

describe('the count', () => {
  // held[0] belongs to the opening and held[1] to the press. The newer one is answered first with
  // 7; the older 42 then arrives last and must not replace it.
  test('shows only the newest request: an older answer arriving last is dropped', async () => {
    const held = holdAnswers();
    await openFilter();
    await press('filter-status-open');
    expect(screen.getByTestId('filter-count-busy')).toBeTruthy();
    expect(held).toHaveLength(2);

    await act(async () => held[1]({ body: { meta: { total: 7 } } }));
    expect(screen.getByTestId('filter-count')).toHaveTextContent('Найдено 7 заведений');
    await act(async () => held[0]({ body: { meta: { total: 42 } } }));
    expect(screen.getByTestId('filter-count')).toHaveTextContent('Найдено 7 заведений');
  });

  // The last two cases answer with status 200, so a successful status is not enough: the total
  // itself must be a number.
  test.each([
    ['a failed status', { status: 500, body: { message: 'boom' } }],
    ['an answer without a count', { body: { data: [], meta: {} } }],
    ['a count that is not a number', { body: { meta: { total: 'twelve' } } }],
  ])('%s shows the connection error until the next count starts', async (_name, bad) => {
    answer = () => bad;
    await openFilter();
    expect(screen.getByTestId('filter-count-error')).toHaveTextContent('Ошибка подключения к серверу');
    expect(screen.queryByTestId('filter-count')).toBeNull();
    // The choices are handed on all the same.
    expect(parametrsState.get()).toMatchObject({ isFilter: true, page: 1, isCompanyView: true });

    // Answers are held only from here on, so held[0] is the request made by the press. That leaves
    // a moment with the count under way in which the error must already be gone.
    const held = holdAnswers();
    await press('filter-age-2');
    expect(screen.queryByTestId('filter-count-error')).toBeNull();
    await act(async () => held[0]({ body: { meta: { total: 3 } } }));
    await waitFor(() => expect(screen.getByTestId('filter-count')).toHaveTextContent('Найдено 3 заведения'));
    expect(parametrsState.get().ages1).toEqual(['1', '3', '4']);
  });

  // The two cases fail at different steps: without a city the search for one fails, and with a
  // city the count itself does. Both have to end in the same error and the same repeated asking.
  test.each([
    ['without a city, offline', true],
    ['for the city, the backend down', false],
  ])('%s: the error is shown, ticking a box asks again, and the count is asked again by itself, at once when the network is back', async (_name, noCity) => {
    if (noCity) parametrsState.update({ idsOfCities: [], nameOfCity: '' });
    answer = () => ({ status: 502 });
    // Fake timers go in before the tree is rendered, so that the timers the screen starts are
    // under the test's control.
    jest.useFakeTimers();
    try {
      renderTabs();
      const wait = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));
      await wait(10);
      expect(screen.getByTestId('filter-count-error')).toHaveTextContent('Ошибка подключения к серверу');
      const opened = requests.length;
      expect(opened).toBeGreaterThan(0);
      fireEvent.press(screen.getByTestId('filter-age-2'));
      await wait(10);
      expect(requests.length).toBeGreaterThan(opened);
      expect(screen.getByTestId('filter-count-error')).toHaveTextContent('Ошибка подключения к серверу');
      const ticked = requests.length;
      // Nothing is pressed during these 2100 ms, so a further request can only come from the
      // screen asking again by itself.
      await wait(2100);
      expect(requests.length).toBeGreaterThan(ticked);

      // The backend recovers first, and then the listeners report the network. Just 10 ms are
      // advanced after that, so the count comes from the report and not from a long wait.
      answer = (url) =>
        url.pathname === '/api/dictionaries/cities' ? { body: { data: { cities: [MINSK], detectedCity: MINSK } } } : { body: { data: [], meta: { total: 9 } } };
      await act(async () => mockConnectivity.listeners.forEach((listener) => listener()));
      await wait(10);
      expect(screen.getByTestId('filter-count')).toHaveTextContent('Найдено 9 заведений');
      // The box unticked during the failure is still respected: ages 1, 3 and 4 are sent without
      // 2.
      expect(requests[requests.length - 1].searchParams.getAll('age_v2[]')).toEqual(['1', '3', '4']);
    } finally {
      // Placed in finally so that a failed check does not leave fake timers to the next test,
      // where settle would hang.
      jest.useRealTimers();
    }
  });

  // Here fetch itself rejects and no status exists, unlike the 500 and 502 cases above. The
  // replacement lasts for this test only, as installBackend puts its own fetch back before each
  // one.
  test('a network failure is shown the same way', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    await openFilter();
    expect(screen.getByTestId('filter-count-error')).toHaveTextContent('Ошибка подключения к серверу');
  });
});
