/*
 * Checks each named category, and the "Все" fallback for 0 and unknown ids.
 */
import { categoryEventName } from '../categoryEventName';

test.each([
  [2, 'bar'],
  [3, 'club'],
  [4, 'karaoke'],
  [5, 'pub'],
  [6, 'lounge'],
  [0, 'Все'],
  [99, 'Все'],
])('category %p is named %p in its event', (id, name) => {
  expect(categoryEventName(id)).toBe(name);
});
