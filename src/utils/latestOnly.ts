/**
 * Requests that are not cancelled, of which only the newest one's answer counts: a slower answer
 * to an older request (an earlier search, page, period or position) must not overwrite the newer.
 *
 *   const lists = latestOnly();
 *   const isNewest = lists.begin();
 *   const answer = await request();
 *   if (!isNewest()) return;
 */
export type LatestOnly = {
  /** Starts a request; the returned check says whether no request has begun (or been dropped) since. */
  begin(): () => boolean;
  /** Makes every request begun so far stale: a newer action has replaced them, or their owner went. */
  cancel(): void;
};

export function latestOnly(): LatestOnly {
  let newest = 0;
  return {
    begin() {
      const ticket = ++newest;
      return () => ticket === newest;
    },
    cancel() {
      newest += 1;
    },
  };
}
