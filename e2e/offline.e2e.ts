import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Response, Route } from 'playwright-core';

import { withStack } from './harness';

// The lists kept in the browser: the home list and a venue page drawn at once after a reload,
// without the backend too, with the line that says they are from before; and the time until
// the first card shows.

const e2e = withStack();
const { journey } = e2e;

const CARD = '[data-testid^="venue-card-"]';
const OFFLINE_LINE = /^Нет сети\. Показано на \d\d:\d\d\. Нажмите, чтобы обновить$/;

type Venue = { alias: string; name: string; is_online?: boolean };
type HomeBody = { data: Record<'is_online' | 'is_work' | 'is_close', Venue[]> };

// Set before the app's own scripts: the moment the first card enters the page.
const FIRST_CARD_PROBE = `
  window.__firstCard = null;
  window.__homeScreen = null;
  new MutationObserver(() => {
    if (window.__homeScreen === null && document.querySelector('[data-testid="home-screen"]')) window.__homeScreen = performance.now();
    if (window.__firstCard === null && document.querySelector('${CARD}')) window.__firstCard = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

function shownAliases(page: Page): Promise<string[]> {
  return page.$$eval(CARD, (nodes) => nodes.map((n) => (n.getAttribute('data-testid') ?? '').slice('venue-card-'.length)));
}

/** Waits until the browser's store holds the kept answer under `key` that contains `text`. */
async function waitForKept(page: Page, key: string, text: string): Promise<void> {
  await page.waitForFunction(([k, t]) => (window.localStorage.getItem(k) ?? '').includes(t), [key, text], { timeout: 10_000 });
}

/** The first card's time and the first list answer's end, in ms from the start of the navigation. */
type Timing = { card: number; screen: number; scripts: number; firstAnswer: number | null };

async function firstCardTiming(page: Page): Promise<Timing> {
  await page.waitForFunction(() => (window as unknown as { __firstCard: number | null }).__firstCard !== null, null, {
    timeout: 15_000,
  });
  return page.evaluate(() => {
    const answers = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/api/placeExt?'))
      .map((entry) => (entry as PerformanceResourceTiming).responseEnd)
      .filter((end) => end > 0);
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.js'))
      .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
    const probe = window as unknown as { __firstCard: number; __homeScreen: number };
    return {
      card: probe.__firstCard,
      screen: probe.__homeScreen,
      scripts: Math.max(0, ...scripts),
      firstAnswer: answers.length > 0 ? Math.min(...answers) : null,
    };
  });
}

test('without the backend the home list and a venue page show at once from before; back online a refresh brings the fresh list', async () => {
  await journey('offline-kept-lists', async (page) => {
    const pictures = new Set<string>();
    page.on('response', (response: Response) => {
      if (response.url().includes('/imgcache/') && response.ok()) pictures.add(response.url());
    });
    await page.goto(e2e.stack.webUrl);
    await page.locator(CARD).first().waitFor({ timeout: 15_000 });
    const first = (await shownAliases(page))[0];
    await waitForKept(page, 'keptLists', `"alias":"${first}"`);

    await page.locator(`[data-testid="venue-card-${first}"]`).click();
    await page.getByTestId('company-body').waitFor({ timeout: 15_000 });
    const name = (await page.getByTestId('company-body').getByRole('heading').first().textContent()) ?? '';
    assert.ok(name.length > 0, `the venue page of ${first} shows its name`);
    await waitForKept(page, 'keptVenues', `"alias":"${first}"`);
    // Let the pictures of the page come in before the connection goes.
    await page.waitForLoadState('networkidle');

    await e2e.stack.stopBackend();
    const failedPictures: string[] = [];
    page.on('requestfailed', (request) => {
      if (pictures.has(request.url())) failedPictures.push(request.url());
    });

    // The venue page, reloaded without the backend.
    await page.reload();
    await page.getByTestId('company-body').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('company-body').getByRole('heading').first().textContent(), name);
    await page.getByRole('button', { name: OFFLINE_LINE }).waitFor({ timeout: 15_000 });

    // The home list, reloaded without the backend.
    await page.goto(e2e.stack.webUrl);
    await page.locator(CARD).first().waitFor({ timeout: 15_000 });
    assert.ok((await shownAliases(page)).includes(first), 'the kept list holds the venue shown first');
    const line = page.getByRole('button', { name: OFFLINE_LINE });
    await line.waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText('Ошибка подключения к серверу').count(), 0, 'the line says it, not the error over the cards');
    assert.equal(await page.getByTestId('live-dot').count(), 0, 'nothing kept is shown as live');
    // Pictures seen before come from the browser's cache.
    await page.waitForTimeout(500);
    assert.deepEqual(failedPictures, []);
    const broken = await page.evaluate(() =>
      [...document.querySelectorAll('img')]
        .filter((img) => img.src.includes('/imgcache/') && img.complete && img.naturalWidth === 0)
        .map((img) => img.src),
    );
    assert.deepEqual(broken.filter((src) => pictures.has(src)), []);
    // A card that showed a stream's still shows its photo now: that too came in while online.
    assert.deepEqual(broken, [], 'every kept card draws its picture');

    // Back online: a refresh (in the browser, a touch on the line) brings the fresh list.
    // The app's own retries stay unanswered until the guest touches the line.
    const unanswered = (route: Route) => route.abort('connectionrefused');
    await page.route(/\/api\//, unanswered);
    await e2e.stack.startBackend();
    const answered = page.waitForResponse((r) => r.url().includes('/api/placeExt?') && r.status() === 200, { timeout: 15_000 });
    await page.unroute(/\/api\//, unanswered);
    // at once, without waiting for the line to stand still: it is redrawn at each of the app's
    // unanswered retries, and the next one would answer by itself
    await line.click({ force: true });
    const fresh = (await (await answered).json()) as HomeBody;
    await line.waitFor({ state: 'detached', timeout: 15_000 });
    const freshAliases = [...fresh.data.is_online, ...fresh.data.is_work, ...fresh.data.is_close].map((v) => v.alias);
    const shown = await shownAliases(page);
    assert.ok(shown.length > 0);
    assert.deepEqual(shown.filter((alias) => !freshAliases.includes(alias)), [], 'the cards are those of the fresh answer');
    assert.equal(await page.getByTestId('live-dot').count(), fresh.data.is_online.filter((v) => shown.includes(v.alias)).length);
  });
});

test('back online the app notices by itself: a first start while the backend is down, and the browser going offline and online', async () => {
  await journey('offline-back-online', async (page, context) => {
    // A first start before the backend answers (as while it fills its demo data).
    await e2e.stack.stopBackend();
    await page.goto(e2e.stack.webUrl);
    await page.getByText('Ошибка подключения к серверу').waitFor({ timeout: 15_000 });
    await e2e.stack.startBackend();
    await page.locator(CARD).first().waitFor({ timeout: 30_000 });
    assert.equal(await page.getByText('Ошибка подключения к серверу').count(), 0);
    const first = (await shownAliases(page))[0];
    await waitForKept(page, 'keptLists', `"alias":"${first}"`);
    await page.getByTestId('home-spinner').waitFor({ state: 'detached' });

    // Offline: the list asked for again on the next focus fails.
    await context.setOffline(true);
    await page.getByTestId('tab-map').click();
    await page.waitForTimeout(300);
    await page.getByTestId('tab-home').click();
    const failure = page.getByText(/^(Ошибка подключения к серверу|Нет сети\. Показано на \d\d:\d\d)$/);
    await failure.first().waitFor({ timeout: 15_000 });
    // Long enough for the retries to wait 8 s for the next try.
    await page.waitForTimeout(7000);
    const answered = page.waitForResponse((r) => r.url().includes('/api/placeExt?') && r.status() === 200, { timeout: 3000 });
    await context.setOffline(false);
    await answered;
    await failure.first().waitFor({ state: 'detached', timeout: 3000 });
    await page.locator(CARD).first().waitFor();
  });
});

test('a reload with the backend up draws the kept first page before the first answer arrives', async () => {
  await journey('offline-first-card', async (page) => {
    await page.addInitScript(FIRST_CARD_PROBE);
    await page.goto(e2e.stack.webUrl);
    const cold = await firstCardTiming(page);
    const first = (await shownAliases(page))[0];
    await waitForKept(page, 'keptLists', `"alias":"${first}"`);

    const runs: Timing[] = [];
    for (let i = 0; i < 5; i += 1) {
      await page.reload();
      runs.push(await firstCardTiming(page));
    }
    for (const run of runs) {
      assert.ok(run.firstAnswer === null || run.card < run.firstAnswer, `card at ${run.card} ms, first answer at ${run.firstAnswer} ms`);
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    // The figure for the report: the first card of a kept list against that of a first visit.
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    console.log(
      `first card: first visit ${ms(cold.card)} (first list answer ${cold.firstAnswer === null ? '-' : ms(cold.firstAnswer)}); ` +
        `reload with kept lists: median ${ms(median(runs.map((r) => r.card)))} ` +
        `(${runs.map((r) => ms(r.card)).join(', ')}); scripts loaded at ${ms(median(runs.map((r) => r.scripts)))}, ` +
        `home screen drawn at ${ms(median(runs.map((r) => r.screen)))}`,
    );
  });
});
