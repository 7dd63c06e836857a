import type { Category } from '../api/types';
import { createValue } from './createRecord';

export const CATEGORIES: readonly Category[] = [
  { id: 2, name: 'Бар', slug: 'bar', places_count: 386 },
  { id: 3, name: 'Клуб', slug: 'club', places_count: 68 },
  { id: 4, name: 'Караоке', slug: 'karaoke', places_count: 72 },
  { id: 5, name: 'Паб', slug: 'pub', places_count: 76 },
  // The lounge slug is spelled "launge" by the backend; icons depend on it.
  { id: 6, name: 'Lounge', slug: 'launge', places_count: 95 },
];

export const categoriesState = createValue<Category[]>(() => CATEGORIES.map((c) => ({ ...c })));
