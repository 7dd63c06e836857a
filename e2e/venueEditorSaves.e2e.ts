/*
 * Drives the venue editor in a browser and then reads the record back over plain HTTP, so a pass
 * needs the page and the backend to agree. Each test finds its venue by name and alias, opens it
 * as staff, edits it, and waits for a sign that the save ended before asking the backend, since an
 * earlier read could still see the old value. The five tests edit five different venues, so a
 * rename in one leaves the starting values of the others alone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, withStack } from './harness';

// The editor's saves in Chromium against the local backend: what the backend holds in the end
// is what the fields show, whatever the network does, and no save undoes another.

type Venue = { id: number; alias: string; name: string };

const e2e = withStack();
const { journey } = e2e;

/**
 * The status is returned unjudged and the body is cast to T unchecked, so a caller that depends on
 * success asserts the status itself. An answer that is not JSON rejects here.
 */
async function api<T>(path: string, init: RequestInit = {}): Promise<{ status: number; body: T }> {
  const res = await fetch(`${e2e.stack.apiUrl}${path}`, init);
  return { status: res.status, body: (await res.json()) as T };
}

async function apiLogin(login: string, password: string): Promise<{ token: string; place?: Venue }> {
  const { status, body } = await api<{ data: { token: string; place?: Venue } }>('/api/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ login, password }),
  });
  assert.equal(status, 200, `login of ${login}`);
  return body.data;
}

type Stored = { id: number; version: number; name: string; alias: string; promo: string };

/** The venue as the backend holds it. */
async function stored(id: number): Promise<Stored> {
  // A fresh login for every read keeps the result independent of any page's session.
  const { token } = await apiLogin('admin', DEMO_PASSWORD);
  const { body } = await api<{ data: Stored }>(`/api/places/${id}`, { headers: { Authorization: `Bearer ${token}` } });
  return body.data;
}

/** A featured demo venue by its alias and name, found through the staff's search. */
async function venueByAlias(alias: string, name: string): Promise<Venue> {
  const { token } = await apiLogin('admin', DEMO_PASSWORD);
  // The name has to be encoded: the "&" in "Хмель & Солод" would otherwise end the parameter. The
  // exact alias then picks one venue out of whatever the search returns.
  const { body } = await api<{ data: Venue[] }>(`/api/places?per_page=100&name=${encodeURIComponent(name)}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const found = body.data.find((venue) => venue.alias === alias);
  assert.ok(found, `demo venue ${alias}`);
  return found;
}

async function logIn(page: Page, login: string, password: string): Promise<void> {
  await page.goto(`${e2e.stack.webUrl}/cabinet`);
  await page.getByRole('button', { name: 'Да', exact: true }).click();
  await page.getByTestId('login-login').fill(login);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('owner-venue-list').waitFor();
}

/**
 * Needs the venue list on screen and the venue's current name, which goes into the search field.
 * The row is clicked by id, so a similar name cannot open the wrong venue.
 */
async function openGeneralTab(page: Page, venue: Venue): Promise<void> {
  await page.getByTestId('owner-search').fill(venue.name);
  await page.getByTestId(`owner-venue-${venue.id}`).click();
  await page.getByTestId('venue-editor').getByRole('tab', { name: 'Общие' }).click();
}

/** Until the editor's line says everything is saved. */
async function allSaved(page: Page): Promise<void> {
  // The exact match matters: a loose one ignores case and accepts substrings, so "Не сохранено:
  // логин занят" would count as saved.
  await page.getByTestId('save-line-text').getByText('Сохранено', { exact: true }).waitFor({ timeout: 20_000 });
}

/** Every save of the venue reaches the backend 0..700 ms late, as on a weak mobile network. */
async function delaySaves(page: Page, venueId: number): Promise<void> {
  // Each POST draws its own delay, so of two saves under way together the later can land first:
  // one sent at 0 ms and held for 600 arrives after one sent at 200 ms and held for 100. Other
  // requests pass at once. The route has to be in place before the first edit.
  await page.route(`${e2e.stack.apiUrl}/api/places/${venueId}`, async (route) => {
    if (route.request().method() === 'POST') await new Promise((resolve) => setTimeout(resolve, Math.random() * 700));
    await route.continue();
  });
}

test('a name typed with every save delayed at random is what the backend holds', async () => {
  const venue = await venueByAlias('neon_night', 'Neon Night');
  await journey('saves-delayed-name', async (page) => {
    await logIn(page, 'admin', DEMO_PASSWORD);
    await delaySaves(page, venue.id);
    await openGeneralTab(page, venue);
    const name = page.getByPlaceholder('Название');
    await name.click();
    await name.press('End');
    // Ten characters 40 ms apart take about 400 ms, less than the longest delay, so the text can
    // still be changing while an earlier save is on its way.
    await name.pressSequentially(' Bar Минск', { delay: 40 });
    await allSaved(page);
    assert.equal(await name.inputValue(), 'Neon Night Bar Минск');
    assert.equal((await stored(venue.id)).name, 'Neon Night Bar Минск');
  });
});

test('a rename holds when the editor is left and opened again', async () => {
  const venue = await venueByAlias('gravitaciya', 'Гравитация');
  await journey('saves-rename-reopen', async (page) => {
    await logIn(page, 'admin', DEMO_PASSWORD);
    await openGeneralTab(page, venue);
    const name = page.getByPlaceholder('Название');
    await name.fill('Гравитация Бар');
    await allSaved(page);
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByTestId(`owner-venue-${venue.id}`).getByText('Гравитация Бар', { exact: true }).waitFor();

    // Listening starts only after the rename has been saved, so that save is not counted against
    // the second opening.
    const posts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith(`/api/places/${venue.id}`)) posts.push(request.url());
    });
    await page.getByTestId(`owner-venue-${venue.id}`).click();
    await page.getByTestId('venue-editor').getByRole('tab', { name: 'Общие' }).click();
    assert.equal(await page.getByPlaceholder('Название').inputValue(), 'Гравитация Бар');
    // A request that should not come cannot be waited for, so the page gets 1.5 s in which a stray
    // save would show up.
    await page.waitForTimeout(1500);
    assert.deepEqual(posts, [], 'opening saves nothing');
    assert.equal((await stored(venue.id)).name, 'Гравитация Бар');

    // the record is not in the address: a reload of the editor's address goes back to the list
    await page.reload();
    await page.getByTestId('owner-venue-list').waitFor();
    assert.equal(new URL(page.url()).pathname, '/cabinet');
  });
});

test('a taken login says "Логин занят" and a later name change is saved', async () => {
  const venue = await venueByAlias('podval', 'Подвал');
  await journey('saves-taken-login', async (page) => {
    await logIn(page, 'admin', DEMO_PASSWORD);
    await openGeneralTab(page, venue);
    await page.getByPlaceholder('Логин').fill('paddys');
    await page.getByTestId('general-login-message').getByText('Логин занят', { exact: true }).waitFor();
    await page.getByTestId('save-line-text').getByText('Не сохранено: логин занят').waitFor();
    await page.getByPlaceholder('Название').fill('Подвал 2');
    // Only a POST answered with 200 ends the wait, so the read below follows a save that the
    // backend accepted.
    await page.waitForResponse(
      (r) => r.url().endsWith(`/api/places/${venue.id}`) && r.request().method() === 'POST' && r.status() === 200,
    );
    const after = await stored(venue.id);
    assert.equal(after.name, 'Подвал 2');
    assert.equal(after.alias, venue.alias, 'the taken login was not saved');
  });
});

test('a Cyrillic bonus edited by one character shows exactly so on the guest page', async () => {
  const venue = await venueByAlias('khmel_i_solod', 'Хмель & Солод');
  // "%", "+" and "&" each have a meaning in URL or form encoding, so a text encoded or decoded
  // once too often would not come out the same.
  const bonus = 'Скидка 15% + бокал & «Хмель»!';
  const { token } = await apiLogin('admin', DEMO_PASSWORD);
  const set = await api<unknown>(`/api/places/${venue.id}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ promo: bonus, _method: 'PUT' }).toString(),
  });
  assert.equal(set.status, 200);
  await journey('saves-cyrillic-bonus', async (page) => {
    await logIn(page, 'admin', DEMO_PASSWORD);
    await openGeneralTab(page, venue);
    // the record carries it percent-encoded; the row shows the text itself, its "%" included
    await page.getByTestId('general-bonus').getByText(bonus, { exact: true }).waitFor();
    await page.getByTestId('general-bonus').click();
    const input = page.getByTestId('bonus-sheet-input');
    assert.equal(await input.inputValue(), bonus, 'the sheet opens on the text itself');
    // The bonus has 29 characters, so the counter must read "29/70"; counting the percent-encoded
    // form would give far more.
    assert.equal(await page.getByTestId('bonus-sheet-counter').innerText(), `${bonus.length}/70`);
    await input.click();
    await input.press('End');
    await input.press('Backspace');
    await page.getByTestId('bonus-sheet-close').click();
    await allSaved(page);

    const guest = await page.context().newPage();
    await guest.goto(`${e2e.stack.webUrl}/venue/${encodeURIComponent(venue.alias)}`);
    await guest.getByTestId('company-body').getByText(bonus.slice(0, -1), { exact: true }).waitFor();
    await guest.close();
  });
  // Decoding is a check too: the text holds a bare "% ", on which decodeURIComponent throws, so a
  // promo stored unencoded fails the test.
  assert.equal(decodeURIComponent((await stored(venue.id)).promo), bonus.slice(0, -1));
});

test("a moderator's password works for the owner while an administrator edits the name", async () => {
  const venue = await venueByAlias('mojo_lounge', 'Mojo Lounge');
  const newPassword = 'Mojo#Lounge2026';
  const { browser } = e2e;
  // A separate context keeps the administrator's session apart from that of the moderator, who
  // logs in on the journey's page while this one stays open.
  const adminContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const admin = await adminContext.newPage();
  try {
    await logIn(admin, 'admin', DEMO_PASSWORD);
    await openGeneralTab(admin, venue);
    const name = admin.getByPlaceholder('Название');
    await name.click();
    await name.press('End');
    // The promise is left running: six characters 400 ms apart take about 2.4 s, and the
    // moderator's journey starts meanwhile. This editor was opened before the password changes.
    const typing = name.pressSequentially(' Минск', { delay: 400 });

    await journey('saves-moderator-password', async (page) => {
      await logIn(page, 'moderator', DEMO_PASSWORD);
      await openGeneralTab(page, venue);
      await page.getByRole('button', { name: 'Создать пароль' }).click();
      await page.getByPlaceholder('Введите пароль').fill(newPassword);
      await page.getByRole('button', { name: 'Сохранить' }).click();
      await page.getByTestId('password-sheet').waitFor({ state: 'detached' });
    });
    // The typing has to finish first, or the line could report a partly typed name as saved.
    await typing;
    await allSaved(admin);
    assert.equal(await name.inputValue(), 'Mojo Lounge Минск');
  } finally {
    await adminContext.close();
  }
  // apiLogin asserts a 200, so this shows that the name saves left the new password in force; the
  // place id then ties the login to this venue.
  const owner = await apiLogin('mojo_lounge', newPassword);
  assert.equal(owner.place?.id, venue.id);
  assert.equal((await stored(venue.id)).name, 'Mojo Lounge Минск');
});
