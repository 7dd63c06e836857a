/*
 * Turns a share code into its venue's alias with one checked request; a failed result is handed on
 * unchanged, so callers test `ok` before reading the alias.
 */
import { buildUrl, pathSegment, requestChecked } from '../../api/client';
import type { ApiResult } from '../../api/client';
import { ShareCodeAnswer } from '../../api/links';

/** The venue alias behind a share code (`GET /api/links/<code>`). */
export async function resolveShareLink(code: string): Promise<ApiResult<string>> {
  const result = await requestChecked(buildUrl(`/api/links/${pathSegment(code)}`), ShareCodeAnswer);
  return result.ok ? { ok: true, status: result.status, body: result.body.data.alias } : result;
}
