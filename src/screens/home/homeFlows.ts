import { isHomeList } from '../../api/types';
import { parametrsState } from '../../state/parametrsState';
import { connectionOutcome, createReconnect } from '../../utils/reconnect';
import { createHomeForegroundFlow } from './homeForegroundFlow';
import type { HomeFlowContext, HomeFlowState } from './homeFlowState';
import { createHomeLinkFlow } from './homeLinkFlow';
import { createHomeListFlow } from './homeListFlow';
import { createHomeLocationFlow } from './homeLocationFlow';
import { hasVenues } from './homeListRules';
import { createHomeSearchFlow } from './homeSearchFlow';

/**
 * The home screen's behaviour, one flow per concern: the list and its pages, the position and
 * the prompt, the search, focus and the foreground, and venue links. This is where they are put
 * together and where the state they share lives. Everything reads the latest local and global
 * values when it runs.
 */
export function createHomeFlows(ctx: HomeFlowContext) {
  const state: HomeFlowState = { disposed: false, listsInFlight: 0, listExpected: false };
  const list = createHomeListFlow(ctx, state);
  const location = createHomeLocationFlow(ctx, state, list);
  const search = createHomeSearchFlow(ctx, state, list, location);
  const foreground = createHomeForegroundFlow(ctx, state, location, search);
  const links = createHomeLinkFlow(ctx, state);

  // After a failure the screen asks again by itself while it is shown: a later page that
  // failed is asked for again, anything else as a pull down would.
  const reconnect = createReconnect(() => {
    if (state.disposed) return;
    if (!ctx.isFocused()) {
      reconnect.failed();
      return;
    }
    const latest = parametrsState.get();
    if (ctx.local.get().keptAt === null && latest.page > 1 && isHomeList(latest.DATA) && hasVenues(latest.DATA)) {
      void list.loadHomePlaces(latest.latitude, latest.longitude, latest.idsOfCities, latest.page);
    } else {
      void foreground.pullToRefresh();
    }
  });
  const stopWatching = ctx.local.subscribe((now, before) => {
    const outcome = connectionOutcome(before.value, now.value);
    if (outcome === 'failed') reconnect.failed();
    else if (outcome === 'answered') reconnect.answered();
  });

  function dispose(): void {
    state.disposed = true;
    search.cancelSearch();
    list.cancelRestore();
    reconnect.dispose();
    stopWatching();
  }

  return {
    showKept: list.showKept,
    attachList: list.attachList,
    scrollToStart: list.scrollToStart,
    loadHomePlaces: list.loadHomePlaces,
    loadForCity: list.loadForCity,
    onScroll: list.onScroll,
    onEndReached: list.onEndReached,
    onPageChange: list.onPageChange,
    onTabPressCount: list.onTabPressCount,
    lookupCity: location.lookupCity,
    remindLater: location.remindLater,
    requestLocationPermission: location.requestLocationPermission,
    refreshPositionAndLoad: location.refreshPositionAndLoad,
    advanceLocationPrompt: location.advanceLocationPrompt,
    showLocationPrompt: location.showLocationPrompt,
    onPositionChange: location.onPositionChange,
    onFirstDetection: location.onFirstDetection,
    onLocationApprovedChange: location.onLocationApprovedChange,
    changeSearchText: search.changeSearchText,
    clickedType: search.clickedType,
    pullToRefresh: foreground.pullToRefresh,
    onFocus: () => {
      foreground.onFocus();
      list.restorePlace();
    },
    isAtTop: list.isAtTop,
    onAppStateChange: foreground.onAppStateChange,
    /** The network is back: a retry that waits runs at once. */
    onOnline: reconnect.now,
    handleLink: links.handleLink,
    openPendingLink: links.openPendingLink,
    dispose,
  };
}

export type HomeFlows = ReturnType<typeof createHomeFlows>;
