import { useEffect, useRef, useState } from 'react';

import { sendViews } from '../api/statisticsViews';
import type { ViewScreen } from '../api/statisticsViews';
import { onAppStateChange } from '../platform/appState';
import { localDateText, parametrsState } from '../state/parametrsState';
import { readTypeId, readUuId } from '../state/persistedKeys';
import { createSightTracker } from './sightTracker';
import type { SightTracker } from './sightTracker';
import { createViewReporter } from './viewReporter';
import type { ViewReporter } from './viewReporter';

// What guests saw, for the owners' statistics: the one reporter of the run, fed by the screens.

let reporter: ViewReporter | undefined;

function theReporter(): ViewReporter {
  if (!reporter) {
    const created = createViewReporter({
      send: sendViews,
      installationId: readUuId,
      now: () => new Date(),
      dayOf: localDateText,
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    });
    // what waits is sent before the system may end a backgrounded app
    onAppStateChange((state) => {
      if (state === 'background') void created.flush();
    });
    reporter = created;
  }
  return reporter;
}

/** For tests: a fresh reporter, nothing waiting. */
export function resetViewReports(): void {
  reporter?.dispose();
  reporter = undefined;
}

/** Venues seen on a list screen, counted under the category the list is narrowed to. */
export async function reportSeen(screen: ViewScreen, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  const categoryId = screen === 'main' || screen === 'map' ? ((await readTypeId().catch(() => undefined)) ?? null) : null;
  const queue = theReporter();
  for (const id of ids) queue.add({ place_id: id, screen, category_id: categoryId });
}

/** 3 decimals: about 100 m, enough for the click map and no closer to the guest's door. */
export const roundPosition = (value: number) => Math.round(value * 1000) / 1000;

/** A venue page opened; the guest's position goes with it when the app knows it. */
export function reportVenuePageOpened(venueId: number): void {
  const { locationApproved, latitude, longitude } = parametrsState.get();
  const known = locationApproved && typeof latitude === 'number' && typeof longitude === 'number';
  theReporter().add({
    place_id: venueId,
    screen: 'place',
    category_id: null,
    ...(known ? { lat: roundPosition(latitude), lon: roundPosition(longitude) } : {}),
  });
}

/**
 * A screen's sightings: hand it the venues visible now; each one that stays visible for a
 * second is reported. Nothing counts while the screen is not focused.
 */
export function useSeenVenues(screen: ViewScreen, focused: boolean): (ids: Iterable<number>) => void {
  const [tracker] = useState<SightTracker>(() =>
    createSightTracker({
      onSeen: (id) => void reportSeen(screen, [id]),
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    }),
  );
  const focusedRef = useRef(focused);
  const lastIds = useRef<number[]>([]);
  useEffect(() => {
    focusedRef.current = focused;
    // coming back, the cards still in sight count again from zero
    if (focused) tracker.visible(lastIds.current);
    else tracker.clear();
  }, [focused, tracker]);
  useEffect(() => () => tracker.clear(), [tracker]);
  const [setVisible] = useState(() => (ids: Iterable<number>) => {
    lastIds.current = [...ids];
    if (focusedRef.current) tracker.visible(lastIds.current);
  });
  return setVisible;
}
