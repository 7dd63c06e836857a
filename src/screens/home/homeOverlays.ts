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
  local: Pick<HomeLocal, 'loading' | 'updatingPosition' | 'hasData' | 'errorText'>,
  centreKnown: boolean,
  locationApproved: boolean,
): HomeOverlays {
  const error = local.errorText !== '' && !local.loading;
  return {
    updatingGeo: centreKnown && local.updatingPosition && local.loading,
    // A failed request says so itself; "nothing found" under it would contradict it.
    nothingFound: !local.hasData && !local.updatingPosition && !local.loading && !error,
    error,
    spinner: locationApproved && local.loading,
  };
}
