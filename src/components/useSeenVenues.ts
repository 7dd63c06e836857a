import { useEffect, useRef, useState } from 'react';

import { reportSeen } from '../api/statisticsViews';
import { createSightTracker } from '../utils/sightTracker';
import type { SightTracker } from '../utils/sightTracker';
import type { ViewScreen } from '../utils/viewReporter';

/**
 * A screen's sightings: hand it the venues visible now; each one that stays visible for a
 * second is reported. Nothing counts while the screen is not focused. `fresh`: the list's
 * content changed under the same places (another category), so every card counts from zero.
 */
export function useSeenVenues(screen: ViewScreen, focused: boolean): (ids: Iterable<number>, fresh?: boolean) => void {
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
  const [setVisible] = useState(() => (ids: Iterable<number>, fresh = false) => {
    lastIds.current = [...ids];
    if (fresh) tracker.clear();
    if (focusedRef.current) tracker.visible(lastIds.current);
  });
  return setVisible;
}
