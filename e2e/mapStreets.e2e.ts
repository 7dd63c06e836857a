/*
 * Tells drawn streets from the offline ground by decoding screenshots and counting pixels near
 * STREET_RGB, next to checks on the page's own elements. Routes set on the browser context answer,
 * refuse or hang the requests for the style and tiles, and have to be in place before the page is
 * opened. The served style and tiles and the colour looked for come from the same module,
 * streetTiles, on which the pixel counts rest. One test follows the streets from city zoom to the
 * location map; the others time how soon venues and ground appear without them.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';

import { placesCountText } from '../src/components/citiesListRules';
import { ARTIFACTS, withStack } from './harness';
import { STREET_RGB, STYLE_URL, streetStyle, streetTile } from './streetTiles';

// The browser map's streets: the default street style with its attribution, and the offline
// ground when the style or its tiles cannot be reached. The machines are offline, so the style
// and its tiles are served through the browser's request routing.

const e2e = withStack();
const { journey } = e2e;

/**
 * Used twice: to pick the requests to route and to read zoom, column and row from the path, so
 * ".../planet/test/12/2359/1313.pbf" gives 12, 2359 and 1313. Without the g flag, exec keeps no
 * position between calls.
 */
const TILE = /\/planet\/test\/(\d+)\/(\d+)\/(\d+)\.pbf$/;

/** Serves the street style and its tiles, as the street map's host would. */
async function serveStreets(context: BrowserContext, options: { tiles?: 'ok' | 'fail' } = {}): Promise<void> {
  // The style comes from another origin than the app, so the browser would withhold the answer
  // from the page without the access-control-allow-origin header. The tile answers carry it for
  // the same reason.
  await context.route(STYLE_URL, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(streetStyle()), headers: { 'access-control-allow-origin': '*' } }),
  );
  await context.route(TILE, (route) => {
    // Only the tiles fail here; the style has already been answered, which makes this a different
    // case from an unreachable style.
    if (options.tiles === 'fail') return route.abort('internetdisconnected');
    const [, z, x, y] = TILE.exec(new URL(route.request().url()).pathname) ?? [];
    const tile = streetTile(Number(z), Number(x), Number(y));
    // A place with no tile gets an empty 204, a successful answer, so that it is not mistaken for
    // a failed tile.
    if (!tile) return route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*' } });
    return route.fulfill({ contentType: 'application/x-protobuf', body: tile, headers: { 'access-control-allow-origin': '*' } });
  });
}

async function keepScreenshot(page: Page, name: string): Promise<Buffer> {
  mkdirSync(ARTIFACTS, { recursive: true });
  return page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/** Pixels of the streets' colour in a screenshot of the map area (below the header). */
async function streetPixels(png: Buffer): Promise<number> {
  // Dropping the alpha channel leaves three bytes per pixel, which the start offset and the step
  // of 3 below depend on.
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let count = 0;
  const top = Math.round(info.height * 0.2);
  // The top fifth is skipped. For a picture 390 wide and 844 high, top is 169 and the loop starts
  // at byte 169 * 390 * 3 = 197730.
  for (let i = top * info.width * 3; i < data.length; i += 3) {
    // All three channels must lie within 3 of the street colour, which allows for slight rounding
    // in drawing but leaves out strongly blended edges.
    if (Math.abs(data[i] - STREET_RGB[0]) <= 3 && Math.abs(data[i + 1] - STREET_RGB[1]) <= 3 && Math.abs(data[i + 2] - STREET_RGB[2]) <= 3) {
      count += 1;
    }
  }
  return count;
}

const bubbles = (page: Page) => page.getByRole('button', { name: /^\d+ заведени[еяй]$/ });

async function openMap(page: Page): Promise<void> {
  await page.goto(e2e.stack.webUrl);
  await page.locator('[data-testid^="venue-card-"]').first().waitFor({ timeout: 20_000 });
  await page.getByTestId('tab-map').click();
  await bubbles(page).first().waitFor({ timeout: 20_000 });
  // The screenshots that follow need the flight finished and the tiles painted, not only the
  // bubbles present.
  await page.waitForTimeout(1200);
}

async function cardsInView(page: Page): Promise<number> {
  return page.locator('[data-testid^="map-card-"][aria-label]').evaluateAll((nodes) =>
    nodes.filter((n) => {
      const r = n.getBoundingClientRect();
      return r.left >= 0 && r.right <= window.innerWidth && r.top >= 110 && r.bottom <= window.innerHeight - 80;
    }).length,
  );
}

describe('the map with streets', () => {
  test('the default style draws the streets under the venues, with its attribution in view; the venue sheet and the location map too', async () => {
    await journey('streets-map', async (page, context) => {
      await serveStreets(context);
      await openMap(page);
      const city = await keepScreenshot(page, 'streets-city');
      assert.ok((await streetPixels(city)) > 500, 'streets at city zoom');
      assert.equal(await page.getByTestId('ground-city').count(), 0, 'no offline city names over the streets');
      const credit = page.getByText('OpenFreeMap');
      await credit.waitFor();
      const box = await credit.boundingBox();
      // The credit must be whole inside a 390 by 844 window and end at 784 or higher, clear of the
      // lowest 60 pixels. An element that is not visible has a null box and fails here too.
      assert.ok(box && box.x >= 0 && box.x + box.width <= 390 && box.y + box.height <= 844 - 60, `the credit is in view: ${JSON.stringify(box)}`);

      // Street zoom: step into the biggest bubbles until single cards stand on the streets.
      for (let i = 0; i < 10 && (await cardsInView(page)) < 3; i += 1) {
        const counts = await bubbles(page).evaluateAll((nodes) => nodes.map((n) => Number.parseInt(n.getAttribute('aria-label') ?? '', 10)));
        // With no bubbles left, Math.max() of nothing is -Infinity, and an unreadable label makes
        // it NaN; the isFinite check below ends the loop in both cases.
        const biggest = Math.max(...counts);
        if (!Number.isFinite(biggest)) break;
        await page.getByRole('button', { name: placesCountText(biggest), exact: true }).first().click();
        await page.waitForTimeout(900);
      }
      await page.waitForTimeout(800);
      const street = await keepScreenshot(page, 'streets-street');
      // The loop above can also end after ten rounds or for lack of bubbles, so reaching single
      // cards is asserted separately.
      assert.ok((await cardsInView(page)) >= 3, 'cards at street zoom');
      assert.ok((await streetPixels(street)) > 2000, 'streets at street zoom');

      const name = await page.locator('[data-testid^="map-card-"][aria-label]').evaluateAll((nodes) => {
        const inView = nodes.find((n) => {
          const r = n.getBoundingClientRect();
          return r.left >= 0 && r.right <= window.innerWidth && r.top >= 110 && r.bottom <= window.innerHeight - 80;
        });
        return inView?.getAttribute('aria-label') ?? '';
      });
      // Focus and Enter reach the named card even when another one overlaps it, where a click
      // could land on the neighbour.
      await page.getByRole('button', { name, exact: true }).first().focus();
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name, exact: true }).waitFor({ timeout: 15_000 });
      await page.waitForTimeout(900);
      await keepScreenshot(page, 'streets-venue-sheet');

      await page.getByTestId('company-location').click();
      const map = page.getByTestId('venue-location-map');
      // The search is limited to the location map, and the pause after it leaves the tiles of this
      // second map time to be painted.
      await map.getByRole('img', { name, exact: true }).waitFor({ timeout: 15_000 });
      await page.waitForTimeout(1500);
      const location = await keepScreenshot(page, 'streets-location');
      assert.ok((await streetPixels(location)) > 500, 'streets on the location map');
    });
  });

  test('while the street style does not answer, the venues and the user arrow are drawn on the ground at once', async () => {
    await journey('streets-style-hangs', async (page, context) => {
      // The style's host takes the request and never answers.
      await context.route(STYLE_URL, () => new Promise<void>(() => {}));
      await page.goto(e2e.stack.webUrl);
      await page.locator('[data-testid^="venue-card-"]').first().waitFor({ timeout: 20_000 });
      // The clock starts once the home list is loaded, so only the map's own delay is measured.
      const tapped = Date.now();
      await page.getByTestId('tab-map').click();
      await bubbles(page).first().waitFor({ timeout: 10_000 });
      await page.getByTestId('user-arrow').waitFor({ timeout: 10_000 });
      const seconds = (Date.now() - tapped) / 1000;
      // The waits above allow 10 s each, far more than this limit, so a slow map usually fails
      // here with the measured time instead of a bare timeout.
      assert.ok(seconds < 2.5, `the venues came after ${seconds} s`);
      // Attached is enough: a city name may be in the page but hidden, and the first one found
      // might be such a name.
      await page.getByTestId('ground-city').first().waitFor({ state: 'attached', timeout: 2000 });
      await keepScreenshot(page, 'streets-style-hangs');
    });
  });

  // Each pair holds the words for the title and the function that blocks that source. The constant
  // assertion keeps them as fixed pairs, so block can be called and what compared with its literal
  // text.
  for (const [what, block] of [
    ['the style', async (context: BrowserContext) => context.route(STYLE_URL, (route) => route.abort('internetdisconnected'))],
    ['the tiles', async (context: BrowserContext) => serveStreets(context, { tiles: 'fail' })],
  ] as const) {
    test(`when ${what} cannot be reached the offline ground is drawn within a few seconds, without an error`, async () => {
      await journey(`streets-fallback-${what === 'the style' ? 'style' : 'tiles'}`, async (page, context) => {
        // The block has to be set before the page loads, or the style could be fetched before it
        // takes effect.
        await block(context);
        await page.goto(e2e.stack.webUrl);
        await page.locator('[data-testid^="venue-card-"]').first().waitFor({ timeout: 20_000 });
        const tapped = Date.now();
        await page.getByTestId('tab-map').click();
        await page.getByTestId('ground-city').first().waitFor({ state: 'attached', timeout: 8_000 });
        const seconds = (Date.now() - tapped) / 1000;
        assert.ok(seconds < 6, `the ground came after ${seconds} s`);
        await bubbles(page).first().waitFor({ timeout: 10_000 });
        await page.waitForTimeout(800);
        const shot = await keepScreenshot(page, `streets-fallback-${what === 'the style' ? 'style' : 'tiles'}`);
        // A few pixels may happen to be close to the street colour, so the limit is 50 rather than
        // zero, far below the 500 asked for when streets are drawn.
        assert.ok((await streetPixels(shot)) < 50, 'no streets');
        assert.equal(await page.getByText('Ошибка подключения к серверу').count(), 0);
        assert.equal(await page.getByText('OpenFreeMap').count(), 0, 'no credit for streets not drawn');

        // The city names stand clear of the bubbles.
        const overlapping = await page.evaluate(() => {
          // Names whose inline style hides them are dropped first, since a hidden name cannot
          // cover anything yet still has a box.
          const names = [...document.querySelectorAll('[data-testid="ground-city"]')]
            .filter((n) => (n as HTMLElement).style.visibility !== 'hidden')
            .map((n) => n.getBoundingClientRect());
          const venues = [...document.querySelectorAll('[data-testid="cluster-bubble"], [data-testid^="map-card-"]')].map((n) =>
            n.getBoundingClientRect(),
          );
          // Two boxes overlap when they cross on both axes. The comparisons are strict, so a name
          // ending at 150 and a bubble starting at 150 only touch and do not count.
          return names.filter((a) => venues.some((b) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)).length;
        });
        assert.equal(overlapping, 0, 'city names under bubbles');
      });
    });
  }
});
