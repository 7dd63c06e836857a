/*
 * Checks the opening-hours label: a closed venue ignores its hours, equal hours and minutes mean
 * around the clock even when the dates or seconds differ, and otherwise the end time is shown, as
 * in 23:30.
 */
import { getWorkTime } from '../getWorkTime';

describe('getWorkTime', () => {
  test.each([
    ['closed, whatever the hours', '2026-12-23 18:00:00', '2026-12-24 02:00:00', false, 'Закрыто'],
    ['open until the end time', '2026-12-23 18:00:00', '2026-12-24 02:00:00', true, 'Работает до 02:00'],
    ['open around the clock when the times of day match', '2026-12-23 00:00:00', '2026-12-24 00:00:00', true, 'Круглосут.'],
    ['seconds are not part of the time', '2026-12-23 10:00:15', '2026-12-23 10:00:45', true, 'Круглосут.'],
    ['minutes count', '2026-12-23 10:00:00', '2026-12-23 23:30:00', true, 'Работает до 23:30'],
  ])('%s', (_case, start_time, end_time, working, label) => {
    expect(getWorkTime({ start_time, end_time }, working)).toBe(label);
  });
});
