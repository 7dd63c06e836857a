import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { withStack } from './harness';

// Favourites in the browser: a heart on a venue page puts the venue in "Избранное" above the
// home list's sections, for good (a reload, the backend gone); a second touch takes it out.

const e2e = withStack();
const { journey } = e2e;

const CARD = '[data-testid^="venue-card-"]';
const FAVOURITES = 'Избранное:';

/** The cards and section headers of the home list, top to bottom as drawn (cells are recycled, so not in the page's order). */
function drawnList(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid^="venue-card-"], [data-testid^="section-"]', (nodes) =>
    nodes
      .map((n) => ({ id: n.getAttribute('data-testid') ?? '', box: n.getBoundingClientRect() }))
      .filter(({ id, box }) => !id.endsWith('-sticky') && id !== 'section-message' && box.height > 0)
      .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
      .map(({ id }) => id),
  );
}

async function openVenue(page: Page, alias: string): Promise<void> {
  await page.locator(`[data-testid="venue-card-${alias}"]`).first().click();
  await page.getByTestId('company-body').waitFor({ timeout: 15_000 });
}

async function backHome(page: Page): Promise<void> {
  await page.getByTestId('header-back').click();
  await page.getByTestId('company-screen').waitFor({ state: 'detached', timeout: 15_000 });
}

test('a heart on a venue page puts it in "Избранное" on home, after a reload and without the backend; a second touch takes it out', async () => {
  await journey('favourites', async (page) => {
    await page.goto(e2e.stack.webUrl);
    await page.locator(CARD).first().waitFor({ timeout: 20_000 });
    assert.equal(await page.getByText(FAVOURITES, { exact: true }).count(), 0, 'no favourites on a first visit');
    // The last card drawn: a venue from lower in the list, so that its place at the top shows.
    const before = await drawnList(page);
    const cards = before.filter((id) => id.startsWith('venue-card-'));
    const alias = cards[cards.length - 1].slice('venue-card-'.length);

    await openVenue(page, alias);
    const heart = page.getByRole('button', { name: 'Добавить в избранное', exact: true });
    const box = await heart.boundingBox();
    assert.ok(box && box.width >= 44 && box.height >= 44, `the heart's touch area is ${box?.width}×${box?.height}`);
    await heart.click();
    await page.getByRole('button', { name: 'Убрать из избранного', exact: true }).waitFor();
    await backHome(page);

    const expectFavouriteOnTop = async (when: string) => {
      await page.getByText(FAVOURITES, { exact: true }).first().waitFor({ timeout: 15_000 });
      const drawn = await drawnList(page);
      // The favourite alone in its section, then the list's own sections (which of them show depends on the list).
      assert.deepEqual(drawn.slice(0, 2), ['section-favourites', `venue-card-${alias}`], `${when}: ${drawn.join(', ')}`);
      assert.match(drawn[2] ?? '', /^section-(online|work|close)$/, `${when}: ${drawn.join(', ')}`);
    };
    await expectFavouriteOnTop('back from the venue page');

    await page.reload();
    await page.locator(CARD).first().waitFor({ timeout: 20_000 });
    await expectFavouriteOnTop('after a reload');

    await e2e.stack.stopBackend();
    try {
      await page.reload();
      await page.getByText(/^Нет сети\. Показано на \d\d:\d\d$/).first().waitFor({ timeout: 20_000 });
      await expectFavouriteOnTop('without the backend');

      // The kept venue page takes its heart out too.
      await openVenue(page, alias);
      await page.getByRole('button', { name: 'Убрать из избранного', exact: true }).click();
      await page.getByRole('button', { name: 'Добавить в избранное', exact: true }).waitFor();
      await backHome(page);
      await page.getByTestId('section-favourites').waitFor({ state: 'detached', timeout: 10_000 });
    } finally {
      await e2e.stack.startBackend();
    }

    await page.reload();
    await page.locator(CARD).first().waitFor({ timeout: 20_000 });
    await page.getByTestId('section-online').first().waitFor();
    assert.equal(await page.getByTestId('section-favourites').count(), 0, 'gone after a reload too');
    assert.equal(await page.evaluate(() => window.localStorage.getItem('favourites')), '[]');
  });
});

test('a heart on a map card saves the venue without opening it; home shows it among the favourites', async () => {
  await journey('favourites-map', async (page) => {
    await page.goto(e2e.stack.webUrl);
    await page.locator(CARD).first().waitFor({ timeout: 20_000 });
    await page.getByTestId('tab-map').click();
    const bubbles = page.getByRole('button', { name: /^\d+ заведени[еяй]$/ });
    await bubbles.first().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(800);
    // A heart in the visible map that nothing else stands on.
    const freeHeart = () =>
      page.$$eval('[data-testid^="favourite-on-map-"]', (nodes) => {
        const free = nodes.find((n) => {
          const r = n.getBoundingClientRect();
          if (r.left < 0 || r.right > window.innerWidth || r.top < 110 || r.bottom > window.innerHeight - 80) return false;
          const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return top !== null && n.contains(top);
        });
        return free ? (free.getAttribute('data-testid') ?? '').slice('favourite-on-map-'.length) : null;
      });
    // Bubbles open until a single card (with its heart) shows.
    let id = await freeHeart();
    for (let i = 0; i < 10 && id === null; i += 1) {
      await bubbles.first().click();
      await page.waitForTimeout(700);
      id = await freeHeart();
    }
    assert.ok(id !== null, 'a card with its heart shows');
    const heart = page.getByTestId(`favourite-on-map-${id}`);
    const name = (await page.locator(`[data-testid="map-card-${id}"]`).getAttribute('aria-label')) ?? '';
    assert.ok(name.length > 0, 'the card names its venue');
    assert.equal(await heart.getAttribute('aria-label'), 'Добавить в избранное');
    const box = await heart.boundingBox();
    assert.ok(box && box.width >= 44 && box.height >= 44, `the heart's touch area is ${box?.width}×${box?.height}`);

    await heart.click();
    await page.locator(`[data-testid="favourite-on-map-${id}"][aria-label="Убрать из избранного"]`).waitFor();
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('company-screen').count(), 0, 'the heart opened no venue page');

    await page.getByTestId('tab-home').click();
    await page.getByText(FAVOURITES, { exact: true }).first().waitFor({ timeout: 15_000 });
    const drawn = await drawnList(page);
    assert.equal(drawn[0], 'section-favourites');
    // The venue saved is the one of the card, and its card stands first in the section.
    const [saved] = JSON.parse((await page.evaluate(() => window.localStorage.getItem('favourites'))) ?? '[]') as {
      alias: string;
      record: { name: string };
    }[];
    assert.equal(saved?.record.name, name);
    assert.equal(drawn[1], `venue-card-${saved.alias}`, drawn.join(', '));
  });
});
