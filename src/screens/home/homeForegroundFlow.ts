import type { AppStateName } from '../../platform/appState';
import { currentAppState } from '../../platform/appState';
import { parametrsState } from '../../state/parametrsState';
import { readIdOfCity, readLocationApprovedText, readRemaindLate, removeFilterText } from '../../state/persistedKeys';
import { isAway } from '../../utils/isAway';
import type { HomeFlowContext, HomeFlowState } from './homeFlowState';
import { foregroundChanges } from './homeListRules';
import type { HomeLocationFlow } from './homeLocationFlow';
import type { HomeSearchFlow } from './homeSearchFlow';

/** The screen's focus, the guest's pull to refresh, and the app leaving and regaining the foreground. */
export function createHomeForegroundFlow(ctx: HomeFlowContext, state: HomeFlowState, location: HomeLocationFlow, search: HomeSearchFlow) {
  const { local } = ctx;
  let lastAppState: AppStateName = currentAppState();

  /** Pull-to-refresh, and a touch on the error text. */
  async function pullToRefresh(): Promise<void> {
    local.update({ updatingPosition: true, offsetReached: false, hasMorePages: true, lastLoggedOffset: 0, loading: true });
    // The kept list stays up while the retry is on its way: without a connection it is all there is.
    if (local.get().keptAt !== null) parametrsState.update({ isUpdated: true, page: 1 });
    else parametrsState.update({ isUpdated: true, DATA: [], nearStreams: [], page: 1 });
    await location.refreshPositionAndLoad(parametrsState.get().idsOfCities, local.get().searchText, 1);
    // A refresh that ends in the location prompt (or with nothing to ask) loads nothing.
    location.settleProgress();
  }

  function onFocus(): void {
    const latest = parametrsState.get();
    // The city lookup on focus is decided before the venue-page flag is cleared below.
    if (latest.latitude != null && latest.longitude != null && !latest.isCompanyView) {
      void location.lookupCity({ latitude: latest.latitude, longitude: latest.longitude }, false);
    }
    if (latest.isCompanyView) {
      parametrsState.update({ isCompanyView: false });
      local.update({ loading: false });
      return;
    }
    local.update({ updatingPosition: true, offsetReached: false, lastLoggedOffset: 0, loading: true, hasMorePages: true });
    void location.refreshPositionAndLoad(latest.idsOfCities, local.get().searchText, 1).then(location.settleProgress);
    parametrsState.update({ wasScroll: false, countPressTabHome: 0 });
  }

  async function onAppStateChange(next: AppStateName, focusedWhenRegistered: boolean): Promise<void> {
    const previous = lastAppState;
    lastAppState = next;
    const [approved, idOfCity, storedRemaindLate] = await Promise.all([
      readLocationApprovedText(),
      readIdOfCity(),
      readRemaindLate(),
    ]);
    if (state.disposed) return;
    if (approved === 'true' || approved === 'false') parametrsState.update({ locationApproved: approved === 'true' });
    const stored = { idOfCity, remaindLate: storedRemaindLate };
    if (isAway(next)) {
      search.cancelSearch();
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
    if (!storedRemaindLate) await location.requestLocationPermission();
    await location.refreshPositionAndLoad(idOfCity !== undefined ? [idOfCity] : [], '', 1, true);
  }

  return { pullToRefresh, onFocus, onAppStateChange };
}
