import type { HomeLocalStore } from './homeLocalState';

/** What the screen hands its flows. */
export type HomeFlowContext = {
  local: HomeLocalStore;
  isFocused: () => boolean;
  openVenue: (alias: string) => void;
};

/**
 * What the home flows share with one another, owned by `createHomeFlows`. Each flow keeps what
 * only it reads in its own closure.
 */
export type HomeFlowState = {
  /** The screen went: answers that arrive later change nothing. */
  disposed: boolean;
  /** List requests on their way, the newest or not. */
  listsInFlight: number;
  /** A first detection loads its list from the screen's effect, once the detected city is drawn. */
  listExpected: boolean;
};
