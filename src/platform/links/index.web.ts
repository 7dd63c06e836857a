// In the browser the page's own address is the start link: a share link opened on a computer
// lands on `/?utm_campaign=<alias>`.

const CAMPAIGN = 'utm_campaign';
let taken = false;

/** The page's address at start, once; the venue parameter is then removed from the address bar. */
export async function getInitialLink(): Promise<string | null> {
  if (taken || typeof window === 'undefined') return null;
  taken = true;
  const href = window.location.href;
  try {
    const url = new URL(href);
    if (url.searchParams.has(CAMPAIGN)) {
      url.searchParams.delete(CAMPAIGN);
      // Keep the navigation library's history entry; only the address changes.
      window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
    }
  } catch {
    // Not a parsable address: nothing to clean.
  }
  return href;
}

/** A web page gets no links while it runs: a new link opens a new page. */
export function onLink(_listener: (url: string) => void): () => void {
  return () => {};
}
