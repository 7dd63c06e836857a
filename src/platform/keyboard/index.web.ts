export function dismissKeyboard(): void {
  const active = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
  active?.blur?.();
}

// A browser's keyboard does not cover the page, so nothing needs to hide for it.
export function onKeyboardVisibility(_listener: (visible: boolean) => void): () => void {
  return () => {};
}

const ARROWS: Record<string, -1 | 1> = { ArrowLeft: -1, ArrowDown: -1, ArrowRight: 1, ArrowUp: 1 };

const EDGES: Record<string, 'start' | 'end'> = { Home: 'start', End: 'end' };

/**
 * Props that make a view focusable and move it with the arrow keys (left and down earlier, right
 * and up later), and with `onEdge` Home and End to its range's ends.
 */
export function arrowKeyProps(onArrow: (direction: -1 | 1) => void, onEdge?: (edge: 'start' | 'end') => void): Record<string, unknown> {
  return {
    focusable: true,
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      const edge = EDGES[event.key];
      if (edge !== undefined && onEdge) {
        event.preventDefault();
        onEdge(edge);
        return;
      }
      const direction = ARROWS[event.key];
      if (direction === undefined) return;
      // the arrows would otherwise scroll the page as well
      event.preventDefault();
      onArrow(direction);
    },
  };
}
