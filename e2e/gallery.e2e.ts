/*
 * Follows two freshly made media files through their whole life in one test of three journeys that
 * build on each other. The first leaves the new ids in `added`, the second approves them, and the
 * third removes them and compares the gallery with the ids noted at the start. The order is
 * therefore fixed, and no journey can run alone. Each signs in through the cabinet, while plain
 * requests without a token show what a guest may see at that stage.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { DEMO_PASSWORD, homeListVenues, withStack } from './harness';

// The gallery tab in Chromium against the local backend: an administrator uploads a photo and a
// video through the file input, the backend converts the video, a moderator approves both, the
// guest's venue page shows them, and the administrator deletes them again.

type ListVenue = { id: number; alias: string; name: string };
/**
 * `convert_status` is optional, and the test looks at it for the video only.
 */
type GalleryItem = { id: number; type: string; path: string; moderation: boolean; convert_status?: string };

/**
 * Filled in by the set-up callback below, so it may be read only inside a test or a helper called
 * from one, not while the module loads.
 */
let venue: ListVenue;
/**
 * A folder of its own for each run, so parallel runs do not overwrite each other's files.
 */
const files = mkdtempSync(join(tmpdir(), 'zorvane-gallery-e2e-'));
const photo = join(files, 'photo.jpg');
const video = join(files, 'clip.mp4');

const e2e = withStack(async () => {
  venue = (await homeListVenues<ListVenue>())[0];
  await sharp({ create: { width: 640, height: 480, channels: 3, background: '#3050a0' } }).jpeg().toFile(photo);
  // Makes a clip of 2 seconds at 25 frames a second, 50 frames in all, so that the conversion has
  // real video to work on. The call blocks until `ffmpeg` ends and throws if the program is absent
  // or fails, which stops the set-up.
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=640x360:rate=25:duration=2',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', video,
  ]);
});
const { journey } = e2e;
// `force` keeps the clean-up from failing when the folder is already gone.
after(() => rmSync(files, { recursive: true, force: true }));

/**
 * Accepts status 200 alone and unwraps `data`. Without a token no Authorization header is sent, so
 * the answer is the one a guest gets.
 */
async function api<T>(path: string, token?: string): Promise<T> {
  const res = await fetch(`${e2e.stack.apiUrl}${path}`, {
    headers: { Accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
  });
  assert.equal(res.status, 200, path);
  return ((await res.json()) as { data: T }).data;
}

type GuestRecord = { gallery: GalleryItem[]; is_online?: boolean; streams?: unknown[] };

async function guestRecord(): Promise<GuestRecord> {
  return api<GuestRecord>(`/api/placeExt/${encodeURIComponent(venue.alias)}`);
}

async function guestGallery(): Promise<GalleryItem[]> {
  return (await guestRecord()).gallery;
}

/**
 * Expects a page that is not signed in yet, because it goes through the login form. On return the
 * gallery tab of `venue` is open.
 */
async function openGallery(page: Page, login: string): Promise<void> {
  await page.goto(`${e2e.stack.webUrl}/cabinet`);
  await page.getByRole('button', { name: 'Да', exact: true }).click();
  await page.getByTestId('login-login').fill(login);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('owner-venue-list').waitFor();
  // The search narrows the list by name, but the row is picked by id, so another venue with a
  // similar name cannot be opened by mistake.
  await page.getByTestId('owner-search').fill(venue.name);
  await page.getByTestId(`owner-venue-${venue.id}`).click();
  await page.getByTestId('venue-editor').getByRole('tab', { name: 'Галерея' }).click();
  await page.getByTestId('gallery-tab').waitFor();
}

/** What a guest (no token) gets for a stored file: its status and cache rule. */
async function guestFetch(path: string): Promise<{ status: number; cache: string | null }> {
  // The status is returned and not asserted, since 404 is an expected answer here. The body is
  // read to its end so that the connection is freed.
  const res = await fetch(`${e2e.stack.apiUrl}${path}`);
  await res.arrayBuffer();
  return { status: res.status, cache: res.headers.get('cache-control') };
}

/** Waits until the picture under `testId` is drawn, and answers its address. */
async function drawnPicture(page: Page, testId: string): Promise<string> {
  const img = page.getByTestId(testId).locator('img').first();
  await img.waitFor();
  // `complete` is also true for a picture that failed to load; only a natural width above zero
  // shows that it was decoded.
  await page.waitForFunction(
    (element) => element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0,
    await img.elementHandle(),
  );
  // The address tells how the picture was obtained: `blob:` means that the page fetched the bytes
  // itself.
  return img.evaluate((element) => (element as HTMLImageElement).src);
}

async function dots(page: Page): Promise<number> {
  await page.getByTestId('media-dots').waitFor();
  // Counts direct children only, so that elements nested inside a dot do not raise the number.
  return page.getByTestId('media-dots').locator(':scope > div').count();
}

test('an uploaded photo and video are moderated onto the venue page and deleted again', async () => {
  // Kept for the last step, where the gallery must hold the same ids in the same order.
  const before = await guestGallery();
  let added: number[] = [];

  await journey('gallery-upload', async (page) => {
    // what the cabinet fetched with its token
    const withToken: string[] = [];
    // Attached before the login, so that no request with the token is missed.
    page.on('request', (r) => {
      if (r.headers().authorization?.startsWith('Bearer ')) withToken.push(r.url());
    });
    await openGallery(page, 'admin');
    // The chooser event fires during the click, so the wait for it must start together with the
    // click.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('gallery-add').click()]);
    // Both files are handed over in one go, which needs an input that accepts several.
    assert.ok(chooser.isMultiple());
    const [answer] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith(`/api/places/${venue.id}/loadMedia`)),
      chooser.setFiles([photo, video]),
    ]);
    assert.equal(answer.status(), 200);
    const gallery = ((await answer.json()) as { data: { gallery: GalleryItem[] } }).data.gallery;
    // New items are appended in the order they were chosen, so the last two are the photo and then
    // the video.
    const [newPhoto, newVideo] = gallery.slice(-2);
    assert.deepEqual([newPhoto.type, newVideo.type, newVideo.convert_status], ['image', 'video', 'pending']);
    added = [newPhoto.id, newVideo.id];

    const photoTile = page.getByTestId(`gallery-tile-${newPhoto.id}`);
    await photoTile.getByText('файл на модерации').waitFor();
    // drawn from the upload's answer, which has the video pending
    await page.getByTestId('gallery-converting').getByText('конвертация файла').waitFor();
    const videoTile = page.getByTestId(`gallery-tile-${newVideo.id}`);
    // The long limit leaves time for the conversion, after which the video gets a tile under its
    // own id.
    await videoTile.waitFor({ timeout: 60_000 });
    await page.getByText('конвертация файла').waitFor({ state: 'detached' });
    await videoTile.getByText('файл на модерации').waitFor();
    // a browser's <video> sends no headers: the waiting rendition is fetched with the token and played from memory
    await page.waitForFunction(
      (element) => element instanceof HTMLVideoElement && element.currentSrc.startsWith('blob:') && element.readyState >= 1,
      await videoTile.locator('video').elementHandle(),
    );
    assert.ok(withToken.some((url) => /\/storage\/places\/.+\.mp4$/.test(url)), 'the converted tile fetched a rendition with the token');
    // guests see neither yet, nor get their files
    const guest = (await guestGallery()).map((item) => item.id);
    assert.ok(!guest.includes(newPhoto.id) && !guest.includes(newVideo.id));
    // The stored file and two of its resized copies are all asked for: leaving the item out of the
    // guest's list is not enough, the addresses must answer 404 too.
    for (const file of [`/storage/${newPhoto.path}`, `/imgcache/240/150/storage/${newPhoto.path}`, `/imgcache/1000/2000/storage/${newPhoto.path}`]) {
      assert.equal((await guestFetch(file)).status, 404, file);
    }

    // the cabinet fetched the waiting photo with its token: its tile and the preview draw it
    assert.match(await drawnPicture(page, `gallery-image-${newPhoto.id}`), /^blob:/);
    assert.ok(withToken.some((url) => url.endsWith(`/imgcache/240/150/storage/${newPhoto.path}`)), 'the tile fetched with the token');
    await photoTile.click();
    await page.getByTestId('media-preview').waitFor();
    // The preview numbers its pictures by position in the gallery. With 7 items the photo, last
    // but one, is number 5.
    assert.match(await drawnPicture(page, `media-image-${gallery.length - 2}`), /^blob:/);
    // Either of two sizes will do for the preview.
    assert.ok(
      withToken.some((url) => /\/imgcache\/(500\/1000|1000\/2000)\/storage\//.test(url) && url.endsWith(newPhoto.path)),
      'the preview fetched with the token',
    );
    await page.getByTestId('media-preview-close').click();
  });

  await journey('gallery-moderation', async (page) => {
    await openGallery(page, 'moderator');
    for (const id of added) {
      await page.getByTestId(`gallery-tile-${id}`).click();
      const [answer] = await Promise.all([
        page.waitForResponse((r) => r.url().endsWith(`/api/media/${id}/moderation`)),
        page.getByRole('button', { name: 'Одобрить' }).click(),
      ]);
      assert.equal(answer.status(), 200);
      // The button goes once the page has taken in the answer; only then is the preview closed and
      // the next item opened.
      await page.getByRole('button', { name: 'Одобрить' }).waitFor({ state: 'detached' });
      await page.getByTestId('media-preview-close').click();
    }
    for (const id of added) assert.equal(await page.getByTestId(`gallery-tile-${id}`).getByText('файл на модерации').count(), 0);

    // approved: public, for an hour at most
    const approvedPhoto = (await guestGallery()).find((item) => item.id === added[0])!;
    assert.deepEqual(await guestFetch(`/storage/${approvedPhoto.path}`), { status: 200, cache: 'public, max-age=3600' });

    await page.goto(`${e2e.stack.webUrl}/venue/${encodeURIComponent(venue.alias)}`);
    const shown = (await guestGallery()).map((item) => item.id);
    assert.deepEqual(shown.slice(-2), added);
    const record = await guestRecord();
    // A venue that is online with streams opens the strip with one dot for each stream, any other
    // with a single picture. With 2 streams and 5 gallery items 7 dots are expected, without
    // streams 6.
    const first = record.is_online && record.streams?.length ? record.streams.length : 1;
    assert.equal(await dots(page), first + record.gallery.length, 'the strip shows the whole gallery after the streams or the picture');
  });

  await journey('gallery-delete', async (page) => {
    await openGallery(page, 'admin');
    // From here a click on a tile selects it instead of opening the preview.
    await page.getByRole('button', { name: 'Выбрать' }).click();
    for (const id of added) await page.getByTestId(`gallery-tile-${id}`).click();
    // Both tiles must be counted as selected before the deletion starts.
    await page.getByText('Выбрано 2 объекта').waitFor();
    await page.getByTestId('selection-delete').click();
    // The request goes out on the confirmation, not on the delete button, so the wait is paired
    // with this click.
    const [answer] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith(`/api/places/${venue.id}/deleteMedia`)),
      page.getByTestId('media-confirm-confirm').click(),
    ]);
    assert.equal(answer.status(), 200);
    for (const id of added) await page.getByTestId(`gallery-tile-${id}`).waitFor({ state: 'detached' });
    assert.deepEqual((await guestGallery()).map((item) => item.id), before.map((item) => item.id));
  });
});
