import { buildUrl, pathSegment, request } from '../../api/client';
import type { ApiResult } from '../../api/client';

type LinkBody = { data?: { alias?: unknown } };

/** The venue alias behind a share code (`GET /api/links/<code>`). */
export async function resolveShareLink(code: string): Promise<ApiResult<string>> {
  const result = await request<LinkBody>(buildUrl(`/api/links/${pathSegment(code)}`));
  if (!result.ok) return result;
  const alias = result.body?.data?.alias;
  // An answer without an alias opens nothing.
  if (typeof alias !== 'string' || alias.trim() === '') return { ok: false, status: result.status };
  return { ok: true, status: result.status, body: alias.trim() };
}
