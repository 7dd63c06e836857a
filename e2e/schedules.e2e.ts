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
async function openSummary(page: Page, venue: { id: number; name: string }, logIn: boolean, owner = OWNER): Promise<void> {
  await page.goto(`${e2e.stack.webUrl}/cabinet`);
  if (logIn) {
    await page.getByRole('button', { name: 'Да', exact: true }).click();
    await page.getByTestId('login-login').fill(owner);
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-submit').click();
  }
  await page.getByRole('button', { name: venue.name, exact: true }).click();
  await page.getByTestId('venue-editor').waitFor();
  await page.getByTestId('venue-editor').getByRole('tab', { name: 'Графики' }).click();
  await page.getByTestId('schedules-tab').waitFor();
}

/** The answer to the next save of a day of the venue's hours (a camera's day may go beside it, in any order). */
function scheduleSave(page: Page, type: 'place' | 'stream' = 'place') {
  return page.waitForResponse(
    (r) => r.url().startsWith(`${e2e.stack.apiUrl}/api/schedules?type=${type}&`) && r.request().method() === 'POST',
  );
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

test('the guest\'s schedule sheet lists both intervals of a day and reads the end of the day as 24:00', async () => {
  const venue = await venueOf(OWNER);
  await journey('schedules-two-intervals', async (page) => {
    await openSummary(page, venue, true);
    await page.getByTestId('schedule-row-Tue').click();
    const saved = scheduleSave(page);
    await page.getByRole('radio', { name: '2 интервала' }).first().click();
    assert.equal((await saved).status(), 200);
    assert.equal(await guestDay(page, OWNER, 'Tue'), 'ВТ: 00:30 - 05:00, 15:00 - 20:00');
    // the second interval on to the end of the day: stored "23:59", read as midnight
    await page.getByRole('slider', { name: 'Конец второго интервала работы' }).focus();
    const toEnd = scheduleSave(page);
    await page.keyboard.press('End');
    assert.equal(new URL((await toEnd).url()).searchParams.get('intervals[1][end_time]'), '23:59');
    assert.equal(await guestDay(page, OWNER, 'Tue'), 'ВТ: 00:30 - 05:00, 15:00 - 24:00');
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
    assert.equal(new URL(answer.url()).searchParams.get('intervals[0][start_time]'), '12:30');
    assert.equal(await start.getAttribute('aria-valuetext'), '12:30');
    // the end of the day is as far as an end goes: the key does nothing there
    const end = page.getByRole('slider', { name: 'Конец первого интервала работы' });
    await end.focus();
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/schedules?')) sent += 1;
    });
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(300);
    assert.equal(sent, 0);
    assert.equal(await end.getAttribute('aria-valuetext'), '24:00');

    // Home takes the start to the day's start, End the end back to the day's end
    await start.focus();
    const home = scheduleSave(page);
    await page.keyboard.press('Home');
    assert.equal(new URL((await home).url()).searchParams.get('intervals[0][start_time]'), '00:00');
    assert.equal(await start.getAttribute('aria-valuetext'), '00:00');
    await end.focus();
    await page.keyboard.press('ArrowLeft');
    await page.waitForTimeout(300);
    assert.equal(await end.getAttribute('aria-valuetext'), '23:30');
    await page.keyboard.press('End');
    await page.waitForTimeout(300);
    assert.equal(await end.getAttribute('aria-valuetext'), '24:00');
  });
});

// Karaoke Star has a demo camera that guests are offered; its owner moves a day's opening past
// the camera's hours.
const CAMERA_OWNER = 'karaoke_star';
const DAY_KEYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

async function ownerApi(path: string, token: string, method = 'GET') {
  const res = await fetch(`${e2e.stack.apiUrl}${path}`, { method, headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } });
  assert.equal(res.status, 200, `${method} ${path}: ${await res.clone().text()}`);
  return ((await res.json()) as { data: OwnerRecord }).data;
}

/** Waits until the handle shows the time. */
async function handleAt(page: Page, handle: number, time: string): Promise<void> {
  await page.waitForFunction(
    ([testId, text]) => document.querySelector(`[data-testid="${testId}"]`)?.getAttribute('aria-valuetext') === text,
    [`handle-${handle}`, time],
    { timeout: 3000 },
  ).catch(async () => {
    assert.fail(`handle ${handle} at ${await page.getByTestId(`handle-${handle}`).getAttribute('aria-valuetext')}, not ${time}`);
  });
}

type DayHours = Record<string, { intervals: { start_time: string; end_time: string }[] }>;
type OwnerRecord = { id: number; name: string; schedules: DayHours; streams: { id: number; schedules: DayHours }[] };

test('moving the opening past the camera hours saves both; summary, backend and the guest\'s next-stream text agree, and the handle keeps pace with the mouse', async () => {
  const login = await fetch(`${e2e.stack.apiUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ login: CAMERA_OWNER, password: DEMO_PASSWORD }),
  });
  const { token, place } = ((await login.json()) as { data: { token: string; place: { id: number } } }).data;
  const opened = await ownerApi(`/api/places/${place.id}`, token);
  const streamId = opened.streams[0].id;
  // tomorrow in Minsk, so that the guest's text reads "завтра" whatever the hour
  const minskNow = new Date(Date.now() + 3 * 3600_000);
  const day = DAY_KEYS[(minskNow.getUTCDay() + 1) % 7];
  // the camera on air only that day: working 10:00-20:00, streaming 12:00-14:00
  for (const other of DAY_KEYS) await ownerApi(`/api/schedules?type=stream&id=${streamId}&day=${other}`, token, 'POST');
  const hours = (kind: string, id: number, end: string, start: string) =>
    ownerApi(`/api/schedules?type=${kind}&id=${id}&day=${day}&intervals[0][end_time]=${end}&intervals[0][start_time]=${start}`, token, 'POST');
  await hours('place', place.id, '20:00', '10:00');
  await hours('stream', streamId, '14:00', '12:00');

  const guestText = async (page: Page) => {
    const guest = await page.context().newPage();
    let text = '';
    await screenshotOnFailure(guest, 'schedules-next-stream', async () => {
      await guest.goto(`${e2e.stack.webUrl}/venue/${CAMERA_OWNER}`);
      text = await guest.getByText(/^Трансляция: /).first().innerText();
    });
    await guest.close();
    return text;
  };

  await journey('schedules-stream-follows', async (page) => {
    assert.equal(await guestText(page), 'Трансляция: завтра в 12:00');
    await openSummary(page, opened, true, CAMERA_OWNER);
    assert.match(await page.getByTestId(`stream-line-${day}`).innerText(), /^12:00-14:00$/);
    await page.getByTestId(`schedule-row-${day}`).click();
    await page.getByTestId('stream-times').waitFor();

    // ten steps of 30 minutes are 63.5 px on a 390-pixel phone: 64 px in moves of 2 px
    const box = await page.getByTestId('handle-1').boundingBox();
    assert.ok(box, 'the start handle is drawn');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const saves: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/schedules?')) saves.push(r.url());
    });
    const answered = page.waitForResponse((r) => r.url().includes('/api/schedules?type=stream') && r.request().method() === 'POST');
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 16; step++) {
      await page.mouse.move(x + step * 2, y);
      // half-way the handle stands where the finger is: 32 px, five steps on
      if (step === 16) await handleAt(page, 1, '12:30');
    }
    for (let step = 17; step <= 32; step++) await page.mouse.move(x + step * 2, y);
    await page.mouse.up();
    assert.equal((await answered).status(), 200);
    await handleAt(page, 1, '15:00');
    await page.getByTestId('stream-times').getByText('15:30', { exact: true }).waitFor();
    const sent = saves.map((url) => [...new URL(url).searchParams.entries()].filter(([key]) => key !== 'id'));
    assert.deepEqual(sent, [
      [['type', 'place'], ['day', day], ['intervals[0][end_time]', '20:00'], ['intervals[0][start_time]', '15:00']],
      [['type', 'stream'], ['day', day], ['intervals[0][end_time]', '15:30'], ['intervals[0][start_time]', '15:00']],
    ]);
    await page.getByTestId('set-schedules').getByTestId('save-line').getByText('Сохранено', { exact: true }).waitFor();

    // the backend holds what the editor shows; the owner's list reads these hours
    const stored = await ownerApi(`/api/places/${place.id}`, token);
    assert.deepEqual(stored.schedules[day].intervals, [{ start_time: '15:00', end_time: '20:00' }]);
    assert.deepEqual(stored.streams[0].schedules[day].intervals, [{ start_time: '15:00', end_time: '15:30' }]);
    await page.getByTestId('schedule-back').click();
    assert.match(await page.getByTestId(`work-line-${day}`).innerText(), /^15:00-20:00$/);
    assert.match(await page.getByTestId(`stream-line-${day}`).innerText(), /^15:00-15:30$/);
    assert.equal(await guestText(page), 'Трансляция: завтра в 15:00');
  });
});
