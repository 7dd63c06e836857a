/*
 * Starts its own stack and browser, opens the map tab on a phone page, then prints how many
 * bubbles and cards are present and saves a screenshot.
 */
import { launchBrowser, phonePage, startStack } from '/work/wt/i11/e2e/harness';
(async () => {
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    const { page } = await phonePage(browser);
    // Both listeners are attached before the navigation so that messages from loading are printed
    // too; console texts are cut to 300 characters.
    page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') console.log('console', m.type(), m.text().slice(0, 300)); });
    page.on('pageerror', (e) => console.log('pageerror', e.message));
    await page.goto(stack.webUrl);
    await page.locator('[data-testid^="venue-card-"]').first().waitFor({ timeout: 20000 });
    await page.getByTestId('tab-map').click();
    await page.waitForTimeout(4000);
    await page.screenshot({ path: '/work/wt/i11/e2e/artifacts/probe-map.png' });
    console.log('bubbles', await page.getByTestId('cluster-bubble').count(), 'cards', await page.locator('[data-testid^="map-card-"]').count());
  } finally { await browser.close(); await stack.stop(); }
})();
