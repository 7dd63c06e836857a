import { useEffect } from 'react';

/** How often, and how many times, the way back is asked for while the stack may still drop it. */
const RETRY_MS = 100;
const RETRIES = 20;

/**
 * A cabinet screen opened without the venue it works on (its web address reloaded or opened
 * afresh, or an entry of the browser's history over another venue: the record is not in the
 * address) goes back to the venue list, never shows a blank screen or another venue's data.
 */
export function useBackToListWithoutVenue(navigation: { popTo(route: 'Login'): void }, missing: boolean): void {
  useEffect(() => {
    if (!missing) return;
    // A stack drawn afresh from the address (its code loaded late) drops an action sent while
    // it mounts: try again shortly, until the screen is gone.
    let tries = 0;
    const timer = setInterval(() => {
      tries += 1;
      if (tries > RETRIES) clearInterval(timer);
      navigation.popTo('Login');
    }, RETRY_MS);
    navigation.popTo('Login');
    return () => clearInterval(timer);
  }, [missing, navigation]);
}
