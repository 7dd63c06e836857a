/*
 * Draws the bottom tab bar and connects each tab to its stack of screens. The TABS table drives
 * everything: the component, test id and press handler come from it, while titles and pictures are
 * looked up by the tab's name. The global record supplies the bar's visibility and the filter
 * badge, and a press on the home tab writes a counter back to it. Home is imported directly, the
 * other tabs through lazyScreen.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenErrorBoundary } from '../components/ScreenErrorBoundary';
import { onKeyboardVisibility, dismissKeyboard } from '../platform/keyboard';
import { parametrsState, useParametrs } from '../state/parametrsState';
import { HomeScreen } from '../screens/home/HomeScreen';
import { filterBadgeCount } from './filterBadgeCount';
import { LazyCompanyScreen } from './LazyCompanyScreen';
import { lazyScreen } from './lazyScreen';
import type { HomeStackParams, TabParams } from './routes';
import { TAB_TITLES } from './routes';
import { TabIcon } from './TabIcon';
import { TAB_IMAGES } from './tabImages';

const Tab = createBottomTabNavigator<TabParams>();
const HomeStack = createNativeStackNavigator<HomeStackParams>();

/**
 * The home screen comes with the first load, but the venue page it leads to is fetched on demand.
 */
function HomeStackScreen() {
  return (
    <HomeStack.Navigator screenOptions={{ headerShown: false, fullScreenGestureEnabled: true }}>
      <HomeStack.Screen name="Home" component={HomeScreen} />
      <HomeStack.Screen name="Company" component={LazyCompanyScreen} />
    </HomeStack.Navigator>
  );
}

// Only the home tab is in the first load; the others arrive when first opened.
const MapStackScreen = lazyScreen(() => import('./guestStacks').then((m) => m.MapStackScreen));
/**
 * Imports the same module as the map tab, so opening either one brings the code of both.
 */
const FilterStackScreen = lazyScreen(() => import('./guestStacks').then((m) => m.FilterStackScreen));
/**
 * A separate import keeps the cabinet's code from loading with the guest tabs.
 */
const LoginStackScreen = lazyScreen(() => import('./LoginStackScreen').then((m) => m.LoginStackScreen));

/**
 * `name` must be a key of TabParams, which also makes the title and picture lookups type-checked.
 */
type TabEntry = { name: keyof TabParams; component: React.ComponentType; testID: string; onPress?: () => void };

/**
 * The order here is the order in the bar.
 */
const TABS: readonly TabEntry[] = [
  {
    name: 'HomeStackScreen',
    component: HomeStackScreen,
    testID: 'tab-home',
    // Counted presses let the home screen scroll back to its start.
    onPress: () => {
      // Works from the latest record, so quick presses are not lost. A counter also changes on a
      // press while home is already showing, which a flag set to true would not.
      parametrsState.update((latest) => ({ countPressTabHome: latest.countPressTabHome + 1 }));
      dismissKeyboard();
    },
  },
  { name: 'MapStackScreen', component: MapStackScreen, testID: 'tab-map', onPress: dismissKeyboard },
  { name: 'FilterStackScreen', component: FilterStackScreen, testID: 'tab-filter', onPress: dismissKeyboard },
  { name: 'LoginStackScreen', component: LoginStackScreen, testID: 'tab-login' },
];

/** Each tab's screens draw inside their own boundary, below the tab bar. */
function tabLayout({ children }: { children: React.ReactNode }) {
  // Wrapping screen by screen keeps a drawing error away from the tab bar and the other tabs.
  return <ScreenErrorBoundary>{children}</ScreenErrorBoundary>;
}

function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  // Whatever onKeyboardVisibility returns becomes the effect's cleanup; the empty list subscribes
  // once per mount.
  useEffect(() => onKeyboardVisibility(setShown), []);
  return shown;
}

export function Navigation() {
  const hideTabBar = useParametrs((s) => s.hideTabBar);
  // Derived from the filter values rather than stored, so the badge cannot drift from them.
  const badge = parametrsState((s) => filterBadgeCount(s.value));
  const keyboardShown = useKeyboardShown();
  // The keyboard takes precedence: with 'flex' in the record the bar still hides while typing,
  // then returns to the record's value.
  const display = keyboardShown ? 'none' : hideTabBar;
  // The inset is added to the height and also used as bottom padding. With 34 the bar is 102 high
  // and 62 remain between the paddings; with 0 it is 68 high, the padding stays at its minimum of
  // 6, and 56 remain.
  const insets = useSafeAreaInsets();

  return (
    <Tab.Navigator
      initialRouteName="HomeStackScreen"
      screenLayout={tabLayout}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: '#FFFFFF',
        tabBarInactiveTintColor: '#7A797A',
        tabBarStyle: {
          display,
          height: 68 + insets.bottom,
          paddingTop: 6,
          paddingBottom: Math.max(insets.bottom, 6),
          backgroundColor: '#101010',
          borderTopColor: '#1E1E1E',
        },
        tabBarLabelStyle: { fontSize: 11, marginTop: 2 },
      }}
    >
      {TABS.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={tab.component}
          options={({ navigation }) => ({
            title: TAB_TITLES[tab.name],
            tabBarButtonTestID: tab.testID,
            // The badge is read with the tab's name, once: "Фильтр, выбрано 2".
            tabBarAccessibilityLabel:
              tab.name === 'FilterStackScreen' && badge > 0 ? `${TAB_TITLES[tab.name]}, выбрано ${badge}` : undefined,
            // The bar draws every icon twice, its focused look hidden on the other tabs: only the
            // tab that is really shown asks for its highlight picture.
            tabBarIcon: ({ focused }) => (
              <TabIcon
                images={TAB_IMAGES[tab.name]}
                focused={focused && navigation.isFocused()}
                badge={tab.name === 'FilterStackScreen' ? badge : 0}
              />
            ),
          })}
          listeners={{ tabPress: tab.onPress }}
        />
      ))}
    </Tab.Navigator>
  );
}
