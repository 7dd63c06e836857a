import type { ReportedView } from '../viewReporter';
import { createSightTracker, SIGHT_MS } from '../sightTracker';
import { createViewReporter, REPORT_INTERVAL_MS } from '../viewReporter';

type Sent = { uuId: string; guestId: string; views: ReportedView[] };

function setUp(options: { fail?: boolean; uuId?: string | null; guestId?: string | null } = {}) {
  const sent: Sent[] = [];
  let now = new Date(2026, 11, 23, 21, 0);
  const timers = { setTimer: (run: () => void, ms: number) => setTimeout(run, ms), clearTimer: (t: unknown) => clearTimeout(t as number) };
  const reporter = createViewReporter({
    send: async (uuId, guestId, views) => {
      if (options.fail) throw new TypeError('Network request failed');
      sent.push({ uuId, guestId, views: [...views] });
    },
    installationId: async () => (options.uuId === undefined ? 'install-1' : options.uuId),
    guestId: async () => (options.guestId === undefined ? 'guest-1' : options.guestId),
    now: () => now,
    dayOf: (at) => `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`,
    ...timers,
  });
  const tracker = createSightTracker({ onSeen: (id) => reporter.add({ place_id: id, screen: 'main', category_id: null }), ...timers });
  const advance = async (ms: number) => {
    now = new Date(now.getTime() + ms);
    await jest.advanceTimersByTimeAsync(ms);
  };
  return { sent, reporter, tracker, advance, nextDay: () => (now = new Date(now.getTime() + 86_400_000)) };
}

const ids = (sent: Sent[]) => sent.flatMap((batch) => batch.views.map((view) => view.place_id));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a card seen on a list', () => {
  it('counts once when half visible for a second, and not for a glimpse', async () => {
    const { sent, tracker, advance } = setUp();
    tracker.visible([1, 2]);
    await advance(SIGHT_MS - 100);
    tracker.visible([1]); // 2 scrolled away too soon
    await advance(200);
    await advance(REPORT_INTERVAL_MS);
    expect(ids(sent)).toEqual([1]);
  });

  it('does not count twice the same day when scrolled out and in again, but counts again the next day', async () => {
    const { sent, tracker, advance, nextDay } = setUp();
    tracker.visible([1]);
    await advance(SIGHT_MS);
    tracker.visible([]);
    tracker.visible([1]);
    await advance(SIGHT_MS);
    await advance(REPORT_INTERVAL_MS);
    expect(ids(sent)).toEqual([1]);
    nextDay();
    tracker.visible([]);
    tracker.visible([1]);
    await advance(SIGHT_MS + REPORT_INTERVAL_MS);
    expect(ids(sent)).toEqual([1, 1]);
  });

  it('stops counting when cleared (the screen lost focus)', async () => {
    const { sent, tracker, advance } = setUp();
    tracker.visible([1]);
    tracker.clear();
    await advance(SIGHT_MS + REPORT_INTERVAL_MS);
    expect(sent).toEqual([]);
  });
});

describe('the report queue', () => {
  it('sends the views of 10 seconds together, in batches of at most 500, with the installation id', async () => {
    const { sent, reporter, advance } = setUp();
    for (let id = 1; id <= 700; id++) reporter.add({ place_id: id, screen: 'filter', category_id: null });
    await advance(REPORT_INTERVAL_MS - 1);
    expect(sent).toEqual([]);
    await advance(1);
    expect(sent.map((batch) => batch.views.length)).toEqual([500, 200]);
    expect(sent[0].uuId).toBe('install-1');
  });

  it('sends at once on flush (the app going to the background)', async () => {
    const { sent, reporter, advance } = setUp();
    reporter.add({ place_id: 5, screen: 'place', category_id: null, lat: 53.9, lon: 27.56 });
    await reporter.flush();
    expect(sent).toEqual([
      { uuId: 'install-1', guestId: 'guest-1', views: [{ place_id: 5, screen: 'place', category_id: null, lat: 53.9, lon: 27.56 }] },
    ]);
    await advance(REPORT_INTERVAL_MS);
    expect(sent).toHaveLength(1);
  });

  it('keeps screens and categories apart', async () => {
    const { sent, reporter } = setUp();
    reporter.add({ place_id: 5, screen: 'main', category_id: null });
    reporter.add({ place_id: 5, screen: 'main', category_id: 2 });
    reporter.add({ place_id: 5, screen: 'map', category_id: null });
    reporter.add({ place_id: 5, screen: 'main', category_id: 2 });
    await reporter.flush();
    expect(sent[0].views).toHaveLength(3);
  });

  it('drops what cannot be delivered, quietly and for good', async () => {
    const { sent, reporter } = setUp({ fail: true });
    reporter.add({ place_id: 5, screen: 'main', category_id: null });
    await expect(reporter.flush()).resolves.toBeUndefined();
    reporter.add({ place_id: 5, screen: 'main', category_id: null });
    await reporter.flush();
    expect(sent).toEqual([]);
    // no installation id, or no guest id the backend would count under: nothing goes
    for (const missing of [{ uuId: null }, { guestId: null }]) {
      const withoutId = setUp(missing);
      withoutId.reporter.add({ place_id: 5, screen: 'main', category_id: null });
      await withoutId.reporter.flush();
      expect(withoutId.sent).toEqual([]);
    }
  });
});
