import { categoryEventName } from '../../analytics/categoryEventName';
import { logClickedTypeMap, logSearchMap, logViewSearchResults, sendInOrder, trackTypeCompany } from '../../analytics/events';
import { parametrsState } from '../../state/parametrsState';
import { removeTypeId, writeTypeId } from '../../state/persistedKeys';
import { delayedCall, SEARCH_DELAY_MS } from '../../utils/delayedCall';
import { noCityKnown } from './mapFlowState';
import type { MapFlowContext, MapFlowState } from './mapFlowState';
import type { MapListFlow } from './mapListFlow';
import type { MapPositionFlow } from './mapPositionFlow';

const ignore = () => {};

/** What the map is asked for: the typed search and the category chips. */
export function createMapSearchFlow(ctx: MapFlowContext, state: MapFlowState, list: MapListFlow, position: MapPositionFlow) {
  const { local } = ctx;
  const search = delayedCall((text: string) => {
    local.update({ searchText: text });
    void runSearch(text);
  }, SEARCH_DELAY_MS);

  function onSearchTextChange(text: string): void {
    local.update({ searchText: text });
    // a new letter restarts the wait
    search.schedule(text);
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
      await position.findCityAndFetch(text);
      return;
    }
    if (!state.searchLookedUp && !latest.isCenterUser) {
      state.searchLookedUp = true;
      await position.locateAndFetch(latest.idsOfCities, text, false);
      return;
    }
    await list.fetchMapPlaces(latest.latitude, latest.longitude, latest.idsOfCities, text);
  }

  async function clickedType(id: number): Promise<void> {
    if (id !== local.get().selectedCategoryId || parametrsState.get().lastScreen === 'home') {
      local.update({ selectedCategoryId: id });
      // The list request reads the stored category, so it waits for the write.
      await (id !== 0 ? writeTypeId(id) : removeTypeId()).catch(ignore);
      if (state.disposed) return;
      parametrsState.update({ companiesId: id, lastScreen: 'map' });
      const { latitude, longitude } = parametrsState.get();
      void trackTypeCompany(categoryEventName(id), latitude, longitude, 'Map').catch(ignore);
    }
    const { latitude, longitude, idsOfCities } = parametrsState.get();
    if (noCityKnown()) void position.findCityAndFetch(local.get().searchText);
    else void list.fetchMapPlaces(latitude, longitude, idsOfCities, local.get().searchText);
    void logClickedTypeMap(id).catch(ignore);
  }

  /** The search field took the keyboard: a new search, which looks around once. */
  function onSearchFocus(): void {
    state.searchLookedUp = false;
  }

  return { onSearchTextChange, clickedType, onSearchFocus, cancelSearch: search.cancel };
}

export type MapSearchFlow = ReturnType<typeof createMapSearchFlow>;
