/*
 * Ties the hand-written weekday tables of two modules to one another. The English short names in
 * Monday-first order are the reference: positions link them to the Russian lists, and the same
 * names are the keys of the lookup tables.
 */
import {
  DAY_OF_WEEK,
  EN_SHORT_DAY_OF_WEEK,
  EN_SHORT_PREV_DAY,
  EN_SHORT_TO_NEXT_EN_SHORT,
  EN_SHORT_TO_NEXT_RU_SHORT,
  EN_SHORT_TO_NUMBER,
  EN_SHORT_TO_RU_LONG,
  EN_SHORT_TO_RU_LONG_V_P,
  EN_SHORT_TO_RU_SHORT,
  SHORT_DAY_OF_WEEK,
  SHORT_DAY_OF_WEEK_EN,
} from '../days';
import * as time from '../time';

// The tables are written out by hand; these checks tie them to one another so that a
// slip in one entry shows.
describe('day tables', () => {
  test('every table follows the Monday-first order of SHORT_DAY_OF_WEEK_EN', () => {
    expect(SHORT_DAY_OF_WEEK_EN).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(EN_SHORT_DAY_OF_WEEK.map((d) => d.day)).toEqual(SHORT_DAY_OF_WEEK_EN);
    SHORT_DAY_OF_WEEK_EN.forEach((day, i) => {
      expect(EN_SHORT_TO_NUMBER[day]).toBe(i);
      expect(EN_SHORT_TO_RU_SHORT[day]).toBe(SHORT_DAY_OF_WEEK[i]);
      // Only letter case differs between the modules: the long names are lower-case here and
      // capitalised in time, whose short names are upper-case.
      expect(EN_SHORT_TO_RU_LONG[day]).toBe(DAY_OF_WEEK[i].toLowerCase());
      expect(time.EN_SHORT_TO_RU_LONG[day]).toBe(DAY_OF_WEEK[i]);
      expect(time.EN_SHORT_TO_RU_SHORT[day]).toBe(SHORT_DAY_OF_WEEK[i].toUpperCase());
      expect(time.scheduleData[i]).toEqual({ id: day, name: DAY_OF_WEEK[i] });
    });
  });

  test('next and previous days are inverse and wrap around the week', () => {
    for (const day of SHORT_DAY_OF_WEEK_EN) {
      // One step forward and one back must return to the start: Sun goes to Mon, and Mon back to
      // Sun.
      expect(EN_SHORT_PREV_DAY[EN_SHORT_TO_NEXT_EN_SHORT[day]]).toBe(day);
      expect(EN_SHORT_TO_NEXT_RU_SHORT[day]).toBe(EN_SHORT_TO_RU_SHORT[EN_SHORT_TO_NEXT_EN_SHORT[day]]);
    }
    expect(EN_SHORT_TO_NEXT_EN_SHORT.Sun).toBe('Mon');
    expect(EN_SHORT_PREV_DAY.Mon).toBe('Sun');
  });

  test('the accusative forms change only the feminine days', () => {
    // Filtering by inequality also proves that the other four days keep the same form in both
    // tables.
    expect(
      SHORT_DAY_OF_WEEK_EN.filter((d) => EN_SHORT_TO_RU_LONG_V_P[d] !== EN_SHORT_TO_RU_LONG[d]).map(
        (d) => EN_SHORT_TO_RU_LONG_V_P[d],
      ),
    ).toEqual(['среду', 'пятницу', 'субботу']);
  });
});
