/** Opens an address in a new tab. */
export async function openUrl(url: string): Promise<boolean> {
  if (!url || typeof window === 'undefined') return false;
  // With "noopener" the browser returns no handle, so success cannot be told apart.
  window.open(url, '_blank', 'noopener');
  return true;
}

/** A browser has no settings page for a web app: its site permissions live in the browser's own UI. */
export const canOpenAppSettings = false;

export async function openAppSettings(): Promise<boolean> {
  return false;
}
