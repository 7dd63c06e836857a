/*
 * Checks the path of a view from a card on the screen to the backend. The sight tracker calls back
 * once a card has been visible long enough, the reporter queues that view, and a timer or a flush
 * sends the queue in batches. setUp wires both to one fake clock, an in-memory store and a send
 * that follows a script. Two setUps given the same store act as two runs of the app on one device.
 */
import type { KeptReports, ReportedView, SendOutcome } from '../viewReporter';
import { createSightTracker, SIGHT_MS } from '../sightTracker';
import { createViewReporter, KEPT_VIEWS_MAX, REPORT_INTERVAL_MS, SENT_TODAY_MAX } from '../viewReporter';

type Sent = { uuId: string; guestId: string; views: ReportedView[] };

/** What a send does: delivers, or fails in one of the ways the backend or the network fail. */
type Outcome = SendOutcome | 'throws';

type SetUpOptions = {
  fail?: boolean;
  /**
   * Left out, the id gets a default; null means the device has none yet. The same holds for
   * guestId.
   */
  uuId?: string | null;
  guestId?: string | null;
  /** The outcomes of the sends one after another; then 'sent'. */
  outcomes?: Outcome[];
  /** The device's store, shared by the runs of one test. */
  store?: { value?: KeptReports };
  start?: Date;
};

/**
 * Builds a tracker and a reporter that share timers, and returns the records and controls a test
 * needs. attempts lists every send, sent only the delivered ones, so a failed or refused batch
 * shows in the first alone.
 */
function setUp(options: SetUpOptions = {}) {
  const sent: Sent[] = [];
  const attempts: Sent[] = [];
  const store = options.store ?? {};
  // A local time, as dayOf also reads local fields, so the day changes at the same point in any
  // time zone.
  let now = options.start ?? new Date(2026, 11, 23, 21, 0);
  const timers = { setTimer: (run: () => void, ms: number) => setTimeout(run, ms), clearTimer: (t: unknown) => clearTimeout(t as number) };
  // Kept in an object read at each call, so a test can supply an id after the reporter was made.
  const ids = { uuId: options.uuId, guestId: options.guestId };
  const reporter = createViewReporter({
    send: async (uuId, guestId, views) => {
      attempts.push({ uuId, guestId, views: [...views] });
      // Each send takes the next scripted outcome, and once the list is used up it succeeds; fail
      // overrides the list for good.
      const outcome: Outcome = options.fail ? 'throws' : (options.outcomes?.shift() ?? 'sent');
      if (outcome === 'throws') throw new TypeError('Network request failed');
      if (outcome === 'sent') sent.push({ uuId, guestId, views: [...views] });
      return outcome;
    },
    installationId: async () => (ids.uuId === undefined ? 'install-1' : ids.uuId),
    guestId: async () => (ids.guestId === undefined ? 'guest-1' : ids.guestId),
    // The JSON round trip hands out a copy, so two runs share only what was saved and not live
    // objects.
    load: async () => (store.value ? (JSON.parse(JSON.stringify(store.value)) as KeptReports) : undefined),
    save: async (value) => {
      store.value = JSON.parse(JSON.stringify(value));
    },
    now: () => now,
    dayOf: (at) => `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`,
    ...timers,
  });
  const tracker = createSightTracker({ onSeen: (id) => reporter.add({ place_id: id, screen: 'main', category_id: null }), ...timers });
  // Moves the reporter's clock first, so a timer that fires during the step reads the time at its
  // end. The async variant also lets promises settle between timers, which the sends need.
  const advance = async (ms: number) => {
    now = new Date(now.getTime() + ms);
    await jest.advanceTimersByTimeAsync(ms);
  };
  // nextDay moves only the clock and fires no timers.
  return { sent, attempts, store, ids, reporter, tracker, advance, nextDay: () => (now = new Date(now.getTime() + 86_400_000)), at: () => now };
}

const ids = (sent: Sent[]) => sent.flatMap((batch) => batch.views.map((view) => view.place_id));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a card seen on a list', () => {
  it('counts once when half visible for a second, and not for a glimpse', async () => {
    const { sent, tracker, advance } = setUp();
    tracker.visible([1, 2]);
    await advance(SIGHT_MS - 100);
    // visible takes the whole set now on screen: leaving 2 out ends its wait 100 ms short, while 1
    // reaches SIGHT_MS within the next 200 ms.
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
    // Emptying the set first makes card 1 come into view anew on the next day.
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
  // All 700 views are added at one moment, so one interval covers them: nothing a millisecond
  // early, then 500 and the remaining 200.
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
    // The timer started by add must find nothing left to send after the flush.
    await advance(REPORT_INTERVAL_MS);
    expect(sent).toHaveLength(1);
  });

  // Screen and category are part of what makes a view distinct: of the four adds, the last repeats
  // the second, leaving three.
  it('keeps screens and categories apart', async () => {
    const { sent, reporter } = setUp();
    reporter.add({ place_id: 5, screen: 'main', category_id: null });
    reporter.add({ place_id: 5, screen: 'main', category_id: 2 });
    reporter.add({ place_id: 5, screen: 'map', category_id: null });
    reporter.add({ place_id: 5, screen: 'main', category_id: 2 });
    await reporter.flush();
    expect(sent[0].views).toHaveLength(3);
  });

  const view = (id: number): ReportedView => ({ place_id: id, screen: 'main', category_id: null });

  // After a refusal views 1 and 2 are gone, and adding 1 again the same day does not bring it
  // back, so only 3 is delivered. The other two outcomes keep the batch.
  it.each<[string, Outcome, number[]]>([
    ['no answer', 'throws', [1, 2, 3]],
    ['429 or 5xx', 'retry', [1, 2, 3]],
    ['a refusal of the report itself (4xx)', 'refused', [3]],
  ])('after %s, sends the batch again with the next one, or drops it for good', async (_what, outcome, expected) => {
    const { sent, attempts, reporter } = setUp({ outcomes: [outcome] });
    reporter.add(view(1));
    reporter.add(view(2));
    // flush must resolve even when the send throws, and the failed batch is not tried again within
    // the same flush.
    await expect(reporter.flush()).resolves.toBeUndefined();
    expect(sent).toEqual([]);
    expect(attempts).toHaveLength(1);
    // views already waiting are not queued twice
    reporter.add(view(1));
    reporter.add(view(3));
    await reporter.flush();
    expect(ids(sent)).toEqual(expected);
  });

  it('keeps a batch while there is no installation or guest id, and sends it once there is', async () => {
    for (const missing of ['uuId', 'guestId'] as const) {
      const { sent, attempts, ids: known, reporter } = setUp({ [missing]: null });
      reporter.add(view(5));
      await reporter.flush();
      expect(attempts).toEqual([]);
      // undefined makes the fake return its default id, as if the device had just received one.
      known[missing] = undefined;
      reporter.add(view(6));
      await reporter.flush();
      expect(ids(sent)).toEqual([5, 6]);
    }
  });

  it(`keeps at most ${KEPT_VIEWS_MAX} views of failed reports, dropping the oldest, across runs of the app`, async () => {
    const store = {};
    const first = setUp({ store, fail: true });
    for (let id = 1; id <= KEPT_VIEWS_MAX + 300; id++) first.reporter.add(view(id));
    await first.reporter.flush();
    // The four batches hold 1800 views, KEPT_VIEWS_MAX + 300, and a failed batch does not stop the
    // ones after it. Keeping the newest 1500 drops ids 1 to 300, so the next run starts with 301.
    expect(first.attempts.map((batch) => batch.views.length)).toEqual([500, 500, 500, 300]);
    // the app ends; the next run sends the kept views with its own first report
    const next = setUp({ store });
    next.reporter.add(view(99_999));
    await next.reporter.flush();
    const resent = ids(next.sent);
    expect(resent).toHaveLength(KEPT_VIEWS_MAX + 1);
    expect(resent.slice(0, 2)).toEqual([301, 302]);
    expect(resent.at(-1)).toBe(99_999);
    expect(next.sent.every((batch) => batch.views.length <= 500)).toBe(true);
  });
});

describe('views sent today', () => {
  const view = (id: number, screen: ReportedView['screen'] = 'main'): ReportedView => ({ place_id: id, screen, category_id: null });

  // The list of sent views survives in the store and is matched by place, screen and category, so
  // place 2 sent from the map still goes out from the main screen. A new day makes the same view
  // count again.
  it('are not sent again on a later visit the same day, and are the next day', async () => {
    const store = {};
    const morning = setUp({ store });
    morning.reporter.add(view(1));
    morning.reporter.add(view(2, 'map'));
    await morning.reporter.flush();
    // the app is opened again that evening
    const evening = setUp({ store, start: new Date(2026, 11, 23, 23, 0) });
    const cases: [ReportedView, boolean][] = [
      [view(1), false],
      [view(2, 'map'), false],
      [view(2, 'main'), true],
      [{ ...view(1), category_id: 3 }, true],
    ];
    for (const [seen] of cases) evening.reporter.add(seen);
    await evening.reporter.flush();
    expect(evening.sent.flatMap((batch) => batch.views)).toEqual(cases.filter(([, sends]) => sends).map(([seen]) => seen));
    const tomorrow = setUp({ store, start: new Date(2026, 11, 24, 9, 0) });
    tomorrow.reporter.add(view(1));
    await tomorrow.reporter.flush();
    expect(ids(tomorrow.sent)).toEqual([1]);
  });

  // Two views over the limit push out ids 1 and 2. In the next run these are sent again, while 3,
  // now the oldest remembered, and the last one are held back.
  it(`remember at most ${SENT_TODAY_MAX} views, the oldest forgotten first`, async () => {
    const store: { value?: KeptReports } = {};
    const { sent, reporter } = setUp({ store });
    for (let id = 1; id <= SENT_TODAY_MAX + 2; id++) reporter.add(view(id));
    await reporter.flush();
    expect(store.value?.sentToday).toHaveLength(SENT_TODAY_MAX);
    const later = setUp({ store });
    for (const id of [1, 2, 3, SENT_TODAY_MAX + 2]) later.reporter.add(view(id));
    await later.reporter.flush();
    expect(ids(later.sent)).toEqual([1, 2]);
    expect(ids(sent)).toHaveLength(SENT_TODAY_MAX + 2);
  });
});
