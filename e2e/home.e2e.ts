/*
 * Checks the home screen in a real browser against a local backend: the sectioned list, search,
 * categories, city choice, a refused position, failed loads, pulling to refresh, scroll position
 * and the update button. One stack and one browser serve all the tests, while `journey` gives each
 * test a page in a context of its own, so nothing a page stored reaches the next. Expected venues
 * are asked of the same backend over HTTP and compared by alias with the cards drawn. Traffic is
 * watched with listeners, waiters and routes, which must be in place before the navigation or
 * gesture they are meant to catch.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { MINSK, recordedEvents, withStack } from './harness';

/**
 * Called while the module loads, because it registers the root `before` and `after` hooks.
 * `e2e.stack` and `e2e.browser` throw until the `before` hook has filled them, so read them inside
 * a test or a helper that a test calls, not at the top level.
 */
const e2e = withStack();

type Venue = { alias: string; name: string; categories?: { slug: string }[] };
/**
 * The shape of an answer to a query with `bySection=1`. Without that pair the tests read `data` as
 * one flat array, as the chosen-city test does.
 */
type HomeBody = { data: { is_online: Venue[]; is_work: Venue[]; is_close: Venue[] } };

/**
 * The coordinates repeat `MINSK`, the position a phone page gets by default. Keep the two equal,
 * so that the expected venues are asked for the same spot as the page's own.
 */
const MINSK_QUERY = 'per_page=30&page=1&bySection=1&lon=27.567444&lat=53.893009';

/** Page 1 of the home list for Minsk as the backend answers it, with extra query pairs. */
async function minskSections(extra = ''): Promise<HomeBody['data']> {
  // `extra` is pasted in as it stands: it has to begin with `&` and its values must already be
  // encoded.
  const res = await fetch(`${e2e.stack.apiUrl}/api/placeExt?${MINSK_QUERY}${extra}&city_id[]=1`);
  return ((await res.json()) as HomeBody).data;
}

/**
 * Joins the sections in the order online, working, closed, so an index into the result counts
 * across them: with 3 online venues, index 4 is the second working one.
 */
async function minskPage(extra = ''): Promise<Venue[]> {
  const data = await minskSections(extra);
  return [...data.is_online, ...data.is_work, ...data.is_close];
}

/**
 * Scrolls the list down until the section header `text` is drawn; the list only draws what is
 * near the screen. The copy of a header that sticks to the top is hidden from screen readers,
 * so the header is counted as they meet it.
 */
async function scrollUntilShown(page: Page, text: string): Promise<number> {
  const target = page.getByRole('heading', { name: text, exact: true });
  // Bounded to 60 turns of 700 px, about 7 seconds of pauses in all, so a missing header ends the
  // loop. The pointer is moved over the list first because a wheel event goes to whatever lies
  // under it.
  for (let i = 0; i < 60; i += 1) {
    const count = await target.count();
    if (count > 0) return count;
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(120);
  }
  // Looks once more after the last turn, which the loop itself has not checked. A header never
  // found gives 0, and the caller's comparison with 1 then fails under the section's title.
  return target.count();
}

/**
 * The returned array is live: the listener keeps adding to it for as long as the page exists.
 * Tests note its length before a step and compare afterwards. Requests are added when sent, so
 * unanswered and failed ones count too.
 */
function listRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/placeExt?')) seen.push(r);
  });
  return seen;
}

/** The aliases of the venue cards in the page now. */
function shownAliases(page: Page): Promise<string[]> {
  // Returns just the cards drawn at this moment, usually fewer than the list holds. That is why
  // tests check that every shown alias is among the expected ones and do not ask for equal sets.
  return page.$$eval('[data-testid^="venue-card-"]', (nodes) =>
    nodes.map((n) => (n.getAttribute('data-testid') ?? '').slice('venue-card-'.length)),
  );
}

async function waitForCards(page: Page): Promise<void> {
  await page.locator('[data-testid^="venue-card-"]').first().waitFor({ timeout: 15_000 });
}

describe('home screen', () => {
  test('a first start with the position granted lists Minsk in three sections with live dots and distances', async () => {
    await e2e.journey('home-first-start', async (page) => {
      await page.goto(e2e.stack.webUrl);
      await waitForCards(page);
      await page.getByTestId('home-city-button').getByText('Минск').waitFor();
      assert.ok((await page.getByTestId('live-dot').count()) > 0, 'live venues pulse');
      const distances = await page.getByTestId('card-distance').allTextContents();
      // `every` is true for an empty array, so the length is checked as well. "3 км" and "1.2 км"
      // pass; "1,2 км" and "800 м" do not.
      assert.ok(distances.length > 0 && distances.every((d) => /^\d+(\.\d+)? км$/.test(d)), distances.join('|'));
      // The cards are the backend's Minsk venues.
      const expected = new Set((await minskPage()).map((v) => v.alias));
      const shown = await shownAliases(page);
      assert.ok(shown.length >= 6 && shown.every((a) => expected.has(a)), shown.join(','));
      assert.equal(await page.getByTestId('location-prompt').count(), 0);

      // Which sections page 1 fills depends on the hour; each filled one has its header.
      const sections = await minskSections();
      // The online header is required at any hour; the other two only when the backend has venues
      // for them.
      const titles: [string, boolean][] = [
        ['Онлайн сейчас:', true],
        ['Работают сейчас рядом:', sections.is_work.length > 0],
        ['Ещё закрыты:', sections.is_close.length > 0],
      ];
      // The titles must stay in the list's order, since `scrollUntilShown` only moves down and
      // would not find a header it has already passed.
      for (const [title, shown] of titles) {
        if (shown) assert.equal(await scrollUntilShown(page, title), 1, title);
      }
    });
  });

  test('typing a name narrows the list with one request', async () => {
    await e2e.journey('home-search', async (page) => {
      const requests = listRequests(page);
      await page.goto(e2e.stack.webUrl);
      await waitForCards(page);
      // Lets late requests of the first load go out before the mark is taken, so that they are not
      // counted as search requests.
      await page.waitForTimeout(500);
      const before = requests.length;
      // A name of at least four characters, so that the slice below really types four.
      const target = (await minskPage()).find((v) => v.name.length >= 4) as Venue;
      const typed = target.name.slice(0, 4);
      // Four keys 30 ms apart: a single request comes out only if the app waits for a pause in the
      // typing.
      await page.getByTestId('home-search').pressSequentially(typed, { delay: 30 });
      await page.waitForResponse((r) => r.url().includes('/api/placeExt?') && r.url().includes('name='));
      // Gives a surplus second request time to appear before the count.
      await page.waitForTimeout(600);
      const sent = requests.slice(before);
      assert.equal(sent.length, 1, sent.map((r) => r.url()).join('\n'));
      assert.equal(new URL(sent[0].url()).searchParams.get('name'), typed);
      assert.equal(new URL(sent[0].url()).searchParams.get('page'), '1');
      const shown = await shownAliases(page);
      const matching = new Set((await minskPage(`&name=${encodeURIComponent(typed)}`)).map((v) => v.alias));
      assert.ok(shown.includes(target.alias), shown.join(','));
      assert.ok(shown.every((a) => matching.has(a)), shown.join(','));
      assert.ok(shown.length < (await minskPage()).length);
    });
  });

  test('choosing "Клуб" shows only clubs', async () => {
    await e2e.journey('home-category', async (page) => {
      await page.goto(e2e.stack.webUrl);
      await waitForCards(page);
      // Set up before the click, or a quick answer could be missed. The brackets may stand in the
      // address as they are or percent-encoded, so both spellings are accepted.
      const answer = page.waitForResponse((r) => r.url().includes('category_ids[]=3') || r.url().includes('category_ids%5B%5D=3'));
      await page.getByTestId('category-chip-3').click();
      await answer;
      await page.waitForTimeout(300);
      const clubs = await minskPage('&category_ids[]=3');
      // The first category decides: a venue with `club` in second place would fail here, and so
      // would one without categories.
      assert.ok(clubs.length > 0 && clubs.every((v) => v.categories?.[0]?.slug === 'club'));
      const shown = await shownAliases(page);
      const clubAliases = new Set(clubs.map((v) => v.alias));
      assert.ok(shown.length > 0 && shown.every((a) => clubAliases.has(a)), shown.join(','));
      assert.equal(await page.getByTestId('category-chip-3').getAttribute('aria-checked'), 'true');
      assert.equal(await page.getByTestId('category-chip-0').getAttribute('aria-checked'), 'false');
      const events = await recordedEvents(page);
      assert.ok(events.some((e) => e.name === 'Type company: club' && e.params?.click === 'Home'));
    });
  });

  test('refusing the position shows the prompt; "Напомнить позже" lists Minsk under the banner', async () => {
    await e2e.journey('home-refused', async (page) => {
      await page.goto(e2e.stack.webUrl);
      await page.getByTestId('location-prompt-step-0').waitFor({ timeout: 15_000 });
      await page.getByText('Ваши текущие настройки местоположения не позволяют Zorvane функционировать в полной мере.').waitFor();
      await page.getByText('Напомнить позже').click();
      await page.getByTestId('location-banner').waitFor();
      await waitForCards(page);
      // Waits for the prompt to leave the document, not merely to be covered or hidden.
      await page.getByTestId('location-prompt').waitFor({ state: 'detached' });
      await page.getByTestId('home-city-button').getByText('Минск').waitFor();
    }, { geolocation: false });
  });

  test('a venue link opens that venue once the list has loaded', async () => {
    await e2e.journey('home-link', async (page) => {
      // Set by a listener added before the navigation and read once the address has changed, so
      // the assertion below proves the order of the two events.
      let listAnswered = false;
      page.on('response', (r) => {
        if (r.url().includes('/api/placeExt?') && r.ok()) listAnswered = true;
      });
      const venue = (await minskPage())[4];
      await page.goto(`${e2e.stack.webUrl}/?utm_campaign=${encodeURIComponent(venue.alias)}`);
      await page.waitForURL(`**/venue/${venue.alias}`, { timeout: 15_000 });
      assert.ok(listAnswered, 'the home list answered before the venue opened');
      const events = await recordedEvents(page);
      assert.ok(events.some((e) => e.name === 'RouteName: Company'));
      // Back home, the address no longer carries the link: a reload opens no venue.
      await page.goBack();
      // Compares the path alone, so it also matches an address that still carries the query; the
      // next line checks that separately.
      await page.waitForURL((url) => url.pathname === '/');
      assert.ok(!page.url().includes('utm_campaign'), page.url());
    });
  });

  test('a chosen city sticks: its next page, a search and a return to the tab all stay in it', async () => {
    // Far from Minsk, in Bobruisk: choosing Minsk is choosing a city other than the nearest.
    await e2e.journey('home-chosen-city', async (page) => {
      const requests = listRequests(page);
      await page.goto(e2e.stack.webUrl);
      await waitForCards(page);
      await page.getByTestId('home-city-button').getByText('Бобруйск').waitFor();

      await page.getByTestId('home-city-button').click();
      await page.getByTestId('city-1').click();
      await page.getByTestId('home-city-button').getByText('Минск').waitFor();
      // Asks for up to 1500 venues in one flat answer, because cards from page 2 must be found in
      // the set too and `minskPage` holds 30 at most.
      const minsk = new Set(
        (await (await fetch(`${e2e.stack.apiUrl}/api/placeExt?per_page=1500&lon=${MINSK.longitude}&lat=${MINSK.latitude}&city_id[]=1`)).json()).data.map(
          (v: Venue) => v.alias,
        ),
      );
      // Gives null for a request without a city, which would then show up as a second value in the
      // comparison with `['1']` below.
      const cityOf = (r: Request) => new URL(r.url()).searchParams.get('city_id[]');
      const pageOf = (r: Request) => new URL(r.url()).searchParams.get('page');

      // Page 2 of Minsk, asked for by scrolling down.
      const secondPage = page.waitForResponse((r) => r.url().includes('/api/placeExt?') && pageOf(r.request()) === '2');
      // Stops as soon as page 2 has been asked for, so that the list is not scrolled further than
      // needed.
      for (let i = 0; i < 20 && !requests.some((r) => pageOf(r) === '2'); i += 1) {
        await page.mouse.move(195, 500);
        await page.mouse.wheel(0, 1500);
        await page.waitForTimeout(150);
      }
      await secondPage;
      await page.waitForTimeout(400);
      assert.equal(await page.getByTestId('home-city-button').innerText(), 'Минск');

      // A search, then the Home tab left and shown again (the browser has no pull gesture).
      const name = [...minsk][0] as string;
      // `name` holds an alias here, and its first three characters need not match any venue: the
      // test waits for an answer to the search, not for results.
      await page.getByTestId('home-search').fill(name.slice(0, 3));
      await page.waitForResponse((r) => r.url().includes('/api/placeExt?') && r.url().includes('name='));
      await page.getByTestId('home-search').fill('');
      await page.getByTestId('tab-filter').click();
      // Excludes `name=` so that a late answer to the search cannot pass for the reload of the
      // tab.
      const back = page.waitForResponse((r) => r.url().includes('/api/placeExt?') && !r.url().includes('name='));
      await page.getByTestId('tab-home').click();
      await back;
      await page.waitForTimeout(600);

      // Drops the requests for the nearest city made before the choice. If none was for city 1,
      // `findIndex` gives -1, the slice keeps one request at most, and the next check fails.
      const afterChoice = requests.slice(requests.findIndex((r) => cityOf(r) === '1'));
      // At least four: the chosen city's first page, its second page, the search and the return to
      // the tab.
      assert.ok(afterChoice.length >= 4, afterChoice.map((r) => r.url()).join('\n'));
      assert.deepEqual([...new Set(afterChoice.map(cityOf))], ['1'], afterChoice.map((r) => r.url()).join('\n'));
      assert.equal(await page.getByTestId('home-city-button').innerText(), 'Минск');
      const shown = await shownAliases(page);
      assert.ok(shown.length > 0 && shown.every((a) => minsk.has(a)), shown.join(','));
    }, { geolocation: { latitude: 53.1384, longitude: 29.2214 } });
  });

  for (const failing of ['/api/dictionaries/cities', '/api/placeExt?'] as const) {
    test(`after the first ${failing.includes('cities') ? 'city lookup' : 'list'} fails, a touch on the error loads Minsk`, async () => {
      await e2e.journey('home-failed-first-load', async (page) => {
        // Down until the guest touches the error: the retries of their own fail meanwhile.
        let down = true;
        // The handler reads `down` at each request, so clearing the flag lets traffic through
        // without removing the route. The abort looks to the page like a lost connection, not an
        // error status.
        await page.route(
          (url) => url.href.includes(failing),
          async (route) => (down ? route.abort('connectionrefused') : route.continue()),
        );
        await page.goto(e2e.stack.webUrl);
        const error = page.getByRole('button', { name: 'Ошибка подключения к серверу. Нажмите, чтобы обновить' });
        await error.waitFor({ timeout: 15_000 });
        await page.getByTestId('home-spinner').waitFor({ state: 'detached' });
        await page.getByText('Для обновления данных,\nпотяните экран вниз').waitFor();

        // Must come before the click, or the request made by the touch would be aborted as well.
        down = false;
        await error.click();
        await waitForCards(page);
        await page.getByTestId('home-city-button').getByText('Минск').waitFor();
        await page.getByTestId('home-spinner').waitFor({ state: 'detached' });
        assert.equal(await page.getByText('Ошибка подключения к серверу').count(), 0);
      });
    });
  }

  test('a pull down at the top of the list asks for it again: a touch dragged down, and the wheel turned up', async () => {
    await e2e.journey('home-pull', async (page, context) => {
      const requests = listRequests(page);
      await page.goto(e2e.stack.webUrl);
      await waitForCards(page);
      await page.getByTestId('home-spinner').waitFor({ state: 'detached' });
      await page.waitForTimeout(500);

      // A touch dragged 500 px down from the top of the list.
      const touch = await context.newCDPSession(page);
      let asked = requests.length;
      const touchAnswer = page.waitForResponse((r) => r.url().includes('/api/placeExt?') && r.url().includes('page=1'), { timeout: 10_000 });
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 260 }] });
      // Thirteen moves from 280 to 760 in steps of 40, so the page sees a gradual drag and not one
      // jump.
      for (let y = 280; y <= 760; y += 40) {
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] });
      }
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      assert.equal((await touchAnswer).status(), 200);
      assert.ok(requests.length > asked, 'the pull asked for the list');
      assert.equal(await page.getByTestId('company-body').count(), 0, 'the drag opened no venue');
      await waitForCards(page);
      await page.getByTestId('home-spinner').waitFor({ state: 'detached' });
      await page.waitForTimeout(500);

      // The wheel turned up at the top.
      asked = requests.length;
      const wheelAnswer = page.waitForResponse((r) => r.url().includes('/api/placeExt?') && r.url().includes('page=1'), { timeout: 10_000 });
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, -600);
      assert.equal((await wheelAnswer).status(), 200);
      assert.ok(requests.length > asked, 'the wheel asked for the list');
      await waitForCards(page);

      // Further down the list, the wheel turned up only scrolls.
      await page.getByTestId('home-spinner').waitFor({ state: 'detached' });
      // 1200 px down and then 300 up leaves the list well below its top, so the upward turn cannot
      // count as a pull. The count is taken after a pause, which keeps a next page requested by
      // the downward scroll out of it.
      await page.mouse.wheel(0, 1200);
      await page.waitForTimeout(600);
      asked = requests.length;
      await page.mouse.wheel(0, -300);
      await page.waitForTimeout(800);
      assert.equal(requests.length, asked, 'scrolling up inside the list asks nothing');
    });
  });

  test('the list stays where the guest left it: back from a venue page (the app\'s back and the browser\'s) and from another tab', async () => {
    await e2e.journey('home-keeps-place', async (page) => {
      await page.goto(e2e.stack.webUrl);
      await waitForCards(page);
      await page.getByTestId('home-spinner').waitFor({ state: 'detached' });
      // Reads the list's own scroll offset, as the list and not the window is what scrolls.
      const offset = () => page.getByTestId('home-list').evaluate((node) => node.scrollTop);
      await page.mouse.move(195, 500);
      for (let i = 0; i < 3; i += 1) {
        await page.mouse.wheel(0, 500);
        await page.waitForTimeout(150);
      }
      await page.waitForTimeout(500);
      // The baseline for every later `near`. Three turns of 500 px make about 1500, and the check
      // for more than 1000 leaves some slack.
      const place = await offset();
      assert.ok(place > 1000, `scrolled to ${place}`);

      /** A card whole in view, below the header. */
      const cardInView = async () => {
        const id = await page.locator('[data-testid^="venue-card-"]').evaluateAll((nodes) => {
          const inView = nodes.find((n) => {
            const r = n.getBoundingClientRect();
            return r.top > 250 && r.bottom < window.innerHeight - 120;
          });
          return inView?.getAttribute('data-testid') ?? '';
        });
        assert.ok(id, 'a card in view');
        return page.getByTestId(id);
      };
      // Pauses first, so that a late jump of the list is caught. From a place of 1500, offsets
      // 1461 to 1539 pass and 1460 fails.
      const near = async (what: string) => {
        await page.waitForTimeout(700);
        const now = await offset();
        assert.ok(Math.abs(now - place) < 40, `${what}: the list is at ${now}, was at ${place}`);
      };

      await (await cardInView()).click();
      await page.getByTestId('company-body').waitFor({ timeout: 15_000 });
      await page.getByTestId('header-back').click();
      await page.getByTestId('company-body').waitFor({ state: 'detached' });
      await near("after the app's back");

      await (await cardInView()).click();
      await page.getByTestId('company-body').waitFor({ timeout: 15_000 });
      await page.goBack();
      await page.getByTestId('company-body').waitFor({ state: 'detached' });
      await near("after the browser's back");

      await page.getByTestId('tab-map').click();
      await page.getByRole('button', { name: /^\d+ заведени[еяй]$/ }).first().waitFor({ timeout: 20_000 });
      // `bySection=1` picks the home list's request out. The offset is checked after this answer
      // because fresh data could also move the list.
      const reloaded = page.waitForResponse((r) => r.url().includes('/api/placeExt?') && r.url().includes('bySection=1'), { timeout: 15_000 });
      await page.getByTestId('tab-home').click();
      await reloaded;
      await near('after the map tab');
    });
  });

  test('a newer version from the backend: in the browser "Обновить приложение" loads the page again', async () => {
    await e2e.journey('home-update', async (page) => {
      let newer = true;
      await page.route(
        (url) => url.href.includes('/api/placeExt?'),
        async (route) => {
          const response = await route.fetch();
          const body = (await response.json()) as Record<string, unknown>;
          // The backend's real answer with a single field replaced: the later key wins in the
          // spread, and status and headers come from `response`.
          return route.fulfill({ response, json: newer ? { ...body, appVersion: '99.0.0' } : body });
        },
      );
      await page.goto(e2e.stack.webUrl);
      const button = page.getByRole('button', { name: 'Обновить приложение' });
      await button.waitFor({ timeout: 15_000 });
      // The new build is served now: the reload is the update.
      newer = false;
      // `goto` has already waited for the first load, so this event can only belong to the reload.
      const reloaded = page.waitForEvent('load', { timeout: 10_000 });
      await button.click();
      await reloaded;
      await waitForCards(page);
      assert.equal(await page.getByTestId('update-prompt').count(), 0);
    });
  });

  test('a search text stops at 100 characters and still finds nothing rather than failing', async () => {
    await e2e.journey('home-long-search', async (page) => {
      await page.goto(e2e.stack.webUrl);
      await waitForCards(page);
      const answer = page.waitForResponse((r) => r.url().includes('/api/placeExt?') && r.url().includes('name='));
      // Types 20 characters more than the field keeps; the value is later compared with exactly
      // 100.
      await page.getByTestId('home-search').pressSequentially('ю'.repeat(120), { delay: 2 });
      const response = await answer;
      await page.waitForTimeout(500);
      assert.equal(response.status(), 200);
      assert.equal(await page.getByTestId('home-search').inputValue(), 'ю'.repeat(100));
      // The browser's own resource timings also list searches sent for partly typed text, so each
      // of them is held to the limit. The length is measured after decoding: one `ю` takes six
      // characters in the address, so 100 letters take 600 there.
      const sent = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.includes('name=')));
      assert.ok(sent.every((u) => new URL(u).searchParams.get('name')!.length <= 100), sent.join('\n'));
      await page.getByText('Заведений не найдено').waitFor();
      assert.equal(await page.getByText('Ошибка подключения к серверу').count(), 0);
    });
  });
});
