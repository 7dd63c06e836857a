import type { HomeList, Venue } from '../types';

// A stand-in for the backend: answers the home list, the city lookup and share links from
// the test's handlers and records every request. Like the backend, a list answer names the
// first city the request asked for (else the city of the position, here Minsk) unless the
// test's answer names one itself.

export type Answer = { status?: number; body?: unknown };
export type Handler = (url: URL) => Answer | Promise<Answer>;

export const MINSK = { id: 1, name: 'Минск', lat: 53.9023, lon: 27.5619 };
export const GRODNO = { id: 3, name: 'Гродно', lat: 53.6694, lon: 23.8131 };
const CITIES = [MINSK, GRODNO];

/** The city the backend names in a list answer: the first one asked for, else the nearest. */
export function detectedCityOf(url: URL): typeof MINSK {
  const first = Number((url.searchParams.get('city_id[]') ?? '').split(',')[0]);
  return CITIES.find((city) => city.id === first) ?? MINSK;
}

export function venue(id: number, extra: Partial<Venue> = {}): Venue {
  return {
    id,
    alias: `venue-${id}`,
    name: `Заведение ${id}`,
    lat: '53.9',
    lon: '27.55',
    distance: 1.5,
    is_online: false,
    is_work: false,
    streams: [],
    stream_state: { camera: 'none', cameraText: '' },
    categories: [{ id: 2, slug: 'bar', name: 'Бар' }],
    's\u0441heduleText': 'Закрыто',
    ...extra,
  };
}

export function homeList(online: Venue[], work: Venue[], close: Venue[]): HomeList {
  return { is_online: online, is_work: work, is_close: close };
}

export function homeAnswer(
  data: HomeList,
  options: { loaded?: number; total?: number; city?: typeof MINSK; onlineStreams?: number; appVersion?: string } = {},
): Answer {
  const count = data.is_online.length + data.is_work.length + data.is_close.length;
  return {
    body: {
      data,
      meta: { loaded: options.loaded ?? count, total: options.total ?? count },
      nearStreams: [],
      ...(options.city ? { detectedCity: options.city } : {}),
      onlineStreams: options.onlineStreams ?? data.is_online.length,
      appVersion: options.appVersion ?? '0.2.0',
    },
  };
}

export function citiesAnswer(city: typeof MINSK = MINSK): Answer {
  return { body: { data: { cities: [MINSK, GRODNO], detectedCity: city } } };
}

export type FakeBackend = {
  requests: URL[];
  places(): URL[];
  cities(): URL[];
  /** `venue` answers one venue by alias (/api/placeExt/<alias>); by default none is there. */
  routes: { places: Handler; cities: Handler; links: Handler; venue: Handler };
};

export function installFakeBackend(routes: Partial<FakeBackend['routes']> = {}): FakeBackend {
  const backend: FakeBackend = {
    requests: [],
    places: () => backend.requests.filter((u) => u.pathname === '/api/placeExt'),
    cities: () => backend.requests.filter((u) => u.pathname === '/api/dictionaries/cities'),
    routes: {
      places: routes.places ?? (() => homeAnswer(homeList([], [venue(1, { is_work: true })], []))),
      cities: routes.cities ?? (() => citiesAnswer()),
      links: routes.links ?? (() => ({ status: 404, body: {} })),
      venue: routes.venue ?? (() => ({ status: 404, body: {} })),
    },
  };
  global.fetch = jest.fn(async (input: unknown) => {
    const url = new URL(String(input));
    backend.requests.push(url);
    let handler: Handler | undefined;
    if (url.pathname === '/api/placeExt') handler = backend.routes.places;
    else if (url.pathname === '/api/dictionaries/cities') handler = backend.routes.cities;
    else if (url.pathname.startsWith('/api/links/')) handler = backend.routes.links;
    else if (url.pathname.startsWith('/api/placeExt/')) handler = backend.routes.venue;
    const answer = handler ? await handler(url) : { status: 404, body: {} };
    let body = answer.body;
    if (url.pathname === '/api/placeExt' && typeof body === 'object' && body !== null && !('detectedCity' in body)) {
      body = { ...body, detectedCity: detectedCityOf(url) };
    }
    return { status: answer.status ?? 200, json: async () => body } as Response;
  }) as unknown as typeof fetch;
  return backend;
}
