/*
 * Records the scripts, pictures and JSON answers of a fresh visit to the home screen and compares
 * them with what the build and the server should deliver. The recorders stay attached for the
 * whole journey, so opening the map at the end shows which code and picture were held back until
 * then.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Response } from 'playwright-core';

import { BUILD_DIR, withStack } from './harness';

const e2e = withStack();

/** The scripts the page names itself: everything else is fetched later, when a screen needs it. */
function pageScripts(): string[] {
  // Reads the built page from disk, so it may run only after the stack has started, which makes
  // the build if needed.
  const html = readFileSync(join(BUILD_DIR, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
}

test('the home screen loads only its own code, and every JSON answer over 1 KB arrives compressed', async () => {
  await e2e.journey('first-load', async (page) => {
    const scripts: string[] = [];
    const pictures: string[] = [];
    // The listeners have to be in place before the page is opened, or the first requests go
    // unrecorded.
    page.on('request', (request) => {
      if (request.resourceType() === 'image') pictures.push(new URL(request.url()).pathname);
    });
    const answers: Response[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    page.on('response', (response) => {
      if ((response.headers()['content-type'] ?? '').startsWith('application/json')) answers.push(response);
    });

    await page.goto(e2e.stack.webUrl);
    await page.locator('[data-testid^="venue-card-"]').first().waitFor({ timeout: 30_000 });
    // The first card can appear while scripts are still loading; waiting for a quiet network lets
    // a late, unwanted one be caught.
    await page.waitForLoadState('networkidle');
    // Requests come in no fixed order, so both lists are sorted. A script loaded twice would also
    // fail the comparison.
    assert.deepEqual(scripts.sort(), pageScripts().sort(), 'no other tab, venue page or cabinet code on the home screen');
    // Reads `pictures` anew at each call: a path like `/assets/home-bkg.1a2b.png` becomes
    // `home-bkg`.
    const highlights = () => pictures.filter((path) => /\/(home|map|login)-bkg\./.test(path)).map((path) => path.split('/').at(-1)!.split('.')[0]);
    assert.deepEqual(highlights(), ['home-bkg'], 'only the shown tab loads its highlight');

    let large = 0;
    for (const answer of answers) {
      // This is the size after decompression, so the limit applies to the JSON itself: 1024 bytes
      // are skipped, 1025 are checked.
      const size = (await answer.body()).length;
      if (size <= 1024) continue;
      large += 1;
      assert.match(answer.headers()['content-encoding'] ?? '', /^(br|gzip)$/, `${answer.url()} (${size} bytes) is compressed`);
    }
    // Without this the loop could pass without having checked a single answer.
    assert.ok(large > 0, 'the home list answer is over 1 KB');
    const entry = pageScripts().find((src) => /\/index-[0-9a-f]+\.js$/.test(src));
    // Sent outside the page, so it does not add to `scripts`. Offering only `br` leaves gzip no
    // chance to satisfy the check.
    const page1 = await page.request.get(`${e2e.stack.webUrl}${entry}`, { headers: { 'accept-encoding': 'br' } });
    assert.equal(page1.headers()['content-encoding'], 'br', 'the web files are served pre-compressed');
    assert.match(page1.headers()['cache-control'] ?? '', /immutable/);

    const robots = await page.request.get(`${e2e.stack.webUrl}/robots.txt`);
    assert.match(await robots.text(), /^User-agent: \*$/m, 'robots.txt is a real file, not the app page');
    assert.equal(await page.locator('meta[name="description"]').count(), 1);
    assert.equal(await page.locator('html').getAttribute('lang'), 'ru');

    // The map's code arrives when the map is opened.
    const before = scripts.length;
    await page.getByTestId('tab-map').click();
    await page.getByTestId('map-screen').waitFor({ timeout: 30_000 });
    assert.ok(scripts.length > before, 'the map tab fetched its code');
    assert.ok(highlights().includes('map-bkg'), 'the map tab draws its highlight once shown');
  });
});
