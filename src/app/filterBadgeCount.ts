import type { ParametrsState } from '../state/parametrsState';

/** 0..3: one for the switches, one for a price choice, one for an age choice. */
export function filterBadgeCount(state: Pick<ParametrsState, 'isOpen' | 'isStream' | 'markup' | 'ages1'>): number {
  let count = 0;
  if (state.isOpen || state.isStream) count += 1;
  if (state.markup.length < 5) count += 1;
  if (state.ages1.length < 4) count += 1;
  return count;
}
