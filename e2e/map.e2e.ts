/*
 * Drives the web app's map in a browser and judges it by what is on the page: count bubbles,
 * single cards, the venue sheet, the search and the location map. Small helpers read labels and
 * bounding boxes, and the tests compare those readings before and after a tap, a typed name or a
 * failed request. Most tests go through openMap first, since counts mean little until bubbles are
 * there and the opening flight is over. Listeners and routes are set before the action whose
 * traffic they count or disturb. Fixed waits stand where a movement, or a request that must not
 * come, gives no event to wait for.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { placesCountText } from '../src/components/citiesListRules';
import { ARTIFACTS, mapVenuesShown, withStack } from './harness';

const e2e = withStack();

const { journey } = e2e;

/** A look at the map for the record (e2e/artifacts/). */
async function keepScreenshot(page: Page, name: string): Promise<void> {
  // With recursive set, a folder that already exists is no error, so tests can call this in
  // whatever order they run.
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/**
 * The three endings cover the Russian plural forms: "21 заведение", "3 заведения", "20 заведений".
 * The anchors demand that the whole label is a count, so a venue whose name merely contains such
 * words is not taken for a bubble.
 */
const bubbles = (page: Page) => page.getByRole('button', { name: /^\d+ заведени[еяй]$/ });
/**
 * The aria-label condition leaves out elements that share the test id prefix but carry no venue
 * name.
 */
const cards = (page: Page) => page.locator('[data-testid^="map-card-"][aria-label]');

/** The counts on the bubbles in view, biggest first. */
async function bubbleCounts(page: Page): Promise<number[]> {
  const labels = await bubbles(page).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
  // parseInt stops at the first non-digit, so "24 заведения" gives 24. The descending order is
  // relied on by callers: index 0 is the biggest count, and it is undefined when no bubble is in
  // view.
  return labels.map((l) => Number.parseInt(l, 10)).sort((a, b) => b - a);
}


/** The map tab after the home list has found the city. */
async function openMap(page: Page): Promise<void> {
  await page.goto(e2e.stack.webUrl);
  await page.locator('[data-testid^="venue-card-"]').first().waitFor({ timeout: 20_000 });
  await page.getByTestId('tab-map').click();
  await bubbles(page).first().waitFor({ timeout: 20_000 });
  // The first answer flies the map to the user; let the flight end.
  await page.waitForTimeout(800);
}

/** The cards drawn inside the visible map, below the header and above the tab bar. */
async function cardsInView(page: Page): Promise<number> {
  // The callback runs inside the page, where it can use window but no variable of this module, so
  // the margins are written as plain numbers.
  return cards(page).evaluateAll((nodes) =>
    nodes.filter((n) => {
      const r = n.getBoundingClientRect();
      // A card counts only when it is whole inside the area. In a window 844 high the bottom edge
      // may reach 764; a card ending at 770 is left out even though part of it shows.
      return r.left >= 0 && r.right <= window.innerWidth && r.top >= 110 && r.bottom <= window.innerHeight - 80;
    }).length,
  );
}

/** Taps the biggest bubble in view until several single cards show. */
async function zoomToCards(page: Page): Promise<void> {
  // Ten rounds at most, so a map that stops splitting cannot loop forever. Nothing is thrown when
  // three cards are never reached; the caller has to check cardsInView itself.
  for (let i = 0; i < 10 && (await cardsInView(page)) < 3; i += 1) {
    const [biggest] = await bubbleCounts(page);
    if (biggest === undefined) break;
    // placesCountText builds the label with the app's own plural rule. The exact match matters
    // because "2 заведения" is also part of "22 заведения", and first() is needed because two
    // bubbles may hold the same count, which a click on a plain locator would refuse.
    await page.getByRole('button', { name: placesCountText(biggest), exact: true }).first().click();
    // Without this pause the next round could count bubbles in the middle of the zoom and look for
    // a label that is about to vanish.
    await page.waitForTimeout(700);
  }
}

describe('map', () => {
  test('over Minsk the venues stand in bubbles with their counts; a tap on one zooms in', async () => {
    await journey('map-bubbles', async (page) => {
      await openMap(page);
      // Both readings are taken before the tap, as the later checks only compare against them.
      const before = await bubbleCounts(page);
      const shownBefore = await mapVenuesShown(page);
      assert.ok(before.length >= 3, `bubbles: ${before.join(',')}`);
      assert.ok(before[0] >= 20, `the centre's bubble holds many venues: ${before[0]}`);
      await page.getByTestId('user-arrow').waitFor();
      await keepScreenshot(page, 'map-city');

      await page.getByRole('button', { name: placesCountText(before[0]), exact: true }).first().click();
      await page.waitForTimeout(700);
      const after = await bubbleCounts(page);
      // If the bubble broke up into cards alone, the list is empty and counts as 0, which is a
      // valid split: 0 < 24.
      assert.ok((after[0] ?? 0) < before[0], `the biggest bubble split: ${before[0]} -> ${after.join(',')}`);
      assert.ok((await mapVenuesShown(page)) < shownBefore, 'fewer venues in view after zooming in');
    });
  });

  test('a tap on a small bubble brings its cards whole into view, below the chips', async () => {
    await journey('map-small-bubble', async (page) => {
      await openMap(page);
      const counts = await bubbleCounts(page);
      // The counts run from big to small, so this finds the largest bubble of two to four venues:
      // from 31, 12, 4, 2 it takes 4. With none in that range it is undefined and the next
      // assertion prints the counts seen.
      const small = counts.find((c) => c > 1 && c < 5);
      assert.ok(small, `a small bubble in view: ${counts.join(',')}`);
      await page.getByRole('button', { name: placesCountText(small), exact: true }).first().click();
      await page.waitForTimeout(900);
      // The free area is measured from the chips and the tab bar rather than assumed, because this
      // test is about cards hiding under them. boundingBox gives null for an element that is not
      // visible, hence the assertion on both.
      const chips = await page.getByRole('radio', { name: 'Все' }).boundingBox();
      const tabBar = await page.getByTestId('tab-map').boundingBox();
      assert.ok(chips && tabBar);
      // The edges travel as the second argument of evaluateAll, since the callback runs in the
      // page and cannot see chips or tabBar.
      const whole = await cards(page).evaluateAll(
        (nodes, edges) =>
          nodes.filter((n) => {
            const r = n.getBoundingClientRect();
            return r.left >= 0 && r.right <= window.innerWidth && r.top >= edges.top && r.bottom <= edges.bottom;
          }).length,
        { top: chips.y + chips.height, bottom: tabBar.y },
      );
      await keepScreenshot(page, 'map-small-bubble');
      // At least, not exactly: cards of neighbouring venues may stand in the same view, so a
      // bubble of 3 also passes with 5 cards whole.
      assert.ok(whole >= small, `${small} cards whole in view, ${whole} seen`);
    });
  });

  test('tapping a card opens the venue sheet over the darkened map; closing it leaves the same view', async () => {
    await journey('map-venue-sheet', async (page) => {
      await openMap(page);
      await zoomToCards(page);
      assert.ok((await cardsInView(page)) >= 3, 'cards at street zoom');
      await keepScreenshot(page, 'map-street');
      // Takes the first card in document order that lies whole in view, by the same margins as
      // cardsInView. With no such card the name is empty and the assertion below stops the test
      // before it looks for a nameless button.
      const name = await cards(page).evaluateAll((nodes) => {
        const inView = nodes.find((n) => {
          const r = n.getBoundingClientRect();
          return r.left >= 0 && r.right <= window.innerWidth && r.top >= 110 && r.bottom <= window.innerHeight - 80;
        });
        return inView?.getAttribute('aria-label') ?? '';
      });
      assert.ok(name, 'the card is named after its venue');

      // Cards in a dense street may overlap; the keyboard reaches the one meant.
      await page.getByRole('button', { name, exact: true }).first().focus();
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name, exact: true }).waitFor({ timeout: 15_000 });
      await page.getByTestId('map-overlay').waitFor();
      await page.waitForTimeout(600);
      await keepScreenshot(page, 'map-venue-sheet');

      // The position is counted from the band's top left corner, so the click lands near that
      // corner and not in its middle.
      await page.getByTestId('company-map-band').click({ position: { x: 20, y: 20 } });
      // The next check reads the overlay count once and does not retry, so the venue screen has to
      // be gone from the page first.
      await page.getByTestId('company-screen').waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('map-overlay').count(), 0, 'the map is light again');
      // Finding the same venue's card again is the proof that closing the sheet did not move the
      // map elsewhere.
      await page.getByRole('button', { name, exact: true }).first().waitFor();
    });
  });

  test('typing a name narrows the map to the matching venues', async () => {
    await journey('map-search', async (page) => {
      await openMap(page);
      const all = await mapVenuesShown(page);
      // The wait is started before the typing and awaited after it; started later, it could miss a
      // request already sent. Matching only "name=Neon" avoids depending on how the space in the
      // full name is encoded.
      const searched = page.waitForRequest((r) => r.url().includes('/api/placeExt?') && r.url().includes('name=Neon'));
      await page.getByTestId('map-search').fill('Neon Night');
      await searched;
      await page.getByRole('button', { name: 'Neon Night', exact: true }).waitFor({ timeout: 15_000 });
      const narrowed = await mapVenuesShown(page);
      assert.ok(narrowed >= 1 && narrowed < all, `${all} -> ${narrowed}`);
      // count() does not wait, so this relies on the matching card having appeared above.
      assert.equal(await bubbles(page).count(), 0);

      // The field takes no more than the backend's search accepts.
      const field = page.getByTestId('map-search');
      await field.fill('');
      // The 110 letters are typed one by one, as a user would, and the field must stop at 100. The
      // pause further down gives a search for the long name time to be sent and to show an error,
      // if there were one.
      await field.pressSequentially('я'.repeat(110));
      assert.equal((await field.inputValue()).length, 100);
      await page.waitForTimeout(600);
      assert.equal(await page.getByText('Ошибка подключения к серверу').count(), 0);
    });
  });

  test('the rounded search fields draw no square focus ring', async () => {
    await journey('map-focus-ring', async (page) => {
      await openMap(page);
      const ring = async (testID: string) => {
        const field = page.getByTestId(testID);
        await field.focus();
        return field.evaluate((el) => {
          const style = getComputedStyle(el);
          // An outline of style auto counts as a ring whatever its width. Other styles count only
          // when they have a width: "solid 0px" is no ring, "solid 2px" is one.
          return style.outlineStyle === 'auto' || (style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0);
        });
      };
      assert.equal(await ring('map-search'), false, 'the map search');
      // Each field is looked up on its own tab, so the tab has to be opened before ring() can
      // focus it.
      await page.getByTestId('tab-filter').click();
      assert.equal(await ring('filter-city-field'), false, 'the filter city field');
      await page.getByTestId('tab-home').click();
      assert.equal(await ring('home-search'), false, 'the home search');
    });
  });

  test("the venue page's address opens the location map with the venue's card and the user's arrow", async () => {
    await journey('map-location', async (page) => {
      await page.goto(e2e.stack.webUrl);
      const first = page.locator('[data-testid^="venue-card-"]').first();
      await first.waitFor({ timeout: 20_000 });
      // The label of the first card is carried through the whole test: as the heading of the venue
      // page, then as the name of the card on the location map.
      const name = (await first.getAttribute('aria-label')) ?? '';
      await first.click();
      await page.getByRole('heading', { name, exact: true }).waitFor({ timeout: 15_000 });
      await page.getByTestId('company-location').click();
      const map = page.getByTestId('venue-location-map');
      await map.waitFor();
      // Here the venue's card has the role of an image, not of a button as on the main map.
      await map.getByRole('img', { name, exact: true }).waitFor({ timeout: 15_000 });
      await map.getByTestId('user-arrow').waitFor();
      await page.waitForTimeout(500);
      await keepScreenshot(page, 'map-location');
      // The card on this map opens nothing.
      await map.getByRole('img', { name, exact: true }).click();
      // A screen that opened on the click would need a moment to appear; checking at once would
      // pass too early.
      await page.waitForTimeout(300);
      assert.equal(await map.count(), 1);
      await page.getByTestId('location-map-back').click();
      await map.waitFor({ state: 'detached' });
      await page.getByRole('heading', { name, exact: true }).waitFor();
    });
  });
});

describe('the map after the home list', () => {
  test("first shown after a venue page it draws its city's venues and the user's arrow with one list request; shown again within the minute it asks nothing", async () => {
    await journey('map-after-venue', async (page) => {
      // Both lists fill from before the first page load. The per_page=1500 part tells the map's
      // list request from the other placeExt requests, such as the home list's.
      const mapLists: string[] = [];
      const lookups: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/placeExt?') && r.url().includes('per_page=1500')) mapLists.push(r.url());
        if (r.url().includes('/api/dictionaries/cities')) lookups.push(r.url());
      });
      await page.goto(e2e.stack.webUrl);
      const card = page.locator('[data-testid^="venue-card-"]').first();
      await card.waitFor({ timeout: 20_000 });
      await card.click();
      await page.getByTestId('company-body').waitFor({ timeout: 15_000 });
      await page.getByTestId('header-back').click();
      await page.getByTestId('company-body').waitFor({ state: 'detached' });
      await page.waitForTimeout(500);
      // City lookups made by the home list and the venue page are subtracted, so only those caused
      // by the map remain. The map lists need no such baseline: a total of 1 also shows that none
      // was sent before the tab was opened.
      const lookupsBefore = lookups.length;

      await page.getByTestId('tab-map').click();
      await bubbles(page).first().waitFor({ timeout: 20_000 });
      await page.getByTestId('user-arrow').waitFor({ timeout: 10_000 });
      // A second, needless request would come after the first drawing, so the test lingers before
      // it counts.
      await page.waitForTimeout(1500);
      assert.equal(mapLists.length, 1, `one map list for the focus: ${mapLists.join(' ')}`);
      assert.equal(lookups.length - lookupsBefore, 1, `one city lookup for the focus: ${lookups.slice(lookupsBefore).join(' ')}`);

      // Home and back within the minute, nothing changed: the map asks nothing.
      await page.getByTestId('tab-home').click();
      await page.locator('[data-testid^="venue-card-"]').first().waitFor({ timeout: 20_000 });
      await page.getByTestId('tab-map').click();
      await page.waitForTimeout(1500);
      // The list still holds the one request of the first visit; a repeat on returning would make
      // it 2.
      assert.equal(mapLists.length, 1, `no map list for the same question: ${mapLists.join(' ')}`);
      assert.ok((await mapVenuesShown(page)) > 0, 'the venues are still on the map');
    });
  });
});

describe('the map keeps its place', () => {
  test('with the backend down at start and up again, a new focus of the map finds the city and its venues', async () => {
    await journey('map-backend-down', async (page, context) => {
      // The handler is kept in a constant because unroute must be given the same function to take
      // the route away again.
      const down = (route: { abort: (code: string) => Promise<void> }) => route.abort('connectionrefused');
      await context.route(/\/api\/(dictionaries\/cities|placeExt)/, down);
      await page.goto(e2e.stack.webUrl);
      await page.getByTestId('tab-map').click();
      await page.getByText('Ошибка подключения к серверу').first().waitFor({ timeout: 20_000 });

      await context.unroute(/\/api\/(dictionaries\/cities|placeExt)/, down);
      // Listening starts only after the block is lifted, so the requests that failed at the start
      // do not enter the list.
      const lists: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/placeExt?')) lists.push(r.url());
      });
      // Leaving for another tab and returning is what gives the map a new focus; the page is not
      // reloaded.
      await page.getByTestId('tab-filter').click();
      await page.getByTestId('tab-map').click();
      await bubbles(page).first().waitFor({ timeout: 20_000 });
      assert.equal(await page.getByTestId('map-screen').getByText('Ошибка подключения к серверу').count(), 0);
      assert.equal(await page.getByTestId('map-city-button').innerText(), 'Минск');
      const mapLists = lists.filter((u) => u.includes('per_page=1500'));
      // The brackets of city_id[] may be percent-encoded or plain, and a digit must follow, so an
      // empty id fails. The length is checked too, because every() is true for an empty list.
      assert.ok(mapLists.length > 0 && mapLists.every((u) => /city_id%5B%5D=\d|city_id\[\]=\d/.test(u)), `every map list names its city: ${mapLists.join(' ')}`);
    });
  });

  test('one failed request in a chosen city leaves the map on that city; the next answer draws its venues in view', async () => {
    await journey('map-failed-in-city', async (page, context) => {
      await openMap(page);
      await page.getByTestId('map-city-button').click();
      await page.getByTestId('city-7').click();
      // The button has to name the new city before counting, or the venues of the former one could
      // become the baseline.
      await page.waitForFunction(() => document.querySelector('[data-testid="map-city-button"]')?.textContent === 'Бобруйск');
      await page.waitForTimeout(1200);
      const inBobruisk = await mapVenuesShown(page);
      assert.ok(inBobruisk > 0, 'the venues of Бобруйск in view');

      // With times set to 1 the route answers a single request with a 500 and then steps aside, so
      // the request after the next chip reaches the backend.
      await context.route(/\/api\/placeExt\?/, (route) => route.fulfill({ status: 500, body: '{}' }), { times: 1 });
      await page.getByRole('radio', { name: 'Бар' }).click();
      await page.getByText('Ошибка подключения к серверу').waitFor();
      await page.getByRole('radio', { name: 'Все' }).click();
      await page.getByText('Ошибка подключения к серверу').waitFor({ state: 'detached' });
      await page.waitForTimeout(1200);
      assert.equal(await page.getByTestId('map-city-button').innerText(), 'Бобруйск');
      assert.equal(await mapVenuesShown(page), inBobruisk, 'the same venues in view');
    });
  });

  // The two loops make four tests. The value false stands for no position, while undefined leaves
  // the option unset, which the titles call granted. The journey name carries both parts, so each
  // case has its own.
  for (const path of ['/map', '/filter']) {
    for (const geolocation of [undefined, false] as const) {
      test(`opening ${path} afresh (${geolocation === false ? 'no position' : 'position granted'}) sends no list request without a position and a city`, async () => {
        await journey(`map-open-${path.slice(1)}-${geolocation === false ? 'denied' : 'granted'}`, async (page) => {
          const lists: URL[] = [];
          page.on('request', (r) => {
            if (r.url().includes('/api/placeExt?')) lists.push(new URL(r.url()));
          });
          await page.goto(`${e2e.stack.webUrl}${path}`);
          await page.waitForTimeout(4000);
          // searchParams decodes names, so encoded brackets match as well. A missing parameter
          // gives null and an empty one gives an empty string; both count as unplaced.
          const unplaced = lists.filter((u) => !u.searchParams.get('city_id[]') || !u.searchParams.get('lat') || !u.searchParams.get('lon'));
          // Sending no list request at all also passes. Comparing strings makes a failure print
          // the offending addresses.
          assert.deepEqual(unplaced.map(String), []);
        }, { geolocation });
      });
    }
  }

  test('a slow answer for an earlier letter does not replace the venues of the name typed', async () => {
    await journey('map-slow-letter', async (page, context) => {
      await openMap(page);
      // The end of the pattern admits the name "N" alone, not "Ne". Ten letters at 150 ms take
      // about 1.5 s, while this answer is held for 2.5 s, so it arrives after the whole name has
      // been typed.
      await context.route(/\/api\/placeExt\?.*name=N(&|$)/, async (route) => {
        await new Promise((r) => setTimeout(r, 2500));
        await route.continue();
      });
      let lookups = 0;
      page.on('request', (r) => {
        if (r.url().includes('/api/dictionaries/cities')) lookups += 1;
      });
      const slow = page.waitForResponse((r) => /name=N(&|$)/.test(r.url()), { timeout: 15_000 });
      await page.getByTestId('map-search').pressSequentially('Neon Night', { delay: 150 });
      await page.getByRole('button', { name: 'Neon Night', exact: true }).waitFor({ timeout: 15_000 });
      // The late answer must really have arrived before the checks; otherwise they would pass
      // without testing anything.
      await slow;
      await page.waitForTimeout(800);
      assert.equal(await bubbles(page).count(), 0, 'no bubbles of the venues of "N"');
      const shown = await mapVenuesShown(page);
      assert.ok(shown >= 1 && shown <= 3, `only the matching venues: ${shown}`);
      assert.ok(lookups <= 1, `one city lookup for the search, not ${lookups}`);
    });
  });
});
