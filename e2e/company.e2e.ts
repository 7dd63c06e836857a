/*
 * Runs the venue page through a browser and compares what it draws with what the backend's API
 * answers for the same venue. The set-up callback fills the home list first; each data-driven
 * journey then takes a venue from it or searches for one with the media, hours or contacts it
 * needs. The expected texts are built from that record, and the page is driven and read inside a
 * named journey. The tests share one stack, and the closing-hours test writes new hours to it, so
 * later tests should not count on that venue's old schedule.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { DEMO_PASSWORD, MINSK, homeListVenues, recordedEvents, withStack } from './harness';

// The venue page in Chromium against the local backend: facts, live stream, gallery,
// schedule sheet and sharing. Venues are picked from the backend's own answers, so the
// journeys follow the demo data rather than hard-coded names.

type MediaItem = { type?: string; path?: string | null };
/**
 * Most fields are optional, so a predicate or an expected text has to allow for their absence. The
 * index signature lets the oddly spelt work-text key be read, as unknown, which is why its value
 * goes through String().
 */
type VenueRecord = {
  alias: string;
  name: string;
  address?: string;
  distance?: number | string;
  is_online?: boolean;
  streams?: { url?: string }[];
  profile_image?: string | null;
  gallery?: MediaItem[];
  description?: string;
  markup?: number | null;
  age_v2Text?: string;
  categories?: { name: string }[];
  contacts?: { type: string; contact: string }[];
  lat?: number | string;
  lon?: number | string;
  schedules?: Record<string, { start_time: string; end_time: string }[]>;
  currentScheduleIntervalDay?: string;
  [key: string]: unknown;
};

/**
 * The second letter is the Cyrillic "с", written as an escape so that it can be seen. Retyped with
 * a Latin "c" the lookup would give undefined, and the test would look for that word on the page.
 */
const SCHEDULE_TEXT_KEY = 's\u0441heduleText';
const PRICE: Record<string, string> = { '1': 'До 10 BYN', '2': '10-15 BYN', '3': '15-20 BYN', '4': '20+ BYN' };
const DAYS = ['ПН', 'ВТ', 'СР', 'ЧТ', 'ПТ', 'СБ', 'ВС'];

/**
 * Assigned by the set-up callback, so read it inside test bodies; at module load it is still
 * undefined.
 */
let homeVenues: VenueRecord[];
const e2e = withStack(async () => {
  homeVenues = await homeListVenues<VenueRecord>();
});
const { journey } = e2e;

/**
 * Any status but 200 fails here with the path named, so an error body is not taken for a record.
 * The cast to T checks nothing at run time.
 */
async function api<T>(path: string): Promise<T> {
  const res = await fetch(`${e2e.stack.apiUrl}${path}`);
  assert.equal(res.status, 200, `${path} answered ${res.status}`);
  return (await res.json()) as T;
}

/**
 * Goes with each request for a full record, because the distance expected on the page is the one
 * answered for this point.
 */
const position = `lon=${MINSK.longitude}&lat=${MINSK.latitude}`;

async function fullVenue(alias: string): Promise<VenueRecord> {
  return (await api<{ data: VenueRecord }>(`/api/placeExt/${encodeURIComponent(alias)}?${position}`)).data;
}

/**
 * The demo data's hand-made venues: one of them fits every journey whatever the hour, while the
 * home list's first page changes with the streams on air.
 */
const FEATURED_ALIASES = ['neon_night', 'gravitaciya', 'khmel_i_solod'];

/** The first venue of the home list (else of the hand-made ones) for which `wanted` holds. */
async function findVenue(wanted: (venue: VenueRecord) => boolean): Promise<VenueRecord> {
  // The Set drops an alias found in both lists and keeps insertion order, so the home list is
  // tried first and no venue is requested twice in one search.
  for (const alias of new Set([...homeVenues.map((listed) => listed.alias), ...FEATURED_ALIASES])) {
    const venue = await fullVenue(alias);
    if (wanted(venue)) return venue;
  }
  throw new Error('no demo venue fits this journey');
}

/**
 * The work text as the page may show it a little later: a count of minutes ("Закроется через 25 мин")
 * may have gone down by one since the answer was read.
 */
function workTextNow(text: string): RegExp {
  // Escaping comes before the minutes are swapped in: the other way round, the brackets and bar of
  // the alternation would be escaped too and match literally.
  const escaped = text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const count = /через (\d+) мин/.exec(text);
  if (!count) return new RegExp(`^${escaped}$`);
  const minutes = Number(count[1]);
  // "Закроется через 25 мин" becomes ^Закроется через (25|24) мин$. The count is found again in
  // the escaped text because digits, spaces and Cyrillic letters are left alone by the escaping.
  return new RegExp(`^${escaped.replace(count[0], `через (${minutes}|${minutes - 1}) мин`)}$`);
}

async function openVenue(page: Page, venue: VenueRecord): Promise<void> {
  await page.goto(`${e2e.stack.webUrl}/venue/${encodeURIComponent(venue.alias)}`);
  await page.getByRole('heading', { name: venue.name, exact: true }).waitFor();
}

/** A finger swipe from right to left across the media strip. */
async function swipeLeft(page: Page, context: BrowserContext): Promise<void> {
  const box = await page.getByTestId('media-pager').boundingBox();
  assert.ok(box, 'the media strip is on screen');
  // Playwright's own touchscreen offers a tap but no drag, so the stroke is sent through the
  // DevTools protocol.
  const cdp = await context.newCDPSession(page);
  const y = box.y + box.height / 2;
  // The x is a page coordinate as long as the strip starts at the page's left edge. On a strip 390
  // wide the finger goes down at 350 and, after twelve moves of 22, ends at 86; a strip narrower
  // than 304 would take it past the edge.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.width - 40, y }] });
  for (let step = 1; step <= 12; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.width - 40 - step * 22, y }] });
    // About one frame between moves, so the page sees a stroke lasting some 200 ms and not a
    // single jump.
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function swipeEvents(page: Page): Promise<unknown[]> {
  return (await recordedEvents(page)).filter((e) => e.name === 'swipe_content_android').map((e) => e.params?.search_term);
}

test('a card on the home list opens the venue page with its status, address, distance, description and facts', async () => {
  // Fetched again just before the journey: the work text counts minutes, and workTextNow allows
  // for a lag of one.
  const venue = await fullVenue(homeVenues[0].alias);
  await journey('company-from-card', async (page) => {
    await page.goto(e2e.stack.webUrl);
    await page.getByTestId(`venue-card-${venue.alias}`).click();
    await page.getByRole('heading', { name: venue.name, exact: true }).waitFor();

    const body = page.getByTestId('company-body');
    await body.getByText(workTextNow(String(venue[SCHEDULE_TEXT_KEY]))).first().waitFor();
    const location = await page.getByTestId('company-location').innerText();
    assert.ok(location.includes(String(venue.address)), `address in "${location}"`);
    assert.ok(location.includes(`${venue.distance} км`), `distance in "${location}"`);
    if (venue.description) {
      // The record holds the description percent-encoded; a malformed sequence would throw here.
      await body.getByText(decodeURIComponent(venue.description), { exact: true }).waitFor();
    }
    await body.getByText(`Возраст: ${venue.age_v2Text ?? ''}`).waitFor();
    await body.getByText(`Цена виски-кола: ${PRICE[String(venue.markup)] ?? ' -'}`).waitFor();
  });
});

test('the live stream plays in the browser', async () => {
  const venue = await findVenue((v) => v.is_online === true && Boolean(v.streams?.[0]?.url) && Boolean(v.profile_image));
  await journey('company-live-stream', async (page) => {
    await openVenue(page, venue);
    await page.locator('video').first().waitFor({ state: 'attached' });
    const playing = () => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
    // Waits for the playback time to pass half a second, since an attached video element may not
    // have played anything yet. The second reading, 1.5 s later, rules out a stream that starts
    // and then stalls.
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.5, undefined, { timeout: 20_000 });
    const first = await playing();
    await page.waitForTimeout(1500);
    assert.ok((await playing()) > first, 'the stream time moves on');
    await page.getByTestId('media-video-loading').waitFor({ state: 'detached' });
  });
});

test('swiping the media strip shows the gallery with its captions', async () => {
  // The first swipe is expected to land on gallery[0] and the second on gallery[1], so a video
  // followed by an image fixes which caption comes when.
  const venue = await findVenue(
    (v) => Boolean(v.profile_image) && v.gallery?.[0]?.type === 'video' && v.gallery?.[1]?.type === 'image',
  );
  await journey('company-gallery', async (page, context) => {
    await openVenue(page, venue);
    await swipeLeft(page, context);
    await page.getByText('Видеогалерея', { exact: true }).waitFor();
    await swipeLeft(page, context);
    // swipeEvents reads the record once without retrying, so both events have to be there before
    // the comparison.
    await page.waitForFunction(
      () => ((window as unknown as { __zorvaneAnalytics?: { name: string }[] }).__zorvaneAnalytics ?? [])
        .filter((e) => e.name.startsWith('swipe_content')).length >= 2,
    );
    await page.getByText('Фотогалерея', { exact: true }).first().waitFor();
    assert.deepEqual(await swipeEvents(page), [1, 2]);
  });
});

test('the schedule sheet lists the week, Monday first', async () => {
  // typeof null is 'object' as well, hence the separate check.
  const venue = await findVenue((v) => typeof v.schedules === 'object' && v.schedules !== null);
  await journey('company-schedule', async (page) => {
    await openVenue(page, venue);
    await page.getByTestId('company-schedule').click();
    const sheet = page.getByTestId('company-schedule-sheet');
    await sheet.getByText('График работы', { exact: true }).waitFor();
    const rows = (await sheet.getByText(/^(ПН|ВТ|СР|ЧТ|ПТ|СБ|ВС): /).allInnerTexts()).map((t) => t.trim());
    assert.deepEqual(rows.map((row) => row.slice(0, 2)), DAYS);
    // every interval of the day, an end of the day read as midnight
    const monday = venue.schedules?.Mon;
    const untilMidnight = (end: string) => (end === '23:59' ? '24:00' : end);
    // Without a Monday entry the day is off; a single 00:00 to 23:59 is round the clock; 10:00 to
    // 14:00 and 18:00 to 23:59 give "10:00 - 14:00, 18:00 - 24:00".
    const mondayText = !monday
      ? 'выходной'
      : monday.length === 1 && monday[0].start_time === '00:00' && ['00:00', '23:59'].includes(monday[0].end_time)
        ? 'круглосуточно'
        : monday.map((interval) => `${interval.start_time} - ${untilMidnight(interval.end_time)}`).join(', ');
    assert.equal(rows[0], `ПН: ${mondayText}`);

    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // The dimmed area around the sheet is a named control that closes it.
    await page.getByRole('button', { name: /^График работы: / }).click();
    await sheet.getByText('График работы', { exact: true }).waitFor();
    // A click goes to an element's centre by default, where the sheet may lie over the dimmed
    // area, so a point near the corner is given.
    await page.getByRole('button', { name: 'Закрыть панель' }).click({ position: { x: 20, y: 20 } });
    await sheet.waitFor({ state: 'detached' });
  });
});

test('sharing makes a link whose page carries the venue title and opens the same venue in the web app', async () => {
  const venue = await findVenue((v) => Boolean(v.profile_image) && Boolean(v.categories?.[0]));
  await journey('company-share', async (page, context) => {
    // Granting for an origin replaces its earlier grants: the position is granted again.
    await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], { origin: e2e.stack.webUrl });
    await openVenue(page, venue);
    // The wait is set up together with the click; started afterwards, it could miss a quick
    // answer.
    const [answer] = await Promise.all([
      page.waitForResponse((r) => r.url() === `${e2e.stack.apiUrl}/api/links` && r.request().method() === 'POST'),
      page.getByTestId('header-share').click(),
    ]);
    const link = ((await answer.json()) as { data: { shortLink: string } }).data.shortLink;
    // Chromium on Linux has no share sheet: the link goes to the clipboard.
    await page.getByText('Ссылка скопирована', { exact: true }).waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), link);

    // Fetched outside the browser, so no script runs and the title has to be in the HTML as
    // served.
    const html = await (await fetch(link)).text();
    const title = /<meta property="og:title" content="([^"]*)"/.exec(html)?.[1]?.replace(/&quot;/g, '"');
    assert.equal(title, `Zorvane - ${venue.categories?.[0]?.name}: "${venue.name}"`);

    await page.goto(link);
    await page.getByRole('heading', { name: venue.name, exact: true }).waitFor({ timeout: 20_000 });
    assert.ok(page.url().startsWith(e2e.stack.webUrl), `the web app opened: ${page.url()}`);
  });
});

test('a link to a removed venue says so, and its back control leads home', async () => {
  await journey('company-not-found', async (page) => {
    await page.goto(`${e2e.stack.webUrl}/venue/no-such-venue`);
    await page.getByText('Заведение не найдено', { exact: true }).waitFor({ timeout: 15_000 });
    // count() does not wait, so this holds only because the message above has already been drawn.
    assert.equal(await page.getByTestId('company-loading').count(), 0);
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.locator('[data-testid^="venue-card-"]').first().waitFor({ timeout: 15_000 });
  });
});

test('without a connection the page says so and "Повторить" brings the venue', async () => {
  const venue = homeVenues[0];
  await journey('company-offline', async (page) => {
    // Compares the path alone, so the query does not matter and other requests still go through.
    // It is kept in a constant because unroute needs the same function to remove the route.
    const venueAddress = (url: URL) => url.pathname === `/api/placeExt/${encodeURIComponent(venue.alias)}`;
    await page.route(venueAddress, (route) => route.abort('internetdisconnected'));
    await page.goto(`${e2e.stack.webUrl}/venue/${encodeURIComponent(venue.alias)}`);
    await page.getByText('Ошибка подключения к серверу', { exact: true }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Назад' }).waitFor();
    await page.unroute(venueAddress);
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.getByRole('heading', { name: venue.name, exact: true }).waitFor();
  });
});

/** Now on Minsk's wall clock (UTC+3 all year): the day's key and the minute of the day. */
function minskNow(): { day: string; minute: number } {
  // Shifting the time and reading it with the UTC getters makes the result independent of the
  // machine's time zone: Sunday 22:30 UTC gives Mon and minute 90.
  const at = new Date(Date.now() + 3 * 3_600_000);
  return { day: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][at.getUTCDay()], minute: at.getUTCHours() * 60 + at.getUTCMinutes() };
}

/**
 * 615 gives "10:15"; the largest value the test below can pass, 1440, gives "24:00".
 */
const clockText = (minute: number) => `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

test('a venue closing within the hour counts the minutes down on its page, and so does one about to open', async (t) => {
  const { minute, day } = minskNow();
  // the day's own hours only: near midnight the stretch would join the next day's
  if (minute < 90 || minute > 22 * 60) {
    t.skip('needs an hour on either side of now within the Minsk day');
    // t.skip only marks the test; without the return the body would go on.
    return;
  }
  const login = await fetch(`${e2e.stack.apiUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ login: 'admin', password: DEMO_PASSWORD }),
  });
  const { token } = ((await login.json()) as { data: { token: string } }).data;
  const podval = await fullVenue('podval');
  const setToday = async (start: number, end: number) => {
    const query = `type=place&id=${podval.id}&day=${day}&intervals[0][end_time]=${clockText(end)}&intervals[0][start_time]=${clockText(start)}`;
    const res = await fetch(`${e2e.stack.apiUrl}/api/schedules?${query}`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
    assert.equal(res.status, 200);
  };
  await journey('company-closes-soon', async (page) => {
    // At 12:00 this sets 11:00 to 12:25, so the venue is open with 25 minutes left; 24 is accepted
    // too, as the minute may turn before the page is drawn.
    await setToday(minute - 60, minute + 25);
    await openVenue(page, podval);
    await page.getByTestId('company-body').getByText(/^Закроется через (25|24) мин$/).first().waitFor();
    // At 12:00 this sets 12:40 to 14:00, so the venue is closed and opens in 40 minutes. The
    // reload that follows makes the page ask for the new hours.
    await setToday(minute + 40, minute + 120);
    await page.reload();
    await page.getByTestId('company-body').getByText(/^Откроется через (40|39) мин$/).first().waitFor();
  });
});

test('"Маршрут" and a messenger contact open their pages in a new tab', async () => {
  // The pattern asks for "@" and at least five word characters, so cutting off the first character
  // leaves the bare name used in the link.
  const venue = await findVenue((v) => Boolean(v.contacts?.some((c) => c.type === 'telegram' && /^@\w{5,}$/.test(c.contact))));
  const telegram = venue.contacts?.find((c) => c.type === 'telegram')?.contact.slice(1);
  // The stub is put on the context and not on the page, because the links open in new tabs, which
  // a route on this page would not cover.
  await journey('company-outside-links', async (page, context) => {
    // the outside sites are out of reach here: only the address each tab was opened with counts
    await context.route(/^https:\/\/(www\.google\.com|t\.me)\//, (route) => route.fulfill({ status: 200, body: 'ok' }));
    await openVenue(page, venue);
    // Started before the click and awaited after it, so that a tab opening at once is not missed;
    // the chat tab below is caught the same way.
    const directions = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Маршрут' }).first().click();
    const mapsTab = await directions;
    assert.equal(mapsTab.url(), `https://www.google.com/maps/dir/?api=1&destination=${venue.lat},${venue.lon}`);
    await mapsTab.close();

    await page.getByTestId('company-contacts').click();
    const chat = context.waitForEvent('page');
    await page.getByRole('link', { name: `Открыть чат в Telegram: @${telegram}` }).click();
    const chatTab = await chat;
    assert.equal(chatTab.url(), `https://t.me/${telegram}`);
  });
});
