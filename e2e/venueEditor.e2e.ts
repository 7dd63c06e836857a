/*
 * Drives the venue editor through a browser and checks each change where it has to take effect: on
 * the home list, on the venue page, or in the backend's answer to a token. The browser steps log
 * in at the cabinet, pick a venue from the list and edit it, while the small HTTP helpers talk to
 * the backend directly for what the page does not show. The tests share one stack and its data, so
 * a rename or a new password stays in place for the tests after it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, homeListVenues, screenshotOnFailure, withStack } from './harness';

// The venue editor in Chromium against the local backend, as the demo accounts use it; the
// harness seeds them with DEMO_PASSWORD.

type ListVenue = { id: number; alias: string; name: string };

/**
 * Filled by the callback given to withStack, so read it inside a test body and not while the
 * module loads.
 */
let homeVenues: ListVenue[];
const e2e = withStack(async () => {
  homeVenues = await homeListVenues<ListVenue>();
});
const { journey } = e2e;

/**
 * The status is handed back rather than checked, so a caller can expect a refusal as well as a
 * success. The body is parsed as JSON whatever the status, and an answer that is not JSON rejects.
 * T is a cast and nothing verifies it.
 */
async function api<T>(path: string, init: RequestInit = {}): Promise<{ status: number; body: T }> {
  const res = await fetch(`${e2e.stack.apiUrl}${path}`, init);
  return { status: res.status, body: (await res.json()) as T };
}

async function apiLogin(login: string, password: string): Promise<string> {
  const { status, body } = await api<{ data: { token: string } }>('/api/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ login, password }),
  });
  // Checked before the token is read, so a refused login fails with the account's name.
  assert.equal(status, 200, `login of ${login}`);
  return body.data.token;
}

async function ownerRecord(token: string, id: number) {
  return api<{ data: { id: number; name: string } }>(`/api/places/${id}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
}

/**
 * Needs a page without a session, because the confirmation button and the form have to appear.
 * Returns once the venue list is drawn, which is where openEditor starts.
 */
async function logIn(page: Page, login: string, password: string): Promise<void> {
  await page.goto(`${e2e.stack.webUrl}/cabinet`);
  await page.getByRole('button', { name: 'Да', exact: true }).click();
  await page.getByTestId('login-login').fill(login);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('owner-venue-list').waitFor();
}

/** From the moderator's list: search the venue by name and open its editor. */
async function openEditor(page: Page, venue: ListVenue): Promise<void> {
  await page.getByTestId('owner-search').fill(venue.name);
  await page.getByTestId(`owner-venue-${venue.id}`).click();
  await page.getByTestId('venue-editor').waitFor();
}

/**
 * Call this before the action that saves, and await it together with that action: the answer could
 * otherwise pass before anyone listens. The method is compared too, since reading the record uses
 * the same address.
 */
function saveAnswer(page: Page, venueId: number) {
  return page.waitForResponse((r) => r.url() === `${e2e.stack.apiUrl}/api/places/${venueId}` && r.request().method() === 'POST');
}

test('an administrator renames a venue and the guest home list shows the new name after a reload', async () => {
  const venue = homeVenues[0];
  const newName = `${venue.name} 2`;
  await journey('editor-rename', async (page) => {
    await logIn(page, 'admin', DEMO_PASSWORD);
    await openEditor(page, venue);
    await page.getByTestId('venue-editor').getByRole('tab', { name: 'Общие' }).click();
    const name = page.getByPlaceholder('Название');
    assert.equal(await name.inputValue(), venue.name);
    // Filling the field is enough to send the save; no button is pressed.
    const [answer] = await Promise.all([saveAnswer(page, venue.id), name.fill(newName)]);
    assert.equal(answer.status(), 200);
    // The save travels as a form body. If it were missing, get would return null and the
    // comparison would fail.
    assert.equal(new URLSearchParams(answer.request().postData() ?? '').get('name'), newName);
    assert.ok(!page.url().includes('token'), 'the token stays out of the address');

    await page.goto(e2e.stack.webUrl);
    await page.reload();
    await page.getByText(newName, { exact: true }).first().waitFor();
  });
});

test('a contact added in the editor shows on the venue page, and is gone there once deleted', async () => {
  // With a single venue on the home list, the first one is used again.
  const venue = homeVenues[1] ?? homeVenues[0];
  const contact = '@zorvane_test';
  await journey('editor-contacts', async (page) => {
    await logIn(page, 'admin', DEMO_PASSWORD);
    await openEditor(page, venue);
    await page.getByTestId('venue-editor').getByRole('tab', { name: 'Общие' }).click();
    await page.getByRole('button', { name: 'Добавить контакт' }).click();
    await page.getByTestId('contact-sheet-type').click();
    await page.getByTestId('contact-type-telegram').click();
    await page.getByPlaceholder('Введите данные').fill(contact);
    // Closing the sheet is what sends the contact. The question mark in the prefix keeps this
    // apart from the deletion below, whose address goes on with a slash and the id.
    const [added] = await Promise.all([
      page.waitForResponse((r) => r.url().startsWith(`${e2e.stack.apiUrl}/api/placeContacts?`)),
      page.getByTestId('contact-sheet-close').click(),
    ]);
    assert.equal(added.status(), 200);
    const { contacts } = ((await added.json()) as { data: { contacts: { id: number; contact: string }[] } }).data;
    // The backend assigns the id, so the entry is found by its text; the id then names the row and
    // its delete button.
    const contactId = contacts.find((entry) => entry.contact === contact)!.id;
    await page.getByTestId(`contact-${contactId}`).getByText(contact, { exact: true }).waitFor();

    // A second page in the same browser context, so it shares cookies and storage with the
    // editor's page. It stays open and is reloaded after the deletion.
    const guest = await page.context().newPage();
    await screenshotOnFailure(guest, 'editor-contacts-guest', async () => {
      await guest.goto(`${e2e.stack.webUrl}/venue/${encodeURIComponent(venue.alias)}`);
      await guest.getByTestId('company-contacts').click();
      await guest.getByTestId('company-contacts-sheet').getByText(contact, { exact: true }).waitFor();
    });

    const [deleted] = await Promise.all([
      page.waitForResponse((r) => r.url().startsWith(`${e2e.stack.apiUrl}/api/placeContacts/${contactId}`)),
      page.getByTestId(`contact-delete-${contactId}`).click(),
    ]);
    assert.equal(deleted.status(), 200);
    await page.getByTestId(`contact-${contactId}`).waitFor({ state: 'detached' });
    await guest.reload();
    await guest.getByTestId('company-contacts').click();
    const sheet = guest.getByTestId('company-contacts-sheet');
    // count does not wait, so on a sheet not yet drawn it would give 0 and prove nothing. The
    // heading shows that the sheet is there.
    await sheet.getByText('Контакты', { exact: true }).waitFor();
    assert.equal(await sheet.getByText(contact, { exact: true }).count(), 0);
  });
});

test("a moderator can set only the password; the owner logs in with it and his old session ends", async () => {
  const ownerLogin = 'karaoke_star';
  const oldToken = await apiLogin(ownerLogin, DEMO_PASSWORD);
  // Logs in once more because apiLogin returns the token alone and the owner's venue is needed
  // here.
  const { body } = await api<{ data: { place: { id: number; name: string; alias: string } } }>('/api/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login: ownerLogin, password: DEMO_PASSWORD }),
  });
  const venue = { id: body.data.place.id, name: body.data.place.name, alias: body.data.place.alias };
  // Shows that the old token works beforehand, so the 401 after the password change means the
  // session was ended.
  assert.equal((await ownerRecord(oldToken, venue.id)).status, 200);
  const newPassword = 'Karaoke#2025x';

  await journey('editor-moderator-password', async (page) => {
    await logIn(page, 'moderator', DEMO_PASSWORD);
    await openEditor(page, venue);
    // Compares the order of the tabs as well as their names.
    assert.deepEqual(await page.getByTestId('venue-editor').getByRole('tab').allInnerTexts(), ['Камера', 'Графики', 'Галерея', 'Общие']);
    await page.getByTestId('venue-editor').getByRole('tab', { name: 'Общие' }).click();
    // Wait for the tab's content first, or the two zero counts below could pass on an empty tab.
    await page.getByRole('button', { name: 'Создать пароль' }).waitFor();
    assert.equal(await page.getByPlaceholder('Название').count(), 0, 'no name field for a moderator');
    assert.equal(await page.getByRole('button', { name: 'Добавить контакт' }).count(), 0);

    await page.getByRole('button', { name: 'Создать пароль' }).click();
    await page.getByPlaceholder('Введите пароль').fill(newPassword);
    // Unlike the name field, the password is sent by a button.
    const [answer] = await Promise.all([saveAnswer(page, venue.id), page.getByRole('button', { name: 'Сохранить' }).click()]);
    assert.equal(answer.status(), 200);
  });

  assert.equal((await ownerRecord(oldToken, venue.id)).status, 401, "the owner's old session has ended");
  await journey('editor-owner-new-password', async (page) => {
    await logIn(page, ownerLogin, newPassword);
    await page.getByTestId(`owner-venue-${venue.id}`).waitFor();
  });
});
