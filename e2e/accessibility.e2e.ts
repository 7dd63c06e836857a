import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { withStack } from './harness';

// What a screen reader meets: axe-core checks each screen as the guest first sees it. Colour
// contrast is left out: the app's own colours are its design. The check that a control's
// visible text is part of its name is off in axe by default; a voice user says what he sees.

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const e2e = withStack();

type Finding = { id: string; impact: string | null; help: string; nodes: { target: string[]; html: string }[] };

/** The critical and serious findings on the page now, colour contrast aside. */
async function seriousFindings(page: Page): Promise<string[]> {
  await page.addScriptTag({ content: AXE_SOURCE });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Finding[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'], rules: { 'color-contrast': { enabled: false }, 'label-content-name-mismatch': { enabled: true } } });
    return result.violations.map(({ id, impact, help, nodes }) => ({
      id,
      impact,
      help,
      nodes: nodes.slice(0, 3).map((n) => ({ target: n.target, html: n.html.slice(0, 160) })),
    }));
  });
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html}`).join('\n  ')}`);
}

async function checkScreen(name: string, open: (page: Page) => Promise<void>): Promise<void> {
  await e2e.journey(name, async (page) => {
    await open(page);
    // Let pictures and late answers settle into the page first.
    await page.waitForTimeout(800);
    const findings = await seriousFindings(page);
    assert.deepEqual(findings, [], findings.join('\n'));
  });
}

async function openHome(page: Page): Promise<void> {
  await page.goto(e2e.stack.webUrl);
  await page.locator('[data-testid^="venue-card-"]').first().waitFor({ timeout: 15_000 });
}

test('the home screen', async () => {
  await checkScreen('a11y-home', openHome);
});

test('the venue page', async () => {
  await checkScreen('a11y-venue', async (page) => {
    await openHome(page);
    await page.locator('[data-testid^="venue-card-"]').first().click();
    await page.getByTestId('company-body').waitFor({ timeout: 15_000 });
  });
});

test('the first screen of the cabinet tab', async () => {
  await checkScreen('a11y-cabinet', async (page) => {
    await openHome(page);
    await page.getByTestId('tab-login').click();
    // Whatever the tab shows first is checked, once the home tab is hidden behind it.
    await page.locator('[aria-hidden="true"] [data-testid="home-screen"]').waitFor({ state: 'attached', timeout: 15_000 });
  });
});

test('the map screen', async () => {
  await checkScreen('a11y-map', async (page) => {
    await openHome(page);
    await page.getByTestId('tab-map').click();
    await page.getByRole('button', { name: /^\d+ заведени[еяй]$/ }).first().waitFor({ timeout: 20_000 });
  });
});

test('the filter screen, with its city list open', async () => {
  await checkScreen('a11y-filter', async (page) => {
    await openHome(page);
    await page.getByTestId('tab-filter').click();
    await page.getByTestId('filter-count').waitFor({ timeout: 15_000 });
    await page.getByTestId('filter-city-field').click();
    await page.getByTestId('filter-city-list').waitFor();
  });
});

test("the home screen's city chooser", async () => {
  await checkScreen('a11y-home-cities', async (page) => {
    await openHome(page);
    await page.getByTestId('home-city-button').click();
    await page.getByTestId('cities-list').waitFor({ timeout: 15_000 });
  });
});
