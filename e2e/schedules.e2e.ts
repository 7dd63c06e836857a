/*
 * Changes a venue's hours by mouse, by radio button and by arrow key, and checks each change in
 * the query string of the POST it triggers as well as on screen. The tests look the venue up
 * through the API, log in through `openSummary` and then edit one day. Each test has its own day,
 * Wednesday, Thursday or Friday, so none relies on hours that another has saved. The first two
 * also read the result back from the summary and from the guest's page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, screenshotOnFailure, withStack } from './harness';

// The week summary and the day editor as a demo owner uses them, against the local backend; then
// what a guest sees of the same hours. Paddy's is open every day from 12:00 to midnight.

const e2e = withStack();
const { journey } = e2e;

const OWNER = 'paddys';

/**
 * The name is needed to find the venue's button in the cabinet, the id to check the query of the
 * save.
 */
async function venueOf(alias: string): Promise<{ id: number; name: string }> {
  const res = await fetch(`${e2e.stack.apiUrl}/api/placeExt/${alias}`);
  return ((await res.json()) as { data: { id: number; name: string } }).data;
}

/** Logs the owner in and opens his venue's "Графики" tab. */
async function openSummary(page: Page, venue: { id: number; name: string }, logIn: boolean): Promise<void> {
  // With `logIn` false the function relies on the session the browser has kept, as after a reload;
  // the login form is then not expected.
  await page.goto(`${e2e.stack.webUrl}/cabinet`);
  if (logIn) {
    await page.getByRole('button', { name: 'Да', exact: true }).click();
    await page.getByTestId('login-login').fill(OWNER);
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-submit').click();
  }
  await page.getByRole('button', { name: venue.name, exact: true }).click();
  await page.getByTestId('venue-editor').waitFor();
  await page.getByTestId('venue-editor').getByRole('tab', { name: 'Графики' }).click();
  await page.getByTestId('schedules-tab').waitFor();
}

/**
 * Call this before the action that saves and await the promise afterwards; a wait begun later
 * could miss a quick answer. The method check leaves out other requests to the same address, such
 * as reads.
 */
function scheduleSave(page: Page) {
  return page.waitForResponse((r) => r.url().startsWith(`${e2e.stack.apiUrl}/api/schedules?`) && r.request().method() === 'POST');
}

/** The guest's schedule sheet on the venue page: the text of one day's row. */
async function guestDay(page: Page, alias: string, day: string): Promise<string> {
  // The new page belongs to the same browser context and so shares the owner's storage. It gets
  // its own `screenshotOnFailure` because it is a separate page from the one the journey was
  // given.
  const guest = await page.context().newPage();
  let text = '';
  await screenshotOnFailure(guest, `schedules-guest-${day}`, async () => {
    await guest.goto(`${e2e.stack.webUrl}/venue/${alias}`);
    await guest.getByTestId('company-schedule').click();
    text = await guest.getByTestId('company-schedule-sheet').getByTestId(`schedule-${day}`).innerText();
  });
  await guest.close();
  return text;
}

test('dragging the end of the first working interval by mouse saves the new hour; the summary and the guest page show it after a reload', async () => {
  const venue = await venueOf(OWNER);
  await journey('schedules-drag', async (page) => {
    await openSummary(page, venue, true);
    // The anchors make this a check for exactly one interval, since a second one would add text to
    // the line.
    assert.match(await page.getByTestId('work-line-Wed').innerText(), /^12:00-24:00$/);
    await page.getByTestId('schedule-row-Wed').click();
    await page.getByTestId('set-schedules').getByText('Среда', { exact: true }).waitFor();

    // one step of 30 minutes is (width − 85) × 30 / 1440 pixels: about 6.4 on a 390-pixel phone
    const box = await page.getByTestId('handle-2').boundingBox();
    assert.ok(box, 'the end handle is drawn');
    // The drag starts at the middle of the handle, so the moves that follow are measured from its
    // centre.
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const saved = scheduleSave(page);
    await page.mouse.move(x, y);
    await page.mouse.down();
    // 6 pixels to the left in small moves: one step back
    for (let step = 1; step <= 3; step++) await page.mouse.move(x - step * 2, y);
    await page.mouse.up();
    const answer = await saved;
    assert.equal(answer.status(), 200);
    const query = new URL(answer.url()).searchParams;
    // Comparing the entries as a list fixes their order as well, and shows that one interval is
    // sent and no other field. The end went from 24:00 back by 30 minutes to 23:30, while the
    // start is sent along unchanged.
    assert.deepEqual([...query.entries()], [
      ['type', 'place'], ['id', String(venue.id)], ['day', 'Wed'],
      ['intervals[0][end_time]', '23:30'], ['intervals[0][start_time]', '12:00'],
    ]);
    await page.getByTestId('work-times').getByText('23:30', { exact: true }).waitFor();
    // the day editor's own line: the editor's frame behind it says the same
    await page.getByTestId('set-schedules').getByTestId('save-line').getByText('Сохранено', { exact: true }).waitFor();

    // The reload drops what the page held in memory, so the lines read next cannot be leftovers of
    // the drag.
    await page.reload();
    await openSummary(page, venue, false);
    assert.match(await page.getByTestId('work-line-Wed').innerText(), /^12:00-23:30$/);
    assert.match(await page.getByTestId('work-line-Tue').innerText(), /^12:00-24:00$/, 'other days unchanged');
    assert.match(await guestDay(page, OWNER, 'Wed'), /12:00 - 23:30/);
  });
});

test('choosing "0" working intervals makes the day "ВЫХОДНОЙ" in the summary and "выходной" on the guest page', async () => {
  const venue = await venueOf(OWNER);
  await journey('schedules-day-off', async (page) => {
    await openSummary(page, venue, true);
    await page.getByTestId('schedule-row-Thu').click();
    const saved = scheduleSave(page);
    // The streaming card has radios with the same labels; `first` takes the ones for working time,
    // which come earlier in the page.
    await page.getByRole('radio', { name: '0 интервалов' }).first().click();
    const answer = await saved;
    assert.equal(answer.status(), 200);
    // A day off is sent as a save without any `intervals` fields: the three keys alone mean that
    // the day has no hours.
    assert.deepEqual([...new URL(answer.url()).searchParams.keys()], ['type', 'id', 'day']);
    // without working time the streaming radios do nothing
    for (const name of ['0 интервалов', '1 интервал', '2 интервала']) {
      assert.equal(await page.getByTestId('stream-card').getByRole('radio', { name }).isDisabled(), true, name);
    }
    // With no interval there is nothing to drag, so the handle must leave the page and not merely
    // be disabled.
    await page.getByTestId('handle-1').waitFor({ state: 'detached' });

    await page.getByTestId('schedule-back').click();
    await page.getByTestId('work-line-Thu').getByText('ВЫХОДНОЙ', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('stream-line-Thu').innerText(), '-');
    assert.match(await guestDay(page, OWNER, 'Thu'), /выходной/);
  });
});

test('a handle steps by 30 minutes with the arrow keys, under the same rules', async () => {
  const venue = await venueOf(OWNER);
  await journey('schedules-keys', async (page) => {
    await openSummary(page, venue, true);
    await page.getByTestId('schedule-row-Fri').click();
    const start = page.getByRole('slider', { name: 'Начало первого интервала работы' });
    await start.focus();
    const saved = scheduleSave(page);
    await page.keyboard.press('ArrowRight');
    const answer = await saved;
    // One key press moves the start from 12:00 to 12:30, the same step as in the mouse drag.
    assert.equal(new URL(answer.url()).searchParams.get('intervals[0][start_time]'), '12:30');
    assert.equal(await start.getAttribute('aria-valuetext'), '12:30');
    // the end of the day is as far as an end goes: the key does nothing there
    const end = page.getByRole('slider', { name: 'Конец первого интервала работы' });
    await end.focus();
    let sent = 0;
    // The listener is added only after the first save has been answered, so that request is not
    // counted.
    page.on('request', (r) => {
      if (r.url().includes('/api/schedules?')) sent += 1;
    });
    await page.keyboard.press('ArrowRight');
    // That nothing is sent can only be seen by waiting a while; checking at once would pass even
    // if a request were about to leave.
    await page.waitForTimeout(300);
    assert.equal(sent, 0);
    assert.equal(await end.getAttribute('aria-valuetext'), '24:00');
  });
});
