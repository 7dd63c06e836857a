import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { publishTestPicture, until } from './cameraPublishers';
import { DEMO_PASSWORD, withStack } from './harness';

// A venue's real camera across a restart of the backend: the start-up seeding leaves the camera
// alone, and guests see its own picture again once it pushes again, never the demo clip.

const e2e = withStack();

/** The camera's own segments are named by its transcoder's run; the demo clip's are "segNNN.ts". */
function ownSegments(playlist: string): { own: number; clip: number } {
  const lines = playlist.split('\n').map((line) => line.trim());
  return {
    own: lines.filter((line) => /^[0-9a-f]{32}-\d+\.ts$/.test(line)).length,
    clip: lines.filter((line) => /^seg\d+\.ts$/.test(line)).length,
  };
}

/** What guests are served is the camera's own playlist, and the venue page plays it. */
async function guestWatches(page: Page, alias: string, playlistUrl: string): Promise<void> {
  // a player starts a few segments behind the live edge: it wants them listed first
  let segments = { own: 0, clip: 0 };
  await until('the playlist lists three segments', 20_000, async () => {
    const answer = await fetch(playlistUrl);
    segments = answer.ok ? ownSegments(await answer.text()) : segments;
    return segments.own >= 3 || segments.clip > 0;
  });
  assert.equal(segments.clip, 0, "the camera's own picture, not the demo clip");
  await page.goto(`${e2e.stack.webUrl}/venue/${alias}`);
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.5, undefined, { timeout: 20_000 });
}

test('a real camera keeps its own picture across a restart of the backend', { timeout: 180_000 }, async () => {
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

  const first = publishTestPicture(stream.rtmp_url, 90);
  await until('guests see the camera', 20_000, guestOnline);
  await e2e.journey('camera-before-restart', (page) => guestWatches(page, alias, stream.url));

  await e2e.stack.stopBackend();
  first.kill('SIGKILL');
  await e2e.stack.startBackend();
  // the same camera after the restart, the same push address
  const again = (await (await fetch(`${api}/api/places/${place.id}`, { headers: auth })).json()).data.streams[0];
  assert.equal(again.id, stream.id);
  assert.equal(again.rtmp_url, stream.rtmp_url);
  const playlist = await fetch(again.url, { headers: auth });
  if (playlist.ok) assert.equal(ownSegments(await playlist.text()).clip, 0, 'no demo clip in the camera after the restart');

  publishTestPicture(stream.rtmp_url, 90);
  await until('guests see the camera again', 30_000, guestOnline);
  await e2e.journey('camera-after-restart', (page) => guestWatches(page, alias, stream.url));
});
