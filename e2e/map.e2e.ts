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
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

const bubbles = (page: Page) => page.getByRole('button', { name: /^\d+ заведени[еяй]$/ });
const cards = (page: Page) => page.locator('[data-testid^="map-card-"][aria-label]');

/** The counts on the bubbles in view, biggest first. */
async function bubbleCounts(page: Page): Promise<number[]> {
  const labels = await bubbles(page).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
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
  return cards(page).evaluateAll((nodes) =>
    nodes.filter((n) => {
      const r = n.getBoundingClientRect();
      return r.left >= 0 && r.right <= window.innerWidth && r.top >= 110 && r.bottom <= window.innerHeight - 80;
    }).length,
  );
}

/** Taps the biggest bubble in view until several single cards show. */
async function zoomToCards(page: Page): Promise<void> {
  for (let i = 0; i < 10 && (await cardsInView(page)) < 3; i += 1) {
    const [biggest] = await bubbleCounts(page);
    if (biggest === undefined) break;
    await page.getByRole('button', { name: placesCountText(biggest), exact: true }).first().click();
    await page.waitForTimeout(700);
  }
}

describe('map', () => {
  test('over Minsk the venues stand in bubbles with their counts; a tap on one zooms in', async () => {
    await journey('map-bubbles', async (page) => {
      await openMap(page);
      const before = await bubbleCounts(page);
      const shownBefore = await mapVenuesShown(page);
      assert.ok(before.length >= 3, `bubbles: ${before.join(',')}`);
      assert.ok(before[0] >= 20, `the centre's bubble holds many venues: ${before[0]}`);
      await page.getByTestId('user-arrow').waitFor();
      await keepScreenshot(page, 'map-city');

      await page.getByRole('button', { name: placesCountText(before[0]), exact: true }).first().click();
      await page.waitForTimeout(700);
      const after = await bubbleCounts(page);
      assert.ok((after[0] ?? 0) < before[0], `the biggest bubble split: ${before[0]} -> ${after.join(',')}`);
      assert.ok((await mapVenuesShown(page)) < shownBefore, 'fewer venues in view after zooming in');
    });
  });

  test('tapping a card opens the venue sheet over the darkened map; closing it leaves the same view', async () => {
    await journey('map-venue-sheet', async (page) => {
      await openMap(page);
      await zoomToCards(page);
      assert.ok((await cardsInView(page)) >= 3, 'cards at street zoom');
      await keepScreenshot(page, 'map-street');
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

      await page.getByTestId('company-map-band').click({ position: { x: 20, y: 20 } });
      await page.getByTestId('company-screen').waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('map-overlay').count(), 0, 'the map is light again');
      await page.getByRole('button', { name, exact: true }).first().waitFor();
    });
  });

  test('typing a name narrows the map to the matching venues', async () => {
    await journey('map-search', async (page) => {
      await openMap(page);
      const all = await mapVenuesShown(page);
      const searched = page.waitForRequest((r) => r.url().includes('/api/placeExt?') && r.url().includes('name=Neon'));
      await page.getByTestId('map-search').fill('Neon Night');
      await searched;
      await page.getByRole('button', { name: 'Neon Night', exact: true }).waitFor({ timeout: 15_000 });
      const narrowed = await mapVenuesShown(page);
      assert.ok(narrowed >= 1 && narrowed < all, `${all} -> ${narrowed}`);
      assert.equal(await bubbles(page).count(), 0);

      // The field takes no more than the backend's search accepts.
      const field = page.getByTestId('map-search');
      await field.fill('');
      await field.pressSequentially('я'.repeat(110));
      assert.equal((await field.inputValue()).length, 100);
      await page.waitForTimeout(600);
      assert.equal(await page.getByText('Ошибка подключения к серверу').count(), 0);
    });
  });

  test("the venue page's address opens the location map with the venue's card and the user's arrow", async () => {
    await journey('map-location', async (page) => {
      await page.goto(e2e.stack.webUrl);
      const first = page.locator('[data-testid^="venue-card-"]').first();
      await first.waitFor({ timeout: 20_000 });
      const name = (await first.getAttribute('aria-label')) ?? '';
      await first.click();
      await page.getByRole('heading', { name, exact: true }).waitFor({ timeout: 15_000 });
      await page.getByTestId('company-location').click();
      const map = page.getByTestId('venue-location-map');
      await map.waitFor();
      await map.getByRole('img', { name, exact: true }).waitFor({ timeout: 15_000 });
      await map.getByTestId('user-arrow').waitFor();
      await page.waitForTimeout(500);
      await keepScreenshot(page, 'map-location');
      // The card on this map opens nothing.
      await map.getByRole('img', { name, exact: true }).click();
      await page.waitForTimeout(300);
      assert.equal(await map.count(), 1);
      await page.getByTestId('location-map-back').click();
      await map.waitFor({ state: 'detached' });
      await page.getByRole('heading', { name, exact: true }).waitFor();
    });
  });
});
