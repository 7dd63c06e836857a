/*
 * Checks the period line and the header over the counts, including what stays on screen when a
 * request fails. States are built by passing answers through `afterStatisticsAnswer`, starting
 * from `NOTHING_SHOWN`, and then read with `statisticsHeader`.
 */
import { NOTHING_SHOWN, afterStatisticsAnswer, periodText, statisticsHeader } from '../statisticsShown';
import type { StatisticsShown } from '../statisticsShown';
import type { VenueStatistics } from '../venueStatistics';

/**
 * One field is enough behind the cast, because the functions under test pass the record on without
 * reading it.
 */
const record = (mainImpressions: number) => ({ mainImpressions }) as VenueStatistics;
const MAY = { startDay: '2024-05-01', endDay: '2024-05-03' };
const JUNE = { startDay: '2024-06-01', endDay: '2024-06-02' };
/**
 * A fixed day handed in as an argument keeps the results independent of the clock. It equals
 * June's last day, so June's period carries the mark and May's does not.
 */
const TODAY = '2024-06-02';

describe('the period line', () => {
  test.each([
    ['2024-05-01', '2024-05-03', 'Выбран период: 2024-05-01 - 2024-05-03'],
    ['2024-05-01', undefined, 'Выбран период: 2024-05-01 - '],
    ['2024-06-01', TODAY, 'Выбран период: 2024-06-01 - 2024-06-02 (сегодня, неполный день)'],
    // a period not closed yet that starts today also ends today
    [TODAY, undefined, 'Выбран период: 2024-06-02 -  (сегодня, неполный день)'],
    // a backwards period whose start is today does not end today
    [TODAY, '2024-05-30', 'Выбран период: 2024-06-02 - 2024-05-30'],
  ])('%s to %s reads %p', (start, end, text) => expect(periodText(start, end, TODAY)).toBe(text));
});

describe('the counts shown and their period', () => {
  // Built once and shared by three cases, which works because `afterStatisticsAnswer` returns a
  // new object instead of changing the one it is given.
  const mayShown = afterStatisticsAnswer(NOTHING_SHOWN, MAY, { ok: true, body: record(5) });

  // Each case gives its name, the state shown, the expected header and the expected views.
  test.each<[string, StatisticsShown, { period: string; failure: string | undefined }, number | undefined]>([
    ['nothing arrived yet', NOTHING_SHOWN, { period: 'Выбран период: 2024-06-01 - 2024-06-02 (сегодня, неполный день)', failure: undefined }, undefined],
    ['the first request failed', afterStatisticsAnswer(NOTHING_SHOWN, JUNE, { ok: false }), { period: 'Выбран период: 2024-06-01 - 2024-06-02 (сегодня, неполный день)', failure: 'Ошибка подключения к серверу' }, undefined],
    ['May arrived', mayShown, { period: 'Выбран период: 2024-05-01 - 2024-05-03', failure: undefined }, 5],
    [
      'June failed after May',
      afterStatisticsAnswer(mayShown, JUNE, { ok: false }),
      {
        period: 'Выбран период: 2024-05-01 - 2024-05-03',
        failure: 'Статистика за 2024-06-01 - 2024-06-02 не загружена: ошибка подключения к серверу. Показан прежний период',
      },
      5,
    ],
    [
      'June arrived after a failure',
      afterStatisticsAnswer(afterStatisticsAnswer(mayShown, JUNE, { ok: false }), JUNE, { ok: true, body: record(9) }),
      { period: 'Выбран период: 2024-06-01 - 2024-06-02 (сегодня, неполный день)', failure: undefined },
      9,
    ],
  ])('%s', (_, shown, header, views) => {
    // June is chosen in the calendar in every case
    expect(statisticsHeader(shown, JUNE, TODAY)).toEqual(header);
    // The counts must belong to the period in the header: after June fails they are still May's 5,
    // and with nothing loaded the chain yields undefined.
    expect(shown.loaded?.record.mainImpressions).toBe(views);
  });
});
