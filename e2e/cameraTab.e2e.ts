import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { publishTestPicture, until } from './cameraPublishers';
import { DEMO_PASSWORD, phonePage, withStack } from './harness';

// The camera tab as a demo owner uses it: the demo clip gives way to a real camera whose push
// address is copied into an encoder (ffmpeg here); a blur is applied through the countdown, and
// switching the streaming off takes the venue out of the guests' streaming venues.

const e2e = withStack();
async function guestOnline(alias: string): Promise<boolean> {
  const answer = await (await fetch(`${e2e.stack.apiUrl}/api/placeExt/${alias}`)).json();
  return answer.data.is_online === true;
}

/** The guest's home list narrowed to the venue: its card, and whether it shows the live dot. */
async function guestCard(page: Page, name: string, alias: string): Promise<{ shown: boolean; live: boolean }> {
  await page.goto(e2e.stack.webUrl);
  await page.locator('[data-testid^="venue-card-"]').first().waitFor({ timeout: 15_000 });
  const answer = page.waitForResponse((r) => r.url().includes('/api/placeExt?') && r.url().includes('name='));
  await page.getByTestId('home-search').pressSequentially(name.slice(0, 6), { delay: 30 });
  await answer;
  await page.waitForTimeout(500);
  const card = page.getByTestId(`venue-card-${alias}`);
  const shown = (await card.count()) > 0;
  // the card's touch area lies over the picture, beside its badges
  return { shown, live: shown && (await card.locator('xpath=..').getByTestId('live-dot').count()) > 0 };
}

/** The demo owner logs in to the cabinet and opens his venue, whose editor starts on the camera tab. */
async function openCameraTab(page: Page, alias: string, venueId: number): Promise<void> {
  await page.goto(`${e2e.stack.webUrl}/cabinet`);
  await page.getByRole('button', { name: 'Да', exact: true }).click();
  await page.getByTestId('login-login').fill(alias);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId(`owner-venue-${venueId}`).click();
  await page.getByTestId('camera-tab').waitFor();
}

test('a demo owner adds a camera, applies a blur and switches the streaming off', { timeout: 150_000 }, async () => {
  const alias = 'mojo_lounge';
  const venue = (await (await fetch(`${e2e.stack.apiUrl}/api/placeExt/${alias}`)).json()).data;
  await e2e.journey('camera-tab', async (page, context) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.stack.webUrl });
    await openCameraTab(page, alias, venue.id);

    // the demo clip goes, through the editor's confirmation
    await page.getByRole('button', { name: 'Удалить камеру' }).click();
    await page.getByTestId('camera-confirm').getByRole('button', { name: 'Удалить' }).click();
    await page.getByText('Добавьте камеру для создания онлайн-трансляции из вашего заведения.').waitFor();
    await page.getByRole('button', { name: 'Добавить RTMP' }).click();
    const address = page.getByTestId('camera-push-address');
    await address.waitFor();
    // nothing pushes yet: the box says so rather than showing a black video
    await page.getByText('Нет сигнала от камеры').waitFor();
    const pushAddress = await address.innerText();
    assert.match(pushAddress, /^rtmp:\/\/127\.0\.0\.1:\d+\/live\/[\w-]{32,}$/);

    await page.getByRole('button', { name: 'Скопировать адрес' }).click();
    await page.getByText('Адрес успешно скопирован!').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.equal(copied, pushAddress);
    await page.getByText('Адрес успешно скопирован!').waitFor({ state: 'detached', timeout: 4000 });

    // the encoder pushes to the copied address; the venue goes live for guests
    const encoder = publishTestPicture(copied);
    await until('guests see the camera', 20_000, () => guestOnline(alias));
    await page.getByText('Нет сигнала от камеры').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByTestId('camera-video').waitFor();
    const guest = await phonePage(e2e.browser);
    try {
      assert.deepEqual(await guestCard(guest.page, venue.name, alias), { shown: true, live: true });

      // a blur: drag the thumb to the middle, apply, and watch the countdown run out; the
      // unblurred still is loaded once for all of it
      const stills: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('preview_no_blur.jpg')) stills.push(request.url());
      });
      const slider = page.getByTestId('camera-blur-slider');
      const box = (await slider.boundingBox())!;
      await page.mouse.move(box.x + 4, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2, { steps: 5 });
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 5 });
      await page.mouse.up();
      await page.getByText('50%').waitFor();
      // the arrow keys move it a step at a time
      await slider.focus();
      await page.keyboard.press('ArrowRight');
      await page.getByText('60%').waitFor();
      await page.keyboard.press('ArrowLeft');
      await page.getByText('50%').waitFor();
      const applied = page.waitForResponse((r) => r.url().includes('/api/streams/') && r.request().method() === 'PUT');
      await page.getByRole('button', { name: 'Применить' }).click();
      assert.equal(JSON.parse((await applied).request().postData() ?? '{}').default_sound_volume, 50);
      await page.getByText('Блюр применится через 00:20 сек.').waitFor();
      await page.getByText('Блюр применится через 00:01 сек.').waitFor({ timeout: 25_000 });
      await page.getByText(/Блюр применится через/).waitFor({ state: 'detached', timeout: 3000 });
      assert.equal(stills.length, 1, `the still was loaded ${stills.length} times`);

      // streaming off: the venue leaves the guests' "Онлайн сейчас"
      const switched = page.waitForResponse((r) => r.url().includes('/api/streams/') && r.request().method() === 'PUT');
      await page.getByRole('switch', { name: 'Трансляция на сайт' }).click();
      assert.equal(JSON.parse((await switched).request().postData() ?? '{}').see_you_tomorrow, true);
      await page.getByText('Трансляция выключена').waitFor();
      await page.getByText('Не вещает в приложении').waitFor();
      assert.equal(await guestOnline(alias), false);
      assert.equal((await guestCard(guest.page, venue.name, alias)).live, false);
    } finally {
      await guest.context.close();
      encoder.kill('SIGKILL');
    }
  });
});

test('reopened, the camera tab shows the push address from the venue\'s own record, without a write', async () => {
  const alias = 'mojo_lounge';
  const login = await fetch(`${e2e.stack.apiUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ login: alias, password: DEMO_PASSWORD }),
  });
  const { token } = ((await login.json()) as { data: { token: string } }).data;
  const venue = (await (await fetch(`${e2e.stack.apiUrl}/api/placeExt/${alias}`)).json()).data;
  const stored = await fetch(`${e2e.stack.apiUrl}/api/places/${venue.id}`, { headers: { Authorization: `Bearer ${token}` } });
  const { rtmp_url: pushAddress } = ((await stored.json()) as { data: { streams: { rtmp_url?: string }[] } }).data.streams[0];
  assert.match(String(pushAddress), /\/live\/[\w-]{32,}$/, 'the camera of the journey before');
  await e2e.journey('camera-tab-reopened', async (page) => {
    // no camera write reaches the backend: what the tab shows comes from the record it opened with
    await page.route(/\/api\/streams\//, (route) => (route.request().method() === 'GET' ? route.continue() : route.abort('connectionrefused')));
    await openCameraTab(page, alias, venue.id);
    assert.equal(await page.getByTestId('camera-push-address').innerText(), pushAddress);
  });
});
