// Rules of the browser map's street style that need no map: when to give up on it, and how its
// labels read Russian names.

/** How long the street style and its first tiles may take before the map falls back to its ground. */
export const STREETS_TIMEOUT_MS = 4000;
/** Tile failures, with no tile loaded yet, that mean the tiles cannot be reached. */
export const TILE_FAILURES_TO_GIVE_UP = 3;

export type StreetsWatch = {
  /** The style could not be loaded (before it loaded). */
  styleFailed(): void;
  /** A tile of the style arrived: the streets are reachable. */
  tileLoaded(): void;
  tileFailed(): void;
  dispose(): void;
};

type Timers = {
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: never) => void;
};

/**
 * Watches a street style from the moment the map asks for it. Without its style, or without a
 * single tile after several failures or `timeoutMs`, `giveUp` is called once: no network, a
 * blocked host or a hanging server all end on the offline ground, without an error shown.
 */
export function watchStreets(
  giveUp: () => void,
  timeoutMs: number = STREETS_TIMEOUT_MS,
  timers: Timers = globalThis as unknown as Timers,
): StreetsWatch {
  let settled = false;
  let failures = 0;
  const timer = timers.setTimeout(() => end(true), timeoutMs);
  function end(fallBack: boolean): void {
    if (settled) return;
    settled = true;
    timers.clearTimeout(timer as never);
    if (fallBack) giveUp();
  }
  return {
    styleFailed: () => end(true),
    tileLoaded: () => end(false),
    tileFailed() {
      failures += 1;
      if (failures >= TILE_FAILURES_TO_GIVE_UP) end(true);
    },
    dispose: () => end(false),
  };
}

/** A label in Russian where the data has a Russian name, else in the local name. */
export const RUSSIAN_NAME = ['coalesce', ['get', 'name:ru'], ['get', 'name']] as const;

function mentionsName(value: unknown): boolean {
  if (typeof value === 'string') return /\{name[^}]*\}|^name(:|$|_)/.test(value);
  if (Array.isArray(value)) return value.some(mentionsName);
  return false;
}

/**
 * The text of a label layer made Russian: a label that shows a name (in any language or form)
 * shows the Russian one; other labels (house numbers, road numbers) are left as they are.
 * Returns null when nothing changes.
 */
export function russianTextField(textField: unknown): typeof RUSSIAN_NAME | null {
  if (textField == null || !mentionsName(textField)) return null;
  return RUSSIAN_NAME;
}
