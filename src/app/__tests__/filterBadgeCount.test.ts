/*
 * Checks the filter badge's count from 0 to 3: the two switches share one point, while an
 * incomplete price list and an incomplete age list add one each.
 */
import { filterBadgeCount } from '../filterBadgeCount';

/**
 * All five values must be present for prices to add nothing.
 */
const ALL_PRICES = ['-1', '1', '2', '3', '4'];
const ALL_AGES = ['1', '2', '3', '4'];

test.each([
  ['defaults', { isOpen: false, isStream: false, markup: ALL_PRICES, ages1: ALL_AGES }, 0],
  ['open now', { isOpen: true, isStream: false, markup: ALL_PRICES, ages1: ALL_AGES }, 1],
  ['both switches count once', { isOpen: true, isStream: true, markup: ALL_PRICES, ages1: ALL_AGES }, 1],
  ['no price level chosen', { isOpen: false, isStream: false, markup: [], ages1: ALL_AGES }, 1],
  ['everything', { isOpen: true, isStream: false, markup: ['1', '2', '3'], ages1: ['1', '2'] }, 3],
])('%s', (_label, state, expected) => {
  expect(filterBadgeCount(state)).toBe(expected);
});
