/*
 * Checks which view records reach the backend by replacing global fetch and collecting the posted
 * bodies. Each test starts from cleared storage and reset state, makes its reports, then flushes
 * before reading the bodies, since several reports are expected to share one POST.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { parametrsState } from '../../state/parametrsState';
import { writeTypeId, writeUuId } from '../../state/persistedKeys';
import { flushViewReports, reportSeen, reportVenuePageOpened, resetViewReports } from '../statisticsViews';

let bodies: { uuId: string; views: Record<string, unknown>[] }[];

beforeEach(async () => {
  await AsyncStorage.clear();
  resetViewReports();
  parametrsState.reset();
  bodies = [];
  global.fetch = jest.fn(async (url: string, init?: RequestInit) => {
    if (url.endsWith('/api/statistics/views') && init?.method === 'POST') bodies.push(JSON.parse(String(init.body)));
    return { status: 200, json: async () => ({ data: {} }) } as Response;
  }) as unknown as typeof fetch;
  await writeUuId('install-1');
});

describe('the reports of what guests saw', () => {
  it("send a venue page's view with the guest's position rounded to 3 decimals, only when the app knows it", async () => {
    // The latitude rounds down to 53.904 and the longitude up to 27.562, so cutting off digits
    // instead of rounding would fail.
    parametrsState.update({ locationApproved: true, latitude: 53.9044449, longitude: 27.5618512 });
    reportVenuePageOpened(7);
    // Approval is withdrawn before the flush, yet venue 7 must keep its position: it has to be
    // taken when the view is reported, not when it is sent.
    parametrsState.update({ locationApproved: false });
    reportVenuePageOpened(8);
    await flushViewReports();
    expect(bodies).toEqual([
      {
        uuId: 'install-1',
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
    // One call with two ids must give two views, both with a null category although 4 is stored.
    await reportSeen('filter', [1, 2]);
    await flushViewReports();
    expect(bodies[0].views.map((view) => [view.screen, view.place_id, view.category_id])).toEqual([
      ['main', 1, 4],
      ['map', 1, 4],
      ['filter', 1, null],
      ['filter', 2, null],
    ]);
  });
});
