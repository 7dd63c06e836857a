/*
 * Checks the tab tree as a whole: tab switching, route reports, the filter badge, hiding of the
 * tab bar and recovery from a screen that throws. Simple texts stand in for the screens, while the
 * navigators, the route tracker and the `parametrsState` store are real. Tests press tabs or
 * update the store, then read the drawn tree or the calls recorded by the mocked analytics module.
 * The store and those mocks are shared by the tests, so both are cleared before each one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import * as sink from '../../platform/analytics';
import { parametrsState } from '../../state/parametrsState';
import { createRouteTracker } from '../routeTracking';
import { Navigation } from '../Navigation';
import { currentRouteName, navigationRef } from '../navigationRef';

// With no factory given, Jest replaces the module's functions with recording mocks, so `track` and
// `logScreenView` calls can be read back and nothing is sent.
jest.mock('../../platform/analytics');
// The tree is under test here, not the screens.
const mockHome = { broken: false };
// Jest lifts this call above the imports, so the factory requires what it needs itself and may
// only name outer variables that start with `mock`. `mockHome` is read at draw time, which lets a
// test switch the failure on and off.
jest.mock('../../screens/home/HomeScreen', () => {
  const { Text: MockText } = require('react-native');
  return {
    HomeScreen: () => {
      if (mockHome.broken) throw new TypeError("Cannot read properties of null (reading 'name')");
      return <MockText>home-screen</MockText>;
    },
  };
});
jest.mock('../../screens/company/CompanyScreen', () => {
  const { Text: MockText } = require('react-native');
  return { CompanyScreen: () => <MockText>company-screen</MockText> };
});
jest.mock('../../screens/filter/FilterScreen', () => {
  const { Text: MockText } = require('react-native');
  return { FilterScreen: () => <MockText>filter-screen</MockText> };
});
// The cabinet's own screens are tested with it; here its stack only has to open on "Login".
jest.mock('../LoginStackScreen', () => {
  const { createNativeStackNavigator } = require('@react-navigation/native-stack');
  const { Text: MockText } = require('react-native');
  const Stack = createNativeStackNavigator();
  return {
    LoginStackScreen: () => (
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login" component={() => <MockText>login-screen</MockText>} />
      </Stack.Navigator>
    ),
  };
});
jest.mock('../../screens/cabinet/editor/VenueEditorScreen', () => {
  const { Text: MockText } = require('react-native');
  return { VenueEditorScreen: () => <MockText>venue-editor</MockText> };
});

/**
 * The same module object, typed so that `.mock.calls` can be read.
 */
const mocked = sink as jest.Mocked<typeof sink>;

/**
 * Wires the container to the tracker as `AppRoot` does, without links or theme. Each call makes a
 * new tracker, so the last route of one test never reaches the next.
 */
function renderTree() {
  const tracker = createRouteTracker(currentRouteName);
  render(
    <NavigationContainer ref={navigationRef} onReady={tracker.onReady} onStateChange={tracker.onStateChange}>
      <Navigation />
    </NavigationContainer>,
  );
}

// A tab's first opening requires its screens' whole code, which takes seconds with a cold cache.
jest.setTimeout(30_000);

/** Tabs other than home load their screens when first opened. */
async function openTab(testID: string, route: string) {
  // The press alone is not enough on a first opening: until the tab's screens arrive,
  // `currentRouteName` gives undefined, so the wait is for the inner route's name.
  fireEvent.press(screen.getByTestId(testID));
  // The first require of a tab's screens takes a while under Jest.
  await waitFor(() => expect(currentRouteName()).toBe(route), { timeout: 15_000 });
}

/**
 * Event names in the order they were sent, with the parameters dropped.
 */
const routeEvents = () => mocked.track.mock.calls.map(([name]) => name);
const screenViews = () => mocked.logScreenView.mock.calls.map(([p]) => p.screen_name);

// `clearAllMocks` forgets the recorded calls. The store is a module-level record that outlives a
// rendered tree, so without the reset one test's filters or press count would show up in the next.
beforeEach(() => {
  jest.clearAllMocks();
  parametrsState.reset();
  mockHome.broken = false;
});

describe('a screen that fails to draw', () => {
  test('leaves a message with a retry in its tab; the tab bar and the other tabs go on working', async () => {
    // Set before drawing, so that the first render of home already throws.
    mockHome.broken = true;
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // React reports caught render errors through `console.error`; silencing it keeps the expected
    // failure out of the test output.
    const reactLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    renderTree();
    expect(await screen.findByText('Что-то пошло не так')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('Ошибка при отображении экрана:', expect.any(TypeError), expect.anything());

    await openTab('tab-login', 'Login');
    // Queries skip hidden elements by default, so this shows that the message belongs to the home
    // tab and does not cover the one now open.
    expect(screen.queryByText('Что-то пошло не так')).toBeNull();
    fireEvent.press(screen.getByTestId('tab-home'));
    // Coming back does not retry by itself: the failed state stays until the button is pressed.
    expect(screen.getByText('Что-то пошло не так')).toBeTruthy();

    // The cause has to go before the retry, or the new drawing would throw again.
    mockHome.broken = false;
    fireEvent.press(screen.getByText('Повторить'));
    expect(await screen.findByText('home-screen')).toBeTruthy();
    expect(screen.queryByText('Что-то пошло не так')).toBeNull();
    log.mockRestore();
    reactLog.mockRestore();
  });
});

describe('tab bar', () => {
  test('shows the four tabs with their titles, home first', async () => {
    renderTree();
    expect(await screen.findByText('home-screen')).toBeTruthy();
    for (const title of ['Главная', 'Карта', 'Фильтр', 'Заведениям']) expect(screen.getByText(title)).toBeTruthy();
  });

  test('switching tabs sends one route event and one screen view per switch', async () => {
    renderTree();
    // By now `onReady` has stored Home as the last route, which is why the first screen is missing
    // from both lists below.
    await screen.findByText('home-screen');
    await openTab('tab-map', 'Map');
    // No waiting from here on: both tabs' screens are loaded, so each press changes the route at
    // once.
    fireEvent.press(screen.getByTestId('tab-home'));
    fireEvent.press(screen.getByTestId('tab-map'));
    // Three presses give three events. The first press adds no extra one for the tab's own key,
    // because the tracker ignores a state whose route name is still undefined.
    expect(routeEvents()).toEqual(['RouteName: Map', 'RouteName: Home', 'RouteName: Map']);
    expect(screenViews()).toEqual(['Map', 'Home', 'Map']);
    expect(mocked.logScreenView).toHaveBeenLastCalledWith({ screen_name: 'Map', screen_class: 'Map' });
  });

  test('the route event carries the position of the global record', async () => {
    // Set before the switch, since the tracker reads the position at the moment the route changes.
    parametrsState.update({ latitude: 52.1, longitude: 23.7 });
    renderTree();
    await screen.findByText('home-screen');
    await openTab('tab-filter', 'Filter');
    expect(mocked.track).toHaveBeenCalledWith('RouteName: Filter', {
      routeName: 'Filter',
      userLocationLat: 52.1,
      userLocationLon: 23.7,
    });
  });

  test('a state change that keeps the route name sends the route event but no screen view', async () => {
    renderTree();
    await screen.findByText('home-screen');
    // New params change the navigation state but leave the route at Home, which equals the
    // tracker's last route. The event is therefore sent and the screen view is held back.
    act(() => navigationRef.setParams({ any: 1 } as never));
    expect(routeEvents()).toEqual(['RouteName: Home']);
    expect(screenViews()).toEqual([]);
  });

  test('Home tab presses are counted; other tabs do not count', async () => {
    renderTree();
    await screen.findByText('home-screen');
    fireEvent.press(screen.getByTestId('tab-home'));
    fireEvent.press(screen.getByTestId('tab-home'));
    fireEvent.press(screen.getByTestId('tab-filter'));
    // Home was already open at both presses, so the count follows presses and not route changes;
    // the filter press adds nothing.
    expect(parametrsState.get().countPressTabHome).toBe(2);
  });

  test('the filter badge follows the global record', async () => {
    renderTree();
    await screen.findByText('home-screen');
    expect(screen.queryByTestId('filter-badge')).toBeNull();
    // Each group adds one: `isOpen` is on, 3 price choices are fewer than 5, and 2 ages are fewer
    // than 4, so the badge shows 3.
    act(() => parametrsState.update({ isOpen: true, markup: ['1', '2', '3'], ages1: ['1', '2'] }));
    // The tab bar draws the icon in both its states for the cross-fade.
    const badges = screen.getAllByTestId('filter-badge', { includeHiddenElements: true });
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(badges.length).toBeGreaterThan(0);
    for (const badge of badges) expect(badge).toHaveTextContent('3');
    // Screen readers hear the count once, with the tab's name.
    expect(screen.getByRole('button', { name: 'Фильтр, выбрано 3' })).toBeTruthy();
    // The default query leaves out hidden elements, so finding no "3" proves the badge's own text
    // is kept from screen readers.
    expect(screen.queryAllByText('3')).toHaveLength(0);
  });

  test('the tab bar hides while the venue page asks for it', async () => {
    renderTree();
    await screen.findByText('home-screen');
    // The bar follows the store's `hideTabBar` value, and `flex` brings it back without a new
    // render of the tree by the test.
    act(() => parametrsState.update({ hideTabBar: 'none' }));
    expect(screen.queryByTestId('tab-home')).toBeNull();
    act(() => parametrsState.update({ hideTabBar: 'flex' }));
    expect(screen.getByTestId('tab-home')).toBeTruthy();
  });
});
