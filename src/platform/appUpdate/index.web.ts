/** In the browser the newer build is the update: the page always can be loaded again. */
export function canUpdate(): boolean {
  return typeof window !== 'undefined';
}

/** Loads the page again, which brings the newer build. */
export function applyUpdate(): void {
  window.location.reload();
}
