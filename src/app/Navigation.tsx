import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenErrorBoundary } from '../components/ScreenErrorBoundary';
import { onKeyboardVisibility, dismissKeyboard } from '../platform/keyboard';
import { parametrsState, useParametrs } from '../state/parametrsState';
import { CompanyScreen } from '../screens/company/CompanyScreen';
import { FilterScreen } from '../screens/filter/FilterScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { MapScreen } from '../screens/map/MapScreen';
import { AddressCompanyScreen } from '../screens/cabinet/address/AddressCompanyScreen';
import { AnalyticsCompanyAdminScreen } from '../screens/cabinet/analytics/AnalyticsCompanyAdminScreen';
import { AnalyticsScreen } from '../screens/cabinet/analytics/AnalyticsScreen';
import { CompanyPageScreen } from '../screens/cabinet/editor/CompanyPageScreen';
import { EditCompanyScreen } from '../screens/cabinet/venues/EditCompanyScreen';
import { LoginScreen } from '../screens/cabinet/LoginScreen';
import { SetSchedulesScreen } from '../screens/cabinet/editor/schedules/SetSchedulesScreen';
import { StatisticsCompaniesScreen } from '../screens/cabinet/analytics/StatisticsCompaniesScreen';
import { filterBadgeCount } from './filterBadgeCount';
import type { FilterStackParams, HomeStackParams, LoginStackParams, MapStackParams, TabParams } from './routes';
import { TAB_TITLES } from './routes';
import { TabIcon } from './TabIcon';
import { TAB_IMAGES } from './tabImages';

const Tab = createBottomTabNavigator<TabParams>();
const HomeStack = createNativeStackNavigator<HomeStackParams>();
const MapStack = createNativeStackNavigator<MapStackParams>();
const FilterStack = createNativeStackNavigator<FilterStackParams>();
const LoginStack = createNativeStackNavigator<LoginStackParams>();

function HomeStackScreen() {
  return (
    <HomeStack.Navigator screenOptions={{ headerShown: false, fullScreenGestureEnabled: true }}>
      <HomeStack.Screen name="Home" component={HomeScreen} />
      <HomeStack.Screen name="Company" component={CompanyScreen} />
    </HomeStack.Navigator>
  );
}

function MapStackScreen() {
  return (
    <MapStack.Navigator
      screenOptions={{ headerShown: false, fullScreenGestureEnabled: true, contentStyle: { backgroundColor: '#000000' } }}
    >
      <MapStack.Screen name="Map" component={MapScreen} />
      {/* The venue page as a sheet over the map: the page draws its own top band. */}
      <MapStack.Screen
        name="Company"
        component={CompanyScreen}
        options={{
          presentation: 'transparentModal',
          animation: 'slide_from_bottom',
          contentStyle: { backgroundColor: 'transparent' },
        }}
      />
    </MapStack.Navigator>
  );
}

function FilterStackScreen() {
  return (
    <FilterStack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#101010' } }}>
      <FilterStack.Screen name="Filter" component={FilterScreen} />
    </FilterStack.Navigator>
  );
}

function LoginStackScreen() {
  return (
    <LoginStack.Navigator screenOptions={{ headerShown: false, animation: 'default' }}>
      <LoginStack.Screen name="Login" component={LoginScreen} />
      <LoginStack.Screen name="EditCompany" component={EditCompanyScreen} />
      <LoginStack.Screen name="CompanyPage" component={CompanyPageScreen} />
      <LoginStack.Screen name="AddressCompany" component={AddressCompanyScreen} />
      <LoginStack.Screen name="SetSchedules" component={SetSchedulesScreen} />
      <LoginStack.Screen name="Analytics" component={AnalyticsScreen} />
      <LoginStack.Screen name="StatisticsCompanies" component={StatisticsCompaniesScreen} />
      <LoginStack.Screen name="AnalyticsCompanyAdmin" component={AnalyticsCompanyAdminScreen} />
    </LoginStack.Navigator>
  );
}

type TabEntry = { name: keyof TabParams; component: () => React.JSX.Element; testID: string; onPress?: () => void };

const TABS: readonly TabEntry[] = [
  {
    name: 'HomeStackScreen',
    component: HomeStackScreen,
    testID: 'tab-home',
    // Counted presses let the home screen scroll back to its start.
    onPress: () => {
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
  return <ScreenErrorBoundary>{children}</ScreenErrorBoundary>;
}

function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => onKeyboardVisibility(setShown), []);
  return shown;
}

export function Navigation() {
  const hideTabBar = useParametrs((s) => s.hideTabBar);
  const badge = parametrsState((s) => filterBadgeCount(s.value));
  const keyboardShown = useKeyboardShown();
  const display = keyboardShown ? 'none' : hideTabBar;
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
          options={{
            title: TAB_TITLES[tab.name],
            tabBarButtonTestID: tab.testID,
            tabBarIcon: ({ focused }) => (
              <TabIcon
                images={TAB_IMAGES[tab.name]}
                focused={focused}
                badge={tab.name === 'FilterStackScreen' ? badge : 0}
              />
            ),
          }}
          listeners={{ tabPress: tab.onPress }}
        />
      ))}
    </Tab.Navigator>
  );
}
