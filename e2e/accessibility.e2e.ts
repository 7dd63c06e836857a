import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, withStack } from './harness';

// What a screen reader meets: axe-core checks each screen as the guest and the cabinet's users first see it. Colour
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

/** The login form filled in and sent: the list of the account's venues. */
async function logIn(page: Page, login: string): Promise<void> {
  await page.goto(`${e2e.stack.webUrl}/cabinet`);
  await page.getByRole('button', { name: 'Да', exact: true }).click();
  await page.getByTestId('login-login').fill(login);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('owner-venue-list').waitFor({ timeout: 15_000 });
}

/** The first venue of the list in its editor, on the named tab. */
async function openEditorTab(page: Page, login: string, tab: string): Promise<void> {
  await logIn(page, login);
  await page.locator('[data-testid^="open-owner-venue-"]').first().click();
  const editor = page.getByTestId('venue-editor');
  await editor.waitFor({ timeout: 15_000 });
  await editor.getByRole('tab', { name: tab, exact: true }).click();
}

test('the login form', async () => {
  await checkScreen('a11y-login', async (page) => {
    await page.goto(`${e2e.stack.webUrl}/cabinet`);
    await page.getByRole('button', { name: 'Да', exact: true }).click();
    await page.getByTestId('login-login').waitFor({ timeout: 15_000 });
  });
});

test("the owner's and the moderator's venue lists", async () => {
  await checkScreen('a11y-owner-list', (page) => logIn(page, 'neon_night'));
  await checkScreen('a11y-moderator-list', (page) => logIn(page, 'moderator'));
});

test("every tab of the venue editor, the owner's and the administrator's", async () => {
  for (const tab of ['Камера', 'Графики', 'Статистика']) {
    await checkScreen(`a11y-editor-owner-${tab}`, (page) => openEditorTab(page, 'neon_night', tab));
  }
  for (const tab of ['Галерея', 'Общие']) {
    await checkScreen(`a11y-editor-admin-${tab}`, (page) => openEditorTab(page, 'admin', tab));
  }
});

test('the statistics list, with its city chooser open', async () => {
  await checkScreen('a11y-statistics-list', async (page) => {
    await logIn(page, 'moderator');
    await page.getByRole('button', { name: 'Статистика', exact: true }).click();
    await page.locator('[data-testid^="statistics-company-"]').first().waitFor({ timeout: 15_000 });
  });
  await checkScreen('a11y-statistics-cities', async (page) => {
    await logIn(page, 'moderator');
    await page.getByRole('button', { name: 'Статистика', exact: true }).click();
    await page.getByTestId('statistics-city').click();
    await page.getByTestId('cities-list').getByRole('button').first().waitFor({ timeout: 15_000 });
  });
});
