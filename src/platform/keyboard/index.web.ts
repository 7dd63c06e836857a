export function dismissKeyboard(): void {
  const active = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
  active?.blur?.();
}

// A browser's keyboard does not cover the page, so nothing needs to hide for it.
export function onKeyboardVisibility(_listener: (visible: boolean) => void): () => void {
  return () => {};
}
