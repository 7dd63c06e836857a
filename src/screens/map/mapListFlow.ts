import { CONNECTION_ERROR } from '../../api/client';
import { isPlainListQuery, venueAsKept } from '../../api/keptAnswerRules';
import { readKeptLists } from '../../api/keptAnswers';
import { fetchMapPlaces as requestMapPlaces } from '../../api/places';
import { parametrsState } from '../../state/parametrsState';
import { latestOnly } from '../../utils/latestOnly';
import type { MapFlowContext, MapFlowState } from './mapFlowState';
import { mapListChanges, mapListQuery, mapPlacesOf } from './mapRules';

/** The venues on the map: the list request, and the kept list drawn while nothing else is. */
export function createMapListFlow(ctx: MapFlowContext, state: MapFlowState) {
  const { local } = ctx;
  // A slow answer for an older search or category must not replace the venues of the newer one.
  const lists = latestOnly();

  async function fetchMapPlaces(
    latitude: number | undefined,
    longitude: number | undefined,
    cityIds?: readonly number[],
    name?: string,
    options: { fly?: boolean } = {},
  ): Promise<void> {
    const isNewest = lists.begin();
    local.update({ loading: true, errorText: '' });
    const result = await requestMapPlaces(latitude, longitude, cityIds, name);
    if (state.disposed || !isNewest()) return;
    if (!result.ok) {
      local.update({ loading: false, errorText: CONNECTION_ERROR });
      void showKept(true);
      return;
    }
    local.update({ loading: false, places: mapPlacesOf(result.body), keptAt: null, offline: false });
    const asked = cityIds && cityIds.length > 0 ? cityIds : parametrsState.get().idsOfCities;
    state.lastList = { query: mapListQuery(asked, name, parametrsState.get()), at: Date.now() };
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
    if (state.disposed || local.get().places.length > 0 || !kept.map) return;
    const now = new Date();
    local.update({
      places: mapPlacesOf(kept.map.body).map((venue) => venueAsKept(venue, now)),
      keptAt: kept.map.at,
      offline: failed,
    });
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

  return { fetchMapPlaces, showKept, loadForCity };
}

export type MapListFlow = ReturnType<typeof createMapListFlow>;
