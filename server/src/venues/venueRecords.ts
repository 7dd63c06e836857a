import type { CategoryRow, ContactRow, MediaRow, StreamRow, VenueExtras, VenueRow } from '../db/places';
import { distanceKm, roundedKm, type Position } from '../geo/geometry';
import { storageUrl, streamPlaylistUrl, streamPreviewUrl } from '../media/mediaUrls';
import type { MinskMoment } from '../hours/minskClock';
import { liveStateOf, venueSchedule, type LiveState, type VenueSchedule } from '../hours/venueClockState';
import { toWeekSpans, weekWireForm } from '../hours/schedule';
import type { StoredInterval } from '../db/weekHours';

/** The work-status key: its second letter is the Cyrillic "с" (U+0441), as the app reads it. */
export const SCHEDULE_TEXT_KEY = 's\u0441heduleText';

export type RecordContext = {
  now: MinskMoment;
  position: Position | null;
  publicUrl: string;
};

/** A venue with everything the lists sort and filter on. */
export type VenueState = LiveState & {
  row: VenueRow;
  distance: number | null;
  /** The cameras offered to guests. */
  streams: StreamRow[];
};

export function distanceTo(position: Position | null, row: { lat: number | null; lon: number | null }): number | null {
  return position && row.lat !== null && row.lon !== null ? roundedKm(distanceKm(position, { lat: row.lat, lon: row.lon })) : null;
}

/**
 * The guests' cameras of a venue: one the owner switched off is not offered at all, nor a real
 * camera whose picture is not arriving.
 */
export function offeredStreams(extras: VenueExtras, venueId: number): StreamRow[] {
  return (extras.streams.get(venueId) ?? []).filter(isOffered);
}

export function isOffered(stream: { see_you_tomorrow: number; live_source: number; on_air: number }): boolean {
  return stream.see_you_tomorrow === 0 && (stream.live_source === 0 || stream.on_air === 1);
}

export function scheduleOf(extras: VenueExtras, venueId: number): VenueSchedule {
  const all = extras.streams.get(venueId) ?? [];
  const spansOf = (stream: StreamRow) => ({ id: stream.id, spans: toWeekSpans(extras.streamSchedules.get(stream.id) ?? []) });
  return venueSchedule(
    toWeekSpans(extras.placeSchedules.get(venueId) ?? []),
    all.filter(isOffered).map(spansOf),
    all.filter(isWaiting).map(spansOf),
    all.length > 0,
  );
}

/** A camera switched on whose picture is not arriving: due by its hours, but not offered. */
export function isWaiting(stream: { see_you_tomorrow: number; live_source: number; on_air: number }): boolean {
  return stream.see_you_tomorrow === 0 && !isOffered(stream);
}

/** The state of one venue from its freshly loaded rows (venue page, stream access). */
export function describeVenue(row: VenueRow, extras: VenueExtras, context: RecordContext): VenueState {
  return {
    ...liveStateOf(scheduleOf(extras, row.id), context.now),
    row,
    distance: distanceTo(context.position, row),
    streams: offeredStreams(extras, row.id),
  };
}

function shape(width: number, height: number) {
  return {
    resolution: { height, width },
    isVertical: height > width,
    // a video not yet read by the converter has no size yet
    aspectRatio: height > 0 ? Math.round((width / height) * 100) / 100 : 1,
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
export function listRecord(state: VenueState, categories: CategoryRow[], publicUrl: string, hours: StoredInterval[] = []) {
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
    categories,
    [SCHEDULE_TEXT_KEY]: state.workText,
    schedules: weekWireForm(hours),
  };
}

const AGE_LABELS: Record<number, string> = { 1: '18-25', 2: '25-35', 3: '35+', 4: 'Mix' };

export function ageText(groups: number[]): string {
  return groups.length > 0 ? groups.map((group) => AGE_LABELS[group]).join(', ') : '-';
}

export function galleryItem(item: MediaRow, publicUrl: string) {
  const common = { id: item.id, type: item.type, moderation: item.moderation === 1, ...shape(item.width, item.height) };
  if (item.type === 'image') return { ...common, path: item.path };
  const converted = item.convert_status === 'success';
  const full = (storagePath: string | null) => (storagePath ? storageUrl(publicUrl, storagePath) : null);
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

/**
 * The venue's description and bonus as the apps read them: percent-encoded. They are stored as
 * the owner typed them, so a "%" of the text itself travels as "%25" and comes back unchanged.
 */
export function wireText(text: string | null): string | null {
  return text ? encodeURIComponent(text) : text;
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
    ...listRecord(state, categories, publicUrl),
    description: wireText(row.description),
    promo: wireText(row.promo),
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
