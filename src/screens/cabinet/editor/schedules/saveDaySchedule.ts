import { buildUrl, request } from '../../../../api/client';
import type { ApiResult } from '../../../../api/client';
import type { CompanyAdminRecord } from '../../../../state/companyAdmin';
import type { DayKey } from '../../../../utils/days';
import { venueAnswer } from '../../shared/writes/venueAnswer';
import { intervalsToSend, scheduleQuery, type DayRow, type ScheduleKind } from './scheduleRules';

/**
 * One day of working ("place", `id` the venue's) or streaming ("stream", `id` the first
 * camera's) time. Everything travels in the query; the answer is the venue record.
 */
export async function saveDaySchedule(
  kind: ScheduleKind,
  id: number,
  day: DayKey,
  row: DayRow,
  token: string,
): Promise<ApiResult<CompanyAdminRecord>> {
  const url = buildUrl('/api/schedules', scheduleQuery(kind, id, day, intervalsToSend(kind, row)));
  return venueAnswer(await request<unknown>(url, { method: 'POST', token }));
}
