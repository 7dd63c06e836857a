/*
 * Sends hand-made requests over a real socket to a listening test app and compares the status, and
 * for bad text the error code too. Two tables drive most of it: one puts broken text into queries,
 * paths, JSON and form bodies, the other puts ids outside the allowed range into paths and
 * queries. Both go through send(), which adds the admin token when a case asks for it. One more
 * test reads the database itself to see that a refused save left no trace.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { createAccount } from '../src/accounts/createAccount';
import { issueToken } from '../src/db/accounts';
import { makeTestApp, type TestApp } from './fixtures';

// Input that SQLite stores quietly and PostgreSQL refuses (NUL, invalid UTF-8, ids past its
// integer) is answered alike on both: 400, or 404 for an id in the path.

let t: TestApp;
/**
 * Known only once the app listens, so send() reads it at call time.
 */
let port: number;
let admin: string;

before(async () => {
  t = await makeTestApp();
  admin = await issueToken(t.db, await createAccount(t.db, { login: 'adm', role: 'admin', password: 'x-pass-4' }));
  // Port 0 lets the system pick a free one, so the address has to be read back after listening.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});
after(() => t.close());

/**
 * body and type are separate so that bytes can go out under a content type they do not satisfy.
 */
type Sent = { method?: string; path: string; body?: Buffer | string; type?: string; token?: boolean };

/** A raw request: the path and the body go byte for byte, as a careless or hostile client sends them. */
function send({ method = 'GET', path, body, type, token }: Sent): Promise<{ status: number; json: { error?: string } }> {
  // Resolves for any HTTP status and rejects only when the request itself fails, so a refusal
  // reaches the assertions as an ordinary answer.
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    if (type) headers['content-type'] = type;
    if (token) headers.authorization = `Bearer ${admin}`;
    const request = http.request({ host: '127.0.0.1', port, path, method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        // Joined before decoding, because a character of several bytes can be split between two
        // chunks.
        const text = Buffer.concat(chunks).toString('utf8');
        // An empty answer becomes {}, so a case can still be judged by its status.
        resolve({ status: response.statusCode ?? 0, json: text ? JSON.parse(text) : {} });
      });
    });
    request.on('error', reject);
    request.end(body);
  });
}

const json = (value: string) => ({ body: value, type: 'application/json' });
const form = (body: Buffer | string) => ({ body, type: 'application/x-www-form-urlencoded' });
/**
 * The byte 0xff cannot occur anywhere in UTF-8, so this is invalid wherever it is placed.
 */
const BAD_UTF8 = Buffer.from([0x6c, 0x75, 0xff, 0x6e, 0x61]);

describe('texts holding NUL or invalid UTF-8 are refused with 400', () => {
  const cases: [string, () => Sent][] = [
    ['a NUL in a venue search', () => ({ path: '/api/placeExt?name=%00' })],
    ['invalid UTF-8 in a venue search', () => ({ path: '/api/placeExt?name=%C3%28' })],
    ['a NUL in an alias', () => ({ path: '/api/placeExt/a%00b' })],
    ['invalid UTF-8 in an alias', () => ({ path: '/api/placeExt/lu%FFna' })],
    ['a NUL in a cabinet search', () => ({ path: '/api/places?name=a%00', token: true })],
    ['a NUL in a login', () => ({ method: 'POST', path: '/api/auth/login', ...json('{"login":"adm\\u0000","password":"x-pass-4"}') })],
    ['invalid UTF-8 in a login', () => ({
      method: 'POST', path: '/api/auth/login', type: 'application/json',
      body: Buffer.concat([Buffer.from('{"login":"'), BAD_UTF8, Buffer.from('","password":"x-pass-4"}')]),
    })],
    ['a lone surrogate in a link alias', () => ({ method: 'POST', path: '/api/links', ...json('{"alias":"luna\\ud800"}') })],
    ['a NUL in a link alias', () => ({ method: 'POST', path: '/api/links', ...json('{"alias":"lu\\u0000na"}') })],
    ['a NUL in an editor field', () => ({ method: 'POST', path: `/api/places/${t.ids.luna}`, token: true, ...form('_method=PUT&name=Luna%00') })],
    ['invalid UTF-8 escaped in an editor field', () => ({ method: 'POST', path: `/api/places/${t.ids.luna}`, token: true, ...form('_method=PUT&name=Lu%E9na') })],
    ['invalid UTF-8 sent raw in an editor field', () => ({
      method: 'POST', path: `/api/places/${t.ids.luna}`, token: true, ...form(Buffer.concat([Buffer.from('_method=PUT&name='), BAD_UTF8])),
    })],
    ['a NUL in a contact', () => ({ method: 'POST', path: `/api/placeContacts?place_id=${t.ids.luna}&type=phone&contact=1%00`, token: true })],
  ];
  for (const [what, request] of cases) {
    it(what, async () => {
      const response = await send(request());
      assert.equal(response.status, 400, JSON.stringify(response.json));
      // The code matters as well as the status: a login with a NUL has to count as a malformed
      // request, not as a wrong password.
      assert.equal(response.json.error, 'bad_request');
    });
  }

  it('stores nothing of a refused save, and still takes Cyrillic text', async () => {
    // Reads the row directly, so the check does not rest on what the API would answer.
    const name = async () => (await t.db.selectFrom('venues').select('name').where('id', '=', t.ids.luna).executeTakeFirstOrThrow()).name;
    const before = await name();
    await send({ method: 'POST', path: `/api/places/${t.ids.luna}`, token: true, ...form('_method=PUT&name=%FF') });
    // Comes before the valid save, which renames the venue.
    assert.equal(await name(), before);

    const search = await send({ path: `/api/placeExt?name=${encodeURIComponent('Луна')}` });
    assert.equal(search.status, 200);
    // Mixes two-byte Cyrillic letters with a three-byte sign, so a check that refused everything
    // beyond ASCII would fail here.
    const saved = await send({ method: 'POST', path: `/api/places/${t.ids.luna}`, token: true, ...form(`_method=PUT&name=${encodeURIComponent('Луна Бар ✓')}`) });
    assert.equal(saved.status, 200, JSON.stringify(saved.json));
    assert.equal(await name(), 'Луна Бар ✓');
  });
});

describe('ids are whole numbers from 1 to 2^31 - 1', () => {
  // Above 2147483647, the largest allowed id, though both have ten digits. Counting digits would
  // therefore not be enough, and the cases at 2147483648 test the exact edge.
  const TOO_BIG = '9999999999';
  // [what, request, status]: an id in the path names nothing (404), one in the query is a bad request (400)
  const cases: [string, () => Sent, number][] = [
    ['a stream file', () => ({ path: `/storage/streams/${TOO_BIG}/index.m3u8` }), 404],
    ['a stream file, eleven digits', () => ({ path: '/storage/streams/99999999999/index.m3u8' }), 404],
    ['a resized stream still', () => ({ path: `/imgcache/726/407/storage/streams/${TOO_BIG}/preview.jpg` }), 404],
    ['a venue record', () => ({ path: `/api/places/${TOO_BIG}`, token: true }), 404],
    ['a venue record at 2^31', () => ({ path: '/api/places/2147483648', token: true }), 404],
    ['a venue record at 0', () => ({ path: '/api/places/0', token: true }), 404],
    ['a venue record with a sign', () => ({ path: '/api/places/+5', token: true }), 404],
    ['a venue record at 2^31 - 1, which does not exist', () => ({ path: '/api/places/2147483647', token: true }), 404],
    ['a venue save', () => ({ method: 'POST', path: `/api/places/${TOO_BIG}`, token: true, ...form('_method=PUT&name=x') }), 404],
    ['statistics', () => ({ path: `/api/statistics/statisticByPlace/${TOO_BIG}?start_date=2026-12-01&end_date=null`, token: true }), 404],
    ['a stream deletion', () => ({ method: 'DELETE', path: `/api/streams/${TOO_BIG}`, token: true }), 404],
    ['a contact deletion', () => ({ method: 'DELETE', path: `/api/placeContacts/${TOO_BIG}`, token: true }), 404],
    ['a media moderation', () => ({ method: 'POST', path: `/api/media/${TOO_BIG}/moderation`, token: true, ...json('{"approved":true}') }), 404],
    ['a gallery upload', () => ({ method: 'POST', path: `/api/places/${TOO_BIG}/loadMedia`, token: true }), 404],
    ['a contact for a venue', () => ({ method: 'POST', path: `/api/placeContacts?place_id=${TOO_BIG}&type=phone&contact=1`, token: true }), 400],
    ['a city filter', () => ({ path: `/api/placeExt?city_id=${TOO_BIG}` }), 400],
    ['a category filter', () => ({ path: '/api/placeExt?category_ids[]=2147483648' }), 400],
    ['a cabinet city filter', () => ({ path: `/api/places?city_id[]=${TOO_BIG}`, token: true }), 400],
  ];
  // The id 2147483647 is in range and gets its 404 because no such venue exists. The answer is the
  // same as for an id out of range, so a caller cannot tell the two apart by status.
  for (const [what, request, status] of cases) {
    it(what, async () => {
      const response = await send(request());
      assert.equal(response.status, status, JSON.stringify(response.json));
    });
  }
});
