import type { Category } from '../api/types';

export type CategoryChip = Pick<Category, 'id' | 'name' | 'slug'>;

/** "Все" (id 0, no icon) followed by the categories in their order. */
export function categoryChips(categories: readonly Category[]): CategoryChip[] {
  return [{ id: 0, name: 'Все', slug: '' }, ...categories.map(({ id, name, slug }) => ({ id, name, slug }))];
}

/** The scroll offset that puts a chip in the middle of the bar (never before the start). */
export function middleOffset(chip: { x: number; width: number }, barWidth: number): number {
  return Math.max(0, chip.x + chip.width / 2 - barWidth / 2);
}
