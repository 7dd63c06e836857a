import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { DEMO_PASSWORD, withStack } from './harness';

// How the venue editor lies on a phone-sized page: the tab row whole and its active icon seen,
// the save line's coming moving nothing, the gallery's preview with its close button apart.

type ListVenue = { id: number; alias: string; name: string };
type Box = { x: number; y: number; width: number; height: number };

let withPhotos: ListVenue;
const e2e = withStack(async () => {
  // the demo venue with photos, a video and a camera
  const res = await fetch(`${e2e.stack.apiUrl}/api/placeExt/neon_night`);
  assert.equal(res.status, 200);
  withPhotos = ((await res.json()) as { data: ListVenue }).data;
});
const { journey } = e2e;

/** An administrator's editor of the venue, on the named tab. */
async function openEditor(page: Page, venue: ListVenue, tab: string): Promise<void> {
  await page.goto(`${e2e.stack.webUrl}/cabinet`);
  await page.getByRole('button', { name: 'Да', exact: true }).click();
  await page.getByTestId('login-login').fill('admin');
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('owner-venue-list').waitFor();
  await page.getByTestId('owner-search').fill(venue.name);
  await page.getByTestId(`owner-venue-${venue.id}`).click();
  await page.getByTestId('venue-editor').getByRole('tab', { name: tab, exact: true }).click();
}

const apart = (a: Box, b: Box) => a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

test("the tab row scrolls to its last tab whole, and the active tab's icon is light on the accent", async () => {
  await journey('layout-tabs', async (page) => {
    await openEditor(page, withPhotos, 'Камера');
    const row = page.getByTestId('editor-tab-row');
    // the icon sits on the accent (#FF074D, little green): a light icon brings green, a dark red one none
    const active = row.getByTestId('editor-tab-1');
    assert.equal(await active.getAttribute('aria-selected'), 'true');
    const icon = active.locator('div').first();
    const { channels } = await sharp(await icon.screenshot()).stats();
    assert.ok(channels[1].max > 200, `the active icon is light: green reaches ${channels[1].max}`);
    await row.evaluate((element) => {
      element.scrollLeft = element.scrollWidth;
    });
    await page.waitForTimeout(300);
    assert.ok((await row.evaluate((element) => element.scrollLeft)) > 0, 'the row scrolls');
    const rowBox = (await row.boundingBox())!;
    const last = (await row.getByRole('tab').last().boundingBox())!;
    assert.ok(last.x + last.width <= rowBox.x + rowBox.width - 8, `the last tab ends inside the row: ${JSON.stringify({ last, rowBox })}`);
  });
});

test('the save line takes its place before it says anything: the tabs below do not move', async () => {
  await journey('layout-save-line', async (page) => {
    await openEditor(page, withPhotos, 'Общие');
    const before = (await page.getByTestId('editor-tab-row').boundingBox())!;
    await page.getByPlaceholder('Название').fill(`${withPhotos.name} 2`);
    await page.getByTestId('save-line-text').waitFor();
    const after = (await page.getByTestId('editor-tab-row').boundingBox())!;
    assert.equal(after.y, before.y);
  });
});

test("the gallery's preview draws its close button clear of the caption's icon and name", async () => {
  await journey('layout-preview', async (page) => {
    await openEditor(page, withPhotos, 'Галерея');
    await page.locator('[data-testid^="gallery-tile-"]:has([data-testid^="gallery-image-"])').first().click();
    await page.getByTestId('media-preview').waitFor();
    const close = (await page.getByTestId('media-preview-close').boundingBox())!;
    const caption = page.getByTestId('media-preview').getByText('Фотогалерея').first();
    await caption.waitFor();
    const name = (await caption.boundingBox())!;
    // the caption's icon stands before its name in one row
    const row = (await caption.locator('xpath=..').boundingBox())!;
    assert.ok(apart(close, name), `"Закрыть" ${JSON.stringify(close)} clear of "Фотогалерея" ${JSON.stringify(name)}`);
    assert.ok(apart(close, row), `"Закрыть" clear of the caption ${JSON.stringify(row)}`);
  });
});
