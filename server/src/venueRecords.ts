/*
 * Turns stored venue rows into the records that the venue lists and the venue page send.
 * describeVenue comes first: it weighs the venue's and its streams' weekly hours against one given
 * moment and returns a VenueState. listRecord lays that state out as a list element, and
 * detailRecord spreads the same element and adds the page's own fields, so a field added to the
 * list also appears on the page. Nothing here queries the database or reads the clock; rows,
 * extras and the moment are all passed in.
 */
import type { ContactRow, MediaRow, StreamRow, VenueExtras, VenueRow } from './db/places';
import { distanceKm, roundedKm, type Position } from './geo';
import { storageUrl, streamPlaylistUrl, streamPreviewUrl } from './mediaUrls';
import type { MinskMoment } from './minskClock';
import {
  minutesUntilNextStart,
  openStretchAt,
  toWeekSpans,
  upcomingText,
  weekWireForm,
  workStatusText,
} from './schedule';

/** The work-status key: its second letter is the Cyrillic "с" (U+0441), as the app reads it. */
export const SCHEDULE_TEXT_KEY = 's\u0441heduleText';

export type RecordContext = {
  now: MinskMoment;
  position: Position | null;
  publicUrl: string;
};

export type StreamState = { camera: 'live' | 'later' | 'none'; cameraText: string };

/** A venue with everything the lists sort and filter on. */
export type VenueState = {
  row: VenueRow;
  isWork: boolean;
  isOnline: boolean;
  distance: number | null;
  /** Minutes until the next scheduled camera start; null when none is coming. */
  nextStreamIn: number | null;
  streamState: StreamState;
  workText: string;
  currentDay: string;
  streams: StreamRow[];
};

/**
 * Lookups in extras fall back to an empty list, so a venue without stored hours or streams still
 * gets a complete state.
 */
export function describeVenue(row: VenueRow, extras: VenueExtras, context: RecordContext): VenueState {
  const { now } = context;
  const placeSpans = toWeekSpans(extras.placeSchedules.get(row.id) ?? []);
  const stretch = openStretchAt(placeSpans, now.weekMinute);
  const isWork = stretch !== null;
  // A stream the owner switched off is not offered to guests at all.
  const streams = (extras.streams.get(row.id) ?? []).filter((stream) => stream.see_you_tomorrow === 0);
  // Both values are gathered over all offered streams: one live stream is enough for isOnline, and
  // nextStreamIn keeps the shortest wait.
  let isOnline = false;
  let nextStreamIn: number | null = null;
  for (const stream of streams) {
    const spans = toWeekSpans(extras.streamSchedules.get(stream.id) ?? []);
    // The camera is only shown while the venue itself is open.
    if (isWork && openStretchAt(spans, now.weekMinute)) isOnline = true;
    // The wait is taken even while the venue is closed, so a closed venue can still announce a
    // later camera.
    const wait = minutesUntilNextStart(spans, now.weekMinute);
    // Waits of 90, null and 30 minutes leave 30; the null check comes first because a stream with
    // no coming start must not replace a real wait.
    if (wait !== null && (nextStreamIn === null || wait < nextStreamIn)) nextStreamIn = wait;
  }
  // Live wins over later: a venue with one camera on air and another due in an hour is reported as
  // live.
  let streamState: StreamState;
  if (isOnline) streamState = { camera: 'live', cameraText: 'Сейчас в эфире' };
  else if (nextStreamIn !== null) streamState = { camera: 'later', cameraText: upcomingText(now, nextStreamIn) };
  else streamState = { camera: 'none', cameraText: '' };
  // Coordinates are compared with null rather than tested for truth, so a latitude or longitude of
  // 0 still gives a distance.
  const distance =
    context.position && row.lat !== null && row.lon !== null
      ? roundedKm(distanceKm(context.position, { lat: row.lat, lon: row.lon }))
      : null;
  // The wait is dropped once a camera is live, matching streamState. While the venue is open,
  // currentDay comes from the open stretch and not from the clock's day.
  return {
    row,
    isWork,
    isOnline,
    distance,
    nextStreamIn: isOnline ? null : nextStreamIn,
    streamState,
    workText: workStatusText(placeSpans, now),
    currentDay: stretch ? stretch.startedOn : now.dayKey,
    streams,
  };
}

function shape(width: number, height: number) {
  // 1920 by 1080 gives 1.78 and not vertical, 1080 by 1920 gives 0.56 and vertical; a square
  // counts as not vertical.
  return {
    resolution: { height, width },
    isVertical: height > width,
    aspectRatio: Math.round((width / height) * 100) / 100,
  };
}

export function streamItem(stream: StreamRow, publicUrl: string) {
  return {
    id: stream.id,
    type: stream.type,
    url: streamPlaylistUrl(publicUrl, stream.id),
    preview: streamPreviewUrl(publicUrl, stream.id),
    ...shape(stream.width, stream.height),
  };
}

/** The element of the venue lists. */
export function listRecord(state: VenueState, extras: VenueExtras, publicUrl: string) {
  // The streams come from the state, not from extras, because only the state's list leaves out
  // those the owner switched off.
  const { row } = state;
  return {
    id: row.id,
    alias: row.alias,
    name: row.name,
    address: row.address,
    lat: row.lat,
    lon: row.lon,
    distance: state.distance,
    is_online: state.isOnline,
    is_work: state.isWork,
    streams: state.streams.map((stream) => streamItem(stream, publicUrl)),
    profile_image: row.profile_image,
    stream_state: state.streamState,
    categories: extras.categories.get(row.id) ?? [],
    [SCHEDULE_TEXT_KEY]: state.workText,
  };
}

/**
 * Every stored group id needs an entry: join writes a missing label as empty text.
 */
const AGE_LABELS: Record<number, string> = { 1: '18-25', 2: '25-35', 3: '35+', 4: 'Mix' };

export function ageText(groups: number[]): string {
  // Groups 1 and 3 give "18-25, 35+"; no groups give a dash.
  return groups.length > 0 ? groups.map((group) => AGE_LABELS[group]).join(', ') : '-';
}

export function galleryItem(item: MediaRow, publicUrl: string) {
  const common = { id: item.id, type: item.type, moderation: item.moderation === 1, ...shape(item.width, item.height) };
  // Images leave here with their stored path and without the conversion fields, which only other
  // media carry.
  if (item.type === 'image') return { ...common, path: item.path };
  const converted = item.convert_status === 'success';
  // A missing path stays null instead of becoming an address that leads nowhere.
  const full = (storagePath: string | null) => (storagePath ? storageUrl(publicUrl, storagePath) : null);
  // After conversion, a quality without its own file falls back to the main path, so a row with
  // only path set gives the same address four times.
  return {
    ...common,
    convert_status: item.convert_status,
    // until conversion is done the app plays nothing and shows the stored upload by its storage path
    path: converted ? full(item.path) : item.path,
    path_high: converted ? full(item.path_high ?? item.path) : null,
    path_medium: converted ? full(item.path_medium ?? item.path) : null,
    path_low: converted ? full(item.path_low ?? item.path) : null,
  };
}

/** The full record of the venue page. */
export function detailRecord(
  state: VenueState,
  extras: VenueExtras,
  gallery: MediaRow[],
  contacts: ContactRow[],
  publicUrl: string,
) {
  const { row } = state;
  const categories = extras.categories.get(row.id) ?? [];
  const ageGroups = extras.ageGroups.get(row.id) ?? [];
  return {
    ...listRecord(state, extras, publicUrl),
    // the page percent-decodes both texts before showing them
    description: encodeURIComponent(row.description),
    promo: encodeURIComponent(row.promo),
    markup: row.markup,
    age_v2: ageGroups.map(String),
    age_v2Text: ageText(ageGroups),
    capacity: row.capacity,
    city_id: row.city_id,
    cityName: row.city_name,
    category_id: categories.map((category) => category.id),
    gallery: gallery.map((item) => galleryItem(item, publicUrl)),
    contacts: contacts.map(({ id, type, contact }) => ({ id, type, contact })),
    schedules: weekWireForm(extras.placeSchedules.get(row.id) ?? []),
    currentScheduleIntervalDay: state.currentDay,
  };
}
