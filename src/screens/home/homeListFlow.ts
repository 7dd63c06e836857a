import { logScrollHome } from '../../analytics/events';
import { CONNECTION_ERROR } from '../../api/client';
import { isPlainListQuery, keptHomeList } from '../../api/keptAnswerRules';
import { readKeptLists } from '../../api/keptAnswers';
import { fetchHomePlaces } from '../../api/places';
import { isHomeList } from '../../api/types';
import { parametrsState } from '../../state/parametrsState';
import { delayedCall } from '../../utils/delayedCall';
import { latestOnly } from '../../utils/latestOnly';
import type { HomeFlowContext, HomeFlowState } from './homeFlowState';
import { hasVenues, homeListChanges } from './homeListRules';
import type { HomeListOutcome } from './homeListRules';

/** Offset past which the Home tab scrolls the list back. */
export const OFFSET_REACHED_Y = 200;
/** Scrolling this far below the last reported offset reports it again. */
export const SCROLL_EVENT_STEP = 1000;

/** Long enough for the list shown again (or drawn anew) to be laid out before it scrolls. */
export const RESTORE_DELAY_MS = 50;

/** The part of the home list the flows use. */
export type ScrollableList = {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
};

/** Back to the start of the first section. */
export function scrollListToStart(list: ScrollableList | null): void {
  list?.scrollToOffset({ offset: 0, animated: true });
}

const ignore = () => {};

/** The home list: its pages, the kept list drawn in place of a fresh one, scrolling and the Home tab. */
export function createHomeListFlow(ctx: HomeFlowContext, state: HomeFlowState) {
  const { local } = ctx;
  // An older page or search that answers late must not overwrite (or be appended to) a newer list.
  const lists = latestOnly();
  let endNear = false;
  // A fresh list answer has been drawn: the kept one is not drawn over it.
  let freshShown = false;
  let list: ScrollableList | null = null;
  // Where the guest had scrolled to while the screen was shown, and the place to go back to
  // once the screen is shown again (the browser forgets it while the screen is hidden, and a
  // list emptied meanwhile by another screen is drawn again from the top).
  let offset = 0;
  let placeToRestore: number | null = null;
  const restoreLater = delayedCall((place: number) => {
    if (place > 0) list?.scrollToOffset({ offset: place, animated: false });
    // With no list on its way nothing is drawn anew that would need the place again.
    if (!local.get().loading) placeToRestore = null;
  }, RESTORE_DELAY_MS);

  /** The drawn list, given by its view (null when it goes). */
  function attachList(view: ScrollableList | null): void {
    list = view;
  }

  function scrollToStart(): void {
    placeToRestore = null;
    scrollListToStart(list);
  }

  /** One page of the home list for a position and city list (the global page when none is given). */
  async function loadHomePlaces(
    latitude: number | undefined,
    longitude: number | undefined,
    cityIds?: readonly number[],
    page?: number,
  ): Promise<void> {
    if (!ctx.isFocused()) return;
    local.update({ loading: true, errorText: '' });
    state.listExpected = false;
    const asked = page ?? parametrsState.get().page;
    // A first page is a new list: the end of the old one is no longer near.
    if (asked <= 1) endNear = false;
    const isNewest = lists.begin();
    state.listsInFlight += 1;
    const result = await fetchHomePlaces(latitude, longitude, cityIds, undefined, page);
    state.listsInFlight -= 1;
    if (state.disposed || !isNewest()) return;
    if (result.ok) {
      freshShown = true;
      const restoring = asked <= 1 ? placeToRestore : null;
      local.update({ keptAt: null, offline: false });
      let outcome: HomeListOutcome | undefined;
      parametrsState.update((latest) => {
        outcome = homeListChanges(result.body, { latitude, longitude }, latest, asked);
        return outcome.changes;
      });
      if (outcome) local.update({ hasMorePages: outcome.hasMorePages, hasData: outcome.hasData });
      if (restoring !== null) {
        restoreLater.schedule(restoring);
        // Once the list is drawn again the place is the guest's own again.
        placeToRestore = null;
      }
    } else {
      local.update({ errorText: CONNECTION_ERROR });
      void showKept(true);
    }
    local.update({ loading: false, updatingPosition: false });
  }

  /**
   * The lists kept from the last answers, drawn while the first answer is on its way, and
   * again when a request fails with nothing fresh on screen. Open or closed is worked out
   * anew for now; the time of the kept answer is shown with the line that says so.
   */
  async function showKept(failed: boolean): Promise<void> {
    if (failed && local.get().keptAt !== null) {
      local.update({ offline: true });
      return;
    }
    if (freshShown && !failed) return;
    // Only the list everyone starts with is kept: under a search, a category or a filter it
    // would pass for what was asked.
    const { searchText, chosenCategory } = local.get();
    if (!isPlainListQuery({ typeId: chosenCategory || undefined, name: searchText, filter: parametrsState.get() })) return;
    const kept = await readKeptLists();
    if (state.disposed) return;
    const latest = parametrsState.get();
    // A fresh list that arrived meanwhile stays; so does one shown when the request failed.
    if (!failed && freshShown) return;
    if (failed && isHomeList(latest.DATA) && local.get().keptAt === null && hasVenues(latest.DATA)) return;
    const shown = keptHomeList(kept.home, new Date());
    if (!shown) return;
    local.update({ keptAt: shown.at, offline: failed || local.get().offline, hasData: hasVenues(shown.data) });
    parametrsState.update((now) => ({
      DATA: shown.data,
      // The next streams and the live count were true then; none is claimed now.
      nearStreams: [],
      nameOfCity: now.nameOfCity || shown.detectedCity?.name || '',
      citiesData: now.citiesData.length > 0 ? now.citiesData : (kept.cities?.body.data.cities ?? []),
    }));
  }

  /** The city chooser's reload: (latitude, longitude, city ids, search text, page). */
  function loadForCity(
    latitude: number | undefined,
    longitude: number | undefined,
    cityIds: number[],
    _filterText: string,
    page: number,
  ): Promise<void> {
    return loadHomePlaces(latitude, longitude, cityIds, page);
  }

  /** Shown again: back to where the guest was, now and once the list that follows is drawn. */
  function restorePlace(): void {
    placeToRestore = offset;
    restoreLater.schedule(offset);
  }

  /** A pull at the top of the list refreshes it; further down it scrolls. */
  function isAtTop(): boolean {
    return offset <= 0;
  }

  function onScroll(y: number): void {
    if (ctx.isFocused()) offset = y;
    const now = local.get();
    if (now.citiesShown) return;
    if (!now.offsetReached && y > OFFSET_REACHED_Y && ctx.isFocused()) {
      local.update({ offsetReached: true });
      parametrsState.update({ countPressTabHome: 1 });
      nextPageIfDue();
    }
    if (y - now.lastLoggedOffset > SCROLL_EVENT_STEP) {
      void logScrollHome(y).catch(ignore);
      local.update({ lastLoggedOffset: y });
    }
  }

  /** The end of the list is near: the next page, unless one is already on its way. */
  function onEndReached(): void {
    endNear = true;
    nextPageIfDue();
  }

  // The list tells of its end once per approach, and may do so in the same scroll event that
  // first passes the offset mark, before that event reaches `onScroll`: the end is therefore
  // remembered until the offset is reached as well.
  function nextPageIfDue(): void {
    const now = local.get();
    // The kept pages end where they were kept: the next page waits for a fresh first one.
    if (!endNear || !now.hasMorePages || !now.offsetReached || now.loading || now.keptAt !== null) return;
    endNear = false;
    parametrsState.update((latest) => ({ page: latest.page + 1 }));
  }

  /** The global page moved on: load it while there is more. */
  function onPageChange(page: number): void {
    if (page <= 1 || !local.get().hasMorePages) return;
    const { latitude, longitude, idsOfCities } = parametrsState.get();
    void loadHomePlaces(latitude, longitude, idsOfCities, page);
  }

  function onTabPressCount(count: number): void {
    if (count <= 1 || !ctx.isFocused()) return;
    scrollToStart();
    local.update({ offsetReached: false });
    parametrsState.update({ countPressTabHome: 0 });
  }

  return {
    attachList,
    scrollToStart,
    loadHomePlaces,
    showKept,
    loadForCity,
    onScroll,
    onEndReached,
    onPageChange,
    onTabPressCount,
    restorePlace,
    isAtTop,
    cancelRestore: restoreLater.cancel,
  };
}

export type HomeListFlow = ReturnType<typeof createHomeListFlow>;
