import { createMapForegroundFlow } from './mapForegroundFlow';
import type { MapFlowContext, MapFlowState } from './mapFlowState';
import { createMapListFlow } from './mapListFlow';
import { createMapPositionFlow } from './mapPositionFlow';
import { createMapSearchFlow } from './mapSearchFlow';
import { createMapVenueFlow } from './mapVenueFlow';

/**
 * The map screen's behaviour, one flow per concern: its venue list, the position and the city,
 * the search and categories, the chosen venue, and focus and the foreground. This is where they
 * are put together and where the state they share lives. Everything reads the latest local and
 * global values when it runs; answers are applied as they arrive.
 */
export function createMapFlows(ctx: MapFlowContext) {
  const state: MapFlowState = { disposed: false, searchLookedUp: false };
  const list = createMapListFlow(ctx, state);
  const position = createMapPositionFlow(ctx, state, list);
  const search = createMapSearchFlow(ctx, state, list, position);
  const venue = createMapVenueFlow(ctx);
  const foreground = createMapForegroundFlow(ctx, state, list, position, search);

  function dispose(): void {
    state.disposed = true;
    search.cancelSearch();
  }

  return {
    showKept: list.showKept,
    fetchMapPlaces: list.fetchMapPlaces,
    loadForCity: list.loadForCity,
    detectCity: position.detectCity,
    locateAndFetch: position.locateAndFetch,
    checkMovement: position.checkMovement,
    onFix: position.onFix,
    onHeading: position.onHeading,
    onUserMovedMap: position.onUserMovedMap,
    setCentreOn: position.setCentreOn,
    onSearchTextChange: search.onSearchTextChange,
    clickedType: search.clickedType,
    onSearchFocus: search.onSearchFocus,
    openVenueFromMap: venue.openVenueFromMap,
    onBlur: venue.onBlur,
    onFocus: foreground.onFocus,
    retry: foreground.retry,
    onAppStateChange: foreground.onAppStateChange,
    dispose,
  };
}

export type MapFlows = ReturnType<typeof createMapFlows>;
