/**
 * The phone has no network event without a native library; coming back to the foreground and
 * the retries' own waits serve in its place.
 */
export function onOnline(_listener: () => void): () => void {
  return () => {};
}
