/*
 * Checks the texts and the request behind a shared venue link, and which answers count as a link.
 * The tests that send something put their own stub in global.fetch, so neither the link service
 * nor a connection is needed.
 */
import { queryPath } from '../../config';
import { createShareLink, shareLinkBody, shareText } from '../links';

function answer(status: number, body: unknown) {
  return jest.fn(async () => ({ status, json: async () => body }) as Response);
}

const realFetch = global.fetch;
// Runs after each test because the stubs differ from test to test, and one left behind would
// answer for the next.
afterEach(() => {
  global.fetch = realFetch;
});

describe('share link', () => {
  // Without a category the colon stays, so the text begins with it.
  test('the share text names the category and the venue in double quotes', () => {
    expect(shareText('Бар', 'Luna')).toBe('Бар: "Luna"');
    expect(shareText(undefined, 'Luna')).toBe(': "Luna"');
  });

  test('asks the link service with the preview texts and picture', async () => {
    const fetchMock = answer(200, { data: { shortLink: 'https://go.zorvane.by/l/Ab3dE9' } });
    global.fetch = fetchMock as unknown as typeof fetch;

    const result = await createShareLink({ alias: 'luna', shareText: 'Бар: "Luna"', profileImage: 'venues/luna.jpg' });

    expect(result).toEqual({ ok: true, status: 200, body: 'https://go.zorvane.by/l/Ab3dE9' });
    // The stub declares no parameters, so its recorded arguments have to be cast before the
    // address and options can be read.
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(`${queryPath}/api/links`);
    expect(init.method).toBe('POST');
    // Parsing the body first makes the order of its keys irrelevant. The stored picture path is
    // turned into a full address, with the size 726/407 ahead of it.
    expect(JSON.parse(String(init.body))).toEqual({
      alias: 'luna',
      title: 'Zorvane - Бар: "Luna"',
      description: 'Check out this awesome app!',
      imageUrl: `${queryPath}/imgcache/726/407/storage/venues/luna.jpg`,
    });
  });

  // The key itself must be missing; an imageUrl of null would fail this check.
  test('a venue without a picture sends no image address', () => {
    expect(shareLinkBody({ alias: 'luna', shareText: 'x', profileImage: null })).not.toHaveProperty('imageUrl');
  });

  // A status of 200 is not enough. The last row has a text in the right field, but a javascript:
  // address must not be handed out as a link.
  test.each([
    ['a failed request', answer(500, {})],
    ['an answer without a link', answer(200, { data: {} })],
    ['an answer with something else than an address', answer(200, { data: { shortLink: 'javascript:alert(1)' } })],
  ])('%s is a failure', async (_label, fetchMock) => {
    global.fetch = fetchMock as unknown as typeof fetch;
    expect((await createShareLink({ alias: 'luna', shareText: 'x' })).ok).toBe(false);
  });

  // fetch rejects when there is no connection. The caller looks at ok alone, so the rejection has
  // to become a result.
  test('no connection is a failure, not an exception', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    expect((await createShareLink({ alias: 'luna', shareText: 'x' })).ok).toBe(false);
  });
});
