import { logDeclineGeoIos } from '../../analytics/events';
import { CONNECTION_ERROR } from '../../api/client';
import { isIos } from '../../platform/device';
import { canOpenAppSettings, openAppSettings } from '../../platform/openUrl';
import { hideSplash } from '../../platform/splash';
import { parametrsState } from '../../state/parametrsState';
import {
  readLocationApprovedText,
  readRemaindLate,
  removeFilterText,
  removeRemaindLate,
  writeIdOfCity,
  writeLocationApproved,
  writeRemaindLate,
} from '../../state/persistedKeys';
import { askLocationAccess, currentPosition, lookupCity as findCity } from '../../utils/locationFlow';
import type { LocationAccess } from '../../utils/locationFlow';
import type { HomeFlowContext, HomeFlowState } from './homeFlowState';
import { cityLookupChanges, DEFAULT_CITY_ID, DEFAULT_POSITION } from './homeListRules';
import type { Position } from './homeListRules';
import type { HomeListFlow } from './homeListFlow';
import type { PromptStep } from './locationPromptSteps';

const ignore = () => {};

/**
 * The position, access to it and the prompt that asks for it, and the city of the position:
 * each ends in the list for that city.
 */
export function createHomeLocationFlow(ctx: HomeFlowContext, state: HomeFlowState, list: HomeListFlow) {
  const { local } = ctx;
  let lookupsInFlight = 0;
  // A moved position with no city yet is looked up from the screen's effect, once it is drawn.
  let lookupExpected = false;
  // A re-detecting refresh looks the city up itself; the lookup that follows its position
  // change would only race it for the map centre.
  let redetectedAt: Position | null = null;

  /** The city of a position; with `reset` the list is reloaded from page 1 for that city. */
  async function lookupCity(position: Position, reset: boolean): Promise<void> {
    local.update({ loading: true });
    hideSplash();
    const firstDetection = parametrsState.get().detectedIdsOfCities.length === 0;
    lookupsInFlight += 1;
    lookupExpected = false;
    const result = await findCity(position);
    lookupsInFlight -= 1;
    if (state.disposed) return;
    if (!result.ok) {
      local.update({ loading: false, errorText: CONNECTION_ERROR });
      void list.showKept(true);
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
      void list.loadHomePlaces(position.latitude, position.longitude, [cityId], 1);
    } else if (!firstDetection && state.listsInFlight === 0) {
      // No list request follows this lookup, so nothing else would end the loading state.
      local.update({ loading: false });
    } else if (firstDetection) {
      state.listExpected = true;
    }
    parametrsState.update(changes);
    void writeIdOfCity(cityId);
  }

  async function remindLater(): Promise<void> {
    local.update({ promptShown: false, promptStep: 0, promptStillClosed: false });
    // The keys are written before the flags change: the flag's change reads them back.
    await writeLocationApproved(true);
    await writeRemaindLate();
    parametrsState.update({ locationApproved: true, remaindLate: true });
  }

  async function requestLocationPermission(): Promise<LocationAccess> {
    hideSplash();
    const access = await askLocationAccess();
    if (state.disposed) return access;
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
    if (state.disposed) return;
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
    if (state.disposed) return;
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
      if (ids.length > 0) await list.loadHomePlaces(position.latitude, position.longitude, ids, page);
      else await loadWithoutCity(position, moved, page);
      return;
    }
    if (storedRemaindLate) await remindLater();
    else local.update({ promptShown: true });
    const { latitude, longitude, idsOfCities } = parametrsState.get();
    if (latitude != null && longitude != null) await list.loadHomePlaces(latitude, longitude, idsOfCities, page);
    else await list.loadHomePlaces(DEFAULT_POSITION.latitude, DEFAULT_POSITION.longitude, [DEFAULT_CITY_ID], page);
  }

  /**
   * No city is known yet: the first list (or the lookup before it) failed. Go on as a first
   * start does. The lookup that follows a moved position loads the list itself; the same
   * position again would start no lookup, and a known detected city needs only its list.
   */
  async function loadWithoutCity(position: Position, moved: boolean, page?: number): Promise<void> {
    const detected = parametrsState.get().detectedIdsOfCities;
    if (detected.length > 0) {
      if (!state.listExpected && state.listsInFlight === 0) {
        await list.loadHomePlaces(position.latitude, position.longitude, detected, page);
      }
    } else if (!moved && lookupsInFlight === 0) {
      await lookupCity(position, false);
    } else if (moved) {
      lookupExpected = true;
    }
  }

  /** Nothing is on its way any more: the progress the caller put up must not stay up. */
  function settleProgress(): void {
    if (state.disposed || state.listsInFlight > 0 || lookupsInFlight > 0 || state.listExpected || lookupExpected) return;
    local.update({ loading: false, updatingPosition: false });
  }

  /** The prompt's buttons: the next step, or from the last step the settings (and back to the first). */
  async function advanceLocationPrompt(step?: PromptStep): Promise<void> {
    const current = local.get().promptStep;
    if (current !== 2) {
      local.update({ promptStep: step ?? current });
      return;
    }
    if (canOpenAppSettings) {
      local.update({ promptStep: 0 });
      await openAppSettings();
      return;
    }
    // Without a settings page (the browser), ask again: the browser shows its own dialog
    // when the site is not blocked; a grant reloads as a return from the settings would.
    // A refusal keeps the instructions up and says so: going back to the first step would
    // only lead here again.
    local.update({ promptStillClosed: false });
    const access = await requestLocationPermission();
    if (access === 'granted') {
      await refreshPositionAndLoad(parametrsState.get().idsOfCities, local.get().searchText, 1);
    } else if (!state.disposed) {
      local.update({ promptStillClosed: true });
    }
  }

  /** The banner's link: the prompt, at its explanation. */
  function showLocationPrompt(): void {
    local.update({ promptShown: true });
    void advanceLocationPrompt(1);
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
    void list.loadHomePlaces(latitude, longitude, detectedIdsOfCities);
  }

  /** Access was granted or withdrawn: without a city yet, try again from the position. */
  function onLocationApprovedChange(): void {
    if (parametrsState.get().idsOfCities.length === 0) void refreshPositionAndLoad();
  }

  return {
    lookupCity,
    remindLater,
    requestLocationPermission,
    refreshPositionAndLoad,
    settleProgress,
    advanceLocationPrompt,
    showLocationPrompt,
    onPositionChange,
    onFirstDetection,
    onLocationApprovedChange,
  };
}

export type HomeLocationFlow = ReturnType<typeof createHomeLocationFlow>;
