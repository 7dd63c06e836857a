import { localDateText, parametrsState } from '../state/parametrsState';
import { readTypeId, readUuId } from '../state/persistedKeys';
import { createViewReporter } from '../utils/viewReporter';
import type { ReportedView, ViewReporter, ViewScreen } from '../utils/viewReporter';
import { buildUrl, request } from './client';
import type { ApiResult } from './client';

// What guests saw, for the owners' statistics: the one report queue of the run, fed by the screens.

/** Hands a batch of views to the backend; the answer carries nothing the app needs. */
export function sendViews(uuId: string, views: readonly ReportedView[]): Promise<ApiResult<unknown>> {
  return request(buildUrl('/api/statistics/views'), { method: 'POST', body: { uuId, views } });
}

let reporter: ViewReporter | undefined;

function theReporter(): ViewReporter {
  reporter ??= createViewReporter({
    send: sendViews,
    installationId: readUuId,
    now: () => new Date(),
    dayOf: localDateText,
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  });
  return reporter;
}

/** Sends what waits now: the app is going to the background, where the system may end it. */
export function flushViewReports(): Promise<void> {
  return reporter?.flush() ?? Promise.resolve();
}

/** For tests: a fresh queue, nothing waiting. */
export function resetViewReports(): void {
  reporter?.dispose();
  reporter = undefined;
}

/** Venues seen on a screen; the lists count them also under the category they are narrowed to. */
export async function reportSeen(screen: ViewScreen, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  const categoryId = screen === 'main' || screen === 'map' ? ((await readTypeId().catch(() => undefined)) ?? null) : null;
  const queue = theReporter();
  for (const id of ids) queue.add({ place_id: id, screen, category_id: categoryId });
}

/** 3 decimals: about 100 m, enough for the click map and no closer to the guest's door. */
export const roundPosition = (value: number) => Math.round(value * 1000) / 1000;

/** A venue page opened; the guest's position goes with it when the app knows it. */
export function reportVenuePageOpened(venueId: number): void {
  const { locationApproved, latitude, longitude } = parametrsState.get();
  const known = locationApproved && typeof latitude === 'number' && typeof longitude === 'number';
  theReporter().add({
    place_id: venueId,
    screen: 'place',
    category_id: null,
    ...(known ? { lat: roundPosition(latitude), lon: roundPosition(longitude) } : {}),
  });
}
