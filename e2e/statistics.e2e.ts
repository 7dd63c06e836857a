/*
 * Checks view statistics from both sides: browser journeys cause views or open the statistics
 * screens, while direct API calls read the counts they are compared with. The setup given to
 * `withStack` picks one demo venue, and sometimes a guest position, into module variables that the
 * tests then share, so it has to finish before them. The guest tests compare exact differences
 * before and after a visit, or inspect the reports the page sends. The owner and moderator tests
 * compare the screens with the API's figures for the two days before today.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, homeListVenues, withStack } from './harness';

// Statistics end to end: a fresh installation's views reach the venue's record, the owner's
// statistics tab shows the endpoint's counts and clicks, a moderator reaches the venue's chart.

type ListVenue = { id: number; alias: string; name: string };
/**
 * Hides TypeScript's built-in `Record<K, V>` throughout this module. The index signature leaves
 * the counters as `unknown`, so they go through `Number()` or `String()` before use, while the two
 * lists keep exact types.
 */
type Record = { [key: string]: unknown; userLocations: { lat: number; lon: number }[]; days: { day: string; views: number; guests: number }[] };

/**
 * Each alias doubles as its owner's login: the tests pass `venue.alias` to `apiLogin` and `logIn`.
 * A venue whose owner logs in under another name would break them.
 */
const DEMO_OWNERS = ['neon_night', 'gravitaciya', 'karaoke_star', 'mojo_lounge', 'paddys'];
let venue: ListVenue;
/** Where the guest of the first journey stands: Minsk's centre, or the door of the venue. */
let guestAt: { latitude: number; longitude: number } | undefined;
/**
 * The callback reads `e2e` inside its own initialiser. That works because the read comes after the
 * first `await`, when the constant has been assigned.
 */
const e2e = withStack(async () => {
  const listed = await homeListVenues<ListVenue>();
  // `find` takes the first match in list order, so the chosen venue is the demo owners' highest
  // one on the home list. `guestAt` then stays undefined and the journeys run without a position
  // of their own.
  const owned = listed.find((v) => DEMO_OWNERS.includes(v.alias));
  if (owned) {
    venue = owned;
    return;
  }
  // At hours when the nearest streams fill the first page, the guest stands at the door of the
  // demo owner venue that streams round the clock: it leads the list there.
  const res = await fetch(`${e2e.stack.apiUrl}/api/placeExt/neon_night`);
  assert.equal(res.status, 200);
  // The coordinates may come as text, and a browser geolocation takes numbers, hence the
  // `Number()` calls below.
  const found = ((await res.json()) as { data: ListVenue & { lat: number | string; lon: number | string } }).data;
  venue = { id: found.id, alias: found.alias, name: found.name };
  guestAt = { latitude: Number(found.lat), longitude: Number(found.lon) };
});
const { journey } = e2e;

/** A Minsk calendar day, `back` days before today. */
function minskDay(back: number): string {
  // Minsk keeps UTC+3 without clock changes, so steps of 86,400,000 ms move exactly one calendar
  // day. At 22:30 UTC it is already 01:30 of the next day there, and `minskDay(0)` gives that next
  // day. The `en-CA` locale writes year-month-day, the form the API calls and the period line use.
  const at = new Date(Date.now() - back * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Minsk', year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}

/**
 * Gets a token for the test's own API calls. It does not log the page in; `logIn` does that
 * through the form.
 */
async function apiLogin(login: string): Promise<string> {
  const res = await fetch(`${e2e.stack.apiUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ login, password: DEMO_PASSWORD }),
  });
  assert.equal(res.status, 200, `login of ${login}`);
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/**
 * Reads the chosen venue's counts for a period. Passing the same day twice asks for that single
 * day, which the before-and-after tests rely on.
 */
async function record(token: string, from: string, to: string): Promise<Record> {
  const res = await fetch(`${e2e.stack.apiUrl}/api/statistics/statisticByPlace/${venue.id}?start_date=${from}&end_date=${to}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  assert.equal(res.status, 200);
  return ((await res.json()) as { data: Record }).data;
}

/**
 * Returns once the venue list is drawn, so callers can click on in the cabinet at once. The
 * moderator goes the same way as an owner.
 */
async function logIn(page: Page, login: string): Promise<void> {
  await page.goto(`${e2e.stack.webUrl}/cabinet`);
  await page.getByRole('button', { name: 'Да', exact: true }).click();
  await page.getByTestId('login-login').fill(login);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('owner-venue-list').waitFor();
}

const ROWS = ['main', 'map', 'filter', 'place', 'bar', 'karaoke', 'club', 'lounge', 'pub'];
/**
 * Maps a row's test id to the prefix of its fields in the record: `bar` gives `categoryBar`, so
 * its cells are checked against `categoryBarUnique` and `categoryBarImpressions`. The two empty
 * lists are there only because the `Record` type requires them.
 */
const KEYS: Record = {
  userLocations: [],
  days: [],
  main: 'main',
  map: 'map',
  filter: 'filter',
  place: 'place',
  bar: 'categoryBar',
  karaoke: 'categoryKaraoke',
  club: 'categoryClub',
  lounge: 'categoryLounge',
  pub: 'categoryPub',
};

test('a guest scrolling home and opening a venue counts once more in its record of today', async () => {
  const ownerToken = await apiLogin(venue.alias);
  const today = minskDay(0);
  // Read before the visit, because earlier views of the day may already be counted; only the
  // difference is checked.
  const before = await record(ownerToken, today, today);
  await journey('statistics-guest', async (page) => {
    await page.goto(e2e.stack.webUrl);
    const card = page.getByTestId(`venue-card-${venue.alias}`).first();
    await page.getByTestId(/^venue-card-/).first().waitFor();
    // the venue may be far down the first page (the order follows the hour's streams), and the
    // list draws only the rows near the screen: scroll until its card is drawn
    await page.mouse.move(200, 400);
    // At most 40 turns of 400 px, 16,000 px in all. If the card still has not been drawn, the loop
    // just ends and the scroll call after it fails on its timeout.
    for (let step = 0; step < 40 && !(await card.isVisible()); step += 1) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(150);
    }
    await card.scrollIntoViewIfNeeded();
    // half of the card in sight for a second counts it as seen on home
    await page.waitForTimeout(1600);
    await card.click();
    await page.getByRole('heading', { name: venue.name, exact: true }).waitFor();
    // the app going to the background sends what waits at once
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/statistics/views') && r.request().method() === 'POST');
    // (a text, so that the test runner's helpers do not travel into the page)
    await page.evaluate(`
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    `);
    const answer = await sent.catch((error: unknown) => {
      throw new Error(`no report was sent: ${String(error)}`);
    });
    assert.equal(answer.status(), 200);
    const views = (JSON.parse(answer.request().postData() ?? '{}') as { views: { place_id: number; screen: string; lat?: number }[] }).views;
    assert.ok(views.some((v) => v.place_id === venue.id && v.screen === 'main'), 'the home view is sent');
    const opened = views.find((v) => v.place_id === venue.id && v.screen === 'place');
    // A fourth decimal fails here: 53.9021 times 1000 is about 53902.1, not an integer. Three
    // decimals of latitude are steps of roughly 110 m.
    assert.ok(opened && typeof opened.lat === 'number' && Number.isInteger(opened.lat * 1000), 'the page view carries a rounded position');
  }, guestAt ? { geolocation: guestAt } : undefined);
  const after = await record(ownerToken, today, today);
  // Exactly one more: a view lost and a view counted twice both fail.
  assert.equal(after.mainImpressions, Number(before.mainImpressions) + 1);
  assert.equal(after.placeImpressions, Number(before.placeImpressions) + 1);
  // The visit reports a home view and a page view, yet the record gains one location, not two.
  assert.equal(after.userLocations.length, before.userLocations.length + 1);
  // A day without views may have no entry, so a missing last day counts as 0 guests.
  assert.equal(after.days.at(-1)?.guests, (before.days.at(-1)?.guests ?? 0) + 1);
});

/** Every view the page reports, as it leaves the page. */
function collectViews(page: Page): { place_id: number; screen: string; category_id: number | null }[] {
  // The caller gets this same array and the listener goes on filling it, so call `collectViews`
  // before the first navigation and read the result only after the report has gone out.
  const views: { place_id: number; screen: string; category_id: number | null }[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/statistics/views') && request.method() === 'POST') {
      views.push(...(JSON.parse(request.postData() ?? '{}') as { views: typeof views }).views);
    }
  });
  return views;
}

/** The app going to the background, which sends what waits at once. */
async function hideTab(page: Page): Promise<void> {
  await page.evaluate(`
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  `);
}

test('the cards of a category chosen right after another count under the second', async () => {
  await journey('statistics-categories', async (page) => {
    const views = collectViews(page);
    await page.goto(e2e.stack.webUrl);
    await page.getByTestId(/^venue-card-/).first().waitFor();
    const listed = new Map<number, number[]>();
    // bars, then clubs a moment later: the list's places stay, its cards change
    for (const [category, wait] of [[2, 400], [3, 1600]] as const) {
      // The brackets of `category_ids[]` may stand in the address plain or percent-encoded, so
      // both forms match. The wait starts before the click so that a quick answer is not missed.
      const answer = page.waitForResponse((r) => /category_ids(\[\]|%5B%5D)=/.test(r.url()) && r.url().includes(`=${category}`) && r.request().method() === 'GET');
      await page.getByTestId(`category-chip-${category}`).click();
      const body = (await (await answer).json()) as { data: { [section: string]: unknown } };
      // The answer groups venues into sections; values that are not lists are dropped, and the
      // rest are joined into one list of ids per category.
      const sections = Object.values(body.data).filter((list): list is { id: number }[] => Array.isArray(list));
      listed.set(category, sections.flat().map((listedVenue) => listedVenue.id));
      await page.waitForTimeout(wait);
    }
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/statistics/views') && r.request().method() === 'POST');
    await hideTab(page);
    await sent;
    const clubs = views.filter((view) => view.screen === 'main' && view.category_id === 3);
    // Without this check an empty list would let the loop below pass having compared nothing.
    assert.ok(clubs.length > 0, `the club cards in sight are reported under clubs: ${JSON.stringify(views)}`);
    for (const view of clubs) assert.ok(listed.get(3)?.includes(view.place_id), `${view.place_id} is a club of the list`);
  }, guestAt ? { geolocation: guestAt } : undefined);
});

test('a venue page left within a second still counts, sent as the page goes', async () => {
  const ownerToken = await apiLogin(venue.alias);
  const today = minskDay(0);
  const before = await record(ownerToken, today, today);
  await journey('statistics-page-left', async (page) => {
    await page.goto(`${e2e.stack.webUrl}/venue/${encodeURIComponent(venue.alias)}`);
    await page.getByRole('heading', { name: venue.name, exact: true }).waitFor();
    // the views wait 10 s to go together; leaving the page sends them on its way out
    await page.waitForTimeout(500);
    // Leaves the document without closing the page, so the app has to send its views while it is
    // being unloaded.
    await page.goto('about:blank');
  });
  let after = before;
  // The journey does not wait for the report's answer, so the backend is polled: up to 25 tries
  // 200 ms apart, about 5 s plus the requests. Starting from `before` makes the first pass run,
  // and the loop stops at the first change.
  for (let i = 0; i < 25 && Number(after.placeImpressions) === Number(before.placeImpressions); i++) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    after = await record(ownerToken, today, today);
  }
  assert.equal(after.placeImpressions, Number(before.placeImpressions) + 1);
});

test("the owner's statistics tab shows the endpoint's counts for the default period, and its clicks on the map", async () => {
  // The period ends yesterday, so views made by the other tests today do not move these figures
  // between this read and the screen.
  const expected = await record(await apiLogin(venue.alias), minskDay(2), minskDay(1));
  await journey('statistics-owner', async (page) => {
    await logIn(page, venue.alias);
    await page.getByTestId(`owner-venue-${venue.id}`).click();
    await page.getByTestId('venue-editor').waitFor();
    await page.getByTestId('venue-editor').getByRole('tab', { name: 'Статистика' }).click();
    await page.getByTestId('statistics-row-main').waitFor();
    assert.equal(await page.getByTestId('statistics-period').innerText(), `Выбран период: ${minskDay(2)} - ${minskDay(1)}`);
    for (const row of ROWS) {
      const key = KEYS[row] as string;
      assert.equal(await page.getByTestId(`statistics-unique-${row}`).innerText(), String(expected[`${key}Unique`]), `${row} unique`);
      assert.equal(await page.getByTestId(`statistics-views-${row}`).innerText(), String(expected[`${key}Impressions`]), `${row} views`);
    }
    await page.getByRole('button', { name: 'География кликов' }).click();
    await page.getByTestId('click-map-venue').waitFor();
    // With no clicks, zero dots would equal zero locations and the next check would prove nothing.
    assert.ok(expected.userLocations.length > 0, 'the demo history has clicks');
    assert.equal(await page.getByTestId('click-map-dot').count(), expected.userLocations.length);
  });
});

test('a moderator finds the venue in the statistics list with its counts and opens its chart', async () => {
  const token = await apiLogin('moderator');
  const res = await fetch(
    `${e2e.stack.apiUrl}/api/statistics/places?start_date=${minskDay(2)}&end_date=${minskDay(1)}&per_page=30&page=1&name=${encodeURIComponent(venue.name)}`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  const rows = ((await res.json()) as { data: { id: number; impression: number; unique: number }[] }).data;
  // The name search may return several venues, so the row is picked by id.
  const expected = rows.find((row) => row.id === venue.id);
  assert.ok(expected && expected.impression > 0, 'the demo history counts views');
  await journey('statistics-moderator', async (page) => {
    await logIn(page, 'moderator');
    await page.getByRole('button', { name: 'Статистика', exact: true }).click();
    await page.getByTestId('statistics-companies').waitFor();
    await page.getByTestId('statistics-search').fill(venue.name);
    const row = page.getByTestId(`statistics-company-${venue.id}`);
    await row.waitFor();
    assert.equal(await page.getByTestId(`statistics-impression-${venue.id}`).innerText(), String(expected.impression));
    assert.equal(await page.getByTestId(`statistics-unique-${venue.id}`).innerText(), String(expected.unique));
    await row.click();
    await page.getByTestId('venue-analytics').waitFor();
    await page.getByTestId('analytics-chart').locator('svg').first().waitFor();
    // the dates under the chart are whole, inside it and apart; the scale's steps are whole numbers
    const chart = (await page.getByTestId('analytics-chart').boundingBox())!;
    const labels = page.getByTestId('analytics-day-label');
    const boxes = [];
    for (let i = 0; i < (await labels.count()); i++) {
      assert.match(await labels.nth(i).innerText(), /^\d{2}\.\d{2}$/);
      boxes.push((await labels.nth(i).boundingBox())!);
    }
    assert.ok(boxes.length >= 2, 'the first and the last day are labelled');
    for (const [i, box] of boxes.entries()) {
      // In a chart at x = 10 and 300 wide, a label 30 wide has to start between 10 and 280.
      assert.ok(box.x >= chart.x && box.x + box.width <= chart.x + chart.width, `label ${i} lies inside the chart`);
      // Relies on the labels coming in the page from left to right, as each is measured against
      // the one before it.
      if (i > 0) assert.ok(box.x >= boxes[i - 1].x + boxes[i - 1].width, `label ${i} stands clear of the one before`);
    }
    // (a text, so that the test runner's helpers do not travel into the page)
    const ticks = (await page.evaluate(`[...document.querySelectorAll('[data-testid="analytics-chart"] *')]
      .filter((node) => node.children.length === 0 && node.getAttribute('data-testid') !== 'analytics-day-label')
      .map((node) => node.textContent.trim())
      .filter((text) => /^[0-9.,]+$/.test(text))`)) as string[];
    // The filter lets through texts of digits, dots and commas, so a step like "1.5" is collected
    // and then fails here. Day labels such as "05.11" have the same shape, which is why they are
    // left out by test id.
    assert.ok(ticks.length > 0 && ticks.every((tick) => /^\d+$/.test(tick)), `whole-number ticks: ${ticks.join(' ')}`);
    await page.getByTestId('statistics-row-main').waitFor();
    assert.equal(await page.getByText(venue.name).first().isVisible(), true);
  });
});
