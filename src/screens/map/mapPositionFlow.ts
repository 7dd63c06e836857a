import { CONNECTION_ERROR } from '../../api/client';
import { parametrsState } from '../../state/parametrsState';
import { writeIdOfCity } from '../../state/persistedKeys';
import { currentPosition, detectedCityOf, lookupCity, mapLocationGranted } from '../../utils/locationFlow';
import type { WatchedFix } from '../../utils/locationFlow';
import { noCityKnown } from './mapFlowState';
import type { MapFlowContext, MapFlowState, Position } from './mapFlowState';
import type { MapListFlow } from './mapListFlow';
import { detectCityChanges, distanceFromStored, movedEnough, movementChanges } from './mapRules';

function hasPosition(latitude: number | undefined, longitude: number | undefined): boolean {
  return latitude != null && longitude != null && Number.isFinite(latitude) && Number.isFinite(longitude);
}

const ignore = () => {};

/** Where the user is and in which city: the lookups, the watched fixes and the reload on walking far enough. */
export function createMapPositionFlow(ctx: MapFlowContext, state: MapFlowState, list: MapListFlow) {
  const { local } = ctx;
  let lastDistance: number | null = null;
  // One movement reload at a time: fixes keep coming every 500 ms while it is on its way.
  let movementReload = false;
  // Centres the map on a point, keeping its zoom; given by the screen once its map exists.
  let centreOn: (at: Position) => void = ignore;

  async function detectCity(
    latitude: number,
    longitude: number,
    fetchAfter: boolean,
    keepCity: boolean,
    name?: string,
  ): Promise<void> {
    const result = await lookupCity({ latitude, longitude });
    if (state.disposed) return;
    const answer = result.ok ? detectedCityOf(result.body) : null;
    if (!answer) {
      local.update({ errorText: CONNECTION_ERROR });
      void list.showKept(true);
      return;
    }
    if (fetchAfter) void list.fetchMapPlaces(latitude, longitude, [answer.city.id], name);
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
    if (state.disposed || !position) return;
    await detectCity(position.latitude, position.longitude, true, false, name || undefined);
  }

  /** The movement refresh: new distances and the city around the user, the guest's choices kept. */
  async function refreshAfterMove(user: Position): Promise<void> {
    const result = await lookupCity(user);
    if (state.disposed) return;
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
    await list.fetchMapPlaces(user.latitude, user.longitude, cityIds, local.get().searchText || undefined, { fly: false });
    if (!state.disposed && local.get().followsUser) centreOn(user);
  }

  /**
   * One position fix, its city and the venues. Back from a venue page (`isCenterUser`) the map
   * stays as it was, unless `evenAfterVenue`: the map's first showing loads whatever came before.
   */
  async function locateAndFetch(
    cityIds: readonly number[],
    name: string | undefined,
    fromForeground: boolean,
    evenAfterVenue = false,
  ): Promise<void> {
    if (parametrsState.get().isCenterUser && !evenAfterVenue) return;
    if (noCityKnown(fromForeground ? cityIds : [])) {
      await findCityAndFetch(name);
      return;
    }
    if (!local.get().locationGranted) {
      const { latitude, longitude, idsOfCities } = parametrsState.get();
      await list.fetchMapPlaces(latitude, longitude, fromForeground ? cityIds : idsOfCities, name);
      return;
    }
    const fix = await currentPosition('low');
    if (state.disposed) return;
    if (fix) {
      void detectCity(fix.latitude, fix.longitude, fromForeground, false);
      const { idsOfCities } = parametrsState.get();
      if (!fromForeground && (cityIds.length > 0 || idsOfCities.length > 0)) {
        await list.fetchMapPlaces(fix.latitude, fix.longitude, cityIds.length > 0 ? cityIds : idsOfCities, name);
      }
      return;
    }
    const { latitude, longitude, idsOfCities } = parametrsState.get();
    if (latitude != null && longitude != null) await list.fetchMapPlaces(latitude, longitude, idsOfCities, name);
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

  /** The guest moved the map himself: the movement refresh no longer moves it. */
  function onUserMovedMap(): void {
    if (local.get().followsUser) local.update({ followsUser: false });
  }

  /** Location access, asked once when the screen is made; a focus waits for its answer. */
  function askAccess(): void {
    void mapLocationGranted().then((granted) => {
      if (!state.disposed) local.update({ locationGranted: granted });
      state.accessAnswered(granted);
    });
  }

  function setCentreOn(move: (at: Position) => void): void {
    centreOn = move;
  }

  return { askAccess, detectCity, findCityAndFetch, locateAndFetch, checkMovement, onFix, onHeading, onUserMovedMap, setCentreOn };
}

export type MapPositionFlow = ReturnType<typeof createMapPositionFlow>;
