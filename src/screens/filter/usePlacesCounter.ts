import { useEffect, useState } from 'react';
import { create } from 'zustand';

import { CONNECTION_ERROR } from '../../api/client';
import { fetchCities, fetchPlacesCount } from '../../api/places';
import type { CountInput } from '../../api/places';
import { reportSeen } from '../../api/statisticsViews';
import { onOnline } from '../../platform/connectivity';
import { parametrsState } from '../../state/parametrsState';
import { latestOnly } from '../../utils/latestOnly';
import { createReconnect } from '../../utils/reconnect';

export type PlacesCounterOutputs = {
  queryIndicator: boolean;
  countOfPlaces: number | undefined;
  textError: string;
};

export type PlacesCounter = ReturnType<typeof createPlacesCounter>;

/** The city a count without one is asked for: that of the position, or none without either. */
async function cityOfPosition(latitude: number | undefined, longitude: number | undefined): Promise<number | null> {
  if (latitude == null || longitude == null) return null;
  const result = await fetchCities(latitude, longitude);
  return result.ok ? (result.body.data.detectedCity?.id ?? null) : null;
}

/**
 * The filter screen's count of matching venues. Requests are not cancelled, but only the
 * newest one is shown: an older count that answers late describes choices the user has
 * already changed. An answer without a count is a failed request, and so is a count that
 * cannot be asked (no city and no position to find one): both say so, and the count is asked
 * again by itself (`utils/reconnect.ts`) while `isActive` says the screen is shown.
 */
export function createPlacesCounter(isActive: () => boolean = () => true) {
  const store = create<PlacesCounterOutputs>(() => ({
    queryIndicator: false,
    countOfPlaces: undefined,
    textError: '',
  }));
  const counts = latestOnly();
  let lastAsked: CountInput | null = null;
  const reconnect = createReconnect(() => {
    if (lastAsked && isActive()) void count(lastAsked);
    else reconnect.failed();
  });

  function failed(): void {
    store.setState({ queryIndicator: false, textError: CONNECTION_ERROR });
    reconnect.failed();
  }

  async function count(input: CountInput): Promise<void> {
    const isNewest = counts.begin();
    store.setState({ queryIndicator: true, textError: '' });
    let cityIds = input.cityIds;
    // Without a city the count would be the whole country's: the position's city is counted.
    if (cityIds.length === 0) {
      const found = await cityOfPosition(input.latitude, input.longitude);
      if (!isNewest()) return;
      if (found === null) {
        failed();
        return;
      }
      cityIds = [found];
    }
    const result = await fetchPlacesCount({ ...input, cityIds });
    if (!isNewest()) return;
    if (result.ok) {
      reconnect.answered();
      store.setState({ queryIndicator: false, countOfPlaces: result.body.meta.total });
      // the count shown is the filter screen's view of the venues it counts
      void reportSeen('filter', result.body.data);
      parametrsState.update({ isCompanyView: false, isUpdated: true });
    } else {
      failed();
    }
  }

  function loadContent(input: CountInput): Promise<void> {
    lastAsked = input;
    return count(input);
  }

  return { store, loadContent, onOnline: reconnect.now, dispose: reconnect.dispose };
}

/** One counter for the life of the screen that uses it. */
export function usePlacesCounter(isActive?: () => boolean): PlacesCounterOutputs & {
  loadContent: (input: CountInput) => Promise<void>;
} {
  const [counter] = useState(() => createPlacesCounter(isActive));
  useEffect(() => {
    const stop = onOnline(counter.onOnline);
    return () => {
      stop();
      counter.dispose();
    };
  }, [counter]);
  const outputs = counter.store();
  return { ...outputs, loadContent: counter.loadContent };
}
