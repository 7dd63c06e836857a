import type { Venue } from '../../api/types';
import { createRecord } from '../../state/createRecord';
import type { RecordStore } from '../../state/createRecord';

/** The user's last position; a fix of the watch carries its speed (m/s), the starting value none. */
export type UserPosition = { latitude: number; longitude: number; speed?: number | null };

/** The map screen's own state; it lives as long as the screen. */
export type MapLocal = {
  places: Venue[];
  userPosition: UserPosition | null;
  locationGranted: boolean;
  compassHeading: number;
  cameraHeading: number;
  loading: boolean;
  errorText: string;
  /** The venues shown are those kept on the device, received at this time; null for a fresh answer. */
  keptAt: number | null;
  /** A request failed while the kept venues are shown. */
  offline: boolean;
  selectedCategoryId: number;
  currentPlace: Venue | undefined;
  searchText: string;
  searchFocused: boolean;
  citiesListShown: boolean;
  mapReady: boolean;
  /** The map keeps the user in view: until he moves it himself, and again after the locate button. */
  followsUser: boolean;
};

function defaultMapLocal(start: UserPosition | null): MapLocal {
  return {
    places: [],
    userPosition: start,
    locationGranted: false,
    compassHeading: 0,
    cameraHeading: 0,
    loading: false,
    errorText: '',
    keptAt: null,
    offline: false,
    selectedCategoryId: 0,
    currentPlace: undefined,
    searchText: '',
    searchFocused: false,
    citiesListShown: false,
    mapReady: false,
    followsUser: true,
  };
}

export type MapLocalStore = RecordStore<MapLocal>;

export function createMapLocal(start: UserPosition | null): MapLocalStore {
  return createRecord(() => defaultMapLocal(start));
}

export function useMapLocal<K>(local: MapLocalStore, select: (state: MapLocal) => K): K {
  return local((s) => select(s.value));
}
