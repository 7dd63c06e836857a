/*
 * Checks the cabinet when a save cannot succeed or no venue is chosen: the backend is paused, the
 * browser's save is answered with a made-up 500, or an editor address is loaded directly. The
 * tests take the first venue the backend lists instead of a fixed one and build the expected names
 * from what they read. Edits go through the page, while the stored name is read by separate HTTP
 * calls that the page's routes do not touch.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, withStack } from './harness';

// The cabinet's saves in Chromium when the local backend hangs, and the cabinet's addresses
// reloaded without the venue they were opened on.

type Venue = { id: number; alias: string; name: string };

const e2e = withStack();
const { journey } = e2e;

/** A demo venue of the home list, as the staff's search finds it. */
async function someVenue(): Promise<Venue> {
  // Called anew in each test, because the first test renames the venue it gets and the search in
  // openGeneralTab goes by the current name.
  const login = await fetch(`${e2e.stack.apiUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ login: 'admin', password: DEMO_PASSWORD }),
  });
  const { token } = ((await login.json()) as { data: { token: string } }).data;
  const list = await fetch(`${e2e.stack.apiUrl}/api/places?per_page=20`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  const [first] = ((await list.json()) as { data: Venue[] }).data;
  assert.ok(first, 'a demo venue');
  return first;
}

/**
 * Sends its own login and read without a time limit, so it belongs after resumeBackend, not while
 * the backend is paused.
 */
async function stored(id: number): Promise<{ name: string }> {
  const login = await fetch(`${e2e.stack.apiUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ login: 'admin', password: DEMO_PASSWORD }),
  });
  const { token } = ((await login.json()) as { data: { token: string } }).data;
  const res = await fetch(`${e2e.stack.apiUrl}/api/places/${id}`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  return ((await res.json()) as { data: { name: string } }).data;
}

async function logIn(page: Page): Promise<void> {
  await page.goto(`${e2e.stack.webUrl}/cabinet`);
  await page.getByRole('button', { name: 'Да', exact: true }).click();
  await page.getByTestId('login-login').fill('admin');
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('owner-venue-list').waitFor();
}

async function openGeneralTab(page: Page, venue: Venue): Promise<void> {
  await page.getByTestId('owner-search').fill(venue.name);
  await page.getByTestId(`owner-venue-${venue.id}`).click();
  await page.getByTestId('venue-editor').waitFor();
  await page.getByTestId('venue-editor').getByRole('tab', { name: 'Общие' }).click();
  // The first test pauses the backend right after this returns, so the name field has to be on
  // screen by then.
  await page.getByPlaceholder('Название').waitFor();
}

const line = (page: Page) => page.getByTestId('venue-editor').getByTestId('save-line-text');

test('a rename sent to a hanging backend gives up after 15 s with "Повторить"; once it answers, the next change is saved', async () => {
  const venue = await someVenue();
  await journey('editor-stalled-backend', async (page) => {
    await logIn(page);
    await openGeneralTab(page, venue);
    e2e.stack.pauseBackend();
    try {
      const began = Date.now();
      await page.getByPlaceholder('Название').fill(`${venue.name} 1`);
      await line(page).getByText('Сохранение…', { exact: true }).waitFor();
      await line(page).getByText('Не сохранено: нет связи с сервером', { exact: true }).waitFor({ timeout: 25_000 });
      const waited = Date.now() - began;
      // The window of 14 to 22 s surrounds the 15 s limit. Its upper bound is tighter than the 25
      // s wait above, so giving up after 23 s fails here and reports the measured time.
      assert.ok(waited >= 14_000 && waited < 22_000, `gave up after ${waited} ms`);
      await page.getByTestId('save-line-retry').waitFor();
    } finally {
      // Runs even when a check above fails; a backend left paused would stall the tests that
      // follow.
      e2e.stack.resumeBackend();
    }
    // the lost save is not in the way: a change made now is sent and saved
    await page.getByPlaceholder('Название').fill(`${venue.name} 2`);
    await line(page).getByText('Сохранено', { exact: true }).waitFor({ timeout: 20_000 });
    assert.equal((await stored(venue.id)).name, `${venue.name} 2`);
  });
});

test("the browser's back after a failed save asks first; letting it go leaves and keeps the stored name", async () => {
  const venue = await someVenue();
  const before = (await stored(venue.id)).name;
  await journey('editor-leave-unsaved', async (page) => {
    await logIn(page);
    await openGeneralTab(page, venue);
    // Only the POST gets the made-up 500, and it never reaches the backend, which is why the
    // stored name must still equal the one read before the edit. Other requests to this address go
    // through.
    await page.route(`${e2e.stack.apiUrl}/api/places/${venue.id}`, (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 500, body: '{}' }) : route.continue(),
    );
    await page.getByPlaceholder('Название').fill(`${before} X`);
    await line(page).getByText('Не сохранено: ошибка сервера', { exact: true }).waitFor();
    await page.goBack();
    await page.getByTestId('unsaved-confirm').getByText('Изменения не сохранены').waitFor();
    assert.ok(await page.getByTestId('venue-editor').isVisible(), 'the editor stays while asking');
    await page.getByRole('button', { name: 'Не сохранять', exact: true }).click();
    await page.getByTestId('owner-venue-list').waitFor();
    await page.unroute(`${e2e.stack.apiUrl}/api/places/${venue.id}`);
    assert.equal((await stored(venue.id)).name, before);
  });
});

test('the day editor and the address editor reloaded without their venue go back to the venue list', async () => {
  const venue = await someVenue();
  await journey('cabinet-addresses-reloaded', async (page) => {
    await logIn(page);
    // goto loads each address as a new document, so nothing kept only in the page's memory
    // survives into it.
    for (const path of ['/cabinet/venue/schedules', '/cabinet/venue/address', '/cabinet/venue']) {
      await page.goto(`${e2e.stack.webUrl}${path}`);
      // Has to come before the counts below: count() does not wait, and a zero from a page still
      // loading would prove nothing.
      await page.getByTestId('owner-venue-list').waitFor();
      assert.equal(new URL(page.url()).pathname, '/cabinet', `${path} returns to the list`);
      assert.equal(await page.getByTestId('address-editor').count(), 0);
      assert.equal(await page.getByTestId('set-schedules').count(), 0);
    }
    // and opened from the editor, the address editor still works
    await openGeneralTab(page, venue);
  });
});
