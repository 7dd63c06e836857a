import { benchInBrowser, takeLongTasks, verdict } from './benchBrowser';

// How fast the home screen comes up and how light its list stays after many pages, in
// Chromium at phone size against the local backend:
//   npm run bench:home             (reuses the journeys' web build when it is current)
//   npm run bench:home -- --build  (builds it anew first)
// Targets: the first card within 1.5 s, at most 60 cards mounted after 300 venues, no
// main-thread task over 100 ms while scrolling to the end and back.

const TARGET_VENUES = 300;
const TARGETS = { firstCardMs: 1500, mountedCards: 60, longestTaskMs: 100 };

/** Notes when the first venue card appears. */
const FIRST_CARD_PROBE = `(() => {
  const probe = window.__bench;
  const observer = new MutationObserver(() => seen());
  function seen() {
    if (probe.firstCardAt === undefined && document.querySelector('[data-testid^="venue-card-"]')) {
      probe.firstCardAt = performance.now();
      observer.disconnect();
    }
  }
  document.addEventListener('DOMContentLoaded', () => {
    observer.observe(document.body, { childList: true, subtree: true });
    seen();
  });
})();`;

async function main(): Promise<void> {
  const lines = await benchInBrowser(async (page, webUrl) => {
    let total = 0;
    let loaded = 0;
    page.on('response', async (response) => {
      if (!response.url().includes('/api/placeExt?') || !response.ok()) return;
      try {
        const body = (await response.json()) as { meta?: { loaded?: number; total?: number } };
        total = body.meta?.total ?? total;
        loaded = Math.max(loaded, body.meta?.loaded ?? 0);
      } catch {
        // Not a list answer.
      }
    });

    await page.goto(webUrl);
    await page.locator('[data-testid^="venue-card-"]').first().waitFor({ timeout: 30_000 });
    const firstCardMs = await page.evaluate(() => window.__bench?.firstCardAt ?? NaN);

    const list = page.getByTestId('home-list');
    const box = await list.boundingBox();
    if (!box) throw new Error('the home list is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

    // Page on by scrolling to the end until the wanted number of venues (or all) is there.
    const goal = () => Math.min(TARGET_VENUES, total || TARGET_VENUES);
    for (let round = 0; round < 200 && loaded < goal(); round += 1) {
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(120);
    }
    await page.waitForTimeout(800);

    // The start's own long tasks (script parsing, first layout) show that the probe works.
    const startTasks = await takeLongTasks(page);
    const scrollHeight = await list.evaluate((node) => node.scrollHeight);
    const steps = Math.ceil(scrollHeight / 500);
    for (let i = 0; i < steps; i += 1) {
      await page.mouse.wheel(0, 500);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(300);
    const mountedAtEnd = await page.locator('[data-testid^="venue-card-"]').count();
    for (let i = 0; i < steps + 4; i += 1) {
      await page.mouse.wheel(0, -500);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(500);
    const mountedAtTop = await page.locator('[data-testid^="venue-card-"]').count();
    const longTasks = await takeLongTasks(page);
    const longestTaskMs = longTasks.length ? Math.max(...longTasks) : 0;
    const mounted = Math.max(mountedAtEnd, mountedAtTop);

    return [
      `home list: ${loaded} venues paged in of ${total} matching (target ${TARGET_VENUES})` +
        (total < TARGET_VENUES ? ` - the demo data has only ${total} venues in this city` : ''),
      `first venue card on screen: ${Math.round(firstCardMs)} ms after navigation start (target <= ${TARGETS.firstCardMs} ms) ${verdict(firstCardMs <= TARGETS.firstCardMs)}`,
      `venue cards mounted: ${mountedAtEnd} at the end, ${mountedAtTop} back at the top (target <= ${TARGETS.mountedCards}) ${verdict(mounted <= TARGETS.mountedCards)}`,
      `start and paging: ${startTasks.length} tasks over 50 ms, the longest ${Math.round(Math.max(0, ...startTasks))} ms`,
      `longest main-thread task while scrolling to the end and back: ${Math.round(longestTaskMs)} ms, ${longTasks.length} tasks over 50 ms (target <= ${TARGETS.longestTaskMs} ms) ${verdict(longestTaskMs <= TARGETS.longestTaskMs)}`,
    ];
  }, FIRST_CARD_PROBE);
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
