import type { HomeLocal } from './homeLocalState';

export type HomeOverlays = {
  /** "Обновление геоданных". */
  updatingGeo: boolean;
  /** "Заведений не найдено". */
  nothingFound: boolean;
  /** The error text with the hint to pull down. */
  error: boolean;
  /** The spinner near the bottom. */
  spinner: boolean;
};

/** Which of the messages in the middle of the home screen are up. */
export function homeOverlays(
  local: Pick<HomeLocal, 'loading' | 'updatingPosition' | 'hasData' | 'errorText'> & Partial<Pick<HomeLocal, 'keptAt'>>,
  centreKnown: boolean,
  locationApproved: boolean,
): HomeOverlays {
  // Over the kept list a failure is said by the line under the header, not over the cards.
  const error = local.errorText !== '' && !local.loading && (local.keptAt ?? null) === null;
  return {
    updatingGeo: centreKnown && local.updatingPosition && local.loading,
    // A failed request says so itself; "nothing found" under it would contradict it.
    nothingFound: !local.hasData && !local.updatingPosition && !local.loading && !error,
    error,
    spinner: locationApproved && local.loading,
  };
}
