import type { AppStateName } from '../../platform/appState';
import { currentAppState } from '../../platform/appState';
import { parametrsState } from '../../state/parametrsState';
import { readIdOfCity } from '../../state/persistedKeys';
import { isAway } from '../../utils/isAway';
import { noCityKnown } from './mapFlowState';
import type { MapFlowContext, MapFlowState } from './mapFlowState';
import type { MapListFlow } from './mapListFlow';
import type { MapPositionFlow } from './mapPositionFlow';
import type { MapSearchFlow } from './mapSearchFlow';
import { mapListIsFresh, mapListQuery } from './mapRules';

/** The screen's focus, the retry after a failure, and the app leaving and regaining the foreground. */
export function createMapForegroundFlow(
  ctx: MapFlowContext,
  state: MapFlowState,
  list: MapListFlow,
  position: MapPositionFlow,
  search: MapSearchFlow,
) {
  const { local } = ctx;
  let lastAppState: AppStateName = currentAppState();

  /**
   * Focus gained (and creation), once location access is answered: the position, the city and
   * the venues. The first showing always loads; later, back from a venue page or with the same
   * question answered within the minute, nothing is asked.
   */
  async function onFocus(): Promise<void> {
    state.searchLookedUp = false;
    await state.access;
    if (state.disposed || !ctx.isFocused()) return;
    const latest = parametrsState.get();
    const name = local.get().searchText;
    if (state.lastList === null) {
      await position.locateAndFetch(latest.idsOfCities, name, false, true);
      return;
    }
    if (latest.isCenterUser) return;
    if (mapListIsFresh(state.lastList, mapListQuery(latest.idsOfCities, name, latest), Date.now())) return;
    await position.locateAndFetch(latest.idsOfCities, name, false);
  }

  /** A tap on the connection error: the same look around as a focus, even after a venue page. */
  function retry(): void {
    const { latitude, longitude, idsOfCities, isCenterUser } = parametrsState.get();
    const name = local.get().searchText;
    if (noCityKnown()) void position.findCityAndFetch(name);
    else if (isCenterUser) void list.fetchMapPlaces(latitude, longitude, idsOfCities, name);
    else void position.locateAndFetch(idsOfCities, name, false);
  }

  /** Leaving the app resets the city choice to the detected city; coming back looks again. */
  async function onAppStateChange(next: AppStateName, stopWatch: () => void): Promise<void> {
    const previous = lastAppState;
    lastAppState = next;
    const idOfCity = await readIdOfCity();
    if (state.disposed) return;
    const storedIds = idOfCity !== undefined ? [idOfCity] : [];
    if (isAway(next)) {
      stopWatch();
      search.cancelSearch();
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
    void position.locateAndFetch(storedIds, undefined, true);
    parametrsState.update((latest) => ({
      isNewSity: true,
      nameOfCity: latest.detectedNameOfCity,
      idsOfCities: latest.detectedIdsOfCities,
      center_lat: latest.detectedLat,
      center_lon: latest.detectedLon,
    }));
  }

  return { onFocus, retry, onAppStateChange };
}
