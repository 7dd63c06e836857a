import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { BUILD_DIR, PORT_BASE, PORTS_PER_SLOT, SLOTS, launchBrowser, phonePage, slotPorts, startStack } from './harness';

// Journey files run side by side on one build: each stack takes a slot of its own, and the page
// each one serves talks to that stack's backend alone.

test('two stacks side by side take two slots, and each page asks only its own backend', async () => {
  const first = await startStack();
  const second = await startStack().catch(async (error: unknown) => {
    await first.stop();
    throw error;
  });
  const browser = await launchBrowser();
  try {
    const slots = Array.from({ length: SLOTS }, (_, slot) => JSON.stringify(slotPorts(slot)));
    for (const stack of [first, second]) {
      assert.ok(slots.includes(JSON.stringify(stack.ports)), `${JSON.stringify(stack.ports)} is a slot above ${PORT_BASE}`);
      assert.equal(stack.apiUrl, `http://127.0.0.1:${stack.ports.api}`);
    }
    assert.notEqual(first.ports.api, second.ports.api);
    assert.ok(Math.abs(first.ports.api - second.ports.api) >= PORTS_PER_SLOT);

    for (const stack of [first, second]) {
      const { context, page } = await phonePage(browser);
      try {
        const asked = new Set<string>();
        page.on('request', (request) => {
          const url = new URL(request.url());
          if (url.pathname.startsWith('/api/')) asked.add(url.origin);
        });
        await page.goto(stack.webUrl);
        await page.locator('[data-testid^="venue-card-"]').first().waitFor({ timeout: 30_000 });
        assert.deepEqual([...asked], [stack.apiUrl]);
      } finally {
        await context.close();
      }
    }
    // the build itself names no backend: the address comes with the served page alone
    assert.doesNotMatch(readFileSync(join(BUILD_DIR, 'index.html'), 'utf8'), /__zorvaneQueryPath|preconnect/);
  } finally {
    await browser.close();
    await second.stop();
    await first.stop();
  }
});
