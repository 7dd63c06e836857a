/*
 * Two journeys go through the cabinet tab from the login onwards: an owner is refused once, adds a
 * second account, reloads and logs out, while a moderator pages, searches and groups the list.
 * Both enter through openCabinet and then logIn, in that order, since the login form opens from
 * the question that openCabinet waits for. What the page shows is checked against the requests it
 * sends and the backend's own answers, so venue names, ids and sections are not written into the
 * tests.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { DEMO_PASSWORD, withStack } from './harness';

const e2e = withStack();

/**
 * The question a logged-out visitor meets; its return after "Выйти" is also how the owner's
 * journey recognises a finished logout.
 */
const PROMPT = 'Вы являетесь владельцем заведения?';

async function openCabinet(page: Page): Promise<void> {
  await page.goto(e2e.stack.webUrl);
  // home detects the city first, which the moderator's list is restricted to
  await page.getByText('Минск', { exact: true }).first().waitFor();
  await page.getByTestId('tab-login').click();
  await page.getByText(PROMPT).waitFor();
}

/** Types as a user does: a tap into each field, then the keys (a tap must not take the focus away again). */
async function typeInto(page: Page, testId: string, text: string): Promise<void> {
  await page.getByTestId(testId).click();
  // Selecting everything first makes the typing replace the old text, as when the right password
  // goes over "wrong-password".
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
  // The keys go to whatever has the focus, so an equal value also shows that the focus stayed in
  // this field.
  assert.equal(await page.getByTestId(testId).inputValue(), text);
}

/**
 * Returns right after the submit click without waiting for an outcome, so it serves refused and
 * accepted logins alike; the caller waits for the result it expects.
 */
async function logIn(page: Page, login: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Да', exact: true }).click();
  assert.equal(await page.getByPlaceholder('Имя пользователя, эл. адрес или моб...').count(), 1);
  await typeInto(page, 'login-login', login);
  await typeInto(page, 'login-password', password);
  await page.getByTestId('login-submit').click();
}

/**
 * Call it before the page loads, or early requests are lost. The returned array keeps growing in
 * the order of sending. The prefix leaves out the public /api/placeExt address, which differs at
 * the last letter.
 */
function placeRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/places')) seen.push(r);
  });
  return seen;
}

test('a wrong password shows the error; the demo owner sees his venue with its schedule lines, keeps it over a reload and logs out', async () => {
  await e2e.journey('cabinet-owner', async (page) => {
    const logins: Request[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/auth/login')) logins.push(r);
    });
    await openCabinet(page);
    await logIn(page, 'neon_night', 'wrong-password');
    await page.getByText('Неверный логин либо пароль').waitFor();
    // the password travels in the body, never in the address
    assert.ok(logins.length > 0 && logins.every((r) => !r.url().includes('password') && !r.url().includes('?')));
    assert.deepEqual(JSON.parse(logins[0].postData() ?? '{}'), { login: 'neon_night', password: 'wrong-password' });

    // Only the password is typed again: the login field must have kept its text after the refusal
    // for this attempt to succeed.
    await typeInto(page, 'login-password', DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await page.getByText('Заведения', { exact: true }).waitFor();
    const venue = await (await fetch(`${e2e.stack.apiUrl}/api/placeExt/neon_night`)).json();
    // the row's button is named by the venue and laid over the row, which holds the lines
    await page.getByRole('button', { name: venue.data.name, exact: true }).waitFor();
    const lines = await page.getByTestId(`owner-venue-${venue.data.id}`).innerText();
    // the working line and the camera line, each with today's upper-case day name
    assert.match(lines, /(ПН|ВТ|СР|ЧТ|ПТ|СБ|ВС) (\d\d:\d\d - \d\d:\d\d|-)/);
    // With the g flag, match returns every day name, so two means one per line; a missing line or
    // a whole week's listing would give another count.
    assert.equal(lines.match(/(ПН|ВТ|СР|ЧТ|ПТ|СБ|ВС) /g)?.length, 2);
    // a second venue through the overlay stands first; "Выйти" then leaves only that one
    const second = await (await fetch(`${e2e.stack.apiUrl}/api/placeExt/gravitaciya`)).json();
    await page.getByRole('button', { name: 'Добавить заведение', exact: true }).click();
    await typeInto(page, 'add-login-login', 'gravitaciya');
    await typeInto(page, 'add-login-password', DEMO_PASSWORD);
    await page.getByTestId('add-login-submit').click();
    await page.getByRole('button', { name: second.data.name, exact: true }).waitFor();
    await page.getByRole('button', { name: venue.data.name, exact: true }).waitFor();
    await page.getByRole('button', { name: 'Выйти', exact: true }).click();
    await page.getByRole('button', { name: second.data.name, exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: venue.data.name, exact: true }).waitFor();

    // The remaining session must survive a reload, which clears everything the page held in
    // memory.
    await page.reload();
    await page.getByTestId('tab-login').click();
    await page.getByRole('button', { name: venue.data.name, exact: true }).waitFor();

    await page.getByRole('button', { name: 'Выйти', exact: true }).click();
    await page.getByText(PROMPT).waitFor();
    // The logout must be lasting too: a session left in storage would bring the venue list back
    // instead of the question.
    await page.reload();
    await page.getByTestId('tab-login').click();
    await page.getByText(PROMPT).waitFor();
  });
});

test('the demo moderator pages and searches all venues and switches to "По городам"', async () => {
  await e2e.journey('cabinet-moderator', async (page) => {
    const requests = placeRequests(page);
    await openCabinet(page);
    await logIn(page, 'moderator', DEMO_PASSWORD);
    // the other tabs stay mounted: look inside the cabinet only
    const cabinet = page.getByTestId('owner-venue-list');
    // the search field keeps the focus it was tapped into
    await cabinet.getByPlaceholder('Найти заведение').waitFor();
    await cabinet.getByRole('button', { name: 'Статистика', exact: true }).waitFor();
    await cabinet.getByText(/^Всего: \d+$/).waitFor();
    // The listener was attached before the cabinet opened, so the first entry is the request for
    // the list's first page.
    const firstPage = (await requests[0].response())!;
    const body = (await firstPage.json()) as { data: { name: string }[]; meta: { last_page: number } };
    assert.match(requests[0].url(), /\/api\/places\?per_page=30&page=1&city_id=1$/);
    assert.ok(body.meta.last_page > 1, 'Minsk has more than one page of venues');
    await cabinet.getByRole('button', { name: body.data[0].name, exact: true }).waitFor();

    // scrolling to the end asks for page 2
    for (let i = 0; i < 30 && !requests.some((r) => r.url().includes('page=2')); i += 1) {
      // Wheel events go to what lies under the pointer, so it is placed over the list first. The
      // loop stops at the first request for page 2, or after 30 rounds.
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(150);
    }
    assert.ok(requests.some((r) => r.url().includes('page=2&city_id=1')), 'page 2 requested');

    // Index 3 exists because a second page implies a full first page of 30 rows.
    const target = body.data[3].name;
    const searched = page.waitForResponse((r) => r.url().includes(`name=${encodeURIComponent(target)}`));
    await typeInto(page, 'owner-search', target);
    await searched;
    await cabinet.getByRole('button', { name: target, exact: true }).waitFor();
    // Gives the rows of the unfiltered list time to leave before the names are read.
    await page.waitForTimeout(300);
    const names = await cabinet.locator('[data-testid^="owner-venue-"]').allInnerTexts();
    // The length is checked as well because every() is true for an empty list.
    assert.ok(names.length >= 1 && names.every((text) => text.toLowerCase().includes(target.toLowerCase())), names.join(' | '));

    // The pattern ends right after city_id=1, so a request with a name added behind it does not
    // count as the cleared list.
    const cleared = page.waitForResponse((r) => /\/api\/places\?per_page=30&page=1&city_id=1$/.test(r.url()));
    await cabinet.getByRole('button', { name: 'Отмена', exact: true }).click();
    // the press ends after the field has lost the focus, and still cancels the search
    await cleared;
    assert.equal(await cabinet.getByPlaceholder('Найти заведение').inputValue(), '');
    // getItem gives null only when the key is absent, so cancelling must remove the stored search
    // text, not blank it.
    assert.equal(await page.evaluate(() => localStorage.getItem('filterTextAdmin')), null);
    const groupedAnswer = page.waitForResponse((r) => r.url().endsWith('/api/places?byCities=1'));
    await cabinet.getByRole('button', { name: 'По городам', exact: true }).click();
    const grouped = await groupedAnswer;
    const sections = ((await grouped.json()) as { data: { city: { name: string } }[] }).data;
    assert.ok(sections.some((section) => section.city.name === 'Минск'));
    await cabinet.getByText(`${sections[0].city.name}:`, { exact: true }).waitFor();
    // count() does not wait, so this check comes after the first city heading has shown that the
    // grouped view is drawn.
    assert.equal(await cabinet.getByPlaceholder('Найти заведение').count(), 0);
    await cabinet.getByRole('button', { name: 'Общее', exact: true }).click();
    await cabinet.getByPlaceholder('Найти заведение').waitFor();
  });
});
