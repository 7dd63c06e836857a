/*
 * Measures elements as the browser has really laid them out and checks how the pages behave with
 * different answers to the location request. The size checks read the boxes of all matching
 * elements at once and then report the ones that are too small by name. Each test runs in its own
 * journey, and the position that journey is given (the default, a distant city or a refusal)
 * decides what the pages show. Since the measuring does not wait, a test must first wait for the
 * elements and for movement to end.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { withStack } from './harness';

// What a guest's finger meets in the browser: the touch areas of the small controls (the
// browser drops hitSlop, so the area is the element's own box), the map's header over the
// bubbles, the cards' status beside long distances, and location refused in the browser.

const e2e = withStack();
const { journey } = e2e;

const CARD = '[data-testid^="venue-card-"]';
/**
 * Far enough from Minsk that distances to its venues have three digits.
 */
const BREST = { latitude: 52.0976, longitude: 23.7341 };
/**
 * In CSS pixels, required of width and height separately.
 */
const MIN_TOUCH = 44;

type Box = { name: string; width: number; height: number };

/** The boxes of every element the locator finds, named after their test id or label. */
async function boxes(locator: Locator): Promise<Box[]> {
  // Takes whatever is in the document at this moment and gives an empty list if nothing matches,
  // so callers wait for the elements first.
  return locator.evaluateAll((nodes) =>
    nodes.map((n) => {
      const r = n.getBoundingClientRect();
      const name = n.getAttribute('data-testid') ?? n.getAttribute('aria-label') ?? n.tagName;
      // Rounding to a tenth forgives tiny layout fractions: 43.96 becomes 44 and passes, 43.94
      // becomes 43.9 and fails.
      return { name, width: Math.round(r.width * 10) / 10, height: Math.round(r.height * 10) / 10 };
    }),
  );
}

function assertTouchable(found: Box[], what: string): void {
  // Without this check a locator that finds nothing would pass, as an empty list has no small
  // boxes.
  assert.ok(found.length > 0, `${what}: none found`);
  const small = found.filter((b) => b.width < MIN_TOUCH || b.height < MIN_TOUCH);
  // Comparing with an empty list makes the failure message show name and size of each offender.
  assert.deepEqual(small, [], `${what} smaller than ${MIN_TOUCH}x${MIN_TOUCH}`);
}

async function openHome(page: Page): Promise<void> {
  await page.goto(e2e.stack.webUrl);
  await page.locator(CARD).first().waitFor({ timeout: 20_000 });
}

describe('guest touch areas', () => {
  test('chips, city buttons, bubbles, the mute button and the address row take touches over 44 x 44; the drawn chip stays 32 high', async () => {
    await journey('touch-areas', async (page) => {
      await openHome(page);
      const chips = page.locator('[data-testid^="category-chip-"]');
      assertTouchable(await boxes(chips), 'home chips');
      // The visible chip is the first child inside a larger touch box, so the two heights are
      // measured apart: at least 44 outside, 32 inside.
      const drawn = await chips.first().evaluate((n) => (n.firstElementChild as HTMLElement).getBoundingClientRect().height);
      assert.equal(Math.round(drawn), 32, 'the chip is drawn as before');
      assertTouchable(await boxes(page.getByTestId('home-city-button')), 'home city button');

      await page.getByTestId('tab-map').click();
      const bubbles = page.getByTestId('cluster-bubble');
      await bubbles.first().waitFor({ timeout: 20_000 });
      // Lets the bubbles come to rest, as boxes measured during a movement may be off.
      await page.waitForTimeout(800);
      assertTouchable(await boxes(bubbles), 'cluster bubbles');
      assertTouchable(await boxes(page.getByTestId('map-city-button')), 'map city button');
      // Limited to the map screen, so that chips of the home tab still in the document are not
      // measured in their place.
      assertTouchable(await boxes(page.getByTestId('map-screen').locator('[data-testid^="category-chip-"]')), 'map chips');
      // The header is opaque: no bubble shows through the city button and the chips.
      const header = await page.getByTestId('map-top').evaluate((n) => getComputedStyle(n).backgroundColor);
      // Browsers give an opaque computed colour as `rgb(…)` and one with transparency as
      // `rgba(…)`, so a see-through header such as `rgba(0, 0, 0, 0)` fails.
      assert.match(header, /^rgb\(/, `the map header's background: ${header}`);

      await page.getByTestId('tab-home').click();
      // The first card streams now: its page opens on the player with its sound button.
      await page.locator(CARD).first().click();
      await page.getByTestId('company-body').waitFor({ timeout: 15_000 });
      assertTouchable(await boxes(page.getByTestId('company-location')), 'address row');
      const mute = page.locator('[data-testid^="media-mute-"]');
      await mute.first().waitFor({ timeout: 15_000 });
      assertTouchable(await boxes(mute), 'mute button');
    });
  });

  test('far from the chosen city a card keeps its whole status beside a distance of hundreds of km', async () => {
    await journey('touch-long-distance', async (page) => {
      await openHome(page);
      // The position is in Brest, so Minsk is chosen by hand to get venues that are far away.
      await page.getByTestId('home-city-button').click();
      await page.getByTestId('city-1').click();
      await page.getByTestId('home-city-button').getByText('Минск').waitFor();
      // One distance of three digits, such as '330 км', shows that the cards of the chosen city
      // have arrived; only then are all distances checked.
      await page.waitForFunction(
        () => [...document.querySelectorAll('[data-testid="card-distance"]')].some((n) => /^\d{3,} км$/.test(n.textContent ?? '')),
        null,
        { timeout: 15_000 },
      );
      const distances = await page.getByTestId('card-distance').allTextContents();
      assert.ok(distances.every((d) => /^\d+ км$/.test(d)), `whole kilometres from 100 km: ${distances.join('|')}`);
      // Text is cut when its content is larger than its box. One pixel of difference is tolerated,
      // because these sizes are rounded to whole numbers.
      const cut = await page.getByTestId('card-status').evaluateAll((nodes) =>
        nodes.filter((n) => n.scrollWidth > n.clientWidth + 1 || n.scrollHeight > n.clientHeight + 1).map((n) => n.textContent),
      );
      assert.deepEqual(cut, [], 'no status is cut off');
    }, { geolocation: BREST });
  });

  test('location refused in the browser: the prompt explains the site permission and stays, the banner closes for the day, no distance shows', async () => {
    await journey('touch-location-refused', async (page) => {
      await page.goto(e2e.stack.webUrl);
      await page.getByText('Как открыть доступ').click({ timeout: 20_000 });
      await page.getByText(/закрыт в настройках браузера/).first().waitFor();
      assert.equal(await page.getByText('в настройках выберите "Геопозиция"').count(), 0, 'no phone settings in the browser');
      // Trying again while the browser still refuses must leave the prompt open, with its notice
      // and steps.
      await page.getByTestId('location-prompt-main').click();
      await page.getByTestId('location-prompt-still-closed').waitFor();
      await page.getByTestId('location-prompt-step-2').waitFor();

      await page.getByText('На главную').click();
      const banner = page.getByTestId('location-banner');
      await banner.waitFor();
      // `boundingBox` gives null for an element that is not visible; the 0 put in its place then
      // fails the check below.
      const height = (await banner.boundingBox())?.height ?? 0;
      // At most a tenth of a screen 844 px high, that is 84.4 px.
      assert.ok(height > 0 && height <= 844 / 10, `the banner is ${height} px high`);
      assert.equal(await page.getByTestId('card-distance').count(), 0, 'no distance without a position');

      await banner.getByRole('button', { name: 'Закрыть' }).click();
      await banner.waitFor({ state: 'detached' });
      // The closing has to outlast a reload, so it cannot be kept in the page's memory alone.
      await page.reload();
      await page.locator(CARD).first().waitFor({ timeout: 20_000 });
      // An absence cannot be waited for, so the banner is given time to appear before it is
      // counted.
      await page.waitForTimeout(1500);
      assert.equal(await banner.count(), 0, 'closed for the rest of the day');

      // The next day it is back.
      await page.evaluate(() => window.localStorage.setItem('locationBannerClosed', '2000-01-01'));
      await page.reload();
      await banner.waitFor({ timeout: 20_000 });
    }, { geolocation: false });
  });
});
