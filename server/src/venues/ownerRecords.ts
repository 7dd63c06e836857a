import type { ContactRow, MediaRow, StreamRow, VenueExtras, VenueRow } from '../db/places';
import { storageUrl } from '../media/mediaUrls';
import { MINUTES_PER_DAY, MINUTES_PER_WEEK, type MinskMoment } from '../hours/minskClock';
import { DAY_KEYS, type DayKey, type StoredInterval } from '../db/weekHours';
import { formatClock, openStretchAt, toWeekSpans } from '../hours/schedule';
import { describeVenue, galleryItem, streamItem, wireText } from './venueRecords';

type DayIntervals = { intervals: { start_time: string; end_time: string }[] };

/**
 * The week as the cabinet edits it: every day with its intervals inside that day, earliest first.
 * Hours that run past midnight are split at it; "23:59" is the end of the day.
 */
export function ownerWeekForm(intervals: StoredInterval[]): Record<DayKey, DayIntervals> {
  const week = Object.fromEntries(DAY_KEYS.map((day): [DayKey, DayIntervals] => [day, { intervals: [] }])) as Record<DayKey, DayIntervals>;
  for (const span of toWeekSpans(intervals)) {
    let from = span.start;
    while (from < span.end) {
      const dayStart = Math.floor(from / MINUTES_PER_DAY) * MINUTES_PER_DAY;
      const to = Math.min(span.end, dayStart + MINUTES_PER_DAY);
      const day = DAY_KEYS[Math.floor((dayStart % MINUTES_PER_WEEK) / MINUTES_PER_DAY)];
      week[day].intervals.push({
        start_time: formatClock(from - dayStart),
        end_time: to === dayStart + MINUTES_PER_DAY ? '23:59' : formatClock(to - dayStart),
      });
      from = to;
    }
  }
  for (const day of DAY_KEYS) week[day].intervals.sort((a, b) => a.start_time.localeCompare(b.start_time) || a.end_time.localeCompare(b.end_time));
  return week;
}

/**
 * The camera as the cabinet marks it. `is_live`: the camera is due on air now by its own hours;
 * `is_off`: the owner switched it off; `is_off_online`: switched off while guests would see it.
 */
export function cameraFlags(row: VenueRow, extras: VenueExtras, now: MinskMoment) {
  const stream = extras.streams.get(row.id)?.[0];
  if (!stream) return { is_live: false, is_off: false, is_off_online: false };
  const open = openStretchAt(toWeekSpans(extras.placeSchedules.get(row.id) ?? []), now.weekMinute) !== null;
  const due = openStretchAt(toWeekSpans(extras.streamSchedules.get(stream.id) ?? []), now.weekMinute) !== null;
  const off = stream.see_you_tomorrow === 1;
  return { is_live: due, is_off: off, is_off_online: off && due && open };
}

function ownerStream(stream: StreamRow, extras: VenueExtras, publicUrl: string, pushAddress: string | undefined, problem: string | undefined) {
  return {
    ...streamItem(stream, publicUrl),
    // whether the camera's picture arrives (a stored clip always does), and for a pulled one why not
    on_air: stream.live_source === 0 || stream.on_air === 1,
    ...(problem === undefined ? {} : { signal_problem: problem }),
    // the single venue's record only: lists do not carry push keys
    ...(pushAddress === undefined ? {} : { rtmp_url: pushAddress }),
    see_you_tomorrow: stream.see_you_tomorrow === 1,
    default_sound_volume: stream.default_sound_volume,
    preview_no_blur: storageUrl(publicUrl, `streams/${stream.id}/preview_no_blur.jpg`),
    schedules: ownerWeekForm(extras.streamSchedules.get(stream.id) ?? []),
  };
}

export type OwnerRecordInput = {
  row: VenueRow;
  extras: VenueExtras;
  gallery: MediaRow[];
  contacts: ContactRow[];
  now: MinskMoment;
  publicUrl: string;
  /** By stream id: where the camera pushes (or, pulled, its address with the password hidden). */
  pushAddresses?: Map<number, string>;
  /** By stream id: why a pulled camera sends no picture (refused, not found, no answer). */
  signalProblems?: Map<number, string>;
};

/** The venue as the cabinet shows and edits it: every stream, the whole gallery, both week forms. */
export function ownerVenueRecord({ row, extras, gallery, contacts, now, publicUrl, pushAddresses, signalProblems }: OwnerRecordInput) {
  const state = describeVenue(row, extras, { now, position: null, publicUrl });
  const categories = extras.categories.get(row.id) ?? [];
  return {
    id: row.id,
    version: row.version,
    alias: row.alias,
    name: row.name,
    status: row.status,
    description: wireText(row.description),
    promo: wireText(row.promo),
    city_id: row.city_id,
    cityName: row.city_name,
    category_id: categories.map((category) => category.id),
    categories,
    address: row.address,
    lat: row.lat,
    lon: row.lon,
    markup: row.markup,
    capacity: row.capacity,
    age_v2: (extras.ageGroups.get(row.id) ?? []).map(String),
    profile_image: row.profile_image,
    is_work: state.isWork,
    is_online: state.isOnline,
    ...cameraFlags(row, extras, now),
    contacts: contacts.map(({ id, type, contact }) => ({ id, type, contact })),
    gallery: gallery.map((item) => galleryItem(item, publicUrl)),
    streams: (extras.streams.get(row.id) ?? []).map((stream) => ownerStream(stream, extras, publicUrl, pushAddresses?.get(stream.id), signalProblems?.get(stream.id))),
    schedules: ownerWeekForm(extras.placeSchedules.get(row.id) ?? []),
  };
}

export type OwnerVenueRecord = ReturnType<typeof ownerVenueRecord>;
