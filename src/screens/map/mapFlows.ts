import { connectionOutcome, createReconnect } from '../../utils/reconnect';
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
  let accessAnswered: (granted: boolean) => void = () => {};
  const access = new Promise<boolean>((resolve) => {
    accessAnswered = resolve;
  });
  const state: MapFlowState = { disposed: false, searchLookedUp: false, lastList: null, access, accessAnswered };
  const list = createMapListFlow(ctx, state);
  const position = createMapPositionFlow(ctx, state, list);
  const search = createMapSearchFlow(ctx, state, list, position);
  const venue = createMapVenueFlow(ctx);
  const foreground = createMapForegroundFlow(ctx, state, list, position, search);

  // After a failure the map asks again by itself while it is shown.
  const reconnect = createReconnect(() => {
    if (state.disposed) return;
    if (ctx.isFocused()) foreground.retry();
    else reconnect.failed();
  });
  const stopWatching = ctx.local.subscribe((now, before) => {
    const outcome = connectionOutcome(before.value, now.value);
    if (outcome === 'failed') reconnect.failed();
    else if (outcome === 'answered') reconnect.answered();
  });

  function dispose(): void {
    state.disposed = true;
    search.cancelSearch();
    reconnect.dispose();
    stopWatching();
  }

  return {
    showKept: list.showKept,
    fetchMapPlaces: list.fetchMapPlaces,
    loadForCity: list.loadForCity,
    askAccess: position.askAccess,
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
    /** The network is back: a retry that waits runs at once. */
    onOnline: reconnect.now,
    dispose,
  };
}

export type MapFlows = ReturnType<typeof createMapFlows>;
