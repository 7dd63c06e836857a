import { array, boolean, looseObject, minLength, nullable, number, object, optional, pipe, string } from 'valibot';

import { buildUrl, CONNECTION_ERROR, request, requestChecked } from '../../../api/client';
import type { LoginRecord } from '../../../state/tokenState';

/** How long a login waits for an answer before it counts as no connection. */
export const LOGIN_TIMEOUT_MS = 15_000;

const ROLE = looseObject({ name: string() });

const LOGIN_RECORD = looseObject({
  token: pipe(string(), minLength(1)),
  user: looseObject({ isAdmin: optional(boolean()), roles: optional(array(ROLE)) }),
  place: optional(nullable(looseObject({ id: number() }))),
});

const LOGIN_ANSWER = object({ data: LOGIN_RECORD });

/** Why a login did not succeed: the credentials were refused, too many tries, or no usable answer. */
export type LoginFailure = 'refused' | 'tooMany' | 'connection';

export type LoginResult = { ok: true; record: LoginRecord } | { ok: false; failure: LoginFailure };

/** The failure behind an answer's status; no status means no answer arrived. */
export function loginFailureOf(status: number | undefined): LoginFailure {
  if (status === 429) return 'tooMany';
  if (status !== undefined && status >= 400 && status < 500) return 'refused';
  return 'connection';
}

export const LOGIN_ERROR_TEXT: Record<LoginFailure, string> = {
  refused: 'Неверный логин либо пароль',
  tooMany: 'Слишком много попыток, попробуйте позже',
  connection: CONNECTION_ERROR,
};

/**
 * Logs in to one venue account. The credentials travel in a JSON body, never in the address,
 * which ends up in server, proxy and browser logs.
 */
export async function loginRequest(login: string, password: string, timeoutMs = LOGIN_TIMEOUT_MS): Promise<LoginResult> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const answer = await Promise.race([
    requestChecked(buildUrl('/api/auth/login'), LOGIN_ANSWER, {
      method: 'POST',
      headers: { Accept: 'application/json' },
      body: { login, password },
    }),
    new Promise<{ ok: false; status?: undefined }>((resolve) => {
      timer = setTimeout(() => resolve({ ok: false }), timeoutMs);
    }),
  ]);
  clearTimeout(timer);
  // An answer without a usable record keeps its 2xx status, which reads as no connection.
  if (!answer.ok) return { ok: false, failure: loginFailureOf(answer.status) };
  return { ok: true, record: answer.body.data as LoginRecord };
}

/** Ends the token's session on the backend; the app does not wait for it, and a failure changes nothing. */
export function logoutRequest(token: string): void {
  void request(buildUrl('/api/auth/logout'), {
    method: 'POST',
    headers: { Accept: 'application/json' },
    body: {},
    token,
  });
}
