/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import { pageWithQueryPath, serveWeb } from '../serveWeb';

/**
 * The page has a script in its head and one in its body, so there are two closing script tags
 * before anything is added.
 */
const PAGE = '<!DOCTYPE html><html><head><title>x</title><script>early()</script></head><body><script src="/app.js" defer></script></body></html>';

describe('pageWithQueryPath', () => {
  it('sets the address before the first script and opens the connection to its origin', () => {
    const html = pageWithQueryPath(PAGE, 'http://127.0.0.1:4100');
    const set = html.indexOf('<script>window.__zorvaneQueryPath="http://127.0.0.1:4100"</script>');
    // indexOf gives -1 for a missing text, so this comparison also fails when the address script
    // is absent or written differently.
    expect(set).toBeGreaterThan(html.indexOf('<title>'));
    expect(set).toBeLessThan(html.indexOf('early()'));
    expect(html).toContain('<link rel="preconnect" href="http://127.0.0.1:4100" crossorigin>');
  });

  it.each([
    ['a value that would close the script', 'http://a.test/</script><script>alert(1)//', '"http://a.test/\\u003c/script>\\u003cscript>alert(1)//"'],
    ['quotes and backslashes', 'http://a.test/"\\', '"http://a.test/\\"\\\\"'],
  ])('keeps %s inside the script', (_, queryPath, literal) => {
    const html = pageWithQueryPath(PAGE, queryPath);
    expect(html).toContain(`window.__zorvaneQueryPath=${literal}</script>`);
    // Two closing tags belong to the page and one to the added script; a fourth would mean that
    // the value had broken out.
    expect(html.match(/<\/script>/g)).toHaveLength(3);
  });

  it('opens no connection for a path on the page origin, and works on a page without a head', () => {
    expect(pageWithQueryPath(PAGE, '/backend')).not.toContain('preconnect');
    // Without a head to go into, the script is put in front of the whole text.
    expect(pageWithQueryPath('<p>x</p>', '/backend')).toBe('<script>window.__zorvaneQueryPath="/backend"</script><p>x</p>');
  });
});

describe('serveWeb', () => {
  let dir: string;
  const servers: Server[] = [];

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'zorvane-serve-'));
    writeFileSync(join(dir, 'index.html'), PAGE);
    // a stale compressed copy of the page: the served page is made afresh with the address
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync('old page'));
    writeFileSync(join(dir, 'app.js'), 'app()');
  });
  afterAll(async () => {
    // The servers are closed before their folder is removed, and close calls back only once the
    // open connections have ended.
    await Promise.all(servers.map((server) => new Promise((r) => server.close(r))));
    rmSync(dir, { recursive: true, force: true });
  });

  // Port 0 lets the system pick a free port, which is then read back from the server. Leaving out
  // queryPath passes an empty options object, the case of serving the build unchanged.
  async function start(queryPath?: string): Promise<string> {
    const server = await serveWeb(dir, 0, '127.0.0.1', queryPath === undefined ? {} : { queryPath });
    servers.push(server);
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  async function get(url: string, encoding: string): Promise<{ status: number; coding: string | null; text: string }> {
    // fetch would undo the coding itself: read the raw bytes through node's http instead
    return new Promise((resolve, reject) => {
      request(url, { headers: { 'accept-encoding': encoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          // A missing header becomes null, which is how the tests tell an uncompressed answer from
          // br and gzip.
          const coding = res.headers['content-encoding'] ?? null;
          const text = coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body;
          resolve({ status: res.statusCode ?? 0, coding, text: String(text) });
        });
      })
        .on('error', reject)
        .end();
    });
  }

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('serves every app route the page with the address, accepting %s', async (encoding, coding) => {
    const base = await start('http://127.0.0.1:4123');
    // There is no file for /venue/luna, so it stands for the routes that the app resolves itself.
    // The other two lead to index.html, whose compressed copy on disk lacks the address and must
    // not be sent here.
    for (const path of ['/', '/venue/luna', '/index.html']) {
      const answer = await get(`${base}${path}`, encoding);
      expect([answer.status, answer.coding]).toEqual([200, coding]);
      expect(answer.text).toContain('window.__zorvaneQueryPath="http://127.0.0.1:4123"');
    }
    expect((await get(`${base}/app.js`, encoding)).text).toBe('app()');
  });

  it('serves the build as it is when given no address', async () => {
    const base = await start();
    expect((await get(`${base}/venue/luna`, 'identity')).text).toBe(PAGE);
    // With no address to insert, the compressed copy on disk is sent as it is. Its text differs
    // from index.html on purpose, so the answer shows which of the two files was used.
    expect((await get(`${base}/`, 'br')).text).toBe('old page');
  });
});
