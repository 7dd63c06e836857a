/** Opens a web address in a new tab; a phone, mail or app link is handed to the system in place. */
export async function openUrl(url: string): Promise<boolean> {
  if (!url || typeof window === 'undefined') return false;
  if (!/^https?:/i.test(url)) {
    // A new tab for "tel:" would stay behind empty once the dialler took the link.
    window.location.assign(url);
    return true;
  }
  // With "noopener" the browser returns no handle, so success cannot be told apart.
  window.open(url, '_blank', 'noopener');
  return true;
}

/** A browser has no settings page for a web app: its site permissions live in the browser's own UI. */
export const canOpenAppSettings = false;

export async function openAppSettings(): Promise<boolean> {
  return false;
}
