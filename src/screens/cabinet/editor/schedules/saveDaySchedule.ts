import { buildUrl, request } from '../../../../api/client';
import type { ApiResult } from '../../../../api/client';
import type { CompanyAdminRecord } from '../../../../state/companyAdmin';
import type { DayKey } from '../../../../utils/days';
import { parseVenueRecord } from '../../shared/venueRecordAnswer';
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
  const result = await request<unknown>(url, { method: 'POST', token });
  if (!result.ok) return result;
  const record = parseVenueRecord(result.body);
  return record ? { ok: true, status: result.status, body: record } : { ok: false, status: result.status };
}

/** What the save-state line says about a save that did not go through. */
export function saveFailureReason(status: number | undefined): string {
  if (status === undefined) return 'нет связи с сервером';
  if (status === 401) return 'вход истёк, войдите снова';
  if (status === 403) return 'нет прав';
  if (status === 400) return 'время не принято сервером';
  return 'ошибка сервера';
}
