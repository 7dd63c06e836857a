/*
 * Checks the state that openStateAt derives from a week's intervals and a moment: whether the
 * venue works, the line to show, and the day whose hours apply. Each row's wall-clock text goes
 * through minsk, whose fixed offset makes it the same moment whatever time zone the tests run in.
 */
import { openStateAt } from '../openNow';
import type { WeekHours } from '../openNow';

/** A Minsk wall-clock time (UTC+3). */
const minsk = (text: string) => new Date(`${text}:00+03:00`);

/**
 * Thu and Sun end earlier than they start, so they run past midnight: 02:00 on Friday falls in
 * Thursday's 20:00 to 04:00, and the expected day is Thu.
 */
const EVENINGS: WeekHours = {
  Wed: [{ start_time: '18:00', end_time: '23:00' }],
  Thu: [{ start_time: '20:00', end_time: '04:00' }],
  Sun: [{ start_time: '22:00', end_time: '02:00' }],
};
const ROUND_THE_CLOCK: WeekHours = { Mon: [{ start_time: '00:00', end_time: '00:00' }] };
/**
 * An end of "23:59" counts as midnight, so at 23:59 one minute is still left instead of none.
 */
const TO_MIDNIGHT: WeekHours = {
  Wed: [{ start_time: '18:00', end_time: '23:59' }],
};
// Two intervals that meet: the venue stays open across them.
const ADJOINING: WeekHours = {
  Fri: [{ start_time: '18:00', end_time: '23:59' }],
  Sat: [{ start_time: '00:00', end_time: '06:00' }],
};

// The countdown text needs less than an hour to go: 22:35 to 23:00 gives 25 minutes, while 23:00
// to midnight, exactly 60, still names the closing time. Across midnight, 23:50 to 00:30 is 10 +
// 30 = 40 minutes.
describe('openStateAt', () => {
  // 2026-12-23 is a Wednesday.
  test.each([
    ['open within the evening', EVENINGS, '2026-12-23T21:40', true, 'Работает до 23:00', 'Wed'],
    ['closed after closing, opening only tomorrow', EVENINGS, '2026-12-23T23:30', false, 'Закрыто', 'Wed'],
    ['closed before opening today', EVENINGS, '2026-12-23T12:00', false, 'Откроется в 18:00', 'Wed'],
    ['a night belongs to the day it began', EVENINGS, '2026-12-25T02:00', true, 'Работает до 04:00', 'Thu'],
    ["Sunday's night runs into Monday across the week's end", EVENINGS, '2026-12-28T01:00', true, 'Работает до 02:00', 'Sun'],
    ['equal times are the whole day', ROUND_THE_CLOCK, '2026-12-21T15:00', true, 'Круглосут.', 'Mon'],
    ['"23:59" is the end of the day', TO_MIDNIGHT, '2026-12-23T23:00', true, 'Работает до 00:00', 'Wed'],
    ['closing within the hour, to the minute', EVENINGS, '2026-12-23T22:35', true, 'Закроется через 25 мин', 'Wed'],
    ['the last minute before "23:59" closes', TO_MIDNIGHT, '2026-12-23T23:59', true, 'Закроется через 1 мин', 'Wed'],
    ['opening within the hour', EVENINGS, '2026-12-23T17:20', false, 'Откроется через 40 мин', 'Wed'],
    ['the opening minute', EVENINGS, '2026-12-23T18:00', true, 'Работает до 23:00', 'Wed'],
    ['opening after midnight, counted across it', { Thu: [{ start_time: '00:30', end_time: '05:00' }] }, '2026-12-23T23:50', false, 'Откроется через 40 мин', 'Wed'],
    ['intervals that meet do not count down at midnight', ADJOINING, '2026-12-25T23:30', true, 'Работает до 06:00', 'Fri'],
    ['intervals that meet keep the venue open', ADJOINING, '2026-12-25T23:00', true, 'Работает до 06:00', 'Fri'],
    ['no hours: closed', {}, '2026-12-23T21:40', false, 'Закрыто', 'Wed'],
    ['unreadable times are left out', { Wed: [{ start_time: 'late', end_time: '23:00' }] }, '2026-12-23T21:40', false, 'Закрыто', 'Wed'],
  ])('%s', (_case, hours, at, isWork, text, currentDay) => {
    expect(openStateAt(hours, minsk(at))).toEqual({ isWork, text, currentDay });
  });
});
