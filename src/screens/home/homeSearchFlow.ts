import { categoryEventName } from '../../analytics/categoryEventName';
import { logClickedTypeHome, logSearchHome, logViewSearchResults, sendInOrder, trackTypeCompany } from '../../analytics/events';
import { SEARCH_TEXT_MAX_LENGTH } from '../../api/client';
import { parametrsState } from '../../state/parametrsState';
import { removeFilterText, removeTypeId, writeFilterText, writeTypeId } from '../../state/persistedKeys';
import { delayedCall, SEARCH_DELAY_MS } from '../../utils/delayedCall';
import type { HomeFlowContext, HomeFlowState } from './homeFlowState';
import type { HomeListFlow } from './homeListFlow';
import type { HomeLocationFlow } from './homeLocationFlow';

const ignore = () => {};

/** What the list is asked for: the typed search and the category chips. */
export function createHomeSearchFlow(ctx: HomeFlowContext, state: HomeFlowState, list: HomeListFlow, location: HomeLocationFlow) {
  const { local } = ctx;
  let searchKeyWrite: Promise<unknown> = Promise.resolve();
  const search = delayedCall((text: string) => void runSearch(text), SEARCH_DELAY_MS);

  function changeSearchText(typed: string): void {
    // The field stops at the limit; a text handed in another way (a paste past a keyboard
    // that ignores it) is cut there too, or the backend refuses the whole search.
    const text = typed.slice(0, SEARCH_TEXT_MAX_LENGTH);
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
    // a new letter restarts the wait
    search.schedule(text);
  }

  async function runSearch(text: string): Promise<void> {
    // The request reads the stored text, so the key must be written first.
    await searchKeyWrite.catch(ignore);
    if (state.disposed) return;
    parametrsState.update({ page: 1 });
    list.scrollToStart();
    await location.refreshPositionAndLoad(parametrsState.get().idsOfCities, text, 1);
  }

  async function clickedType(id: number): Promise<void> {
    const before = local.get().chosenCategory;
    if (id === before && parametrsState.get().lastScreen !== 'map') return;
    local.update({ loading: true, chosenCategory: id });
    // The request reads the stored category, so it waits for the write.
    await (id !== 0 ? writeTypeId(id) : removeTypeId()).catch(ignore);
    if (state.disposed) return;
    local.update({ hasMorePages: true });
    parametrsState.update({ companiesId: id, lastScreen: 'home', page: 1 });
    const { latitude, longitude, idsOfCities } = parametrsState.get();
    void list.loadHomePlaces(latitude, longitude, idsOfCities, 1);
    void sendInOrder(
      () => trackTypeCompany(categoryEventName(id), latitude, longitude, 'Home'),
      () => logClickedTypeHome(id),
    ).catch(ignore);
    list.scrollToStart();
  }

  return { changeSearchText, clickedType, cancelSearch: search.cancel };
}

export type HomeSearchFlow = ReturnType<typeof createHomeSearchFlow>;
