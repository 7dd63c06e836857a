/*
 * Checks the phone and browser analytics sinks through what they send. The phone tests load the
 * sink afresh, start it with chosen settings, then look at calls on the mocked services. The
 * browser test instead reads the list of events kept on window.
 */
import * as amplitude from '@amplitude/analytics-react-native';

/**
 * A 32-character key that the sink accepts, unlike 'not-a-key' below.
 */
const KEY = '0123456789abcdef0123456789abcdef';

beforeEach(() => {
  // Drops cached modules, so state from one test's start cannot reach the next.
  jest.resetModules();
  // Clears recorded calls but keeps mock implementations.
  jest.clearAllMocks();
});

/**
 * Returns a new copy of the sink on each call, with nothing started yet.
 */
function loadSink() {
  // The assertion is needed because the compiler cannot see that the callback below assigns it
  // before the return.
  let sink!: typeof import('../analytics');
  jest.isolateModules(() => {
    sink = require('../analytics');
  });
  return sink;
}

describe('phone analytics sinks', () => {
  test('Amplitude starts with the key, no user id and IP tracking on', async () => {
    const amp = require('@amplitude/analytics-react-native') as jest.Mocked<typeof amplitude>;
    const sink = loadSink();
    sink.startAnalytics({ amplitudeKey: KEY, facebookConfigured: false });
    expect(amp.init).toHaveBeenCalledWith(KEY, undefined, { trackingOptions: { ipAddress: true } });
    await sink.track('RouteName: Home', { routeName: 'Home' });
    expect(amp.track).toHaveBeenCalledWith('RouteName: Home', { routeName: 'Home' });
  });

  test('a build without settings starts nothing, says so once and drops events', async () => {
    const amp = require('@amplitude/analytics-react-native') as jest.Mocked<typeof amplitude>;
    const fb = require('react-native-fbsdk-next');
    // Silences the console and keeps its lines for the counts below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const sink = loadSink();
    sink.startAnalytics({ amplitudeKey: '', facebookConfigured: false });
    // The second start makes the counts meaningful: a notice printed per start would appear twice.
    sink.startAnalytics({ amplitudeKey: 'not-a-key', facebookConfigured: false });
    await sink.track('RouteName: Home', {});
    expect(amp.init).not.toHaveBeenCalled();
    expect(amp.track).not.toHaveBeenCalled();
    expect(fb.Settings.initializeSDK).not.toHaveBeenCalled();
    const lines = log.mock.calls.map(([line]) => String(line));
    expect(lines.filter((l) => l.includes('Amplitude'))).toHaveLength(1);
    expect(lines.filter((l) => l.includes('Facebook'))).toHaveLength(1);
    // Clearing mocks would leave the console silenced, so the spy is removed here.
    log.mockRestore();
  });

  test('the Facebook SDK starts and enables advertiser tracking when configured', () => {
    const fb = require('react-native-fbsdk-next');
    const sink = loadSink();
    sink.startAnalytics({ amplitudeKey: KEY, facebookConfigured: true });
    expect(fb.Settings.initializeSDK).toHaveBeenCalled();
    expect(fb.Settings.setAdvertiserTrackingEnabled).toHaveBeenCalledWith(true);
  });

  test('a failing service never breaks the caller', async () => {
    const firebase = require('@react-native-firebase/analytics').__instance;
    // Only the next logEvent call rejects; the sink must swallow that error and still resolve.
    firebase.logEvent.mockRejectedValueOnce(new Error('offline'));
    const sink = loadSink();
    await expect(sink.logEvent('search_home_android', { search_term: 'x' })).resolves.toBeUndefined();
  });
});

describe('browser analytics sink', () => {
  test('records every event in order, with its values as they were given', async () => {
    // Names the web file directly, since the plain path is used for the phone sink.
    const web = require('../analytics/index.web') as typeof import('../analytics/index.web');
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    web.startAnalytics({ amplitudeKey: '', facebookConfigured: false });
    await web.logEvent('filter_android', { event_name_ages: ['1', '2'], event_name_isOpen: false });
    await web.logScreenView({ screen_name: 'Map', screen_class: 'Map' });
    await web.track('RouteName: Map', { routeName: 'Map', userLocationLat: undefined });
    // Compares the whole list, so starting the sink must add no entry of its own.
    expect(window.__zorvaneAnalytics).toEqual([
      { sink: 'firebase', name: 'filter_android', params: { event_name_ages: ['1', '2'], event_name_isOpen: false } },
      { sink: 'firebase', name: 'screen_view', params: { screen_name: 'Map', screen_class: 'Map' } },
      { sink: 'amplitude', name: 'RouteName: Map', params: { routeName: 'Map', userLocationLat: undefined } },
    ]);
    log.mockRestore();
  });
});
