import type { RefObject } from 'react';

/**
 * Pull to refresh for a list's outer view where the platform's list has none. The phone's
 * list pulls with its own refresh control, so here nothing is added.
 */
export function usePullDown(_target: RefObject<unknown>, _atTop: () => boolean, _onPull: () => void): void {}
