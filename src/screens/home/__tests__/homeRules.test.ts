/*
 * Checks the rules behind the home screen as plain calls, with literal arguments in and literal
 * results out. Small builders turn bare ids into home lists and turn lists back into ids, so the
 * section and paging cases compare only which venues stand where and in what order. Position,
 * platform, stored state and the current time are passed in as arguments, and no case writes to a
 * shared value, so the cases need no set order. The expected texts, row keys and indices are
 * exact, so changing one in the rules means changing it here too.
 */
import type { HomeList, HomePlacesBody, Venue } from '../../../api/types';
import { cityLookupChanges, foregroundChanges, homeListChanges, mergeHomeList } from '../homeListRules';
import { homeOverlays } from '../homeOverlays';
import { homeListItems, homeSections } from '../homeSections';
import { isUpdateNeeded } from '../isUpdateNeeded';
import { locationBannerShown } from '../locationBannerRules';
import { promptOffersWayOut } from '../locationPromptSteps';
import { sectionMessage } from '../sectionMessage';
import { shareLinkHost, venueLinkTarget } from '../venueLinkTarget';

/**
 * The coordinates are the same for each venue, so no expected order can come from distance; only
 * the id tells venues apart.
 */
const venue = (id: number): Venue => ({ id, alias: `v${id}`, name: `Venue ${id}`, lat: 53.9, lon: 27.5 });
/**
 * Arguments go online, work, close. A repeated id is not rejected, which lets a case put one venue
 * in two sections.
 */
const list = (online: number[], work: number[], close: number[]): HomeList => ({
  is_online: online.map(venue),
  is_work: work.map(venue),
  is_close: close.map(venue),
});
const ids = (l: HomeList) => [l.is_online, l.is_work, l.is_close].map((s) => s.map((v) => v.id));

describe('update prompt version rule', () => {
  // Parts compare as numbers: 10 is above 2, so '0.10.0' prompts, though as text it would sort
  // below '0.2.0'. A missing part counts as zero, which makes '0.2' equal and not newer, and a
  // leading zero changes nothing.
  test.each([
    ['0.2.1', true],
    ['0.3', true],
    ['0.10.0', true],
    ['1.0.0', true],
    ['0.2.0', false],
    ['0.2', false],
    ['0.1.9', false],
    ['0.02.0', false],
    ['', false],
    [undefined, false],
    ['beta', false],
    [' 0.2.1 ', true],
  ])('backend version %p against 0.2.0 -> %p', (latest, shown) => {
    expect(isUpdateNeeded(latest, '0.2.0')).toBe(shown);
  });
});

describe('message under "Онлайн сейчас"', () => {
  // The text starts with a capital here but is expected in lower case, because it continues a
  // sentence after a colon.
  const soon = [{ cameraText: 'Сегодня в 22:00' }];
  // The numbers are the online streams and the category. Zero online streams picks the region text
  // even with category 2 set. With 3 online, a stream soon comes first, then the category text,
  // which a search text suppresses. A blank cameraText removes the whole second line, not just its
  // time.
  test.each([
    ['a stream soon nearby', soon, 3, '', 0, 'В данный момент трансляций нет.\nБлиж. трансляция: ', 'сегодня в 22:00'],
    ['streams elsewhere, a category, no search', [], 3, '', 2, 'В данной категории нет трансляций', ''],
    ['streams elsewhere, a search text', [], 3, 'bar', 2, '', ''],
    ['streams elsewhere, all categories', [], 3, '', 0, '', ''],
    ['no streams in the region wins over a stream soon', soon, 0, '', 2, 'В этом регионе нет трансляций.\nБлиж. трансляция: ', 'сегодня в 22:00'],
    ['a stream soon, a blank text about it', [{ cameraText: '  ' }], 0, '', 0, 'В этом регионе нет трансляций', ''],
    ['no streams at all', [], 0, '', 0, 'В этом регионе нет трансляций', ''],
  ])('%s', (_name, near, online, search, category, text, next) => {
    expect(sectionMessage(near, online, search, category)).toEqual({ text, next });
  });
});

describe('sections', () => {
  test('headers follow their lists; venues go two to a row in the backend order', () => {
    const sections = homeSections(list([], [], [1, 2, 3]));
    expect(sections.map((s) => [s.title, s.headerShown])).toEqual([
      ['Онлайн сейчас', true],
      ['Работают сейчас рядом', false],
      ['Ещё закрыты', true],
    ]);
    // Three venues make one full row and one short row; the odd venue is not padded with an empty
    // cell.
    expect(sections[2].data.map((row) => row.venues.map((v) => v.id))).toEqual([[1, 2], [3]]);
    expect(new Set(sections[2].data.map((r) => r.key)).size).toBe(2);
  });

  // The message flag matters only while the online section is empty: it keeps the header as a
  // place for the message. With a live card the header shows either way.
  test.each<[string, HomeList, boolean, boolean]>([
    ['no live cards, a message', list([], [2], [3]), true, true],
    ['no live cards, no message (a kept list, or streams only elsewhere)', list([], [2], [3]), false, false],
    ['live cards, no message', list([1], [2], []), false, true],
  ])('the "Онлайн сейчас" header: %s', (_name, data, messageShown, shown) => {
    expect(homeSections(data, messageShown)[0].headerShown).toBe(shown);
  });

  test('an empty home list (as other screens leave it) shows no header', () => {
    // The list can also be a bare empty array with no sections in it. That hides even the online
    // header, which an empty online section still shows when other sections have venues.
    expect(homeSections([]).map((s) => s.headerShown)).toEqual([false, false, false]);
  });

  // A row key is the section kind, the first venue's id and that venue's offset in its section:
  // venue 3 at offset 2 gives 'close-3-2'. Sticky indices count cells in the flattened list, so
  // one header and one row per section give 0, 2, 4.
  test.each<[string, HomeList | Venue[], string[], number[]]>([
    ['only closed venues', list([], [], [1, 2, 3]), ['header-online', 'header-close', 'close-1-0', 'close-3-2'], [0, 1]],
    ['all three', list([1], [2, 3], [4]), ['header-online', 'online-1-0', 'header-work', 'work-2-0', 'header-close', 'close-4-0'], [0, 2, 4]],
    ['nothing', [], [], []],
  ])('one list of cells, headers sticking where they stand: %s', (_name, data, keys, sticky) => {
    const { items, stickyHeaderIndices } = homeListItems(homeSections(data));
    expect(items.map((item) => (item.type === 'header' ? `header-${item.section.kind}` : item.row.key))).toEqual(keys);
    expect(stickyHeaderIndices).toEqual(sticky);
    expect(stickyHeaderIndices.every((i) => items[i].type === 'header')).toBe(true);
  });

  test('favourites stand above the three sections, which keep their order, only while the city has some', () => {
    const data = list([1], [], [2]);
    // Only the plain venue array is needed, so the section it is built in is irrelevant. Ids 7, 2
    // show that the given order is kept, and venue 2 also stays in the closed section.
    const favourites = list([], [7, 2], []).is_work;
    const { items, stickyHeaderIndices } = homeListItems(homeSections(data, true, favourites));
    expect(items.map((item) => (item.type === 'header' ? `header-${item.section.kind}` : item.row.key))).toEqual([
      'header-favourites',
      'favourites-7-0',
      'header-online',
      'online-1-0',
      'header-close',
      'close-2-0',
    ]);
    // The favourites header and its single row push the online header from 0 to 2.
    expect(stickyHeaderIndices).toEqual([0, 2, 4]);
    // Without favourites their section is left out altogether, while the other three stay in the
    // array even when their headers are hidden.
    expect(homeSections(data, true, []).map((s) => s.kind)).toEqual(['online', 'work', 'close']);
    // Favourites alone, with the list still empty: the three headers stay hidden.
    expect(homeSections([], true, favourites).map((s) => [s.title, s.headerShown])).toEqual([
      ['Избранное', true],
      ['Онлайн сейчас', false],
      ['Работают сейчас рядом', false],
      ['Ещё закрыты', false],
    ]);
  });

  test('a row keeps its key when a later page fills it up', () => {
    // The last row goes from [3] to [3, 4]. Its key rests on venue 3 and its offset, so the list
    // keeps the same row; a key that included the second venue would replace it.
    const before = homeSections(list([], [1, 2, 3], []))[1].data;
    const after = homeSections(list([], [1, 2, 3, 4], []))[1].data;
    expect(after.map((r) => r.key)).toEqual(before.map((r) => r.key));
  });
});

describe('paging', () => {
  const body = (data: HomeList, loaded: number, total: number): HomePlacesBody => ({
    data,
    meta: { loaded, total },
    detectedCity: { id: 1, name: 'Минск', lat: 53.9, lon: 27.56 },
    onlineStreams: 2,
    nearStreams: [],
    appVersion: '0.2.0',
  });
  const page1 = list([1], [2, 3], [4]);

  // The loaded count decides both outcomes. At 30 the answer counts as page 1 and replaces the
  // list; at 60 it is appended section by section, so online [1] and [5] become [1, 5]. Paging
  // goes on while loaded is below total: 60 of 75 has more, 75 of 75 has not.
  test.each([
    ['a later page continues each section', 60, 75, [[1, 5], [2, 3, 6], [4]], true],
    ['the last later page ends paging', 75, 75, [[1, 5], [2, 3, 6], [4]], false],
    ['page 1 replaces the list', 30, 75, [[5], [6], []], true],
  ])('%s', (_name, loaded, total, expected, more) => {
    const outcome = homeListChanges(body(list([5], [6], []), loaded, total), { latitude: 53.9, longitude: 27.5 }, {
      DATA: page1,
      detectedIdsOfCities: [1],
    });
    expect(ids(outcome.changes.DATA as HomeList)).toEqual(expected);
    expect(outcome.hasMorePages).toBe(more);
  });

  test('a venue that moved section between two pages is not shown twice', () => {
    // Venue 2 is already under work when the later page brings it as online. It stays where it was
    // first shown and the new copy is dropped, while 7 is appended.
    expect(ids(mergeHomeList(page1, list([2], [7], []), 60))).toEqual([[1], [2, 3, 7], [4]]);
  });

  test('a later page after the list was emptied becomes the list', () => {
    // A count of 60 would normally append, but a bare empty array has no sections to append to.
    expect(ids(mergeHomeList([], list([5], [], []), 60))).toEqual([[5], [], []]);
  });

  test('the map centres on the device in the detected city and on the city elsewhere', () => {
    const position = { latitude: 53.95, longitude: 27.6 };
    // The answer detects city 1 both times; only the ids stored earlier differ. A match centres on
    // the device, and [7] falls back to the city's own coordinates.
    const own = homeListChanges(body(page1, 30, 30), position, { DATA: [], detectedIdsOfCities: [1] }).changes;
    const other = homeListChanges(body(page1, 30, 30), position, { DATA: [], detectedIdsOfCities: [7] }).changes;
    expect([own.center_lat, own.center_lon]).toEqual([53.95, 27.6]);
    expect([other.center_lat, other.center_lon]).toEqual([53.9, 27.56]);
    expect(own).toMatchObject({ idsOfCities: [1], nameOfCity: 'Минск', latitude: 53.95, mapZoom: 12, isData: true });
  });

  test('an answer without venues has no data', () => {
    const outcome = homeListChanges(body(list([], [], []), 0, 0), { latitude: 1, longitude: 2 }, {
      DATA: page1,
      detectedIdsOfCities: [],
    });
    // The four venues already held do not count as data once the answer comes back empty.
    expect([outcome.hasData, outcome.hasMorePages, outcome.changes.isData]).toEqual([false, false, false]);
  });
});

describe('city lookup', () => {
  const body = { data: { cities: [], detectedCity: { id: 3, name: 'Гродно', lat: 53.67, lon: 23.83 } } };
  test.each([
    [true, [53.7, 23.9]],
    [false, [53.67, 23.83]],
  ])('with reset %p the centre is %p', (reset, centre) => {
    const changes = cityLookupChanges(body, { latitude: 53.7, longitude: 23.9 }, reset);
    expect([changes?.center_lat, changes?.center_lon]).toEqual(centre);
    expect(changes).toMatchObject({ detectedIdsOfCities: [3], detectedNameOfCity: 'Гродно', detectedLat: 53.67 });
  });

  test('an answer without a detected city changes nothing', () => {
    // Null means there is nothing to apply, so a caller has to check for it before using the
    // changes.
    expect(cityLookupChanges({ data: { cities: [] } }, { latitude: 1, longitude: 2 }, false)).toBeNull();
  });
});

// A missing city id must give an empty array, not an array holding undefined.
test.each([
  [{ idOfCity: 4, remaindLate: true }, [4]],
  [{ idOfCity: undefined, remaindLate: false }, []],
])('leaving the foreground with %p restricts the list to %p', (stored, cities) => {
  expect(foregroundChanges(stored, { detectedNameOfCity: 'Брест' })).toMatchObject({
    DATA: [],
    nearStreams: [],
    idsOfCities: cities,
    nameOfCity: 'Брест',
    remaindLate: stored.remaindLate,
    isNewSity: true,
    isCompanyView: false,
  });
});

describe('overlays', () => {
  const idle = { loading: false, updatingPosition: false, hasData: true, errorText: '' };
  // The two flags after the state are a known centre and granted access. Without a centre the
  // position notice is left out but the spinner stays; without access loading shows nothing. An
  // error hides the empty notice, and loading hides the error.
  test.each([
    ['updating the position', { ...idle, loading: true, updatingPosition: true }, true, true, ['updatingGeo', 'spinner']],
    ['updating before any centre is known', { ...idle, loading: true, updatingPosition: true }, false, true, ['spinner']],
    ['loading without access', { ...idle, loading: true }, true, false, []],
    ['nothing found', { ...idle, hasData: false }, true, true, ['nothingFound']],
    ['a failure hides "nothing found"', { ...idle, hasData: false, errorText: 'x' }, true, true, ['error']],
    ['a failure while loading again', { ...idle, errorText: 'x', loading: true }, true, true, ['spinner']],
  ])('%s', (_name, local, centre, approved, expected) => {
    const shown = homeOverlays(local, centre, approved);
    // The expected names follow the property order of the returned object, so reordering its
    // properties fails the first case.
    expect(Object.keys(shown).filter((k) => shown[k as keyof typeof shown])).toEqual(expected);
  });
});

// On Android the way out appears only when there is no settings page to open; on iOS it is offered
// even with one.
test.each([
  [true, true, true],
  [false, true, false],
  [false, false, true],
])('ios %p with a settings page %p offers a way out: %p', (ios, settings, expected) => {
  expect(promptOffersWayOut(ios, settings)).toBe(expected);
});

describe('incoming links', () => {
  const host = 'go.zorvane.by';
  // A campaign value is percent-decoded, stops before the fragment, and may sit inside a nested
  // link parameter. A share code needs the given host, compared without regard to case, and may
  // end in a slash. A broken escape such as %E0%A4%A gives null instead of throwing.
  test.each([
    ['zorvaneby://app?utm_campaign=bar-luna', { alias: 'bar-luna' }],
    ['zorvaneby://app?utm_source=x&utm_campaign=app', { alias: 'app' }],
    ['https://go.zorvane.by/?utm_campaign=%D0%BB%D1%83%D0%BD%D0%B0', { alias: 'луна' }],
    ['http://localhost:8081/?utm_campaign=sova#top', { alias: 'sova' }],
    ['https://go.zorvane.by/l/Ab3_x-9', { shareCode: 'Ab3_x-9' }],
    ['https://GO.zorvane.by/l/Ab3/', { shareCode: 'Ab3' }],
    ['https://go.zorvane.by/?link=https%3A%2F%2Fgo.zorvane.by%2F%3Futm_campaign%3Dpub-44', { alias: 'pub-44' }],
    ['https://evil.example/l/Ab3', null],
    ['https://go.zorvane.by/l/../../api', null],
    ['https://go.zorvane.by/venue/sova', null],
    ['zorvaneby://app?utm_campaign=', null],
    ['zorvaneby://app?utm_campaign=%E0%A4%A', null],
    ['not a link', null],
  ])('%s', (url, target) => {
    expect(venueLinkTarget(url, host)).toEqual(target);
  });

  test.each([
    ['go.zorvane.by', 'http://api', 'go.zorvane.by'],
    ['https://Go.Zorvane.by/', 'http://api', 'go.zorvane.by'],
    ['', 'http://localhost:4000', 'localhost:4000'],
  ])('share links of domain %p and backend %p are on %p', (domain, backend, expected) => {
    expect(shareLinkHost(domain, backend)).toBe(expected);
  });
});

describe('location banner', () => {
  // Months count from zero, so 4 is May and this is the local day written as '2026-05-01' below.
  const evening = new Date(2026, 4, 1, 23, 50);
  test.each<[string, boolean, string | null, boolean]>([
    ['reminded, never closed', true, null, true],
    ['reminded, closed this day', true, '2026-05-01', false],
    ['reminded, closed the day before', true, '2026-04-30', true],
    ['not reminded', false, null, false],
  ])('%s', (_name, reminded, closedOn, shown) => {
    expect(locationBannerShown(reminded, closedOn, evening)).toBe(shown);
  });

  test('closed late in the evening, it is back after midnight', () => {
    // The day has to be the local one. At UTC+3, 00:05 on 2 May is still 21:05 on 1 May in UTC, so
    // a UTC date would keep the banner hidden.
    expect(locationBannerShown(true, '2026-05-01', new Date(2026, 4, 2, 0, 5))).toBe(true);
  });
});
