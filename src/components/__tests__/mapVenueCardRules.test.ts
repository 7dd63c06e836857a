/*
 * Pins the map venue card's text and size rules as tables of inputs and expected results. The
 * functions are called directly with nothing rendered, and no row depends on another.
 */
import { cardNameSize, mapDistanceText, shortScheduleLabel } from '../mapVenueCardRules';

describe('shortScheduleLabel', () => {
  it.each([
    ['Работает до 02:00', 'до 02:00'],
    ['Откроется в 18:00', 'в 18:00'],
    ['Закроется через 25 мин', 'через 25 мин'],
    ['Откроется через 5 мин', 'через 5 мин'],
    ['Закрыто до 18:00', 'до 18:00'],
    ['Закрыто', 'Закрыто'],
    ['Закрыто сегодня', 'Закрыто'],
    ['Круглосуточно', 'Круглосут.'],
    ['Круглосут.', 'Круглосут.'],
    ['Работает до 2:00', null],
    ['Открыто', null],
    ['', null],
    [undefined, null],
  ])('%p gives %p', (text, label) => {
    expect(shortScheduleLabel(text)).toBe(label);
  });
});

// Decimals go only once the rounded value passes 100: 100.4 rounds to 100 and keeps its decimal,
// 100.6 rounds to 101 and loses it.
describe('mapDistanceText', () => {
  it.each([
    // distance, remaindLate, ios, text
    [123.4, false, false, '123 км'],
    [12.34, false, false, '12.3 км'],
    [100.4, false, false, '100.4 км'],
    [100.6, false, false, '101 км'],
    ['2.45', false, false, '2.5 км'],
    [0, false, false, null],
    [undefined, false, false, null],
    [5, true, false, null],
    [0, false, true, '0.0 км'],
    [123.4, false, true, '123 км'],
    [5, true, true, '- км'],
    [undefined, false, true, null],
    ['abc', false, true, null],
  ])('%p (remaindLate %p, iOS %p) shows %p', (distance, remaindLate, ios, text) => {
    expect(mapDistanceText(distance as number, remaindLate, ios)).toBe(text);
  });
});

describe('cardNameSize', () => {
  it.each([
    [414, 13],
    [381, 13],
    [380, 13.3],
    [320, 11.2],
  ])('window %i: %p', (width, size) => {
    // 0.035 times the width is a floating-point product, so exact equality could fail on its last
    // digits.
    expect(cardNameSize(width)).toBeCloseTo(size, 9);
  });
});
