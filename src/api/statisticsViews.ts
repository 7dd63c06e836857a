import { array, boolean, integer, nullable, number, object, optional, picklist, pipe, regex, safeParse, string } from 'valibot';

import { localDateText, parametrsState } from '../state/parametrsState';
import {
  readGuestId,
  readTypeId,
  readUuId,
  readViewReportsText,
  removeGuestId,
  writeGuestId,
  writeViewReportsText,
} from '../state/persistedKeys';
import { createViewReporter } from '../utils/viewReporter';
import type { KeptReports, ReportedView, SendOutcome, ViewReporter, ViewScreen } from '../utils/viewReporter';
import { buildUrl, requestChecked } from './client';
import type { ApiResult } from './client';

// What guests saw, for the owners' statistics: the one report queue of the run, fed by the screens.

const GuestIdAnswer = object({ data: object({ guestId: pipe(string(), regex(/^[A-Za-z0-9_-]{22}\.[A-Za-z0-9_-]{22}$/)) }) });
/** `counted` false: the backend did not take the guest id (it was signed with a key it no longer has). */
const ViewsAnswer = object({ data: object({ counted: optional(boolean()) }) });

let guestIdOnItsWay: Promise<string | undefined> | undefined;

/**
 * The guest id the views are counted under: the kept one, else one asked of the backend and
 * kept. One request at a time; a failed one is asked again at the next report.
 */
export async function keptGuestId(): Promise<string | undefined> {
  const kept = await readGuestId();
  if (kept) return kept;
  guestIdOnItsWay ??= (async () => {
    try {
      const answer = await requestChecked(buildUrl('/api/statistics/guest'), GuestIdAnswer, { method: 'POST', body: {} });
      if (!answer.ok) return undefined;
      await writeGuestId(answer.body.data.guestId);
      return answer.body.data.guestId;
    } finally {
      guestIdOnItsWay = undefined;
    }
  })();
  return guestIdOnItsWay;
}

/**
 * Hands a batch of views to the backend; a guest id it no longer takes is dropped, to be asked
 * for anew, and the batch kept for it. No answer, 429 and 5xx are worth another try; any other
 * refusal is the report's own fault and is not sent again.
 */
export async function sendViews(uuId: string, guestId: string, views: readonly ReportedView[]): Promise<SendOutcome> {
  const answer: ApiResult<{ data: { counted?: boolean } }> = await requestChecked(buildUrl('/api/statistics/views'), ViewsAnswer, {
    method: 'POST',
    body: { uuId, guestId, views },
    // kept alive: the last views of a page are sent as it closes, and must not die with it
    keepalive: true,
  });
  if (answer.ok) {
    if (answer.body.data.counted !== false) return 'sent';
    if ((await readGuestId()) === guestId) await removeGuestId();
    return 'retry';
  }
  const { status } = answer;
  if (status === undefined || status === 429 || status >= 500) return 'retry';
  // taken, though its answer could not be read: it is not sent twice
  return status >= 200 && status < 300 ? 'sent' : 'refused';
}

const KeptView = object({
  place_id: pipe(number(), integer()),
  screen: picklist(['main', 'map', 'filter', 'place']),
  category_id: nullable(pipe(number(), integer())),
  lat: optional(number()),
  lon: optional(number()),
});
const KeptReportsForm = object({ day: string(), sentToday: array(string()), kept: array(KeptView) });

/** The queue's memory on the device; a text of another form is no memory. */
export async function loadKeptReports(): Promise<KeptReports | undefined> {
  const text = await readViewReportsText();
  if (!text) return undefined;
  try {
    const parsed = safeParse(KeptReportsForm, JSON.parse(text));
    return parsed.success ? parsed.output : undefined;
  } catch {
    return undefined;
  }
}

export const saveKeptReports = (state: KeptReports) => writeViewReportsText(JSON.stringify(state));

let reporter: ViewReporter | undefined;

function theReporter(): ViewReporter {
  reporter ??= createViewReporter({
    send: sendViews,
    installationId: readUuId,
    guestId: keptGuestId,
    load: loadKeptReports,
    save: saveKeptReports,
    now: () => new Date(),
    dayOf: localDateText,
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  });
  return reporter;
}

/**
 * Asks for the guest id once the app starts, not when the first views leave: a page closed at
 * once has no time left for a second request.
 */
export function prepareGuestId(): void {
  void keptGuestId().catch(() => undefined);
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
