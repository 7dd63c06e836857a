/*
 * Runs the filter screen's pure rules against tables of inputs and exact expected results, with no
 * rendering and no state carried between cases.
 */
import type { City } from '../../../api/types';
import { cityDistanceText, countText, filterCityRows, toggleChoice } from '../filterRules';

/**
 * Coordinates are constant because filterCityRows sorts by the given distance alone.
 */
const city = (id: number, name: string, distance: number | undefined, placeCount: number): City => ({
  id,
  name,
  lat: 53,
  lon: 27,
  distance,
  placeCount,
});

/**
 * Not in distance order, so dropping the sort breaks the expected lists: "мо" matches Могилёв
 * (180) first here, yet Молодечно (70) must lead.
 */
const CITIES = [
  city(2, 'Брест', 326, 14),
  city(17, 'Новополоцк', 190, 0),
  city(1, 'Минск', 1.2, 100),
  city(6, 'Могилёв', 180, 12),
  city(8, 'Барановичи', undefined, 5),
  city(14, 'Молодечно', 70, 3),
];

describe('filterCityRows', () => {
  test.each([
    ['no text: cities with venues, nearest first, unknown distance last', '', ['Минск', 'Молодечно', 'Могилёв', 'Брест', 'Барановичи']],
    ['a start of the name, any case', 'мо', ['Молодечно', 'Могилёв']],
    ['ё and е are the same letter', 'Могилев', ['Могилёв']],
    ['cities without venues are listed once typed for', 'Н', ['Новополоцк']],
    ['only the start of the name counts', 'инск', []],
    ['blanks around the text do not matter', ' Брест ', ['Брест']],
  ])('%s', (_name, text, expected) => {
    expect(filterCityRows(CITIES, text).map((c) => c.name)).toEqual(expected);
  });
});

// Zero is a known distance, so a plain truthiness check would wrongly turn "0 км." into "- км.".
test.each([
  [12.5, false, '12.5 км.'],
  [0, false, '0 км.'],
  [12.5, true, '- км.'],
  [undefined, false, '- км.'],
  [null, false, '- км.'],
] as const)('distance %p with remaindLate %p reads %p', (distance, remaindLate, expected) => {
  expect(cityDistanceText(distance, remaindLate)).toBe(expected);
});

// A re-added id goes to the end, not back to its old place, so callers can't compare lists by
// position.
test.each([
  [['1', '2', '3', '4'], '2', ['1', '3', '4']],
  [['1', '3', '4'], '2', ['1', '3', '4', '2']],
  [['1'], '1', []],
  [[], '-1', ['-1']],
])('toggling %p by %p gives %p', (list, id, expected) => {
  expect(toggleChoice(list, id)).toEqual(expected);
});

describe('count line', () => {
  // 11 takes the same noun form as 0, while 21 follows 1, so the last digit alone can't decide.
  test.each([
    [undefined, 'Найдено 0 заведений'],
    [1, 'Найдено 1 заведение'],
    [3, 'Найдено 3 заведения'],
    [11, 'Найдено 11 заведений'],
    [21, 'Найдено 21 заведение'],
  ])('%p', (count, text) => {
    expect(countText(count)).toBe(text);
  });
});
