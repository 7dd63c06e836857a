/*
 * Declares the native stack of the cabinet, from login through venue editing, address and
 * schedules to statistics. LoginStackParams ties route names to their parameters, and Navigation
 * reaches this module by a dynamic import, which pulls in the screens imported here.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AddressCompanyScreen } from '../screens/cabinet/address/AddressCompanyScreen';
import { AnalyticsCompanyAdminScreen } from '../screens/cabinet/analytics/AnalyticsCompanyAdminScreen';
import { AnalyticsScreen } from '../screens/cabinet/analytics/AnalyticsScreen';
import { StatisticsCompaniesScreen } from '../screens/cabinet/analytics/StatisticsCompaniesScreen';
import { CompanyPageScreen } from '../screens/cabinet/editor/CompanyPageScreen';
import { SetSchedulesScreen } from '../screens/cabinet/editor/schedules/SetSchedulesScreen';
import { LoginScreen } from '../screens/cabinet/LoginScreen';
import { EditCompanyScreen } from '../screens/cabinet/venues/EditCompanyScreen';
import type { LoginStackParams } from './routes';

/**
 * Created once per module: a navigator made inside the component would be a new type on each
 * render, and its screens would lose their state.
 */
const LoginStack = createNativeStackNavigator<LoginStackParams>();

/** The cabinet, loaded when its tab is first opened. */
export function LoginStackScreen() {
  // Without an initialRouteName the stack opens on its first screen, so "Login" has to stay at the
  // top.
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
