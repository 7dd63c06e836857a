import type { ApiResult } from '../../api/client';

export type OwnerRequestOptions = {
  method?: 'GET' | 'POST' | 'DELETE';
  token: string;
  /** A form body: url-encoded pairs, or multipart form data. */
  body?: URLSearchParams | FormData;
};

/**
 * A request of the venue editor. It carries the login's token ("Bearer " + token, or an empty
 * value when there is none). A request fails when no answer arrives or the status lies outside
 * 200..299; nothing is thrown to the caller.
 */
export async function ownerRequest(url: string, options: OwnerRequestOptions): Promise<ApiResult<unknown>> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    Authorization: options.token ? `Bearer ${options.token}` : '',
  };
  let body: string | FormData | undefined;
  if (options.body instanceof URLSearchParams) {
    body = options.body.toString();
    headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
  } else {
    body = options.body;
  }
  try {
    const response = await fetch(url, { method: options.method ?? 'GET', headers, body });
    if (response.status < 200 || response.status > 299) return { ok: false, status: response.status };
    return { ok: true, status: response.status, body: (await response.json()) as unknown };
  } catch {
    return { ok: false };
  }
}
