// Route keys and the files that draw them (paths under src/). The keys are the app's own
// (links and tracking name them); the files are named after what they hold.
//
//   tab HomeStackScreen        app/Navigation.tsx (the home stack)
//     Home                     screens/home/HomeScreen.tsx
//     Company                  screens/company/CompanyScreen.tsx, loaded on first use (app/LazyCompanyScreen.tsx)
//   tab MapStackScreen         app/MapStackScreen.tsx, loaded on first use (app/guestStacks.ts)
//     Map                      screens/map/MapScreen.tsx
//     Company                  screens/company/CompanyScreen.tsx, over the map
//   tab FilterStackScreen      app/FilterStackScreen.tsx, loaded on first use (app/guestStacks.ts)
//     Filter                   screens/filter/FilterScreen.tsx
//   tab LoginStackScreen       app/LoginStackScreen.tsx, loaded on first use
//     Login                    screens/cabinet/LoginScreen.tsx
//     EditCompany              screens/cabinet/venues/OwnerVenueListScreen.tsx (the owner's venues)
//     CompanyPage              screens/cabinet/editor/VenueEditorScreen.tsx (the owner's editor)
//     AddressCompany           screens/cabinet/address/AddressEditorScreen.tsx
//     SetSchedules             screens/cabinet/editor/schedules/SetSchedulesScreen.tsx
//     Analytics                screens/cabinet/analytics/AnalyticsScreen.tsx
//     StatisticsCompanies      screens/cabinet/analytics/StatisticsCompaniesScreen.tsx
//     AnalyticsCompanyAdmin    screens/cabinet/analytics/AnalyticsCompanyAdminScreen.tsx

import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Venue, VenueRef } from '../api/types';
import type { LoginRecord } from '../state/tokenState';

/** What "Company" receives: the venue (or only its alias), its position, and whether it sits over the map. */
export type CompanyParams = {
  data: Venue | VenueRef;
  userLocation?: { lon: number; lat: number };
  map?: boolean;
};

export type OwnerParams = { token: string; user: LoginRecord['user'] };

export type HomeStackParams = {
  Home: undefined;
  Company: CompanyParams;
};

export type MapStackParams = {
  Map: undefined;
  Company: CompanyParams;
};

export type FilterStackParams = {
  Filter: undefined;
};

export type LoginStackParams = {
  Login: undefined;
  EditCompany: undefined;
  CompanyPage: OwnerParams;
  /** `venueId`: the venue the screen was opened on; another in `companyAdmin` sends it back to the list. */
  AddressCompany: { token: string; venueId: number };
  SetSchedules: { token: string; venueId: number; currentSchedule: unknown };
  /** The editor's period and login; without them, the app's statistics period and the first login. */
  Analytics: { token: string; startDay: string; endDay?: string } | undefined;
  StatisticsCompanies: undefined;
  AnalyticsCompanyAdmin: OwnerParams;
};

export type TabParams = {
  HomeStackScreen: NavigatorScreenParams<HomeStackParams>;
  MapStackScreen: NavigatorScreenParams<MapStackParams>;
  FilterStackScreen: NavigatorScreenParams<FilterStackParams>;
  LoginStackScreen: NavigatorScreenParams<LoginStackParams>;
};

export const TAB_TITLES: Record<keyof TabParams, string> = {
  HomeStackScreen: 'Главная',
  MapStackScreen: 'Карта',
  FilterStackScreen: 'Фильтр',
  LoginStackScreen: 'Заведениям',
};
