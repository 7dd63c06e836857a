/*
 * Runs the view reports against a fake backend that hands out guest ids and takes in views. Views
 * are noted first and leave when flushed; a guest id is obtained before they can be sent. What is
 * still unsent, what was already sent and the guest id outlast a restart, which resetViewReports
 * plays by clearing the module's memory while AsyncStorage stays. The fake's answers are steered
 * through the shared backend object, and the reports it accepted are read from bodies.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { parametrsState } from '../../state/parametrsState';
import { readGuestId, readUuId, writeTypeId, writeUuId } from '../../state/persistedKeys';
import { flushViewReports, reportSeen, reportVenuePageOpened, resetViewReports } from '../statisticsViews';

/**
 * Holds the reports answered with 200; one that was refused or never arrived leaves no trace here.
 */
let bodies: { uuId: string; guestId?: string; views: Record<string, unknown>[] }[];
/** What the fake backend does: the guest ids it gives one after another (a status for a refusal), and whether views count. */
let backend: { guestIds: (string | number)[]; guestRequests: number; counted: boolean; viewStatuses: (number | 'offline')[] };

const GUEST_1 = 'AAAAAAAAAAAAAAAAAAAAAA.BBBBBBBBBBBBBBBBBBBBBB';
const GUEST_2 = 'CCCCCCCCCCCCCCCCCCCCCC.DDDDDDDDDDDDDDDDDDDDDD';

beforeEach(async () => {
  await AsyncStorage.clear();
  resetViewReports();
  parametrsState.reset();
  bodies = [];
  backend = { guestIds: [GUEST_1, GUEST_2], guestRequests: 0, counted: true, viewStatuses: [] };
  global.fetch = jest.fn(async (url: string, init?: RequestInit) => {
    if (url.endsWith('/api/statistics/guest') && init?.method === 'POST') {
      backend.guestRequests++;
      // Each request uses up one entry. A number is answered as that status, and an exhausted list
      // as 429, so a third request under the default setup is refused.
      const next = backend.guestIds.shift();
      if (typeof next !== 'string') return { status: next ?? 429, json: async () => ({}) } as Response;
      return { status: 200, json: async () => ({ data: { guestId: next } }) } as Response;
    }
    if (url.endsWith('/api/statistics/views') && init?.method === 'POST') {
      const status = backend.viewStatuses.shift() ?? 200;
      // A rejected fetch is how a missing connection shows itself, unlike a refusal, which has a
      // status.
      if (status === 'offline') throw new TypeError('Network request failed');
      if (status !== 200) return { status, json: async () => ({ error: 'busy' }) } as Response;
      bodies.push(JSON.parse(String(init.body)));
    }
    // The flag is read when the answer is made, so a test can change it between two reports.
    return { status: 200, json: async () => ({ data: { received: 1, counted: backend.counted } }) } as Response;
  }) as unknown as typeof fetch;
  // Has to follow the clearing of the storage, which would wipe the installation id again.
  await writeUuId('install-1');
});

/**
 * Uses the filter screen because its views carry no category, whatever type id is stored.
 */
async function reportOne(id: number) {
  await reportSeen('filter', [id]);
  await flushViewReports();
}

describe('the reports of what guests saw', () => {
  it("send a venue page's view with the guest's position rounded to 3 decimals, only when the app knows it", async () => {
    parametrsState.update({ locationApproved: true, latitude: 53.9044449, longitude: 27.5618512 });
    reportVenuePageOpened(7);
    // The coordinates stay in the state and just the approval is withdrawn, so view 8 must go
    // without them. View 7 keeps its position although the flush comes later: it is taken when the
    // page opens. 27.5618512 rounds up to 27.562.
    parametrsState.update({ locationApproved: false });
    reportVenuePageOpened(8);
    await flushViewReports();
    expect(bodies).toEqual([
      {
        uuId: 'install-1',
        guestId: GUEST_1,
        views: [
          { place_id: 7, screen: 'place', category_id: null, lat: 53.904, lon: 27.562 },
          { place_id: 8, screen: 'place', category_id: null },
        ],
      },
    ]);
  });

  it('count the lists under the chosen category, the filter under none', async () => {
    await writeTypeId(4);
    await reportSeen('main', [1]);
    await reportSeen('map', [1]);
    await reportSeen('filter', [1, 2]);
    await flushViewReports();
    // Venue 1 appears three times because the same venue counts separately for each screen.
    expect(bodies[0].views.map((view) => [view.screen, view.place_id, view.category_id])).toEqual([
      ['main', 1, 4],
      ['map', 1, 4],
      ['filter', 1, null],
      ['filter', 2, null],
    ]);
  });
});

describe('a report that fails', () => {
  it.each<[string, number | 'offline', number[]]>([
    ['no answer', 'offline', [1, 2]],
    ['busy (503)', 503, [1, 2]],
    ['too many (429)', 429, [1, 2]],
    ['refused as wrong (400)', 400, [2]],
  ])('%s: its views go with the next report, also after a restart, or never', async (_what, status, expected) => {
    // One status for one report: the first meets it, the second finds the list empty and gets 200.
    backend.viewStatuses = [status];
    await reportOne(1);
    expect(bodies).toEqual([]);
    resetViewReports(); // the next run of the app reads what was kept
    await reportOne(2);
    // Flattened, so it does not matter whether the kept view travels in the same report as the new
    // one. After a 400 view 1 is given up, since sending it again would be refused again.
    expect(bodies.flatMap((body) => body.views.map((view) => view.place_id))).toEqual(expected);
  });

  it('and a view sent is not sent again the same day, also after a restart', async () => {
    await reportOne(1);
    resetViewReports();
    await reportSeen('filter', [1, 2]);
    await flushViewReports();
    // Venue 1 is noted again after the restart, yet the second report holds venue 2 alone.
    expect(bodies.map((body) => body.views.map((view) => view.place_id))).toEqual([[1], [2]]);
  });
});

describe('the guest id the views are counted under', () => {
  it('is asked for once, kept beside the installation id and sent with every report, also after a restart', async () => {
    await reportSeen('filter', [1]);
    // two reports leaving at once still ask only once
    await Promise.all([flushViewReports(), reportOne(2)]);
    await reportOne(3);
    expect(backend.guestRequests).toBe(1);
    expect(await readGuestId()).toBe(GUEST_1);
    expect(await readUuId()).toBe('install-1');
    resetViewReports(); // the next run of the app
    await reportOne(4);
    expect(backend.guestRequests).toBe(1);
    // The number of reports is left open, because the two overlapping flushes may share one or
    // send two. For the same reason the ids below are sorted before they are compared.
    expect(bodies.map((body) => [body.uuId, body.guestId])).toEqual(Array(bodies.length).fill(['install-1', GUEST_1]));
    expect(bodies.flatMap((body) => body.views.map((view) => view.place_id)).sort()).toEqual([1, 2, 3, 4]);
  });

  it('refused or not reached, sends nothing, keeps the views and is asked for again at the next report', async () => {
    backend.guestIds = [429, GUEST_2];
    await reportOne(1);
    // The views wait for an id: no report without a guestId reaches the backend.
    expect([bodies, await readGuestId()]).toEqual([[], null]);
    await reportOne(2);
    expect(backend.guestRequests).toBe(2);
    expect(bodies).toEqual([
      {
        uuId: 'install-1',
        guestId: GUEST_2,
        views: [
          { place_id: 1, screen: 'filter', category_id: null },
          { place_id: 2, screen: 'filter', category_id: null },
        ],
      },
    ]);
  });

  it('is dropped when the backend no longer counts under it, and a new one is asked for', async () => {
    backend.counted = false;
    await reportOne(1);
    // The report itself was accepted with 200; it is counted: false in the answer that makes the
    // app forget the id.
    expect(await readGuestId()).toBeNull();
    // Switched back before the next report, or the new id would be dropped as well.
    backend.counted = true;
    await reportOne(2);
    expect(bodies.map((body) => body.guestId)).toEqual([GUEST_1, GUEST_2]);
    expect(await readGuestId()).toBe(GUEST_2);
  });
});
