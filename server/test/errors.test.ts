/*
 * Sends malformed, out-of-range and unknown requests and checks that they are refused with the
 * right status and a JSON error. The table cases travel over a real socket because their exact
 * bytes matter, while the body and cross-origin cases go through Fastify's inject, which needs no
 * network. Both ways reach the same app, built once before the tests and closed after them.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { makeTestApp, type TestApp } from './fixtures';

let t: TestApp;
let port: number;
before(async () => {
  t = await makeTestApp();
  // Only the raw requests need a listening port. Port 0 lets the system pick a free one, which is
  // read back on the next line.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});
after(() => t.close());

/** A raw GET: unlike fetch or inject, http.request sends dot segments and escapes unchanged. */
function rawGet(rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The path goes out as written: /storage/../../etc/passwd arrives with both climbing steps,
    // where a URL parser would first shorten it to /etc/passwd and so test another route. Node
    // throws on a path with a space or a control character, which rejects the promise, so table
    // entries must have such characters escaped.
    const request = http.request({ host: '127.0.0.1', port, path: rawPath, method: 'GET' }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => (body += chunk));
      // The status is optional in Node's types; the fallback 0 equals no expected status, so the
      // case would fail.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    request.end();
  });
}

/** [what, url, status]; urls are sent byte for byte, as a client that does not normalise them would. */
const BAD_REQUESTS: [string, string, number][] = [
  ['a position that is not a number', '/api/placeExt?lon=27.5&lat=abc', 400],
  ['a position given as hexadecimal', '/api/placeExt?lon=0x1b&lat=53', 400],
  ['a latitude out of range', '/api/placeExt?lon=27.5&lat=91', 400],
  ['half a position', '/api/placeExt?lat=53.9', 400],
  ['a page that is not a number', '/api/placeExt?page=two', 400],
  ['page 0', '/api/placeExt?page=0', 400],
  ['more than 2000 a page', '/api/placeExt?per_page=2001', 400],
  ['0 a page', '/api/placeExt?per_page=0', 400],
  ['a fractional page size', '/api/placeExt?per_page=1.5', 400],
  ['a category id that is not a number', '/api/placeExt?category_ids[]=bar', 400],
  ['a broken city list', '/api/placeExt?city_id[]=5,x', 400],
  ['an unknown price level', '/api/placeExt?markup[]=7', 400],
  ['an unknown age group', '/api/placeExt?age_v2[]=9', 400],
  ['a switch that is not 1 or 0', '/api/placeExt?is_work=maybe', 400],
  ['a map zoom that is not a number', '/api/placeExt?per_page=2000&center_lon=27&center_lat=53&zoom=far', 400],
  ['a city lookup without a numeric position', '/api/dictionaries/cities?lon=x&lat=53', 400],
  ['an unknown venue', '/api/placeExt/no_such_venue', 404],
  ['a venue page with a bad position', '/api/placeExt/luna?lon=east&lat=53', 400],
  ['storage path climbing out', '/storage/../../etc/passwd', 400],
  ['storage path climbing out inside a folder', '/storage/places/../../../etc/passwd', 400],
  ['storage path with encoded dots', '/storage/%2e%2e/%2e%2e/etc/passwd', 400],
  ['storage path with encoded slashes', '/storage/places%2f..%2f..%2fetc', 400],
  ['an absolute storage path', '/storage//etc/passwd', 400],
  ['a missing stored file', '/storage/places/luna/none.jpg', 404],
  ['an image width of 0', '/imgcache/0/280/storage/places/luna/profile.jpg', 400],
  ['an image width above 2000', '/imgcache/2001/280/storage/places/luna/profile.jpg', 400],
  ['an image height that is not a number', '/imgcache/420/big/storage/places/luna/profile.jpg', 400],
  ['a negative image size', '/imgcache/-5/280/storage/places/luna/profile.jpg', 400],
  ['an image path climbing out', '/imgcache/420/280/storage/../../etc/passwd', 400],
  ['a resize of something that is not a picture', '/imgcache/420/280/storage/demo/hls/seg000.ts', 415],
  ['an unknown stream', '/storage/streams/999/index.m3u8', 404],
  ['an unknown address', '/api/nothing-here', 404],
];

describe('bad input gets a 4xx JSON error', () => {
  // Each row becomes its own test. Several rows sit just past a limit, such as 2001 for a page
  // size or an image width and 91 for a latitude, so moving a limit means moving its row too.
  for (const [what, url, status] of BAD_REQUESTS) {
    it(what, async () => {
      const response = await rawGet(url);
      assert.equal(response.status, status);
      // Parsing throws on an empty or HTML body, so an error page with the right status still
      // fails the case.
      const body = JSON.parse(response.body);
      assert.equal(typeof body.error, 'string');
      assert.equal(typeof body.message, 'string');
    });
  }

  it('a link request that is not JSON', async () => {
    // The payload is well formed for its content type; it is the type itself that must be refused,
    // hence 415 and not 400.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/links',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'alias=luna',
    });
    assert.equal(response.statusCode, 415);
    assert.equal(response.json().error, 'unsupported_media_type');
  });

  it('broken JSON', async () => {
    // Here the content type is right and the text stops after the colon, so the 400 has to come
    // from parsing the body.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/links',
      headers: { 'content-type': 'application/json' },
      payload: '{"alias":',
    });
    assert.equal(response.statusCode, 400);
    assert.equal(response.json().error, 'bad_request');
  });
});

describe('cross-origin requests from the web app', () => {
  it('are allowed, with the Authorization header', async () => {
    // This is the preflight a browser sends before a cross-origin request with an Authorization
    // header. Unless the answer names the origin and allows the header, the browser does not send
    // the real request.
    const response = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/placeExt',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    assert.equal(response.statusCode, 204);
    assert.equal(response.headers['access-control-allow-origin'], 'http://localhost:8081');
    // The match is case-sensitive and the request asks in lower case, so merely echoing the
    // requested name would not pass. An absent header becomes the text "undefined" and fails as
    // well.
    assert.match(String(response.headers['access-control-allow-headers']), /Authorization/);
  });
});
