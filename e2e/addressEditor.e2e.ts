/*
 * Two browser journeys change a venue's address as the administrator and compare the result in
 * several places: the form the editor posts, the backend's public answer and, in the first
 * journey, a guest's pages. Each begins by reading its venue through the public API, so names, ids
 * and coordinates come from the running stack. The suggestion to pick is taken from the captured
 * search response, which ties the expected text and point to what the page itself received. Both
 * journeys save, but on different venues, so neither relies on the address the other leaves
 * behind.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, MINSK, screenshotOnFailure, withStack } from './harness';

// The address editor in Chromium against the local backend, whose offline geocoder answers the
// editor's geocoding and place search from the cities and the stored venue addresses.

const e2e = withStack();
const { journey } = e2e;

/**
 * The backend calls the longitude lon and the geocoder calls it lng, so kmApart takes one point of
 * each kind.
 */
type GuestVenue = { id: number; alias: string; name: string; address: string; lat: number; lon: number; distance: number };
type Suggestion = { name: string; formatted_address: string; geometry: { location: { lat: number; lng: number } } };

/**
 * Each call sends the same MINSK point, so a different distance between two calls means that the
 * venue moved, not the guest.
 */
async function guestVenue(alias: string): Promise<GuestVenue> {
  const res = await fetch(`${e2e.stack.apiUrl}/api/placeExt/${alias}?lon=${MINSK.longitude}&lat=${MINSK.latitude}`);
  assert.equal(res.status, 200);
  return ((await res.json()) as { data: GuestVenue }).data;
}

/**
 * Loads the cabinet afresh and resolves only once the venue list is visible, so callers can use
 * the owner search straight away.
 */
async function logInAsAdmin(page: Page): Promise<void> {
  await page.goto(`${e2e.stack.webUrl}/cabinet`);
  await page.getByRole('button', { name: 'Да', exact: true }).click();
  await page.getByTestId('login-login').fill('admin');
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('owner-venue-list').waitFor();
}

/**
 * Flat approximation, good enough within a city: a degree of latitude is 111.2 km, and a degree of
 * longitude shrinks by the cosine of a's latitude. At latitude 53.9 the cosine is about 0.589, so
 * 0.01 degrees is 1.11 km northwards but only 0.66 km eastwards.
 */
const kmApart = (a: { lat: number; lon: number }, b: { lat: number; lng: number }) =>
  Math.hypot(a.lat - b.lat, (a.lon - b.lng) * Math.cos((a.lat * Math.PI) / 180)) * 111.2;

// The API answer and the card's distance are both read before the save, because the save
// overwrites them and the last checks need the old values.
test('an administrator moves a venue to a found street; the guest sees the new address and distance', async () => {
  const before = await guestVenue('neon_night');
  await journey('address-editor', async (page) => {
    // what the guest saw before
    await page.goto(e2e.stack.webUrl);
    await page.getByTestId('home-search').fill(before.name);
    const card = page.getByTestId(`venue-card-${before.alias}`);
    await card.waitFor();
    // the card's distance lies beside its touch area, in the same card
    const cardDistanceBefore = await card.locator('..').getByTestId('card-distance').innerText();

    await logInAsAdmin(page);
    await page.getByTestId('owner-search').fill(before.name);
    await page.getByTestId(`owner-venue-${before.id}`).click();
    await page.getByTestId('venue-editor').getByRole('tab', { name: 'Общие' }).click();
    await page.getByTestId('general-address').click();
    await page.getByTestId('address-editor').waitFor();
    const marker = page.getByTestId('address-marker');
    // The label spells out the coordinates with five decimals, as in "Точка адреса: 53.90000,
    // 27.56000", so the marker's position can be read as text.
    const markerAt = () => marker.getAttribute('aria-label');
    // on opening, the field gets the address of the marker's point: the venue's own
    await page.waitForFunction(
      (expected) => (document.querySelector('[data-testid="address-field"]') as HTMLInputElement | null)?.value === expected,
      `${before.address}, Минск, Беларусь`,
    );
    const openedAt = await markerAt();
    // the camera's move to the stored position (400 ms) ends, and the address follows it
    await page.waitForTimeout(1000);

    // the start of a demo street: the suggestions are its stored addresses
    await page.getByTestId('address-field').fill('');
    // Listening starts before the typing, or a quick answer could be missed. Only a URL holding
    // the whole encoded word matches, so the answer to a half-typed "Сур" is not taken for the
    // final one.
    const [searched] = await Promise.all([
      page.waitForResponse((r) => r.url().includes('/maps/api/place/textsearch/json') && r.url().includes(encodeURIComponent('Сурган'))),
      page.getByTestId('address-field').pressSequentially('Сурган', { delay: 30 }),
    ]);
    // The response can reach the test before the page has drawn its suggestions.
    await page.waitForTimeout(300);
    const results = ((await searched.json()) as { status: string; results: Suggestion[] }).results;
    // The reduce below has no starting value and would throw on an empty list; this check fails
    // first, with a readable message.
    assert.ok(results.length > 0, 'the demo street is known');
    // the suggestion farthest from the venue, so that the distance surely changes
    const picked = results.reduce((far, next) => (kmApart(before, next.geometry.location) > kmApart(before, far.geometry.location) ? next : far));
    assert.ok(kmApart(before, picked.geometry.location) > 0.3, 'a suggestion away from the venue');
    await page.getByTestId('address-suggestions').getByRole('button', { name: picked.formatted_address, exact: true }).click();

    // the marker's point moves there, and the field names it
    const { lat, lng } = picked.geometry.location;
    // The exact label is awaited for five seconds; if it never appears, the catch compares numbers
    // instead. A marker at 53.90004 for a wanted 53.90000 fails as text but passes there, since
    // 1e-4 degrees of latitude is about 11 m.
    await page.waitForFunction(
      ([testId, text]) => document.querySelector(`[data-testid="${testId}"]`)?.getAttribute('aria-label') === text,
      ['address-marker', `Точка адреса: ${lat.toFixed(5)}, ${lng.toFixed(5)}`],
      { timeout: 5000 },
    ).catch(async () => {
      // the map settles within a hair of the point
      const label = (await markerAt()) ?? '';
      // A missing label becomes an empty string, which leaves shownLon undefined; the comparison
      // with NaN is then false and the assertion fails as it should.
      const [shownLat, shownLon] = label.replace('Точка адреса: ', '').split(', ').map(Number);
      assert.ok(Math.abs(shownLat - lat) < 1e-4 && Math.abs(shownLon - lng) < 1e-4, `${label} is not at ${lat}, ${lng}`);
    });
    assert.notEqual(await markerAt(), openedAt);
    assert.equal(await page.getByTestId('address-field').inputValue(), picked.formatted_address);

    // The method is part of the match because a plain read of the same venue uses the same URL.
    const [saved] = await Promise.all([
      page.waitForResponse((r) => r.url() === `${e2e.stack.apiUrl}/api/places/${before.id}` && r.request().method() === 'POST'),
      page.getByRole('button', { name: 'Сохранить адрес' }).click(),
    ]);
    assert.equal(saved.status(), 200);
    // The update is a form-encoded POST that names its real method in _method, which is why the
    // wait above looks for POST and not PUT.
    const form = new URLSearchParams(saved.request().postData() ?? '');
    assert.equal(form.get('_method'), 'PUT');
    assert.equal(form.get('address'), picked.formatted_address);
    assert.ok(!saved.url().includes('?'), 'the fields travel in the body');
    // Saving leads back to the venue editor, whose address row must show the new text without a
    // reload.
    await page.getByTestId('venue-editor').waitFor();
    await page.getByTestId('general-address').getByText(picked.formatted_address).waitFor();

    const after = await guestVenue('neon_night');
    assert.equal(after.address, picked.formatted_address);
    assert.ok(Math.abs(after.lat - lat) < 1e-4 && Math.abs(after.lon - lng) < 1e-4);
    assert.notEqual(after.distance, before.distance);

    // A new page starts the app again, so nothing held in the first page's memory can supply the
    // new address. It still shares the storage of the same browser context.
    const guest = await page.context().newPage();
    await screenshotOnFailure(guest, 'address-editor-guest', async () => {
      await guest.goto(e2e.stack.webUrl);
      await guest.getByTestId('home-search').fill(before.name);
      const guestCard = guest.getByTestId(`venue-card-${before.alias}`);
      await guestCard.waitFor();
      const cardDistance = guestCard.locator('..').getByTestId('card-distance');
      assert.notEqual(await cardDistance.innerText(), cardDistanceBefore);
      // This agrees with the API's number only while the page measures from the same MINSK point
      // that guestVenue sends.
      assert.ok((await cardDistance.innerText()).includes(`${after.distance} км`), await cardDistance.innerText());

      await guestCard.click();
      const location = guest.getByTestId('company-location');
      await location.getByText(picked.formatted_address, { exact: false }).waitFor();
      const shown = await location.innerText();
      assert.ok(shown.includes(`${after.distance} км`), `the new distance ${after.distance} in "${shown}"`);
    });
  });
});

test('moving the map past the known streets keeps the found street in the field while the marker moves, and saves it', async () => {
  const before = await guestVenue('gravitaciya');
  await journey('address-editor-keeps-street', async (page) => {
    await logInAsAdmin(page);
    await page.getByTestId('owner-search').fill(before.name);
    await page.getByTestId(`owner-venue-${before.id}`).click();
    await page.getByTestId('venue-editor').getByRole('tab', { name: 'Общие' }).click();
    await page.getByTestId('general-address').click();
    await page.getByTestId('address-editor').waitFor();
    // the camera's move to the stored position ends and its address arrives
    await page.waitForTimeout(1000);

    await page.getByTestId('address-field').fill('');
    const [searched] = await Promise.all([
      page.waitForResponse((r) => r.url().includes('/maps/api/place/textsearch/json') && r.url().includes(encodeURIComponent('Кирова'))),
      page.getByTestId('address-field').pressSequentially('Кирова', { delay: 30 }),
    ]);
    await page.waitForTimeout(300);
    const results = ((await searched.json()) as { results: Suggestion[] }).results;
    // A street of this name may be found in several cities; one in Minsk is needed because the
    // drags below must end at "Минск, Беларусь".
    const picked = results.find((result) => result.formatted_address.includes('Минск'));
    assert.ok(picked, 'a demo address in the street');
    await page.getByTestId('address-suggestions').getByRole('button', { name: picked.formatted_address, exact: true }).click();
    await page.waitForTimeout(1000);
    assert.equal(await page.getByTestId('address-field').inputValue(), picked.formatted_address);
    const pickedAt = await page.getByTestId('address-marker').getAttribute('aria-label');

    // drag the map about 70 px at a time until the marker stands where only the city is known
    const map = await page.getByTestId('address-map').boundingBox();
    assert.ok(map, 'the map is drawn');
    const x = map.x + map.width / 2;
    const y = map.y + map.height * 0.6;
    // The text the field must show after each drag and, in the end, the address that must be
    // saved. It changes only when a drag lands on another known address.
    let kept = picked.formatted_address;
    let cityAnswered = false;
    // Six drags at most, about 420 px in all; if the city is still not reached, the assertion
    // after the loop fails.
    for (let drag = 0; drag < 6 && !cityAnswered; drag++) {
      // Left without await on purpose of order: the wait must be in place before the drag that
      // triggers the request. The latlng parameter marks a lookup from point to address.
      const reverse = page.waitForResponse((r) => r.url().includes('/maps/api/geocode/json') && r.url().includes('latlng='));
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Fourteen moves of 5 px right and 1 px down add up to 70 by 14 px. The map follows the
      // pointer, so the point under the marker travels the opposite way.
      for (let step = 1; step <= 14; step++) await page.mouse.move(x + step * 5, y + step, { steps: 1 });
      await page.mouse.up();
      const answer = (await (await reverse).json()) as { results: (Suggestion & { types: string[] })[] };
      await page.waitForTimeout(300);
      const field = await page.getByTestId('address-field').inputValue();
      // The geocoder's type "locality" stands for a city. Only the first result counts, as it is
      // the one compared with the field.
      if (answer.results[0].types.includes('locality')) {
        cityAnswered = true;
        assert.equal(answer.results[0].formatted_address, 'Минск, Беларусь');
        assert.equal(field, kept, 'a city never replaces the street in the field');
      } else {
        // another known address: a street replaces a street
        kept = answer.results[0].formatted_address;
        assert.equal(field, kept);
      }
    }
    assert.ok(cityAnswered, 'the map reached a point where only the city is known');
    const movedAt = await page.getByTestId('address-marker').getAttribute('aria-label');
    assert.notEqual(movedAt, pickedAt, 'the marker moved');

    const [saved] = await Promise.all([
      page.waitForResponse((r) => r.url() === `${e2e.stack.apiUrl}/api/places/${before.id}` && r.request().method() === 'POST'),
      page.getByRole('button', { name: 'Сохранить адрес' }).click(),
    ]);
    assert.equal(saved.status(), 200);
    const form = new URLSearchParams(saved.request().postData() ?? '');
    // Text and point are saved independently: the address is the last known street, while the
    // coordinates are those of the marker after the drags.
    assert.equal(form.get('address'), kept);
    const [lat, lon] = (movedAt ?? '').replace('Точка адреса: ', '').split(', ').map(Number);
    assert.ok(Math.abs(Number(form.get('lat')) - lat) < 1e-4 && Math.abs(Number(form.get('lon')) - lon) < 1e-4, 'saved at the marker');
    const after = await guestVenue('gravitaciya');
    assert.equal(after.address, kept);
  });
});
