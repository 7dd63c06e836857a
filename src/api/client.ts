import { safeParse } from 'valibot';
import type { GenericSchema } from 'valibot';

import { queryPath } from '../config';

/** What public screens show when a request fails. */
export const CONNECTION_ERROR = 'Ошибка подключения к серверу';

/** The longest search text the backend takes; a longer one is refused, so no field sends one. */
export const SEARCH_TEXT_MAX_LENGTH = 100;

/** A value written as it is: already encoded by `idsValue`. */
export type RawValue = { raw: string };
export type QueryValue = string | number | boolean | null | undefined | RawValue;
export type QueryPair = readonly [key: string, value: QueryValue];

/** Result of a backend request: the parsed body, or a failure the caller shows in its own place. */
export type ApiResult<T> =
  | { ok: true; status: number; body: T }
  /** `body`: the refusal's own answer, read only when the request asked for it. */
  | { ok: false; status?: number; body?: unknown };

/**
 * Writes pairs in the given order. Keys are written as they are ("markup[]"), values are
 * percent-encoded as UTF-8; numbers use their shortest round-trip text.
 */
export function buildQuery(pairs: readonly QueryPair[]): string {
  return pairs
    .map(([key, value]) => `${key}=${encodeValue(value)}`)
    .join('&');
}

function encodeValue(value: QueryValue): string {
  if (value == null) return '';
  if (typeof value === 'object') return value.raw;
  return encodeURIComponent(String(value));
}

/** One path segment taken from data (an alias, an id): never able to change the path. */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}

export function buildUrl(path: string, pairs: readonly QueryPair[] = []): string {
  const query = buildQuery(pairs);
  return `${queryPath}${path}${query ? `?${query}` : ''}`;
}

/** A list of ids travels as one value joined by commas: the commas stay literal, each id is encoded. */
export function idsValue(ids: readonly (number | string)[]): RawValue {
  return { raw: ids.map((id) => encodeURIComponent(String(id))).join(',') };
}

export type RequestOptions = {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  headers?: Record<string, string>;
  /** A form (`URLSearchParams`, sent url-encoded), multipart form data, or any other value, sent as JSON. */
  body?: unknown;
  /** Bearer token of a login record, for the owner's requests. */
  token?: string;
  /** Read the body of a refusal too (the backend names there what it refused). */
  failureBody?: boolean;
};

type UnauthorizedListener = (token: string) => void;
const unauthorizedListeners = new Set<UnauthorizedListener>();

/**
 * Tells the listener of every request whose token the backend no longer takes (401), so the
 * cabinet can drop that login wherever the request was made. Returns the unsubscribe.
 */
export function onUnauthorized(listener: UnauthorizedListener): () => void {
  unauthorizedListeners.add(listener);
  return () => unauthorizedListeners.delete(listener);
}

/** A 401 to a request that carried a token: that login has ended, whichever request found it. */
function noteStatus(status: number, token: string | undefined): void {
  if (status === 401 && token) for (const listener of unauthorizedListeners) listener(token);
}

async function failureBody(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return undefined;
  }
}

/**
 * The one place requests are sent. A request fails when no answer arrives or the status lies
 * outside 200..299; a failed body is not read. Nothing is thrown to the caller.
 */
export async function request<T>(url: string, options: RequestOptions = {}): Promise<ApiResult<T>> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) {
    headers.Authorization = `Bearer ${options.token}`;
    headers.Accept = 'application/json';
  }
  let body: string | FormData | undefined;
  if (options.body instanceof FormData) {
    body = options.body;
  } else if (options.body instanceof URLSearchParams) {
    body = options.body.toString();
    headers['Content-Type'] ??= 'application/x-www-form-urlencoded;charset=UTF-8';
  } else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['Content-Type'] ??= 'application/json';
  }
  try {
    const response = await fetch(url, { method: options.method ?? 'GET', headers, body });
    if (response.status < 200 || response.status > 299) {
      noteStatus(response.status, options.token);
      if (!options.failureBody) return { ok: false, status: response.status };
      return { ok: false, status: response.status, body: await failureBody(response) };
    }
    const parsed = (await response.json()) as T;
    return { ok: true, status: response.status, body: parsed };
  } catch {
    return { ok: false };
  }
}

/**
 * A request whose answer is checked against the answer's schema: an answer without what the
 * screen needs is a failed request, like one that never came.
 */
export async function requestChecked<T>(
  url: string,
  schema: GenericSchema<unknown, T>,
  options: RequestOptions = {},
): Promise<ApiResult<T>> {
  const result = await request<unknown>(url, options);
  if (!result.ok) return result;
  const checked = safeParse(schema, result.body);
  return checked.success ? { ok: true, status: result.status, body: checked.output } : { ok: false, status: result.status };
}

/**
 * A multipart POST that reports the share of the body sent (0..1), for uploads that take a while.
 * fetch tells nothing of an upload's progress, so this one request goes through XMLHttpRequest;
 * failures follow the rule of `request`, a 401 included.
 */
export function uploadWithProgress<T>(
  url: string,
  options: { body: FormData; token?: string; onProgress?: (sent: number) => void },
): Promise<ApiResult<T>> {
  return new Promise((resolve) => {
    let xhr: XMLHttpRequest;
    try {
      xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      xhr.setRequestHeader('Accept', 'application/json');
      if (options.token) xhr.setRequestHeader('Authorization', `Bearer ${options.token}`);
    } catch {
      resolve({ ok: false });
      return;
    }
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) options.onProgress?.(Math.min(1, event.loaded / event.total));
    };
    xhr.onload = () => {
      if (xhr.status < 200 || xhr.status > 299) {
        noteStatus(xhr.status, options.token);
        resolve({ ok: false, status: xhr.status });
        return;
      }
      try {
        resolve({ ok: true, status: xhr.status, body: JSON.parse(xhr.responseText) as T });
      } catch {
        resolve({ ok: false, status: xhr.status });
      }
    };
    xhr.onerror = () => resolve({ ok: false });
    xhr.ontimeout = () => resolve({ ok: false });
    xhr.onabort = () => resolve({ ok: false });
    xhr.send(options.body);
  });
}
