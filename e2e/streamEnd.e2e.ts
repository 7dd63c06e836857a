import assert from 'node:assert/strict';
import { test } from 'node:test';

import { publishTestPicture as publish, until } from './cameraPublishers';
import { DEMO_PASSWORD, withStack } from './harness';

// A guest keeps a venue page open while its camera stops and starts again: the page notices the
// end and falls back to the venue's picture with the camera's off-air line (also after a reload),
// and plays the stream again once the camera pushes again.

const e2e = withStack();
const OFF_AIR = 'Трансляция: сейчас не в эфире';

test('an open venue page falls back when its camera stops and plays it again when it starts', { timeout: 180_000 }, async () => {
  const alias = 'mojo_lounge';
  const api = e2e.stack.apiUrl;
  const login = await (await fetch(`${api}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: alias, password: DEMO_PASSWORD }),
  })).json();
  const { token, place } = login.data;
  const auth = { authorization: `Bearer ${token}`, accept: 'application/json' };
  const demo = (await (await fetch(`${api}/api/places/${place.id}`, { headers: auth })).json()).data;
  assert.equal((await fetch(`${api}/api/streams/${demo.streams[0].id}`, { method: 'DELETE', headers: auth })).status, 200);
  const created = await (await fetch(`${api}/api/streams?place_id=${place.id}&type=rtmp`, { method: 'POST', headers: auth })).json();
  const stream = created.data.streams[0];
  const guestOnline = async () => (await (await fetch(`${api}/api/placeExt/${alias}`)).json()).data.is_online === true;
  /** The playlist lists a few segments: a player starts some way behind the live edge. */
  const playable = async () => {
    const answer = await fetch(stream.url);
    return answer.ok && ((await answer.text()).match(/\.ts$/gm)?.length ?? 0) >= 3;
  };

  await e2e.journey('stream-end-fallback', async (page) => {
    // a camera that exists but does not push: not "no camera"
    await page.goto(`${e2e.stack.webUrl}/venue/${alias}`);
    await page.getByText(OFF_AIR).waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText('Камера еще не установлена').count(), 0);

    // it starts while the page is open: the page picks it up by itself
    const camera = publish(stream.rtmp_url);
    await until('the camera is on air', 30_000, async () => (await guestOnline()) && (await playable()));
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.5, undefined, { timeout: 40_000 });
    await page.getByText(OFF_AIR).waitFor({ state: 'detached' });

    // it stops: within the 15 s of no picture and the next answer, the picture and the line return
    const stoppedAt = Date.now();
    camera.kill('SIGKILL');
    await page.getByText(OFF_AIR).waitFor({ timeout: 40_000 });
    assert.ok(Date.now() - stoppedAt < 40_000);
    assert.equal(await page.locator('video').count(), 0, 'no frozen stream left on the page');

    // a reload says the same
    await page.reload();
    await page.getByText(OFF_AIR).waitFor({ timeout: 15_000 });

    // and a new push plays again without a reload
    publish(stream.rtmp_url);
    await until('the camera is on air again', 30_000, async () => (await guestOnline()) && (await playable()));
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.5, undefined, { timeout: 40_000 });
  });
});
