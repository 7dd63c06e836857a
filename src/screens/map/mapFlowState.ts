import type { Venue } from '../../api/types';
import { parametrsState } from '../../state/parametrsState';
import type { MapLocalStore } from './mapLocalState';
import type { MapListStamp } from './mapRules';

/** What the screen hands its flows. */
export type MapFlowContext = {
  local: MapLocalStore;
  isFocused: () => boolean;
  openVenue: (venue: Venue) => void;
};

/**
 * What the map flows share with one another, owned by `createMapFlows`. Each flow keeps what
 * only it reads in its own closure.
 */
export type MapFlowState = {
  /** The screen went: answers that arrive later change nothing. */
  disposed: boolean;
  /** A search asks for the position and the city once; the next letters only reload the venues. */
  searchLookedUp: boolean;
  /** The last list answered and drawn; null until the first one. */
  lastList: MapListStamp | null;
  /** The answer to the location access request, asked once when the screen is made. */
  access: Promise<boolean>;
  /** Hands `access` its answer. */
  accessAnswered: (granted: boolean) => void;
};

export type Position = { latitude: number; longitude: number };

/** Without a chosen city a list request would bring every venue of the country. */
export function noCityKnown(cityIds: readonly number[] = []): boolean {
  return cityIds.length === 0 && parametrsState.get().idsOfCities.length === 0;
}
