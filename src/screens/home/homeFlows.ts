import { categoryEventName } from '../../analytics/categoryEventName';
import {
  logClickedTypeHome,
  logDeclineGeoIos,
  logScrollHome,
  logSearchHome,
  logViewSearchResults,
  sendInOrder,
  trackTypeCompany,
} from '../../analytics/events';
import { CONNECTION_ERROR, SEARCH_TEXT_MAX_LENGTH } from '../../api/client';
import { isPlainListQuery, keptHomeList } from '../../api/keptAnswerRules';
import { readKeptLists } from '../../api/keptAnswers';
import { fetchHomePlaces } from '../../api/places';
import { isHomeList } from '../../api/types';
import type { AppStateName } from '../../platform/appState';
import { currentAppState } from '../../platform/appState';
import { isIos } from '../../platform/device';
import { canOpenAppSettings, openAppSettings } from '../../platform/openUrl';
import { hideSplash } from '../../platform/splash';
import { parametrsState } from '../../state/parametrsState';
import {
  readIdOfCity,
  readLocationApprovedText,
  readRemaindLate,
  removeFilterText,
  removeRemaindLate,
  removeTypeId,
  writeFilterText,
  writeIdOfCity,
  writeLocationApproved,
  writeRemaindLate,
  writeTypeId,
} from '../../state/persistedKeys';
import { askLocationAccess, currentPosition, lookupCity as findCity } from '../../utils/locationFlow';
import type { LocationAccess } from '../../utils/locationFlow';
import { isAway } from '../../utils/isAway';
import type { HomeLocalStore } from './homeLocalState';
import {
  cityLookupChanges,
  DEFAULT_CITY_ID,
  DEFAULT_POSITION,
  foregroundChanges,
  hasVenues,
  homeListChanges,
} from './homeListRules';
import type { HomeListOutcome, Position } from './homeListRules';
import type { PromptStep } from './locationPromptSteps';
import { resolveShareLink } from './resolveShareLink';
import { venueLinkTarget } from './venueLinkTarget';

export const SEARCH_DELAY_MS = 100;
/** Offset past which the Home tab scrolls the list back. */
export const OFFSET_REACHED_Y = 200;
/** Scrolling this far below the last reported offset reports it again. */
export const SCROLL_EVENT_STEP = 1000;

export type HomeFlowContext = {
  local: HomeLocalStore;
  isFocused: () => boolean;
  openVenue: (alias: string) => void;
};

/** The part of the home list the flows use. */
export type ScrollableList = {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
};

/** Back to the start of the first section. */
export function scrollListToStart(list: ScrollableList | null): void {
  list?.scrollToOffset({ offset: 0, animated: true });
}

const ignore = () => {};

/**
 * The home screen's behaviour: loading pages, the location flow, the city lookup, search,
 * categories, scrolling, focus, the app's foreground changes and incoming venue links.
 * Everything reads the latest local and global values when it runs.
 */
export function createHomeFlows(ctx: HomeFlowContext) {
  const { local } = ctx;
  // Answers are applied only for the newest list request: an older page or search that
  // answers late must not overwrite (or be appended to) a newer list.
  let newestList = 0;
  let listsInFlight = 0;
  let lookupsInFlight = 0;
  let endNear = false;
  // A first detection loads its list from the screen's effect, once the detected city is drawn.
  let listExpected = false;
  // A moved position with no city yet is looked up from the screen's effect, likewise.
  let lookupExpected = false;
  let searchTimer: ReturnType<typeof setTimeout> | null = null;
  // A fresh list answer has been drawn: the kept one is not drawn over it.
  let freshShown = false;
  let searchKeyWrite: Promise<unknown> = Promise.resolve();
  let lastAppState: AppStateName = currentAppState();
  let disposed = false;
  let list: ScrollableList | null = null;
  // A re-detecting refresh looks the city up itself; the lookup that follows its position
  // change would only race it for the map centre.
  let redetectedAt: Position | null = null;

  /** The drawn list, given by its view (null when it goes). */
  function attachList(view: ScrollableList | null): void {
    list = view;
  }

  function scrollToStart(): void {
    scrollListToStart(list);
  }

  function cancelSearch(): void {
    if (searchTimer) clearTimeout(searchTimer);
    searchTimer = null;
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
    listExpected = false;
    const asked = page ?? parametrsState.get().page;
    // A first page is a new list: the end of the old one is no longer near.
    if (asked <= 1) endNear = false;
    const id = ++newestList;
    listsInFlight += 1;
    const result = await fetchHomePlaces(latitude, longitude, cityIds, undefined, page);
    listsInFlight -= 1;
    if (disposed || id !== newestList) return;
    if (result.ok) {
      freshShown = true;
      local.update({ keptAt: null, offline: false });
      let outcome: HomeListOutcome | undefined;
      parametrsState.update((latest) => {
        outcome = homeListChanges(result.body, { latitude, longitude }, latest, asked);
        return outcome.changes;
      });
      if (outcome) local.update({ hasMorePages: outcome.hasMorePages, hasData: outcome.hasData });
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
    if (disposed) return;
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

  /** The city of a position; with `reset` the list is reloaded from page 1 for that city. */
  async function lookupCity(position: Position, reset: boolean): Promise<void> {
    local.update({ loading: true });
    hideSplash();
    const firstDetection = parametrsState.get().detectedIdsOfCities.length === 0;
    lookupsInFlight += 1;
    lookupExpected = false;
    const result = await findCity(position);
    lookupsInFlight -= 1;
    if (disposed) return;
    if (!result.ok) {
      local.update({ loading: false, errorText: CONNECTION_ERROR });
      void showKept(true);
      return;
    }
    const changes = cityLookupChanges(result.body, position, reset);
    const cityId = changes?.detectedIdsOfCities?.[0];
    if (!changes || cityId === undefined) {
      local.update({ loading: false });
      return;
    }
    if (reset) {
      await removeFilterText();
      parametrsState.update({ page: 1 });
      void loadHomePlaces(position.latitude, position.longitude, [cityId], 1);
    } else if (!firstDetection && listsInFlight === 0) {
      // No list request follows this lookup, so nothing else would end the loading state.
      local.update({ loading: false });
    } else if (firstDetection) {
      listExpected = true;
    }
    parametrsState.update(changes);
    void writeIdOfCity(cityId);
  }

  async function remindLater(): Promise<void> {
    local.update({ promptShown: false, promptStep: 0 });
    // The keys are written before the flags change: the flag's change reads them back.
    await writeLocationApproved(true);
    await writeRemaindLate();
    parametrsState.update({ locationApproved: true, remaindLate: true });
  }

  async function requestLocationPermission(): Promise<LocationAccess> {
    hideSplash();
    const access = await askLocationAccess();
    if (disposed) return access;
    if (!isIos()) {
      if (access === 'granted') {
        await writeLocationApproved(true);
        local.update({ loading: false });
        parametrsState.update({ locationApproved: true });
      } else if (access !== 'failed') {
        await writeLocationApproved(false);
        parametrsState.update({ locationApproved: false });
        local.update({ promptShown: true });
      }
      return access;
    }
    if (access === 'denied') {
      await remindLater();
      await logDeclineGeoIos().catch(ignore);
    } else if (access === 'failed') {
      await writeLocationApproved(false);
      parametrsState.update({ locationApproved: false });
      if (!parametrsState.get().remaindLate) local.update({ promptShown: true });
    } else {
      await writeLocationApproved(true);
      local.update({ loading: false });
      parametrsState.update({ locationApproved: true, remaindLate: false });
    }
    return access;
  }

  /**
   * A fresh position, then the list for it (or, with `redetect`, the city lookup that reloads
   * it). Without a position: the last known one, else the centre of Minsk with city 1.
   * The search text travels through the stored `filterText` key.
   */
  async function refreshPositionAndLoad(
    cityIds?: readonly number[],
    _searchText?: string,
    page?: number,
    redetect = false,
  ): Promise<void> {
    // Each refresh decides anew whether a lookup is still to follow.
    lookupExpected = false;
    const approved = await readLocationApprovedText();
    const storedRemaindLate = await readRemaindLate();
    if (disposed) return;
    if (approved !== 'true') {
      const asking = requestLocationPermission();
      if (approved === 'false' && !parametrsState.get().remaindLate) local.update({ promptShown: true });
      await asking;
      return;
    }
    if (isIos()) {
      parametrsState.update({ locationApproved: true });
      local.update({ promptShown: false });
    }
    // With access granted earlier no permission request hides the launch screen; a slow fix
    // (up to 20 s) must not keep it up.
    hideSplash();
    const position = await currentPosition();
    if (disposed) return;
    if (position) {
      if (!isIos()) {
        parametrsState.update({ locationApproved: true });
        local.update({ promptShown: false });
      }
      if (redetect) redetectedAt = position;
      const before = parametrsState.get();
      const moved = before.latitude !== position.latitude || before.longitude !== position.longitude;
      parametrsState.update({
        latitude: position.latitude,
        longitude: position.longitude,
        your_lat: position.latitude,
        your_lon: position.longitude,
        remaindLate: false,
      });
      void removeRemaindLate();
      if (redetect) {
        await lookupCity(position, true);
        return;
      }
      const ids = cityIds && cityIds.length > 0 ? cityIds : parametrsState.get().idsOfCities;
      if (ids.length > 0) await loadHomePlaces(position.latitude, position.longitude, ids, page);
      else await loadWithoutCity(position, moved, page);
      return;
    }
    if (storedRemaindLate) await remindLater();
    else local.update({ promptShown: true });
    const { latitude, longitude, idsOfCities } = parametrsState.get();
    if (latitude != null && longitude != null) await loadHomePlaces(latitude, longitude, idsOfCities, page);
    else await loadHomePlaces(DEFAULT_POSITION.latitude, DEFAULT_POSITION.longitude, [DEFAULT_CITY_ID], page);
  }

  /**
   * No city is known yet: the first list (or the lookup before it) failed. Go on as a first
   * start does. The lookup that follows a moved position loads the list itself; the same
   * position again would start no lookup, and a known detected city needs only its list.
   */
  async function loadWithoutCity(position: Position, moved: boolean, page?: number): Promise<void> {
    const detected = parametrsState.get().detectedIdsOfCities;
    if (detected.length > 0) {
      if (!listExpected && listsInFlight === 0) await loadHomePlaces(position.latitude, position.longitude, detected, page);
    } else if (!moved && lookupsInFlight === 0) {
      await lookupCity(position, false);
    } else if (moved) {
      lookupExpected = true;
    }
  }

  /** Nothing is on its way any more: the progress the caller put up must not stay up. */
  function settleProgress(): void {
    if (disposed || listsInFlight > 0 || lookupsInFlight > 0 || listExpected || lookupExpected) return;
    local.update({ loading: false, updatingPosition: false });
  }

  /** The prompt's buttons: the next step, or from the last step the settings (and back to the first). */
  async function advanceLocationPrompt(step?: PromptStep): Promise<void> {
    const current = local.get().promptStep;
    if (current !== 2) {
      local.update({ promptStep: step ?? current });
      return;
    }
    local.update({ promptStep: 0 });
    if (canOpenAppSettings) {
      await openAppSettings();
      return;
    }
    // Without a settings page (the browser), ask again: the browser shows its own dialog
    // when the site is not blocked; a grant reloads as a return from the settings would.
    const access = await requestLocationPermission();
    if (access === 'granted') {
      await refreshPositionAndLoad(parametrsState.get().idsOfCities, local.get().searchText, 1);
    }
  }

  /** The banner's link: the prompt, at its explanation. */
  function showLocationPrompt(): void {
    local.update({ promptShown: true });
    void advanceLocationPrompt(1);
  }

  function changeSearchText(typed: string): void {
    // The field stops at the limit; a text handed in another way (a paste past a keyboard
    // that ignores it) is cut there too, or the backend refuses the whole search.
    const text = typed.slice(0, SEARCH_TEXT_MAX_LENGTH);
    cancelSearch();
    local.update({ searchText: text });
    if (text !== '') {
      searchKeyWrite = writeFilterText(text);
      void sendInOrder(
        () => logSearchHome(text),
        () => logViewSearchResults(text),
      ).catch(ignore);
    } else {
      searchKeyWrite = removeFilterText();
      local.update({ hasMorePages: true });
    }
    searchTimer = setTimeout(() => {
      searchTimer = null;
      void runSearch(text);
    }, SEARCH_DELAY_MS);
  }

  async function runSearch(text: string): Promise<void> {
    // The request reads the stored text, so the key must be written first.
    await searchKeyWrite.catch(ignore);
    if (disposed) return;
    parametrsState.update({ page: 1 });
    scrollToStart();
    await refreshPositionAndLoad(parametrsState.get().idsOfCities, text, 1);
  }

  async function clickedType(id: number): Promise<void> {
    const before = local.get().chosenCategory;
    if (id === before && parametrsState.get().lastScreen !== 'map') return;
    local.update({ loading: true, chosenCategory: id });
    // The request reads the stored category, so it waits for the write.
    await (id !== 0 ? writeTypeId(id) : removeTypeId()).catch(ignore);
    if (disposed) return;
    local.update({ hasMorePages: true });
    parametrsState.update({ companiesId: id, lastScreen: 'home', page: 1 });
    const { latitude, longitude, idsOfCities } = parametrsState.get();
    void loadHomePlaces(latitude, longitude, idsOfCities, 1);
    void sendInOrder(
      () => trackTypeCompany(categoryEventName(id), latitude, longitude, 'Home'),
      () => logClickedTypeHome(id),
    ).catch(ignore);
    scrollToStart();
  }

  function onScroll(y: number): void {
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

  /** Pull-to-refresh, and a touch on the error text. */
  async function pullToRefresh(): Promise<void> {
    local.update({ updatingPosition: true, offsetReached: false, hasMorePages: true, lastLoggedOffset: 0, loading: true });
    // The kept list stays up while the retry is on its way: without a connection it is all there is.
    if (local.get().keptAt !== null) parametrsState.update({ isUpdated: true, page: 1 });
    else parametrsState.update({ isUpdated: true, DATA: [], nearStreams: [], page: 1 });
    await refreshPositionAndLoad(parametrsState.get().idsOfCities, local.get().searchText, 1);
    // A refresh that ends in the location prompt (or with nothing to ask) loads nothing.
    settleProgress();
  }

  function onFocus(): void {
    const latest = parametrsState.get();
    // The city lookup on focus is decided before the venue-page flag is cleared below.
    if (latest.latitude != null && latest.longitude != null && !latest.isCompanyView) {
      void lookupCity({ latitude: latest.latitude, longitude: latest.longitude }, false);
    }
    if (latest.isCompanyView) {
      parametrsState.update({ isCompanyView: false });
      local.update({ loading: false });
      return;
    }
    local.update({ updatingPosition: true, offsetReached: false, lastLoggedOffset: 0, loading: true, hasMorePages: true });
    void refreshPositionAndLoad(latest.idsOfCities, local.get().searchText, 1).then(settleProgress);
    parametrsState.update({ wasScroll: false, countPressTabHome: 0 });
  }

  /** The position changed while the screen is shown: look its city up again. */
  function onPositionChange(): void {
    const latest = parametrsState.get();
    if (latest.latitude == null || latest.longitude == null) return;
    const redetected = redetectedAt;
    redetectedAt = null;
    if (redetected && redetected.latitude === latest.latitude && redetected.longitude === latest.longitude) return;
    if (!ctx.isFocused() || latest.isCompanyView) return;
    void lookupCity({ latitude: latest.latitude, longitude: latest.longitude }, false);
  }

  /** The first city detection loads the list for that city. */
  function onFirstDetection(): void {
    const { latitude, longitude, detectedIdsOfCities } = parametrsState.get();
    void loadHomePlaces(latitude, longitude, detectedIdsOfCities);
  }

  /** Access was granted or withdrawn: without a city yet, try again from the position. */
  function onLocationApprovedChange(): void {
    if (parametrsState.get().idsOfCities.length === 0) void refreshPositionAndLoad();
  }

  async function onAppStateChange(next: AppStateName, focusedWhenRegistered: boolean): Promise<void> {
    const previous = lastAppState;
    lastAppState = next;
    const [approved, idOfCity, storedRemaindLate] = await Promise.all([
      readLocationApprovedText(),
      readIdOfCity(),
      readRemaindLate(),
    ]);
    if (disposed) return;
    if (approved === 'true' || approved === 'false') parametrsState.update({ locationApproved: approved === 'true' });
    const stored = { idOfCity, remaindLate: storedRemaindLate };
    if (isAway(next)) {
      cancelSearch();
      void removeFilterText();
      local.update({ searchText: '', hasMorePages: false });
      parametrsState.update((latest) => ({
        ...foregroundChanges(stored, latest),
        yourAdress: undefined,
        appState: 'inactive',
        page: 1,
      }));
      return;
    }
    if (next !== 'active' || !isAway(previous) || !focusedWhenRegistered) return;
    local.update({ updatingPosition: true, searchText: '' });
    parametrsState.update((latest) => foregroundChanges(stored, latest));
    if (!storedRemaindLate) await requestLocationPermission();
    await refreshPositionAndLoad(idOfCity !== undefined ? [idOfCity] : [], '', 1, true);
  }

  /** A venue link: its alias waits in `deeplink` until the list has loaded. */
  async function handleLink(url: string | null): Promise<void> {
    if (!url) return;
    const target = venueLinkTarget(url);
    if (!target) return;
    if ('alias' in target) {
      parametrsState.update({ deeplink: target.alias });
      return;
    }
    const resolved = await resolveShareLink(target.shareCode);
    if (resolved.ok && !disposed) parametrsState.update({ deeplink: resolved.body });
  }

  /** Opens the waiting venue once a home list is there; "app" only opens the app. */
  function openPendingLink(): void {
    const { DATA, deeplink } = parametrsState.get();
    if (!isHomeList(DATA) || !deeplink) return;
    parametrsState.update({ deeplink: '' });
    if (deeplink !== 'app') ctx.openVenue(deeplink);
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

  function dispose(): void {
    disposed = true;
    cancelSearch();
  }

  return {
    showKept,
    attachList,
    scrollToStart,
    loadHomePlaces,
    loadForCity,
    lookupCity,
    remindLater,
    requestLocationPermission,
    refreshPositionAndLoad,
    advanceLocationPrompt,
    showLocationPrompt,
    changeSearchText,
    clickedType,
    onScroll,
    onEndReached,
    onPageChange,
    onTabPressCount,
    pullToRefresh,
    onFocus,
    onPositionChange,
    onFirstDetection,
    onLocationApprovedChange,
    onAppStateChange,
    handleLink,
    openPendingLink,
    dispose,
  };
}

export type HomeFlows = ReturnType<typeof createHomeFlows>;
