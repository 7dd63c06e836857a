/*
 * Exercises the share-link endpoints end to end through in-process requests against a test app
 * with its own data. Links are made with a POST, the code is cut out of the returned short link,
 * and that code is then read back both as JSON and as an HTML page, so both views are held to the
 * stored venue. Old rows are written straight into the table to reach states the endpoint is not
 * asked to produce. The first block shares one app and its rows; the request-limit block has
 * another app with a small allowance, and its tests depend on the injected clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app';
import { LINK_BASE, makeTestApp, minsk, PUBLIC_URL, WEB_APP_URL, type TestApp } from './fixtures';

let t: TestApp;
before(async () => {
  t = await makeTestApp();
});
after(() => t.close());

/**
 * Takes any body, because the refusal tests post arrays, numbers and missing fields on purpose;
 * the cast only satisfies the type of inject. The caller's address is a parameter since the
 * request limit counts by it. The answer is parsed as JSON whatever its status, so error bodies
 * can be checked the same way.
 */
async function create(app: TestApp, body: unknown, remoteAddress = '127.0.0.1') {
  const response = await app.app.inject({ method: 'POST', url: '/api/links', payload: body as object, remoteAddress });
  return { status: response.statusCode, body: response.json(), headers: response.headers };
}

/** A row as an older backend, which took the preview from the caller, may have stored it. */
async function storeLink(row: { code: string; alias: string; title: string; description: string; image_url: string }) {
  await t.db.insertInto('share_links').values(row).execute();
}

/**
 * The dots of the link domain are escaped so that they match only dots, and both anchors refuse
 * anything before or after the link. Group 1 is the code: at least 8 characters from the URL-safe
 * alphabet.
 */
const CODE_RE = new RegExp(`^${LINK_BASE.replace(/\./g, '\\.')}/l/([A-Za-z0-9_-]{8,})$`);
/**
 * Gives undefined when the link has another shape, which the first test turns into a failure that
 * prints the link.
 */
const codeOf = (shortLink: string) => CODE_RE.exec(shortLink)?.[1];

/**
 * Serves in two roles: as a request body, where all but the alias must be ignored, and as the
 * exact answer expected from the API for this venue.
 */
const LUNA_PREVIEW = {
  alias: 'luna',
  title: 'Zorvane - Бар: "Луна Бар"',
  description: 'Check out this awesome app!',
  imageUrl: `${PUBLIC_URL}/imgcache/726/407/storage/places/luna/profile.jpg`,
};

describe('share links', () => {
  it('gives each venue one unguessable short link on the link domain, whoever asks', async () => {
    const first = await create(t, { alias: 'luna' });
    assert.equal(first.status, 200);
    assert.ok(codeOf(first.body.data.shortLink), first.body.data.shortLink);
    // Neither letter case nor a different title may lead to a second link: all three bodies must
    // give back the link made for plain "luna".
    for (const body of [{ alias: 'luna' }, { alias: 'LUNA' }, { ...LUNA_PREVIEW, title: 'Другой заголовок' }]) {
      assert.equal((await create(t, body)).body.data.shortLink, first.body.data.shortLink, JSON.stringify(body));
    }
    const other = await create(t, { alias: 'echo' });
    assert.notEqual(other.body.data.shortLink, first.body.data.shortLink);
  });

  it('shows what the stored venue says, not what the caller sent', async () => {
    // the venue's own public title, with a forged description and a picture on another host
    const forged = { ...LUNA_PREVIEW, description: 'FORGED text', imageUrl: 'https://evil.example/forged.jpg' };
    // The venue may already have its link from the test above. The check holds either way, since
    // what the forged body says must not show in a new row or an existing one.
    const code = codeOf((await create(t, forged)).body.data.shortLink)!;
    const api = await t.app.inject({ method: 'GET', url: `/api/links/${code}` });
    assert.deepEqual(api.json().data, LUNA_PREVIEW);
    const page = (await t.app.inject({ method: 'GET', url: `/l/${code}` })).body;
    // The absence of the forged text alone would also hold for an empty page, so the next check
    // demands the venue's real picture as well.
    assert.ok(!page.includes('FORGED') && !page.includes('evil.example'));
    assert.ok(page.includes(`<meta property="og:image" content="${LUNA_PREVIEW.imageUrl}">`));
  });

  it('shows the venue, not what an old row says, for links written before', async () => {
    // The row goes in behind the endpoint's back, with markup in its title, so only the reading
    // side can keep its text from being shown.
    await storeLink({ code: 'OldForgedRow1', alias: 'kult', title: 'Kult <b>closed</b>', description: 'FORGED before', image_url: 'https://evil.example/old.jpg' });
    const api = (await t.app.inject({ method: 'GET', url: '/api/links/OldForgedRow1' })).json().data;
    assert.deepEqual(api, {
      alias: 'kult',
      title: 'Zorvane - Бар: "Kult"',
      description: 'Check out this awesome app!',
      imageUrl: `${PUBLIC_URL}/backend/images/preview.jpeg`,
    });
    const page = (await t.app.inject({ method: 'GET', url: '/l/OldForgedRow1' })).body;
    assert.ok(!page.includes('FORGED') && !page.includes('evil.example'));
    // a link of a venue that has gone shows only our own name and picture
    await storeLink({ code: 'GoneVenueRow1', alias: 'closed_down', title: 'Архив', description: 'FORGED gone', image_url: 'https://evil.example/gone.jpg' });
    const gone = (await t.app.inject({ method: 'GET', url: '/api/links/GoneVenueRow1' })).json().data;
    // The alias still comes back from the row, but nothing else of it does: the stored title,
    // description and picture give way to the plain name, an empty text and the default image.
    assert.deepEqual(gone, { alias: 'closed_down', title: 'Zorvane', description: '', imageUrl: `${PUBLIC_URL}/backend/images/preview.jpeg` });
  });

  it('opens a page with escaped Open Graph tags that sends phones to the app and computers to the web app', async () => {
    const code = codeOf((await create(t, { alias: 'khmel' })).body.data.shortLink)!;
    const response = await t.app.inject({ method: 'GET', url: `/l/${code}` });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'text/html; charset=utf-8');
    const html = response.body;
    // The venue's name holds both quotes and an ampersand. Unescaped, the first quote would end
    // the content attribute and cut the title short.
    assert.ok(html.includes('<meta property="og:title" content="Zorvane - Паб: &quot;Хмель &amp; Солод&quot;">'), html);
    assert.ok(html.includes('<meta property="og:description" content="Check out this awesome app!">'));
    assert.ok(html.includes(`<meta property="og:image" content="${PUBLIC_URL}/imgcache/726/407/storage/places/khmel/profile.jpg">`));
    assert.ok(html.includes('data-app="zorvaneby://app?utm_campaign=khmel"'));
    assert.ok(html.includes(`data-web="${WEB_APP_URL}/?utm_campaign=khmel"`));
    assert.ok(html.includes('data-play-store="https://play.example/zorvane"'));
    // the page's only script is allowed by its hash
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
    // The browser hashes the exact text between the script tags, whitespace included, so the hash
    // is taken from the page as sent. A change to the script without a matching policy header
    // would fail here.
    const hash = (await import('node:crypto')).createHash('sha256').update(script).digest('base64');
    assert.ok(String(response.headers['content-security-policy']).includes(`'sha256-${hash}'`));
  });

  it('answers unknown codes with 404', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/l/AAAAAAAAAAAA' });
    assert.equal(page.statusCode, 404);
    // The same unknown code is answered in the form each reader expects: a page for a browser,
    // JSON with an error name for the API.
    assert.match(page.headers['content-type'] as string, /text\/html/);
    const api = await t.app.inject({ method: 'GET', url: '/api/links/AAAAAAAAAAAA' });
    assert.equal(api.statusCode, 404);
    assert.equal(api.json().error, 'not_found');
  });

  it('answers 404 for a venue that is not shown and 400 for a request without an alias', async () => {
    // A well-formed alias with no venue to show gives 404, while a missing, empty, non-string or
    // 101-character alias, or a body that is an array, gives 400. The row stored above for
    // "closed_down" does not make that venue linkable again.
    const cases: [unknown, number][] = [
      [{ alias: 'nobody' }, 404],
      [{ alias: 'closed_down' }, 404],
      [{ title: 'x' }, 400],
      [{ alias: '' }, 400],
      [{ alias: 42 }, 400],
      [{ alias: 'x'.repeat(101) }, 400],
      [['luna'], 400],
    ];
    for (const [body, status] of cases) {
      const answer = await create(t, body);
      assert.equal(answer.status, status, JSON.stringify(body));
      assert.equal(answer.body.error, status === 404 ? 'not_found' : 'bad_request');
    }
    // A refused request must not leave a row behind either.
    const stored = await t.db.selectFrom('share_links').select('code').where('alias', '=', 'nobody').execute();
    assert.deepEqual(stored, []);
  });
});

describe('share link requests', () => {
  let limited: TestApp;
  before(async () => {
    limited = await makeTestApp(undefined, { limits: { linkRequests: 3, linkWindowMs: 60_000 } });
  });
  after(() => limited.close());

  it('are limited per address, answering 429 with Retry-After until the window has passed', async () => {
    for (let i = 0; i < 3; i++) assert.equal((await create(limited, { alias: 'luna' }, '10.0.0.1')).status, 200);
    // The fourth request asks for a different venue, which shows that the count belongs to the
    // address and not to the alias.
    const refused = await create(limited, { alias: 'echo' }, '10.0.0.1');
    assert.equal(refused.status, 429);
    assert.equal(refused.body.error, 'too_many_requests');
    const retryAfter = Number(refused.headers['retry-after']);
    assert.ok(retryAfter >= 1 && retryAfter <= 60, String(refused.headers['retry-after']));
    assert.equal((await create(limited, { alias: 'echo' }, '10.0.0.2')).status, 200, 'another address is not held back');
    // the allowance is checked before anything is looked up
    assert.equal((await create(limited, { alias: 'nobody' }, '10.0.0.1')).status, 429);
    // Moves the clock to 23:31:01, just past a 60-second window opened at 23:30, without any real
    // waiting.
    limited.setNow(new Date(minsk('2026-12-23 23:30').getTime() + 61_000));
    assert.equal((await create(limited, { alias: 'echo' }, '10.0.0.1')).status, 200);
  });

  it('are counted together by every process that shares the database', async () => {
    // Both apps get the same time, 23:45, so that their requests fall into the same window. The
    // address used below is new to this database, so its count starts from zero.
    const second = buildApp({ db: limited.db, settings: limited.settings, now: () => minsk('2026-12-23 23:45') });
    try {
      const inject = (app: typeof second) =>
        app.inject({ method: 'POST', url: '/api/links', payload: { alias: 'luna' }, remoteAddress: '10.0.0.9' });
      limited.setNow(minsk('2026-12-23 23:45'));
      // The second app has served only one of the three requests when it refuses the fourth. A
      // count kept in each process's memory would have let that one through.
      for (const app of [limited.app, second, limited.app]) assert.equal((await inject(app)).statusCode, 200);
      assert.equal((await inject(second)).statusCode, 429);
    } finally {
      await second.close();
    }
  });
});
