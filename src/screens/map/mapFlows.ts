import { categoryEventName } from '../../analytics/categoryEventName';
import {
  logClickedTypeMap,
  logCompanyPageMap,
  logSearchMap,
  logSelectItem,
  logViewSearchResults,
  sendInOrder,
  trackCompany,
  trackTypeCompany,
} from '../../analytics/events';
import { CONNECTION_ERROR } from '../../api/client';
import { isPlainListQuery, venueAsKept } from '../../api/keptAnswerRules';
import { readKeptLists } from '../../api/keptAnswers';
import { fetchMapPlaces as requestMapPlaces } from '../../api/places';
import type { Venue } from '../../api/types';
import type { AppStateName } from '../../platform/appState';
import { currentAppState } from '../../platform/appState';
import { parametrsState } from '../../state/parametrsState';
import { readIdOfCity, removeTypeId, writeIdOfCity, writeTypeId } from '../../state/persistedKeys';
import { currentPosition, detectedCityOf, lookupCity } from '../../utils/locationFlow';
import type { WatchedFix } from '../../utils/locationFlow';
import { isAway } from '../../utils/isAway';
import type { MapLocalStore } from './mapLocalState';
import { detectCityChanges, distanceFromStored, mapListChanges, mapPlacesOf, movedEnough, movementChanges } from './mapRules';

const MAP_SEARCH_DELAY_MS = 100;

export type MapFlowContext = {
  local: MapLocalStore;
  isFocused: () => boolean;
  openVenue: (venue: Venue) => void;
};

type Position = { latitude: number; longitude: number };

function hasPosition(latitude: number | undefined, longitude: number | undefined): boolean {
  return latitude != null && longitude != null && Number.isFinite(latitude) && Number.isFinite(longitude);
}

/** Without a chosen city a list request would bring every venue of the country. */
function noCityKnown(cityIds: readonly number[] = []): boolean {
  return cityIds.length === 0 && parametrsState.get().idsOfCities.length === 0;
}

const ignore = () => {};

/**
 * The map screen's behaviour: its venue list, the city lookup, the position and movement,
 * search, categories, opening a venue and the app's foreground changes. Everything reads the
 * latest local and global values when it runs; answers are applied as they arrive.
 */
export function createMapFlows(ctx: MapFlowContext) {
  const { local } = ctx;
  let searchTimer: ReturnType<typeof setTimeout> | null = null;
  let disposed = false;
  let lastDistance: number | null = null;
  // One movement reload at a time: fixes keep coming every 500 ms while it is on its way.
  let movementReload = false;
  let lastAppState: AppStateName = currentAppState();
  // Only the newest list request's answer is drawn: a slow answer for an older search or
  // category must not replace the venues of the newer one.
  let newestList = 0;
  // A search asks for the position and the city once; the next letters only reload the venues.
  let searchLookedUp = false;
  // Centres the map on a point, keeping its zoom; given by the screen once its map exists.
  let centreOn: (at: Position) => void = ignore;

  function cancelSearch(): void {
    if (searchTimer) clearTimeout(searchTimer);
    searchTimer = null;
  }

  async function fetchMapPlaces(
    latitude: number | undefined,
    longitude: number | undefined,
    cityIds?: readonly number[],
    name?: string,
    options: { fly?: boolean } = {},
  ): Promise<void> {
    const id = ++newestList;
    local.update({ loading: true, errorText: '' });
    const result = await requestMapPlaces(latitude, longitude, cityIds, name);
    if (disposed || id !== newestList) return;
    if (!result.ok) {
      local.update({ loading: false, errorText: CONNECTION_ERROR });
      void showKept(true);
      return;
    }
    local.update({ loading: false, places: mapPlacesOf(result.body), keptAt: null, offline: false });
    const user = local.get().userPosition;
    parametrsState.update((latest) => {
      const changes = mapListChanges(result.body.detectedCity, { latitude, longitude }, user, latest);
      return options.fly === false ? { ...changes, isNewSity: false } : changes;
    });
  }

  /**
   * The venues kept from the last map answer, drawn while nothing else is (at the first
   * showing, and when a request fails with nothing on the map); open or closed worked out
   * anew, none of them live.
   */
  async function showKept(failed: boolean): Promise<void> {
    if (failed && local.get().keptAt !== null) {
      local.update({ offline: true });
      return;
    }
    const { places, searchText, selectedCategoryId } = local.get();
    // Only the list everyone starts with is kept: under a search, a category or a filter it
    // would pass for what was asked.
    if (places.length > 0) return;
    if (!isPlainListQuery({ typeId: selectedCategoryId || undefined, name: searchText, filter: parametrsState.get() })) return;
    const kept = await readKeptLists();
    if (disposed || local.get().places.length > 0 || !kept.map) return;
    const now = new Date();
    local.update({
      places: mapPlacesOf(kept.map.body).map((venue) => venueAsKept(venue, now)),
      keptAt: kept.map.at,
      offline: failed,
    });
  }

  async function detectCity(
    latitude: number,
    longitude: number,
    fetchAfter: boolean,
    keepCity: boolean,
    name?: string,
  ): Promise<void> {
    const result = await lookupCity({ latitude, longitude });
    if (disposed) return;
    const answer = result.ok ? detectedCityOf(result.body) : null;
    if (!answer) {
      local.update({ errorText: CONNECTION_ERROR });
      void showKept(true);
      return;
    }
    if (fetchAfter) void fetchMapPlaces(latitude, longitude, [answer.city.id], name);
    parametrsState.update(detectCityChanges(answer, { latitude, longitude }, fetchAfter, keepCity));
    if (fetchAfter) local.update({ userPosition: { latitude, longitude } });
    void writeIdOfCity(answer.city.id).catch(ignore);
  }

  /** Where the user is, as best known: a fresh fix when allowed, else the stored position. */
  async function bestPosition(): Promise<Position | null> {
    if (local.get().locationGranted) {
      const fix = await currentPosition('low');
      if (fix) return fix;
    }
    const { latitude, longitude } = parametrsState.get();
    return hasPosition(latitude, longitude) ? { latitude: latitude as number, longitude: longitude as number } : null;
  }

  /**
   * No city is known yet (the first lookup failed, or the map was opened first): look the city
   * up again and load its venues. Without any position nothing is asked.
   */
  async function findCityAndFetch(name: string | undefined): Promise<void> {
    const position = await bestPosition();
    if (disposed || !position) return;
    await detectCity(position.latitude, position.longitude, true, false, name || undefined);
  }

  /** The movement refresh: new distances and the city around the user, the guest's choices kept. */
  async function refreshAfterMove(user: Position): Promise<void> {
    const result = await lookupCity(user);
    if (disposed) return;
    const answer = result.ok ? detectedCityOf(result.body) : null;
    if (!answer) {
      local.update({ errorText: CONNECTION_ERROR });
      return;
    }
    let cityIds: readonly number[] = [answer.city.id];
    parametrsState.update((latest) => {
      const changes = movementChanges(answer, user, latest);
      cityIds = changes.idsOfCities ?? latest.idsOfCities;
      return changes;
    });
    void writeIdOfCity(answer.city.id).catch(ignore);
    await fetchMapPlaces(user.latitude, user.longitude, cityIds, local.get().searchText || undefined, { fly: false });
    if (!disposed && local.get().followsUser) centreOn(user);
  }

  async function locateAndFetch(cityIds: readonly number[], name: string | undefined, fromForeground: boolean): Promise<void> {
    if (parametrsState.get().isCenterUser) return;
    if (noCityKnown(fromForeground ? cityIds : [])) {
      await findCityAndFetch(name);
      return;
    }
    if (!local.get().locationGranted) {
      const { latitude, longitude, idsOfCities } = parametrsState.get();
      await fetchMapPlaces(latitude, longitude, fromForeground ? cityIds : idsOfCities, name);
      return;
    }
    const fix = await currentPosition('low');
    if (disposed) return;
    if (fix) {
      void detectCity(fix.latitude, fix.longitude, fromForeground, false);
      const { idsOfCities } = parametrsState.get();
      if (!fromForeground && (cityIds.length > 0 || idsOfCities.length > 0)) {
        await fetchMapPlaces(fix.latitude, fix.longitude, cityIds.length > 0 ? cityIds : idsOfCities, name);
      }
      return;
    }
    const { latitude, longitude, idsOfCities } = parametrsState.get();
    if (latitude != null && longitude != null) await fetchMapPlaces(latitude, longitude, idsOfCities, name);
  }

  /** A new distance from the stored position: far enough at walking speed reloads the city and venues. */
  function checkMovement(): void {
    // The fixes come from the watch, which runs only while the map is shown: a position another
    // screen stores meanwhile must not be answered with the map's last, stale fix.
    if (!ctx.isFocused()) return;
    const user = local.get().userPosition;
    const distance = distanceFromStored(parametrsState.get(), user);
    if (distance === null || distance === lastDistance) return;
    lastDistance = distance;
    if (!user || movementReload || !movedEnough(distance, user.speed)) return;
    movementReload = true;
    void refreshAfterMove({ latitude: user.latitude, longitude: user.longitude }).finally(() => {
      movementReload = false;
    });
  }

  function onFix(fix: WatchedFix): void {
    local.update({ userPosition: fix });
    checkMovement();
  }

  function onHeading(degrees: number): void {
    local.update({ compassHeading: degrees });
  }

  function onSearchTextChange(text: string): void {
    cancelSearch();
    local.update({ searchText: text });
    searchTimer = setTimeout(() => {
      searchTimer = null;
      local.update({ searchText: text });
      void runSearch(text);
    }, MAP_SEARCH_DELAY_MS);
    void sendInOrder(
      () => (text !== '' ? logSearchMap(text) : Promise.resolve()),
      () => logViewSearchResults(text),
    ).catch(ignore);
  }

  /**
   * A search loads at once, also after a venue page (which otherwise keeps the map as it was).
   * The first one looks for the position and the city; later letters only reload the venues.
   */
  async function runSearch(text: string): Promise<void> {
    const latest = parametrsState.get();
    if (noCityKnown()) {
      await findCityAndFetch(text);
      return;
    }
    if (!searchLookedUp && !latest.isCenterUser) {
      searchLookedUp = true;
      await locateAndFetch(latest.idsOfCities, text, false);
      return;
    }
    await fetchMapPlaces(latest.latitude, latest.longitude, latest.idsOfCities, text);
  }

  async function clickedType(id: number): Promise<void> {
    if (id !== local.get().selectedCategoryId || parametrsState.get().lastScreen === 'home') {
      local.update({ selectedCategoryId: id });
      // The list request reads the stored category, so it waits for the write.
      await (id !== 0 ? writeTypeId(id) : removeTypeId()).catch(ignore);
      if (disposed) return;
      parametrsState.update({ companiesId: id, lastScreen: 'map' });
      const { latitude, longitude } = parametrsState.get();
      void trackTypeCompany(categoryEventName(id), latitude, longitude, 'Map').catch(ignore);
    }
    const { latitude, longitude, idsOfCities } = parametrsState.get();
    if (noCityKnown()) void findCityAndFetch(local.get().searchText);
    else void fetchMapPlaces(latitude, longitude, idsOfCities, local.get().searchText);
    void logClickedTypeMap(id).catch(ignore);
  }

  function openVenueFromMap(venue: Venue): void {
    local.update({ currentPlace: undefined });
    local.update({ currentPlace: venue });
    const { latitude, longitude } = parametrsState.get();
    void sendInOrder(
      () => logCompanyPageMap(venue.name),
      () => logSelectItem(venue.name),
      () => trackCompany(venue, { latitude, longitude }, 'Map', local.get().places),
    ).catch(ignore);
    ctx.openVenue(venue);
    parametrsState.update({ showBottomCompany: true });
  }

  /** Focus gained (and creation): the position, the city and the venues. */
  function onFocus(): void {
    searchLookedUp = false;
    void locateAndFetch(parametrsState.get().idsOfCities, local.get().searchText, false);
  }

  /** A tap on the connection error: the same look around as a focus, even after a venue page. */
  function retry(): void {
    const { latitude, longitude, idsOfCities, isCenterUser } = parametrsState.get();
    const name = local.get().searchText;
    if (noCityKnown()) void findCityAndFetch(name);
    else if (isCenterUser) void fetchMapPlaces(latitude, longitude, idsOfCities, name);
    else void locateAndFetch(idsOfCities, name, false);
  }

  /** The search field took the keyboard: a new search, which looks around once. */
  function onSearchFocus(): void {
    searchLookedUp = false;
  }

  /** The guest moved the map himself: the movement refresh no longer moves it. */
  function onUserMovedMap(): void {
    if (local.get().followsUser) local.update({ followsUser: false });
  }

  function onBlur(): void {
    local.update({ currentPlace: undefined });
  }

  /** Leaving the app resets the city choice to the detected city; coming back looks again. */
  async function onAppStateChange(next: AppStateName, stopWatch: () => void): Promise<void> {
    const previous = lastAppState;
    lastAppState = next;
    const idOfCity = await readIdOfCity();
    if (disposed) return;
    const storedIds = idOfCity !== undefined ? [idOfCity] : [];
    if (isAway(next)) {
      stopWatch();
      cancelSearch();
      local.update({ searchText: '' });
      parametrsState.update((latest) => ({
        DATA: [],
        isNewSity: true,
        nameOfCity: latest.detectedNameOfCity,
        idsOfCities: storedIds,
      }));
      return;
    }
    if (next !== 'active' || !isAway(previous) || !ctx.isFocused()) return;
    void locateAndFetch(storedIds, undefined, true);
    parametrsState.update((latest) => ({
      isNewSity: true,
      nameOfCity: latest.detectedNameOfCity,
      idsOfCities: latest.detectedIdsOfCities,
      center_lat: latest.detectedLat,
      center_lon: latest.detectedLon,
    }));
  }

  /** The city chooser's reload: (latitude, longitude, city ids, search text, page). */
  function loadForCity(
    latitude: number | undefined,
    longitude: number | undefined,
    cityIds: number[],
    filterText: string,
  ): Promise<void> {
    return fetchMapPlaces(latitude, longitude, cityIds, filterText);
  }

  function setCentreOn(move: (at: Position) => void): void {
    centreOn = move;
  }

  function dispose(): void {
    disposed = true;
    cancelSearch();
  }

  return {
    showKept,
    fetchMapPlaces,
    detectCity,
    locateAndFetch,
    checkMovement,
    onFix,
    onHeading,
    onSearchTextChange,
    clickedType,
    openVenueFromMap,
    onFocus,
    retry,
    onSearchFocus,
    onUserMovedMap,
    onBlur,
    onAppStateChange,
    loadForCity,
    setCentreOn,
    dispose,
  };
}

export type MapFlows = ReturnType<typeof createMapFlows>;
