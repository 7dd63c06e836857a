import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { LINK_BASE, makeTestApp, PUBLIC_URL, WEB_APP_URL, type TestApp } from './fixtures';

let t: TestApp;
before(async () => {
  t = await makeTestApp();
});
after(() => t.close());

async function create(body: unknown) {
  const response = await t.app.inject({ method: 'POST', url: '/api/links', payload: body as object });
  return { status: response.statusCode, body: response.json() };
}

const CODE_RE = new RegExp(`^${LINK_BASE.replace(/\./g, '\\.')}/l/([A-Za-z0-9_-]{8,})$`);

describe('share links', () => {
  const share = {
    alias: 'luna',
    title: 'Zorvane - Бар: "Луна" <script>alert(1)</script>',
    description: "Check out this awesome app! & 'more'",
    imageUrl: `${PUBLIC_URL}/imgcache/726/407/storage/places/luna/profile.jpg`,
  };

  it('makes an unguessable short link on the link domain and reuses it for the same venue and title', async () => {
    const first = await create(share);
    assert.equal(first.status, 200);
    const code = CODE_RE.exec(first.body.data.shortLink)?.[1];
    assert.ok(code, first.body.data.shortLink);
    assert.equal((await create(share)).body.data.shortLink, first.body.data.shortLink);
    const other = await create({ ...share, title: 'Другой заголовок' });
    assert.notEqual(other.body.data.shortLink, first.body.data.shortLink);
  });

  it('resolves a code back to what was shared', async () => {
    const code = CODE_RE.exec((await create(share)).body.data.shortLink)![1];
    const response = await t.app.inject({ method: 'GET', url: `/api/links/${code}` });
    assert.deepEqual(response.json().data, share);
  });

  it('opens a page with escaped Open Graph tags that sends phones to the app and computers to the web app', async () => {
    const code = CODE_RE.exec((await create(share)).body.data.shortLink)![1];
    const response = await t.app.inject({ method: 'GET', url: `/l/${code}` });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'text/html; charset=utf-8');
    const html = response.body;
    assert.ok(!html.includes('<script>alert(1)'), 'the title is escaped');
    assert.ok(html.includes('<meta property="og:title" content="Zorvane - Бар: &quot;Луна&quot; &lt;script&gt;alert(1)&lt;/script&gt;">'));
    assert.ok(html.includes('<meta property="og:description" content="Check out this awesome app! &amp; &#39;more&#39;">'));
    assert.ok(html.includes(`<meta property="og:image" content="${share.imageUrl}">`));
    assert.ok(html.includes('data-app="zorvaneby://app?utm_campaign=luna"'));
    assert.ok(html.includes(`data-web="${WEB_APP_URL}/?utm_campaign=luna"`));
    assert.ok(html.includes('data-play-store="https://play.example/zorvane"'));
    // the page's only script is allowed by its hash
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
    const hash = (await import('node:crypto')).createHash('sha256').update(script).digest('base64');
    assert.ok(String(response.headers['content-security-policy']).includes(`'sha256-${hash}'`));
  });

  it('answers unknown codes with 404', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/l/AAAAAAAAAAAA' });
    assert.equal(page.statusCode, 404);
    assert.match(page.headers['content-type'] as string, /text\/html/);
    const api = await t.app.inject({ method: 'GET', url: '/api/links/AAAAAAAAAAAA' });
    assert.equal(api.statusCode, 404);
    assert.equal(api.json().error, 'not_found');
  });

  it('refuses a missing or unknown venue and a non-web picture address', async () => {
    const cases: unknown[] = [
      { title: 'x' },
      { alias: 'nobody', title: 'x' },
      { alias: 'closed_down', title: 'x' },
      { alias: 'luna', imageUrl: 'javascript:alert(1)' },
      { alias: 42 },
    ];
    for (const body of cases) {
      const { status, body: answer } = await create(body);
      assert.equal(status, 400, JSON.stringify(body));
      assert.equal(answer.error, 'bad_request');
    }
  });
});
