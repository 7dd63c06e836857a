import type { Venue } from '../../api/types';
import { parametrsState } from '../../state/parametrsState';
import type { MapLocalStore } from './mapLocalState';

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
};

export type Position = { latitude: number; longitude: number };

/** Without a chosen city a list request would bring every venue of the country. */
export function noCityKnown(cityIds: readonly number[] = []): boolean {
  return cityIds.length === 0 && parametrsState.get().idsOfCities.length === 0;
}
