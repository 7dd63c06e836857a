import type { VenueStatistics } from './venueStatistics';
import { CONNECTION_ERROR } from '../../../api/client';
import { localDateText } from '../../../state/parametrsState';

export type StatisticsPeriodDays = { startDay: string; endDay: string | undefined };

/** The counts on screen with the period they belong to, and whether the newest request failed. */
export type StatisticsShown = {
  loaded?: { record: VenueStatistics; period: StatisticsPeriodDays };
  failed: boolean;
};

export const NOTHING_SHOWN: StatisticsShown = { failed: false };

/** The words after the period when its last day is today: the day's counts still grow. */
export const TODAY_MARK = 'сегодня, неполный день';

/**
 * What an answer for a period leaves on screen: a record replaces the shown one together with
 * its period; a failure keeps the old counts under their own period and says it failed.
 */
export function afterStatisticsAnswer(
  shown: StatisticsShown,
  period: StatisticsPeriodDays,
  answer: { ok: true; body: VenueStatistics } | { ok: false },
): StatisticsShown {
  if (answer.ok) return { loaded: { record: answer.body, period }, failed: false };
  return { ...shown, failed: true };
}

/** The period line: nothing after the dash while the end is not chosen; today's partial day is marked. */
export function periodText(startDay: string | undefined, endDay: string | undefined, today?: string): string {
  const last = endDay ?? startDay;
  const mark = today !== undefined && last === today ? ` (${TODAY_MARK})` : '';
  return `Выбран период: ${startDay ?? ''} - ${endDay ?? ''}${mark}`;
}

/**
 * The line over the counts: the period of the counts shown (the chosen one until any arrive),
 * and the failure of the newest request, naming the period that did not load.
 */
export function statisticsHeader(
  shown: { loaded?: { period: StatisticsPeriodDays }; failed: boolean },
  chosen: StatisticsPeriodDays,
  today: string,
): { period: string; failure: string | undefined } {
  const period = shown.loaded?.period ?? chosen;
  const failure = shown.failed
    ? shown.loaded
      ? `Статистика за ${chosen.startDay} - ${chosen.endDay ?? ''} не загружена: ошибка подключения к серверу. Показан прежний период`
      : CONNECTION_ERROR
    : undefined;
  return { period: periodText(period.startDay, period.endDay, today), failure };
}

/** What the editor's tab draws: the counts with their own period, today, and the newest failure. */
export function statisticsTabProps(shown: StatisticsShown, chosen: StatisticsPeriodDays, now = new Date()) {
  const period = shown.loaded?.period ?? chosen;
  return {
    startDay: period.startDay,
    endDay: period.endDay,
    statisticsData: shown.loaded?.record,
    failure: statisticsHeader(shown, chosen, localDateText(now)).failure,
    today: localDateText(now),
  };
}
