import { useState } from 'react';
import { create } from 'zustand';

import { CONNECTION_ERROR } from '../../api/client';
import { fetchPlacesCount } from '../../api/places';
import type { CountInput } from '../../api/places';
import { reportSeen } from '../../api/statisticsViews';
import { parametrsState } from '../../state/parametrsState';
import { latestOnly } from '../../utils/latestOnly';

export type PlacesCounterOutputs = {
  queryIndicator: boolean;
  countOfPlaces: number | undefined;
  textError: string;
};

export type PlacesCounter = ReturnType<typeof createPlacesCounter>;

/**
 * The filter screen's count of matching venues. Requests are not cancelled, but only the
 * newest one is shown: an older count that answers late describes choices the user has
 * already changed. An answer without a count is a failed request.
 */
export function createPlacesCounter() {
  const store = create<PlacesCounterOutputs>(() => ({
    queryIndicator: false,
    countOfPlaces: undefined,
    textError: '',
  }));
  const counts = latestOnly();

  async function loadContent(input: CountInput): Promise<void> {
    const isNewest = counts.begin();
    store.setState({ queryIndicator: true, textError: '' });
    const result = await fetchPlacesCount(input);
    if (!isNewest()) return;
    if (result.ok) {
      store.setState({ queryIndicator: false, countOfPlaces: result.body.meta.total });
      // the count shown is the filter screen's view of the venues it counts
      void reportSeen('filter', result.body.data);
      parametrsState.update({ isCompanyView: false, isUpdated: true });
    } else {
      store.setState({ queryIndicator: false, textError: CONNECTION_ERROR });
    }
  }

  return { store, loadContent };
}

/** One counter for the life of the screen that uses it. */
export function usePlacesCounter(): PlacesCounterOutputs & { loadContent: (input: CountInput) => Promise<void> } {
  const [counter] = useState(createPlacesCounter);
  const outputs = counter.store();
  return { ...outputs, loadContent: counter.loadContent };
}
