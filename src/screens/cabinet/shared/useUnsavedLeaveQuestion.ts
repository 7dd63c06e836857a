import { useEffect, useRef, useState } from 'react';
import type { NavigationAction } from '@react-navigation/native';

import { onUnauthorized } from '../../../api/client';
import { editorSaveState, forgetSaveSource } from './saveState';
import { venueWrites } from './writes/venueWrites';

/** The question asked when an editor is left while a change of it is not saved. */
export const UNSAVED_QUESTION = 'Изменения не сохранены';
export const SAVE_AGAIN = 'Сохранить снова';
export const DISCARD = 'Не сохранять';
/** For refusals only, which sending again cannot mend. */
export const STAY = 'Остаться';

type LeavingNavigation = {
  addListener(
    event: 'beforeRemove',
    listener: (event: { preventDefault(): void; data: { action: NavigationAction } }) => void,
  ): () => void;
  dispatch(action: NavigationAction): void;
};

const everySource = () => true;

/** The sources of the save line whose latest change failed, among those the screen owns. */
export function failedSources(owns: (source: string) => boolean): string[] {
  return Object.keys(editorSaveState.get().failed).filter(owns);
}

/**
 * Leaving an editor (back, the browser's history, any navigation that removes it) while a change
 * it owns has failed asks first: save again (the failed writes go again, the screen stays) or
 * discard (they are dropped and the screen goes). An ended session leaves without asking:
 * nothing of it can be saved any more.
 */
export function useUnsavedLeaveQuestion(
  navigation: LeavingNavigation,
  /** `owns`: the save line's sources that are this screen's (a stable function). */
  { venueId, token, owns = everySource }: { venueId: number; token: string; owns?: (source: string) => boolean },
) {
  const [leaving, setLeaving] = useState<NavigationAction | null>(null);
  const sessionEnded = useRef(false);

  useEffect(() => onUnauthorized((ended) => {
    if (ended === token) sessionEnded.current = true;
  }), [token]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (sessionEnded.current || failedSources(owns).length === 0) return;
        event.preventDefault();
        setLeaving(event.data.action);
      }),
    [navigation, owns],
  );

  const saveAgain = () => {
    setLeaving(null);
    const { failed } = editorSaveState.get();
    for (const source of failedSources(owns)) failed[source]?.retry?.();
  };

  const discard = () => {
    const action = leaving;
    setLeaving(null);
    for (const source of failedSources(owns)) {
      venueWrites(venueId).forget(source);
      forgetSaveSource(source);
    }
    if (action) navigation.dispatch(action);
  };

  const { failed } = editorSaveState.get();
  const canSaveAgain = failedSources(owns).some((source) => failed[source]?.retry !== undefined);
  return { asking: leaving !== null, saveAgainLabel: canSaveAgain ? SAVE_AGAIN : STAY, saveAgain, discard };
}
