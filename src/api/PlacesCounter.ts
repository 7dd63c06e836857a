import { useState } from 'react';
import { create } from 'zustand';

import { reportSeen } from './statisticsViews';
import { parametrsState } from '../state/parametrsState';
import { CONNECTION_ERROR } from './client';
import { fetchPlacesCount } from './places';
import type { CountInput } from './places';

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
  let newest = 0;

  async function loadContent(input: CountInput): Promise<void> {
    const id = ++newest;
    store.setState({ queryIndicator: true, textError: '' });
    const result = await fetchPlacesCount(input);
    if (id !== newest) return;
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
