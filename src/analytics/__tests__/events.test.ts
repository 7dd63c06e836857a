/*
 * Checks what the event senders hand to the analytics sink, with the sink mocked so that calls can
 * be read back. The platform is overridden per test, because it decides the suffix of the Firebase
 * named events. The groups cover suffixed events, standard events, Amplitude events with their
 * nearby venues, and finally the ordering of several senders, where hand-controlled promises hold
 * a step open.
 */
import type { Venue } from '../../api/types';
import * as sink from '../../platform/analytics';
import { setPlatformForTests } from '../../platform/device';
import * as events from '../events';

// Jest's Babel transform lifts this call above the imports, so the senders load the mocked sink.
jest.mock('../../platform/analytics');

const logEvent = jest.mocked(sink.logEvent);
const track = jest.mocked(sink.track);

/**
 * Coordinates and distance derive from the id, so venues differ in every field: id 7 gives
 * latitude 53.97 and distance 0.7. Fields in extra come last and win.
 */
const venue = (id: number, name: string, extra: Partial<Venue> = {}): Venue => ({
  id,
  alias: `v${id}`,
  name,
  lat: 53.9 + id / 100,
  lon: 27.5 + id / 100,
  distance: id / 10,
  ...extra,
});

beforeEach(() => {
  // Clearing removes recorded calls but keeps implementations, so the loop sets the default result
  // anew. The senders return the sink's promise, and a resolved one lets awaiting tests go on.
  jest.clearAllMocks();
  for (const fn of [sink.logEvent, sink.logScreenView, sink.logViewSearchResults, sink.logSelectItem, sink.track]) {
    jest.mocked(fn).mockResolvedValue(undefined);
  }
});
// Drops the platform override so that it does not carry over into the next test.
afterEach(() => setPlatformForTests(null));

describe('Firebase named events', () => {
  // sender, base name, parameters: values go through as they are, numbers and booleans included
  const cases: [string, () => Promise<void>, string, Record<string, unknown>][] = [
    ['logSearchHome', () => events.logSearchHome('бар'), 'search_home', { search_term: 'бар' }],
    ['logSearchMap', () => events.logSearchMap('клуб'), 'search_map', { search_term: 'клуб' }],
    ['logSearchFilter (empty)', () => events.logSearchFilter(''), 'search_filter', { search_term: '' }],
    ['logClickedTypeHome', () => events.logClickedTypeHome(0), 'clicked_type_home', { search_term: 0 }],
    ['logClickedTypeMap', () => events.logClickedTypeMap(6), 'clicked_type_map', { search_term: 6 }],
    ['logCompanyPage', () => events.logCompanyPage('Мята'), 'company_page', { search_term: 'Мята' }],
    ['logCompanyPageMap', () => events.logCompanyPageMap('Мята'), 'company_page_map', { search_term: 'Мята' }],
    ['logScrollHome', () => events.logScrollHome(1012.5), 'scroll_home', { search_term: 1012.5 }],
    ['logSwipeContent', () => events.logSwipeContent(2), 'swipe_content', { search_term: 2 }],
    [
      'logFilter',
      () => events.logFilter({ isOpen: true, ages: ['1', '3'], markUp: [] }),
      'filter',
      { event_name_isOpen: true, event_name_ages: ['1', '3'], event_name_markUp: [] },
    ],
  ];

  test.each(['android', 'ios'] as const)('on %s each event carries the platform suffix', async (platform) => {
    setPlatformForTests(platform);
    for (const [, send, base, params] of cases) {
      // Cleared per case, so comparing the full call list also proves that each sender logs
      // exactly once.
      logEvent.mockClear();
      await send();
      expect(logEvent.mock.calls).toEqual([[`${base}_${platform}`, params]]);
    }
  });

  // Guards against working out the suffix once at load time: the same sender must give two
  // different names after the platform changes.
  test('the suffix follows the platform at the time of sending', async () => {
    setPlatformForTests('ios');
    await events.logSearchHome('a');
    setPlatformForTests('android');
    await events.logSearchHome('a');
    expect(logEvent.mock.calls.map((c) => c[0])).toEqual(['search_home_ios', 'search_home_android']);
  });

  test('lists are passed as lists, not as texts', async () => {
    const ages = ['1', '2'];
    await events.logFilter({ isOpen: false, ages, markUp: ['4'] });
    const params = logEvent.mock.calls[0][1] as Record<string, unknown>;
    // Compares identity, so even a copy of the list would fail, as would a joined text such as
    // "1,2".
    expect(params.event_name_ages).toBe(ages);
    expect(params.event_name_isOpen).toBe(false);
  });

  // Sent under both platforms to show that the name stays the same even when the current platform
  // is Android.
  test('decline_geo_ios has no suffix and a true search_term', async () => {
    setPlatformForTests('ios');
    await events.logDeclineGeoIos();
    setPlatformForTests('android');
    await events.logDeclineGeoIos();
    expect(logEvent.mock.calls).toEqual([
      ['decline_geo_ios', { search_term: true }],
      ['decline_geo_ios', { search_term: true }],
    ]);
  });
});

describe('Firebase standard events', () => {
  test('screen view, view search results and select item', async () => {
    await events.logScreenView('Map');
    await events.logViewSearchResults('');
    await events.logSelectItem('Мята');
    expect(sink.logScreenView).toHaveBeenCalledWith({ screen_name: 'Map', screen_class: 'Map' });
    expect(sink.logViewSearchResults).toHaveBeenCalledWith({ search_term: '' });
    expect(sink.logSelectItem).toHaveBeenCalledWith({ item_list_name: 'Мята' });
    // Standard events use their own sink functions and must not also go out as named events.
    expect(logEvent).not.toHaveBeenCalled();
  });
});

describe('Amplitude events', () => {
  test('RouteName and Type company', async () => {
    await events.trackRouteName('Home', 53.893009, undefined);
    await events.trackTypeCompany('lounge', 53.9, 27.56, 'Map');
    expect(track.mock.calls).toEqual([
      ['RouteName: Home', { routeName: 'Home', userLocationLat: 53.893009, userLocationLon: undefined }],
      ['Type company: lounge', { userLocationLat: 53.9, userLocationLon: 27.56, click: 'Map' }],
    ]);
  });

  test('Company: the venue, the user and the open venues nearby, none beyond the list’s end', async () => {
    // Coordinates given as texts must arrive as texts, and a distance of 0 must not be lost as a
    // falsy value.
    const opened = venue(7, 'Мята', { lat: '53.91', lon: '27.55', distance: 0 });
    // Four venues, one below the limit of five, so index 4 is the first that must be absent.
    const near = [venue(1, 'A'), venue(2, 'B'), venue(3, 'C'), venue(4, 'D')];
    await events.trackCompany(opened, { latitude: 53.9, longitude: 27.5 }, 'Home', near);

    expect(track).toHaveBeenCalledTimes(1);
    const [name, props] = track.mock.calls[0] as [string, Record<string, unknown>];
    expect(name).toBe('Company: Мята');
    expect(props).toMatchObject({
      userLocationLat: 53.9,
      userLocationLon: 27.5,
      companyLocationLat: '53.91',
      companyLocationLon: '27.55',
      distance: 0,
      click: 'Home',
      companyId: 7,
    });
    near.forEach((v, i) => {
      expect([
        props[`nearestWorkCompanyName${i}`],
        props[`nearestWorkCompanyDistance${i}`],
        props[`nearestWorkCompanyLat${i}`],
        props[`nearestWorkCompanyLon${i}`],
      ]).toEqual([v.name, v.distance, v.lat, v.lon]);
    });
    for (const key of ['Name', 'Distance', 'Lat', 'Lon']) {
      expect(props).not.toHaveProperty(`nearestWorkCompany${key}4`);
    }
    // Seven fixed properties plus four for each of the four venues make 23. A key present with an
    // undefined value would raise the count.
    expect(Object.keys(props)).toHaveLength(7 + 4 * 4);
  });

  // Seven venues go in and indexes 0 to 4 come out, so "V4" is the last one kept.
  test('Company: at most five nearby venues are sent', () => {
    const near = Array.from({ length: 7 }, (_, i) => venue(i + 1, `V${i}`));
    const props = events.companyProperties(venue(9, 'X'), { latitude: 1, longitude: 2 }, 'Map', near);
    expect(props.nearestWorkCompanyName4).toBe('V4');
    expect(props).not.toHaveProperty('nearestWorkCompanyName5');
  });
});

describe('sendInOrder', () => {
  // A promise that the test settles by hand. The executor runs at once inside the constructor, so
  // resolve is already assigned when the function returns.
  function deferred() {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  }
  // setImmediate fires after the pending promise callbacks have run, so any step that was free to
  // start has started by then.
  const flush = () => new Promise((r) => setImmediate(r));

  test('sends each event only after the previous one completed', async () => {
    const first = deferred();
    const second = deferred();
    // These one-time results replace the defaults from beforeEach for a single call each, leaving
    // the first two steps pending; track keeps its resolved default.
    logEvent.mockReturnValueOnce(first.promise);
    jest.mocked(sink.logSelectItem).mockReturnValueOnce(second.promise);
    setPlatformForTests('android');
    const venueOpened = venue(3, 'Мята');

    let done = false;
    // Not awaited here, since the flow cannot finish until both promises are resolved below.
    const flow = events
      .sendInOrder(
        () => events.logCompanyPage(venueOpened.name),
        () => events.logSelectItem(venueOpened.name),
        () => events.trackCompany(venueOpened, { latitude: 1, longitude: 2 }, 'Home', []),
      )
      .then(() => (done = true));

    await flush();
    expect(logEvent).toHaveBeenCalledWith('company_page_android', { search_term: 'Мята' });
    // The first event has been sent but not completed, so the second must not have started.
    expect(sink.logSelectItem).not.toHaveBeenCalled();

    first.resolve();
    await flush();
    expect(sink.logSelectItem).toHaveBeenCalledWith({ item_list_name: 'Мята' });
    expect(track).not.toHaveBeenCalled();

    second.resolve();
    // Nothing holds the third step back, so the whole flow can now be awaited.
    await flow;
    expect(track).toHaveBeenCalledWith('Company: Мята', expect.objectContaining({ click: 'Home', companyId: 3 }));
    expect(done).toBe(true);
  });
});
