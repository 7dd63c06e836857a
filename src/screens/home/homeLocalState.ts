import { createRecord } from '../../state/createRecord';
import type { RecordStore } from '../../state/createRecord';
import type { PromptStep } from './locationPromptSteps';

/** The home screen's own state; it lives as long as the screen. */
export type HomeLocal = {
  searchText: string;
  searchFocused: boolean;
  /** Category of the chosen chip, 0 for all. */
  chosenCategory: number;
  /** A list or city request is running. */
  loading: boolean;
  /** A reload after focus, refresh or return to the foreground is running. */
  updatingPosition: boolean;
  hasMorePages: boolean;
  /** The list was scrolled more than 200 points down since the last reload. */
  offsetReached: boolean;
  lastLoggedOffset: number;
  /** The last successful answer held at least one venue. */
  hasData: boolean;
  errorText: string;
  /** The list shown is the one kept on the device, received at this time; null for a fresh answer. */
  keptAt: number | null;
  /** A request failed while the kept list is shown. */
  offline: boolean;
  citiesShown: boolean;
  promptShown: boolean;
  promptStep: PromptStep;
  /** Asked again from the browser's last step, access is still refused. */
  promptStillClosed: boolean;
};

export function defaultHomeLocal(): HomeLocal {
  return {
    searchText: '',
    searchFocused: false,
    chosenCategory: 0,
    loading: false,
    updatingPosition: true,
    hasMorePages: false,
    offsetReached: false,
    lastLoggedOffset: 0,
    hasData: true,
    errorText: '',
    keptAt: null,
    offline: false,
    citiesShown: false,
    promptShown: false,
    promptStep: 0,
    promptStillClosed: false,
  };
}

export type HomeLocalStore = RecordStore<HomeLocal>;

export function createHomeLocal(): HomeLocalStore {
  return createRecord(defaultHomeLocal);
}

/** One field (or a value made from the fields) of the screen's own state, redrawn when it changes. */
export function useHomeLocal<K>(local: HomeLocalStore, select: (state: HomeLocal) => K): K {
  return local((s) => select(s.value));
}
