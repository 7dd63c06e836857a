import { useEffect, useState } from 'react';

/** How often a shown live preview is fetched anew. */
export const REFRESH_STAMP_MS = 60_000;

/**
 * The refresh stamp of one view: the time in milliseconds when the view was shown,
 * renewed every minute by the view's own timer, which stops when the view goes.
 */
export function useRefreshStamp(): number {
  const [stamp, setStamp] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setStamp(Date.now()), REFRESH_STAMP_MS);
    return () => clearInterval(timer);
  }, []);
  return stamp;
}
