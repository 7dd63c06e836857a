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
  AddressCompany: { token: string; [context: string]: unknown };
  SetSchedules: { token: string; currentSchedule: unknown };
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
