/*
 * Clicks through the tabs in a real browser and compares the analytics events recorded in the page
 * before and after each click. Every switch must add exactly one route event, with the right name,
 * and the screen views must end in the same order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { recordedEvents, withStack } from './harness';

const e2e = withStack();

test('the four tabs show with their titles and each switch sends one route event', async () => {
  await e2e.journey('tabs', async (page) => {
    await page.goto(e2e.stack.webUrl);
    for (const title of ['Главная', 'Карта', 'Фильтр', 'Заведениям']) {
      await page.getByRole('tab', { name: title }).or(page.getByText(title, { exact: true })).first().waitFor();
    }
    const routeEvents = async () =>
      (await recordedEvents(page)).filter((e) => e.sink === 'amplitude' && e.name.startsWith('RouteName: '));
    const before = (await routeEvents()).length;

    for (const [testId, route] of [
      ['tab-map', 'Map'],
      ['tab-filter', 'Filter'],
      ['tab-login', 'Login'],
      ['tab-home', 'Home'],
    ] as const) {
      // Counted before the click, so that slicing from here leaves just the events this switch
      // caused.
      const count = (await routeEvents()).length;
      await page.getByTestId(testId).click();
      await page.waitForFunction(
        (n) =>
          ((window as unknown as { __zorvaneAnalytics?: { name: string }[] }).__zorvaneAnalytics ?? []).filter((e) =>
            e.name.startsWith('RouteName: '),
          ).length > n,
        count,
      );
      // The wait above ends at the first new event; this pause lets a duplicate arrive and fail
      // the comparison.
      await page.waitForTimeout(150);
      const events = await routeEvents();
      assert.deepEqual(
        events.slice(count).map((e) => e.name),
        [`RouteName: ${route}`],
      );
    }
    const views = (await recordedEvents(page)).filter((e) => e.name === 'screen_view').map((e) => e.params?.screen_name);
    // The last four, so views recorded while loading don't matter.
    assert.deepEqual(views.slice(-4), ['Map', 'Filter', 'Login', 'Home']);
    assert.ok((await routeEvents()).length === before + 4);
  });
});
