/*
 * Binds the eight cabinet route names to their screens in one native stack, from login through the
 * venue editor to the statistics. It keeps no state itself; `LoginStackParams` types what each
 * route receives.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AddressEditorScreen } from '../screens/cabinet/address/AddressEditorScreen';
import { AnalyticsCompanyAdminScreen } from '../screens/cabinet/analytics/AnalyticsCompanyAdminScreen';
import { AnalyticsScreen } from '../screens/cabinet/analytics/AnalyticsScreen';
import { StatisticsCompaniesScreen } from '../screens/cabinet/analytics/StatisticsCompaniesScreen';
import { VenueEditorScreen } from '../screens/cabinet/editor/VenueEditorScreen';
import { SetSchedulesScreen } from '../screens/cabinet/editor/schedules/SetSchedulesScreen';
import { LoginScreen } from '../screens/cabinet/LoginScreen';
import { OwnerVenueListScreen } from '../screens/cabinet/venues/OwnerVenueListScreen';
import type { LoginStackParams } from './routes';

/**
 * Created once at module level: a stack made during a render would have new component types each
 * time, and React would remount the screens in it.
 */
const LoginStack = createNativeStackNavigator<LoginStackParams>();

/** The cabinet, loaded when its tab is first opened. */
export function LoginStackScreen() {
  // No `initialRouteName` is set, so the stack opens on the first screen listed, and Login has to
  // stay first. `linking.ts` maps these same names to addresses, so a rename must be made in both
  // places.
  return (
    <LoginStack.Navigator screenOptions={{ headerShown: false, animation: 'default' }}>
      <LoginStack.Screen name="Login" component={LoginScreen} />
      <LoginStack.Screen name="EditCompany" component={OwnerVenueListScreen} />
      <LoginStack.Screen name="CompanyPage" component={VenueEditorScreen} />
      <LoginStack.Screen name="AddressCompany" component={AddressEditorScreen} />
      <LoginStack.Screen name="SetSchedules" component={SetSchedulesScreen} />
      <LoginStack.Screen name="Analytics" component={AnalyticsScreen} />
      <LoginStack.Screen name="StatisticsCompanies" component={StatisticsCompaniesScreen} />
      <LoginStack.Screen name="AnalyticsCompanyAdmin" component={AnalyticsCompanyAdminScreen} />
    </LoginStack.Navigator>
  );
}
