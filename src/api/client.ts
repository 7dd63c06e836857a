import { safeParse } from 'valibot';
import type { GenericSchema } from 'valibot';

import { queryPath } from '../config';

/** What public screens show when a request fails. */
export const CONNECTION_ERROR = 'Ошибка подключения к серверу';

/**
 * How long a write, or any request with a login token, waits for its whole answer before it gives
 * up as unanswered; an upload waits this long for progress instead. Without it a stalled backend
 * keeps "Сохранение…" up for good and holds back every later change of the same thing.
 */
export const ANSWER_TIMEOUT_MS = 15_000;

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
  /** Give up after this long without the whole answer; by default `ANSWER_TIMEOUT_MS` for writes and the cabinet's reads. */
  timeoutMs?: number;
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
  const method = options.method ?? 'GET';
  const timeoutMs = options.timeoutMs ?? (method !== 'GET' || options.token ? ANSWER_TIMEOUT_MS : undefined);
  const controller = timeoutMs === undefined ? undefined : new AbortController();
  const answered = (async (): Promise<ApiResult<T>> => {
    try {
      const response = await fetch(url, { method, headers, body, signal: controller?.signal });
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
  })();
  if (controller === undefined) return answered;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<ApiResult<T>>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve({ ok: false });
    }, timeoutMs);
  });
  try {
    return await Promise.race([answered, gaveUp]);
  } finally {
    clearTimeout(timer);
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
  options: {
    body: FormData;
    token?: string;
    onProgress?: (sent: number) => void;
    /** Once the whole body is sent, how long the answer may take (the backend works on the files first). */
    answerTimeoutMs?: number;
    /** Read the body of a refusal too (the backend names there the file it refused). */
    failureBody?: boolean;
  },
): Promise<ApiResult<T>> {
  return new Promise((resolve) => {
    let xhr: XMLHttpRequest;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const finish = (result: ApiResult<T>) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(result);
    };
    // the upload gives up when no progress comes for a while, however long it takes in all
    const watch = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        finish({ ok: false });
        xhr.abort();
      }, ms);
    };
    try {
      xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      xhr.setRequestHeader('Accept', 'application/json');
      if (options.token) xhr.setRequestHeader('Authorization', `Bearer ${options.token}`);
    } catch {
      finish({ ok: false });
      return;
    }
    xhr.upload.onprogress = (event) => {
      if (!(event.lengthComputable && event.total > 0)) {
        watch(ANSWER_TIMEOUT_MS);
        return;
      }
      const sent = Math.min(1, event.loaded / event.total);
      watch(sent < 1 ? ANSWER_TIMEOUT_MS : Math.max(ANSWER_TIMEOUT_MS, options.answerTimeoutMs ?? 0));
      options.onProgress?.(sent);
    };
    xhr.onload = () => {
      if (xhr.status < 200 || xhr.status > 299) {
        noteStatus(xhr.status, options.token);
        finish({ ok: false, status: xhr.status, ...(options.failureBody ? { body: parsedOrUndefined(xhr.responseText) } : {}) });
        return;
      }
      const parsed = parsedOrUndefined(xhr.responseText);
      finish(parsed === undefined ? { ok: false, status: xhr.status } : { ok: true, status: xhr.status, body: parsed as T });
    };
    xhr.onerror = () => finish({ ok: false });
    xhr.ontimeout = () => finish({ ok: false });
    xhr.onabort = () => finish({ ok: false });
    watch(ANSWER_TIMEOUT_MS);
    xhr.send(options.body);
  });
}

function parsedOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
