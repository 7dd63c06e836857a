/*
 * Drives the filter screen in a real browser and holds what the page shows against what the
 * backend answers to the same query. Expected totals and alias sets come from direct calls to
 * `/api/placeExt`, while the page's own count requests are recorded so that a test can check the
 * query behind a number as well as the number. A filter set here is then followed to the home list
 * and the map, which must show the same venues. Recording has to start before the page is opened,
 * and a wait for a response before the click that causes it, or the request is missed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { MINSK, mapVenuesShown, recordedEvents, withStack } from './harness';
import { countText } from '../src/screens/filter/filterRules';

const e2e = withStack();

type Venue = { alias: string; is_work: boolean };
/**
 * These values must agree with the city the backend serves. The city test compares them as strings
 * with the page's query, so 53.6694 has to arrive as exactly '53.6694'.
 */
const GRODNO = { id: 5, name: 'Гродно', lat: 53.6694, lon: 23.8131 };
const AT = `lon=${MINSK.longitude}&lat=${MINSK.latitude}`;

/**
 * A failed answer stops the test with the query as its message. `T` is only a cast: the shape of
 * the JSON is not checked.
 */
async function backend<T>(query: string): Promise<T> {
  const res = await fetch(`${e2e.stack.apiUrl}/api/placeExt?${query}`);
  assert.ok(res.ok, query);
  return (await res.json()) as T;
}

/**
 * Reads the total from the answer's `meta` and does not count rows. `extra` is glued on as it
 * stands, so it must begin with `&`: '&city_id[]=1' gives `per_page=2000&lon=…&lat=…&city_id[]=1`.
 */
const backendCount = async (extra: string) =>
  (await backend<{ meta: { total: number } }>(`per_page=2000&${AT}${extra}`)).meta.total;
/**
 * Takes the rows of the same query, for tests that need to know which venues match and not just
 * how many.
 */
const backendVenues = async (extra: string) => (await backend<{ data: Venue[] }>(`per_page=2000&${AT}${extra}`)).data;

/** The count requests the page sends, as query parameters. */
function countRequests(page: Page): URLSearchParams[] {
  // Returned while still empty and filled by the listener as the page works, so `sent.at(-1)` is
  // the newest count request at the moment it is read.
  const seen: URLSearchParams[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // The page size tells a count from the other lists on the same path; the map, for one, asks
    // with 1500. The direct calls above run in Node and so never land here.
    if (url.pathname === '/api/placeExt' && url.searchParams.get('per_page') === '2000') seen.push(url.searchParams);
  });
  return seen;
}

async function waitForCards(page: Page): Promise<void> {
  await page.locator('[data-testid^="venue-card-"]').first().waitFor({ timeout: 15_000 });
}

/** Every card the home list draws, scrolling it to its end (it draws only what is near the screen). */
async function allShownAliases(page: Page): Promise<Set<string>> {
  // Aliases are gathered over all scroll positions, because a card that has left the screen may no
  // longer be in the document. The set drops cards met twice.
  const seen = new Set<string>();
  // Counts passes in a row that brought nothing new; four of them mean the end of the list. If
  // passes bring 5, 3, 0, 0, 0 and 0 new aliases, the loop stops after the sixth with 8. The limit
  // of 80 passes keeps a list that never settles from hanging the test.
  let still = 0;
  for (let i = 0; i < 80 && still < 4; i += 1) {
    const before = seen.size;
    const shown = await page.$$eval('[data-testid^="venue-card-"]', (nodes) =>
      nodes.map((n) => (n.getAttribute('data-testid') ?? '').slice('venue-card-'.length)),
    );
    for (const alias of shown) seen.add(alias);
    still = seen.size === before ? still + 1 : 0;
    // The wheel acts on whatever lies under the pointer, so the pointer is put over the list
    // first.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 600);
    // Gives the list time to draw the next cards; reading too early would count as a pass without
    // news.
    await page.waitForTimeout(200);
  }
  return seen;
}

/** Opens the map tab and waits for its list of venues (up to 1500) with `wanted` in its query. */
async function openMapFor(page: Page, wanted: string): Promise<Venue[]> {
  // Deliberately not awaited here: the wait must already be running when the tab is clicked.
  const list = page.waitForResponse((r) => {
    const url = new URL(r.url());
    // The query is decoded before the search because brackets may travel as %5B%5D, and `wanted`
    // is written plainly, as in `city_id[]=5`.
    return url.pathname === '/api/placeExt' && url.searchParams.get('per_page') === '1500' && decodeURIComponent(url.search).includes(wanted);
  });
  await page.getByTestId('tab-map').click();
  return ((await (await list).json()) as { data: Venue[] }).data;
}

async function countShown(page: Page): Promise<number> {
  const text = await page.getByTestId('filter-count').textContent({ timeout: 15_000 });
  // The class at the end admits the three Russian plural forms, as in 1 заведение, 2 заведения, 5
  // заведений. The anchors reject any other text around the number.
  const match = /^Найдено (\d+) заведени[еяй]$/.exec(text ?? '');
  assert.ok(match, `count text: ${text}`);
  return Number(match[1]);
}

/**
 * Returns once a count is present, which may still be marked busy. Tests that read the number wait
 * for `filter-count-busy` to go first.
 */
async function openFilterTab(page: Page): Promise<void> {
  await page.goto(e2e.stack.webUrl);
  await waitForCards(page);
  await page.getByTestId('tab-filter').click();
  await page.getByTestId('filter-count').waitFor({ timeout: 15_000 });
}

describe('filter screen', () => {
  test('offline the count says "Ошибка подключения к серверу", a ticked box asks again, and the count comes by itself when the connection returns', async () => {
    await e2e.journey('filter-offline', async (page, context) => {
      const sent = countRequests(page);
      // The filter's code is fetched when the tab is first shown: once before the connection goes.
      await openFilterTab(page);
      await page.getByTestId('tab-home').click();
      await waitForCards(page);
      await context.setOffline(true);
      await page.getByTestId('tab-filter').click();
      const error = page.getByTestId('filter-count-error').getByText('Ошибка подключения к серверу');
      await error.waitFor({ timeout: 15_000 });
      assert.equal(await page.getByTestId('filter-count').count(), 0, 'no count is claimed');

      // The request event fires even when the connection is down, so a longer list after the click
      // proves that the page tried again.
      const asked = sent.length;
      await page.getByTestId('filter-age-2').click();
      await page.waitForTimeout(500);
      assert.ok(sent.length > asked, 'the ticked box asked for the count');
      // The new attempt fails as well, so the error has to be there still.
      await error.waitFor();

      // Nothing is clicked from here on: the count must return within five seconds without help.
      await context.setOffline(false);
      await page.getByTestId('filter-count').getByText(/^Найдено \d+ заведени/).waitFor({ timeout: 5000 });
      // After the click on `filter-age-2` the newest query must not hold 2 among its ages. The
      // strict comparison would also fail on `undefined`, that is, with no request recorded.
      assert.equal(sent.at(-1)?.getAll('age_v2[]').includes('2'), false, 'the count is for the boxes ticked');
    });
  });

  test('"Работает сейчас" lowers the count, sets the badge, and the home list and the map show only the open venues', async () => {
    await e2e.journey('filter-open-now', async (page) => {
      const sent = countRequests(page);
      await openFilterTab(page);
      const all = await backendCount('&city_id[]=1');
      // The expected text is built by the app's own `countText` from the backend's total, so
      // number and plural ending are both checked.
      await page.getByText(countText(all), { exact: true }).waitFor();
      // The very first count already names city 1, before anything on the screen is touched.
      assert.equal(sent[0]?.get('city_id[]'), '1');
      assert.equal(await page.getByTestId('filter-badge').count(), 0, 'no badge with the defaults');
      await page.getByRole('radio', { name: 'Все', checked: true }).waitFor();

      await page.getByRole('radio', { name: 'Работает сейчас' }).click();
      await page.getByRole('radio', { name: 'Работает сейчас', checked: true }).waitFor();
      // Until the busy mark goes, the number on the screen may belong to the previous choice.
      await page.waitForFunction(() => !document.querySelector('[data-testid="filter-count-busy"]'));
      const open = await countShown(page);
      assert.equal(sent.at(-1)?.get('is_work'), '1');
      assert.equal(open, await backendCount('&is_work=1&city_id[]=1'));
      // With no venue open, or all of them open, the filter would change nothing that the later
      // steps could tell apart, so the test demands a number strictly between.
      assert.ok(open > 0 && open < all, `${open} of ${all}`);
      const badges = await page.getByTestId('filter-badge').allTextContents();
      // The badge may be drawn more than once; each copy must read 1 for the one changed setting.
      assert.ok(badges.length > 0 && badges.every((b) => b === '1'), badges.join('|'));
      const events = (await recordedEvents(page)).filter((e) => e.name === 'filter_android');
      // The list fixes number and order of the events: one with the defaults, then one for the
      // choice of open venues.
      assert.deepEqual(
        events.map((e) => e.params?.event_name_isOpen),
        [false, true],
      );

      // The home list is recognised by `bySection=1`. Waiting for the filtered answer keeps the
      // cards of the old list from being read.
      const homeList = page.waitForResponse((r) => r.url().includes('bySection=1') && r.url().includes('is_work=1'));
      await page.getByTestId('tab-home').click();
      await homeList;
      await waitForCards(page);
      const shown = await allShownAliases(page);
      const openNow = new Set((await backendVenues('&is_work=1&city_id[]=1')).map((v) => v.alias));
      // Equal size together with the membership check below makes the two sets the same, with no
      // venue missing and none extra.
      assert.equal(shown.size, open, [...shown].join(','));
      for (const alias of shown) assert.ok(openNow.has(alias), `${alias} is open now`);

      // The map narrows the same way.
      const onMap = await openMapFor(page, 'is_work=1');
      assert.deepEqual(new Set(onMap.map((v) => v.alias)), openNow);
      await page.getByRole('button', { name: /^\d+ заведени[еяй]$/ }).first().waitFor({ timeout: 20_000 });
      await page.waitForTimeout(800);
      const inView = await mapVenuesShown(page);
      // The map shows only what fits its view, so the number of open venues is an upper limit
      // here, not the expected value.
      assert.ok(inView > 0 && inView <= open, `${inView} of ${open} open venues on the map`);
    });
  });

  test('"Сбросить" brings back every default: the count of all venues and no badge', async () => {
    await e2e.journey('filter-reset', async (page) => {
      await openFilterTab(page);
      await page.waitForFunction(() => !document.querySelector('[data-testid="filter-count-busy"]'));
      const all = await countShown(page);
      // The reset button exists only while some setting differs from its default.
      assert.equal(await page.getByRole('button', { name: 'Сбросить' }).count(), 0, 'nothing to reset with the defaults');
      await page.getByRole('radio', { name: 'Работает сейчас' }).click();
      // A second setting of another kind is changed too, so the reset has to undo more than the
      // radio choice.
      await page.getByTestId('filter-age-1').click();
      // The badge must be seen before the reset; otherwise its absence afterwards could just mean
      // that it had not been drawn yet.
      await page.getByTestId('filter-badge').first().waitFor();
      await page.getByRole('button', { name: 'Сбросить' }).click();
      await page.getByRole('radio', { name: 'Все', checked: true }).waitFor();
      await page.waitForFunction(() => !document.querySelector('[data-testid="filter-count-busy"]'));
      await page.waitForFunction(() => !document.querySelector('[data-testid="filter-badge"]'));
      assert.equal(await countShown(page), all);
      assert.equal(await page.getByRole('button', { name: 'Сбросить' }).count(), 0);
    });
  });

  test('the city field: typing narrows its list, "Отмена" restores the city, a choice moves the home list, its city button and the map there', async () => {
    await e2e.journey('filter-city', async (page) => {
      const sent = countRequests(page);
      await openFilterTab(page);
      const field = page.getByTestId('filter-city-field');
      assert.equal(await field.inputValue(), 'Минск');

      await field.click();
      await page.getByTestId('filter-city-list').waitFor();
      // Opening the list empties the field for typing, while the chosen city is kept for a cancel.
      assert.equal(await field.inputValue(), '');
      await page.getByTestId('filter-city-1').waitFor();
      await field.pressSequentially('гр', { delay: 30 });
      // The disappearance of city 1 shows that the typed text has taken effect, so the rows are
      // not read too early. The lower-case 'гр' must find 'Гродно', so case does not matter.
      await page.getByTestId('filter-city-1').waitFor({ state: 'detached' });
      // The prefix also matches the field, the list and the cancel button. The pattern keeps only
      // ids that end in a number: `filter-city-5` stays, `filter-city-list` goes.
      const rows = await page.$$eval('[data-testid^="filter-city-"]', (nodes) =>
        nodes.map((n) => n.getAttribute('data-testid')).filter((id) => /^filter-city-\d+$/.test(id ?? '')),
      );
      assert.deepEqual(rows, [`filter-city-${GRODNO.id}`]);
      await page.getByTestId('filter-city-cancel').click();
      await page.getByTestId('filter-city-list').waitFor({ state: 'detached' });
      assert.equal(await field.inputValue(), 'Минск');

      // A tap outside the controls closes the list too.
      await field.click();
      await page.getByTestId('filter-city-list').waitFor();
      // Below the list, in the empty part of the screen above the tab bar.
      await page.mouse.click(195, 720);
      await page.getByTestId('filter-city-list').waitFor({ state: 'detached' });
      assert.equal(await field.inputValue(), 'Минск');

      await field.click();
      await page.getByTestId(`filter-city-${GRODNO.id}`).click();
      await page.getByTestId('filter-city-list').waitFor({ state: 'detached' });
      assert.equal(await field.inputValue(), GRODNO.name);
      const choice = sent.at(-1);
      // The count of a city choice carries the centre and zoom the map is to fly to.
      assert.deepEqual(
        ['city_id[]', 'center_lat', 'center_lon', 'zoom'].map((k) => choice?.get(k)),
        [String(GRODNO.id), String(GRODNO.lat), String(GRODNO.lon), '10'],
      );
      await page.waitForFunction(() => !document.querySelector('[data-testid="filter-count-busy"]'));
      assert.equal(await countShown(page), await backendCount(`&city_id[]=${GRODNO.id}`));

      const homeList = page.waitForResponse((r) => r.url().includes('bySection=1') && r.url().includes(`=${GRODNO.id}`));
      await page.getByTestId('tab-home').click();
      await homeList;
      await waitForCards(page);
      const shown = await allShownAliases(page);
      const grodno = new Set((await backendVenues(`&city_id[]=${GRODNO.id}`)).map((v) => v.alias));
      assert.equal(shown.size, grodno.size, [...shown].join(','));
      for (const alias of shown) assert.ok(grodno.has(alias), `${alias} is in Grodno`);
      assert.equal(await page.getByTestId('home-city-button').innerText(), GRODNO.name);

      // The map, opened for the first time now, lists the chosen city and flies there.
      const onMap = await openMapFor(page, `city_id[]=${GRODNO.id}`);
      // Compared as sets, since the order of the map's list does not matter.
      assert.deepEqual(new Set(onMap.map((v) => v.alias)), grodno);
      assert.equal(await page.getByTestId('map-city-button').innerText(), GRODNO.name);
      await page.waitForFunction(
        (count) => {
          // A bubble's label starts with its number of venues, which `parseInt` reads: '12
          // заведений' gives 12.
          const bubbles = [...document.querySelectorAll('[data-testid="cluster-bubble"]')].map((n) => Number.parseInt(n.getAttribute('aria-label') ?? '', 10));
          const cards = document.querySelectorAll('[data-testid^="map-card-"][aria-label]').length;
          // Venues in bubbles plus single cards must make up the whole city: bubbles of 4 and 3
          // with 2 cards give 9. Labels without a number are dropped, because one NaN would spoil
          // the sum. Polling this total also waits out the flight of the map.
          return bubbles.filter(Number.isFinite).reduce((a, b) => a + b, 0) + cards === count;
        },
        grodno.size,
        { timeout: 15_000 },
      );
      assert.equal(await mapVenuesShown(page), grodno.size);

    });
  });
});
