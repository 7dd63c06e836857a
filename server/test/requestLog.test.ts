import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { makeTestApp, type TestApp } from './fixtures';

const lines: string[] = [];
let t: TestApp;
before(async () => {
  t = await makeTestApp(undefined, { logger: { level: 'info', stream: { write: (line) => lines.push(line) } } });
});
after(() => t.close());

describe('the request log', () => {
  it('writes no secret sent in an address, under any name or encoding', async () => {
    const stream = `/storage/streams/${t.streamIds.khmel}`;
    // [address, the secret it carries]
    const requests: [string, string][] = [
      ['/api/placeExt?lat=53.9&lon=27.56&access_token=SECRET-access', 'SECRET-access'],
      ['/api/placeExt?api_key=SECRET-apikey&page=1', 'SECRET-apikey'],
      ['/api/placeExt?ownerToken[]=SECRET-brackets', 'SECRET-brackets'],
      ['/api/placeExt?owner%54oken=SECRET-encoded', 'SECRET-encoded'],
      ['/api/placeExt?%74oken=SECRET-encoded-name', 'SECRET-encoded-name'],
      ['/api/placeExt?name=SECRET-search-text', 'SECRET-search-text'],
      ['/api/dictionaries/cities?lat=53.9&lon=27.56&password=SECRET-password', 'SECRET-password'],
      [`${stream}/index.m3u8?v=SECRET-stream-stamp`, 'SECRET-stream-stamp'],
      [`${stream}/preview.jpg?sig=SECRET-stream-signature`, 'SECRET-stream-signature'],
      [`/storage/%73treams/${t.streamIds.khmel}/preview.jpg?v=SECRET-encoded-stream`, 'SECRET-encoded-stream'],
      ['/storage/places/luna/photo1.jpg?X-Amz-Signature=SECRET-storage', 'SECRET-storage'],
      ['/imgcache/420/280/storage/places/luna/profile.jpg?auth=SECRET-imgcache', 'SECRET-imgcache'],
      ['/api/links/AAAAAAAAAAAA?SECRET-bare-name-that-is-longer-than-forty-chars', 'SECRET-bare-name'],
    ];
    for (const [url] of requests) await t.app.inject({ method: 'GET', url, headers: { authorization: 'Bearer SECRET-header-000000' } });

    const log = lines.join('');
    assert.ok(lines.length >= requests.length, 'every request was logged');
    for (const [url, secret] of requests) assert.ok(!log.includes(secret), `${secret} from ${url} is in the log`);
    assert.ok(!log.includes('SECRET-header'), 'the Authorization header is not logged');
    // what is needed to read the log is still there
    assert.ok(log.includes('/api/placeExt?lat=53.9&lon=27.56&access_token=…'));
    assert.ok(log.includes('/api/placeExt?api_key=…&page=1'));
    assert.ok(log.includes(`"${stream}/index.m3u8"`), 'a stream address is logged without its query');
  });

  it('logs no error for a byte range past the end of a file, which video players ask for', async () => {
    const from = lines.length;
    for (const url of ['/storage/places/luna/photo1.jpg', `/storage/streams/${t.streamIds.khmel}/preview.jpg`]) {
      const response = await t.app.inject({ method: 'GET', url, headers: { range: 'bytes=99999999-' } });
      assert.equal(response.statusCode, 416);
    }
    const errors = lines.slice(from).filter((line) => (JSON.parse(line) as { level: number }).level >= 50);
    assert.deepEqual(errors, []);
  });
});
