/*
 * Keeps one app-wide record that screens share, covering position, city, venue filter, home list
 * and interface flags. The record starts from defaultParametrs, which createRecord receives
 * through a factory function, and components read parts of it through a selector hook. Two date
 * helpers work out the default calendar range as local day texts relative to the current day.
 */
import type { City, HomeList, NearStream, Venue } from '../api/types';
import { createRecord } from './createRecord';

/**
 * Optional fields are undefined until something sets them. Test coordinates against undefined and
 * not for truthiness, because 0 is a valid latitude and longitude.
 */
export type ParametrsState = {
  locationApproved: boolean;
  remaindLate: boolean;
  latitude?: number;
  longitude?: number;
  your_lat?: number;
  your_lon?: number;
  latitudeCity?: number;
  longitudeCity?: number;
  latitudeDelta: number;
  longitudeDelta: number;
  deeplink: string;
  onlineStreams: number;
  companiesId: number;
  filterText: string;
  page: number;
  isOpen: boolean;
  isStream: boolean;
  capacity: number[];
  /**
   * Texts, not numbers: the defaults run from '-1' to '4', so looking one up with a number finds
   * nothing.
   */
  markup: string[];
  ages1: string[];
  idsOfCities: number[];
  nameOfCity: string;
  detectedIdsOfCities: number[];
  detectedNameOfCity: string;
  detectedLat?: number;
  detectedLon?: number;
  isFilter: boolean;
  countPressTabHome: number;
  wasScroll: boolean;
  showBottomCompany: boolean;
  isCompanyView: boolean;
  isCompanyAdminView: boolean;
  isNewSity: boolean;
  isCenterUser: boolean;
  center_lat?: number;
  center_lon?: number;
  mapZoom?: number;
  /** The home list, or an empty list when a screen wants the home screen to reload. */
  DATA: HomeList | Venue[];
  nearStreams: NearStream[];
  citiesData: City[];
  isData: boolean;
  isUpdated: boolean;
  lastScreen?: 'home' | 'map';
  hideTabBar: 'flex' | 'none';
  appState: string;
  shouldUpdateStream: boolean;
  appVersion: string;
  showCalendar: boolean;
  /**
   * A local day in the form localDateText writes; texts of that form sort in date order.
   */
  startDay: string;
  endDay: string;
  offsetReached: boolean;
  hasMorePages: boolean;
  prevMainWidth?: number;
  prevMainHeight?: number;
  prevCompanyWidth?: number;
  prevCompanyHeight?: number;
  scaleMap: number;
  scaleChildren: number;
  yourAdress?: string;
};

/** The filter part of the global record that the venue requests read. */
export type FilterInput = Pick<ParametrsState, 'isOpen' | 'isStream' | 'capacity' | 'markup' | 'ages1' | 'idsOfCities'>;

/** YYYY-MM-DD of a date in local time. */
export function localDateText(date: Date): string {
  const y = date.getFullYear();
  // getMonth counts from 0, so January gives 0 and becomes "01". The padding keeps single-digit
  // months and days two characters wide.
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** Local calendar day `days` before `now` (safe across daylight-saving changes). */
export function daysBefore(now: Date, days: number): Date {
  // A day number of zero or less rolls back into the month before: 1 March minus 2 days asks for
  // day -1, which is 27 February outside a leap year. Noon keeps the result on the intended day
  // when clocks shift around midnight.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, 12);
}

/**
 * Each call builds new arrays, so two records never share a list. The days are fixed at the call:
 * with `now` on 10 March, startDay is 8 March and endDay 9 March, and they don't move on at
 * midnight.
 */
export function defaultParametrs(now: Date = new Date()): ParametrsState {
  return {
    locationApproved: false,
    remaindLate: false,
    latitude: undefined,
    longitude: undefined,
    latitudeCity: undefined,
    longitudeCity: undefined,
    latitudeDelta: 0.25,
    longitudeDelta: 0.25,
    deeplink: '',
    onlineStreams: 0,
    companiesId: 0,
    filterText: '',
    page: 1,
    isOpen: false,
    isStream: false,
    capacity: [0],
    markup: ['-1', '1', '2', '3', '4'],
    ages1: ['1', '2', '3', '4'],
    idsOfCities: [],
    nameOfCity: '',
    detectedIdsOfCities: [],
    detectedNameOfCity: '',
    detectedLat: undefined,
    detectedLon: undefined,
    isFilter: false,
    countPressTabHome: 0,
    wasScroll: false,
    showBottomCompany: false,
    isCompanyView: false,
    isCompanyAdminView: false,
    isNewSity: false,
    isCenterUser: false,
    center_lat: undefined,
    center_lon: undefined,
    mapZoom: undefined,
    DATA: [],
    nearStreams: [],
    citiesData: [],
    isData: false,
    isUpdated: false,
    lastScreen: undefined,
    hideTabBar: 'flex',
    appState: 'active',
    shouldUpdateStream: false,
    appVersion: '',
    showCalendar: false,
    startDay: localDateText(daysBefore(now, 2)),
    endDay: localDateText(daysBefore(now, 1)),
    offsetReached: false,
    hasMorePages: false,
    scaleMap: 1,
    scaleChildren: 1,
  };
}

/** App-wide parameters: position, city, filter, home list and the flags between screens. */
export const parametrsState = createRecord<ParametrsState>(() => defaultParametrs());

/**
 * Unwraps `value` first, so selectors are written against ParametrsState itself and not the holder
 * around it.
 */
export function useParametrs<K>(select: (state: ParametrsState) => K): K {
  return parametrsState((s) => select(s.value));
}
