import { createHomeForegroundFlow } from './homeForegroundFlow';
import type { HomeFlowContext, HomeFlowState } from './homeFlowState';
import { createHomeLinkFlow } from './homeLinkFlow';
import { createHomeListFlow } from './homeListFlow';
import { createHomeLocationFlow } from './homeLocationFlow';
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

  function dispose(): void {
    state.disposed = true;
    search.cancelSearch();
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
    onFocus: foreground.onFocus,
    onAppStateChange: foreground.onAppStateChange,
    handleLink: links.handleLink,
    openPendingLink: links.openPendingLink,
    dispose,
  };
}

export type HomeFlows = ReturnType<typeof createHomeFlows>;
