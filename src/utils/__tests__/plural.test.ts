/*
 * Checks which Russian noun form goes with a number, and that countWithNoun writes the number
 * before it.
 */
import { countWithNoun, ITEM_FORMS, pluralForm, VENUE_FORMS } from '../plural';

describe('Russian plural rule', () => {
  // 11 to 14 are exceptions to the last-digit rule, also within 111 and 112; 101 and 122 follow
  // their last digit.
  test.each([
    [1, 'заведение', 'объект'],
    [2, 'заведения', 'объекта'],
    [4, 'заведения', 'объекта'],
    [5, 'заведений', 'объектов'],
    [11, 'заведений', 'объектов'],
    [12, 'заведений', 'объектов'],
    [14, 'заведений', 'объектов'],
    [21, 'заведение', 'объект'],
    [22, 'заведения', 'объекта'],
    [25, 'заведений', 'объектов'],
    [101, 'заведение', 'объект'],
    [111, 'заведений', 'объектов'],
    [112, 'заведений', 'объектов'],
    [122, 'заведения', 'объекта'],
    [0, 'заведений', 'объектов'],
  ])('%i takes "%s" / "%s"', (n, venue, item) => {
    expect(pluralForm(n, VENUE_FORMS)).toBe(venue);
    expect(pluralForm(n, ITEM_FORMS)).toBe(item);
    expect(countWithNoun(n, VENUE_FORMS)).toBe(`${n} ${venue}`);
  });

  test('a negative count takes the form of its size', () => {
    // In JavaScript -21 % 10 is -1, so the sign must go first.
    expect(pluralForm(-21, VENUE_FORMS)).toBe('заведение');
  });
});
