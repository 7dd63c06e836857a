/*
 * Replaces the global fetch with a function that turns a call into a Sent record, picks a handler
 * by path and wraps its answer as a small response. Handlers are looked up in the returned
 * object's routes at request time, so a test can swap one after installing, even between two
 * requests. The builders make login records, venues and list pages in the shapes the default
 * handlers answer with.
 */
import type { OwnerVenue } from '../venues/ownerVenueRules';

// A stand-in for the backend's cabinet routes: answers from the test's handlers, every
// request recorded with its method, headers and body.

export type Answer = { status?: number; body?: unknown } | 'no-answer';
export type Sent = { method: string; url: URL; headers: Record<string, string>; body: unknown };
type Handler = (sent: Sent) => Answer | Promise<Answer>;

export type CabinetRoutes = { login: Handler; logout: Handler; place: Handler; places: Handler; cities: Handler };

/**
 * The user argument is spread over id and isAdmin and replaces the default roles as a whole. A
 * null placeId gives a login without a venue, as the moderator tests need.
 */
export function loginRecord(token: string, placeId: number | null, user: Record<string, unknown> = { roles: [{ name: 'place_owner' }] }) {
  return { token, user: { id: 1, isAdmin: false, ...user }, place: placeId === null ? null : { id: placeId, name: `Заведение ${placeId}` } };
}

export const OWNER_USER = { isAdmin: false, roles: [{ name: 'place_owner' }] };
export const MODERATOR_USER = { isAdmin: false, roles: [{ name: 'moderator' }] };

export function ownerVenue(id: number, extra: Partial<OwnerVenue> = {}): OwnerVenue {
  return {
    id,
    name: `Заведение ${id}`,
    status: 1,
    is_online: false,
    is_live: false,
    is_off: false,
    is_off_online: false,
    streams: [],
    schedules: {},
    profile_image: null,
    ...extra,
  };
}

export function pageAnswer(rows: OwnerVenue[], page = 1, lastPage = 1) {
  return {
    body: {
      data: rows,
      meta: { current_page: page, last_page: lastPage },
      streamsInfo: { total: rows.length, is_online: 1, is_live: 2, is_exist: 3 },
    },
  };
}

export type FakeCabinet = { sent: Sent[]; routes: CabinetRoutes; to(path: string): Sent[] };

export function installFakeCabinet(routes: Partial<CabinetRoutes> = {}): FakeCabinet {
  const backend: FakeCabinet = {
    sent: [],
    // Matches the path exactly and ignores the query, so '/api/places' does not pick up
    // '/api/places/5'.
    to: (path) => backend.sent.filter((s) => s.url.pathname === path),
    routes: {
      login: routes.login ?? (() => ({ body: { data: loginRecord('token-1', 1) } })),
      logout: routes.logout ?? (() => ({ body: { data: { ok: true } } })),
      place: routes.place ?? ((sent) => ({ body: { data: ownerVenue(Number(sent.url.pathname.split('/').pop())) } })),
      places: routes.places ?? (() => pageAnswer([ownerVenue(1)])),
      cities: routes.cities ?? (() => ({ body: { data: { cities: [], detectedCity: null } } })),
    },
  };
  global.fetch = jest.fn(async (input: unknown, init: RequestInit = {}) => {
    const sent: Sent = {
      method: init.method ?? 'GET',
      url: new URL(String(input)),
      headers: (init.headers ?? {}) as Record<string, string>,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
    };
    // Recorded before the handler runs, so requests that stay pending or fail are counted too.
    backend.sent.push(sent);
    const path = sent.url.pathname;
    let handler: Handler | undefined;
    if (path === '/api/auth/login') handler = backend.routes.login;
    else if (path === '/api/auth/logout') handler = backend.routes.logout;
    else if (path === '/api/places') handler = backend.routes.places;
    else if (path === '/api/dictionaries/cities') handler = backend.routes.cities;
    else if (path.startsWith('/api/places/')) handler = backend.routes.place;
    const answer = handler ? await handler(sent) : { status: 404, body: {} };
    // A rejected fetch is how a lost connection reaches the caller; an HTTP error status resolves
    // normally.
    if (answer === 'no-answer') throw new TypeError('Network request failed');
    return { status: answer.status ?? 200, json: async () => answer.body } as Response;
  }) as unknown as typeof fetch;
  return backend;
}
