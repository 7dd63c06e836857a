import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createAccount } from '../src/accounts/createAccount';
import { issueToken } from '../src/db/accounts';
import { makeTestApp, minsk, type TestApp } from './fixtures';

const NOW = minsk('2026-12-23 21:30');
let t: TestApp;
let admin = '';
/** Every route as registered, seen by an onRoute hook before the routes load. */
const registered: { method: string; url: string; hidden: boolean }[] = [];

before(async () => {
  t = await makeTestApp(NOW, {
    beforeReady: (app) =>
      app.addHook('onRoute', (route) => {
        for (const method of [route.method].flat()) {
          registered.push({ method, url: route.url, hidden: (route.schema as { hide?: boolean } | undefined)?.hide === true });
        }
      }),
  });
  admin = await issueToken(t.db, await createAccount(t.db, { login: 'adm', role: 'admin', password: 'x-pass-1' }), 90, NOW);
});
after(() => t.close());

/** A route's path as OpenAPI writes it: "/api/places/:id" is "/api/places/{id}", a wildcard "{*}". */
function openApiPath(url: string): string {
  return url.replace(/:([A-Za-z_]+)/g, '{$1}').replace(/\*$/, '{*}');
}

describe('the API document', () => {
  it('lists every route but those that hide themselves (the CORS preflight), HEAD going with its GET', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/docs/openapi.json' });
    assert.equal(response.statusCode, 200);
    const doc = response.json() as { openapi: string; paths: Record<string, Record<string, unknown>> };
    assert.match(doc.openapi, /^3\./);
    const shown = registered.filter((route) => !route.hidden && route.method !== 'HEAD');
    assert.ok(shown.some((route) => route.url === '/api/places/:id/loadMedia'), 'the hook saw the routes');
    const operation = (route: { method: string; url: string }) => doc.paths[openApiPath(route.url)]?.[route.method.toLowerCase()] as { summary?: string } | undefined;
    assert.deepEqual(shown.filter((route) => !operation(route)), [], 'routes missing from the document');
    // a route without a summary declared no schema of its own
    assert.deepEqual(shown.filter((route) => !operation(route)?.summary), [], 'routes without a schema');
    for (const route of registered.filter((entry) => entry.method === 'HEAD')) {
      assert.ok(doc.paths[openApiPath(route.url)]?.get, `${route.url} has its GET`);
    }
    // what a caller needs of an owner route: its parameters and its token
    const save = doc.paths['/api/places/{id}'].post as { parameters: { name: string; in: string }[]; security: unknown[] };
    assert.deepEqual(save.parameters.filter((p) => p.in === 'path').map((p) => p.name), ['id']);
    assert.deepEqual(save.security, [{ bearer: [] }]);
  });

  it('has its readable page only when asked for', async () => {
    assert.equal((await t.app.inject({ method: 'GET', url: '/api/docs' })).statusCode, 404);
    const withPage = await makeTestApp(NOW, { settings: { apiDocsPage: true } });
    try {
      let page = await withPage.app.inject({ method: 'GET', url: '/api/docs' });
      for (let hops = 0; page.statusCode === 302 && hops < 3; hops++) {
        page = await withPage.app.inject({ method: 'GET', url: new URL(page.headers.location as string, 'http://api.test/api/docs/').pathname });
      }
      assert.equal(page.statusCode, 200);
      assert.match(page.headers['content-type'] as string, /text\/html/);
    } finally {
      await withPage.close();
    }
  });
});

describe('the route schemas', () => {
  const cases: { name: string; method: 'POST' | 'PUT'; url: () => string; body: unknown; status: number; message?: string }[] = [
    // Texts are never coerced to the numbers and flags a body declares: the handler's own refusal stands.
    { name: 'a blur level sent as text', method: 'PUT', url: () => `/api/streams/${t.streamIds.luna}`, body: { default_sound_volume: '50' }, status: 400, message: '"default_sound_volume" is a whole number from 0 to 100' },
    { name: 'a blur level out of range', method: 'PUT', url: () => `/api/streams/${t.streamIds.luna}`, body: { default_sound_volume: 101 }, status: 400, message: '"default_sound_volume" is a whole number from 0 to 100' },
    { name: 'the off flag as text', method: 'PUT', url: () => `/api/streams/${t.streamIds.luna}`, body: { see_you_tomorrow: 'true' }, status: 400, message: '"see_you_tomorrow" is true or false' },
    { name: 'camera settings as a list', method: 'PUT', url: () => `/api/streams/${t.streamIds.luna}`, body: [1], status: 400, message: 'The body is a JSON object' },
    { name: 'camera settings with a member the route does not know', method: 'PUT', url: () => `/api/streams/${t.streamIds.luna}`, body: { see_you_tomorrow: 1, default_sound_volume: null, colour: 'red' }, status: 200 },
    { name: 'a moderation flag as text', method: 'POST', url: () => '/api/media/1/moderation', body: { approved: 'true' }, status: 400, message: 'Send a JSON body {"approved": true} or {"approved": false}' },
    { name: 'a link alias as a number', method: 'POST', url: () => '/api/links', body: { alias: 7 }, status: 400, message: '"alias" is required' },
    { name: 'a link request that is not an object', method: 'POST', url: () => '/api/links', body: 'luna', status: 400, message: 'Send a JSON object with the alias' },
    { name: 'a view report whose installation id is a number', method: 'POST', url: () => '/api/statistics/views', body: { uuId: 5, views: [] }, status: 400, message: '"uuId" is the installation id' },
    { name: 'a view report whose views are not a list', method: 'POST', url: () => '/api/statistics/views', body: { uuId: '0f8e1c52-8b4a-4a43-9d2f-0d3a4c2b1e6f', views: {} }, status: 400, message: '"views" is a list' },
    { name: 'a login without its password', method: 'POST', url: () => '/api/auth/login', body: { login: 'adm' }, status: 400, message: "body must have required property 'password'" },
  ];

  for (const entry of cases) {
    it(`${entry.name}: ${entry.status}`, async () => {
      const response = await t.app.inject({
        method: entry.method,
        url: entry.url(),
        headers: { authorization: `Bearer ${admin}`, 'content-type': 'application/json' },
        payload: JSON.stringify(entry.body),
      });
      assert.equal(response.statusCode, entry.status, response.body);
      if (entry.message) assert.deepEqual(response.json(), { error: 'bad_request', message: entry.message });
    });
  }
});
