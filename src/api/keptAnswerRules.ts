import { openStateAt } from '../utils/openNow';
import type { WeekHours } from '../utils/openNow';
import type { FilterInput } from '../state/parametrsState';
import { SCHEDULE_TEXT_KEY } from './types';
import type { CitiesBody, HomeList, HomePlacesBody, MapPlacesBody, StreamState, Venue } from './types';

// What the device keeps of the guest's answers between runs, so that the lists show at once
// and in a basement: the last city's lists and the last venue pages opened, with the time each
// was received. Only the guest's own requests are kept, and of their records only the fields
// the guest screens draw.

/** The home list's first pages kept. */
export const KEPT_HOME_PAGES = 3;
/** Venue pages kept; the one opened longest ago goes first. */
export const KEPT_VENUE_PAGES = 50;

export type Kept<T> = { at: number; body: T };

/** The lists of one city: the lookup, the home list's first pages in order, the map list. */
export type KeptLists = {
  cityId: number | null;
  cities?: Kept<CitiesBody>;
  home?: Kept<HomePlacesBody>[];
  map?: Kept<MapPlacesBody>;
};

export type KeptVenue = { alias: string; at: number; record: Record<string, unknown> };

export const NO_KEPT_LISTS: KeptLists = { cityId: null };

/** Fields of a list record the cards and map cards draw (and the hours that say whether it is open). */
const LIST_FIELDS = [
  'id',
  'alias',
  'name',
  'lat',
  'lon',
  'distance',
  'is_online',
  'is_work',
  'streams',
  'profile_image',
  'stream_state',
  'categories',
  SCHEDULE_TEXT_KEY,
  'address',
  'schedules',
] as const;

/** The venue page's own fields besides those. */
const PAGE_FIELDS = [
  ...LIST_FIELDS,
  'gallery',
  'description',
  'promo',
  'markup',
  'age_v2Text',
  'contacts',
  'currentScheduleIntervalDay',
] as const;

function pick(record: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const field of fields) if (record[field] !== undefined) kept[field] = record[field];
  return kept;
}

const listRecord = (venue: Venue) => pick(venue, LIST_FIELDS) as Venue;
/** A record cut to the fields a card draws, as the lists keep it. */
export const keptCardRecord = listRecord;
const homeListOf = (data: HomeList): HomeList => ({
  is_online: data.is_online.map(listRecord),
  is_work: data.is_work.map(listRecord),
  is_close: data.is_close.map(listRecord),
});

/**
 * Only the list everyone starts with is worth keeping: one found by a search text, a category
 * or the filter's choices would be shown at the next start as if it were the whole city.
 */
export function isPlainListQuery(input: { typeId?: number; name?: string; filter: FilterInput }): boolean {
  const { filter } = input;
  return (
    input.typeId === undefined &&
    !input.name &&
    !filter.isOpen &&
    !filter.isStream &&
    !((filter.capacity[0] ?? 0) > 0) &&
    filter.markup.length === 5 &&
    filter.ages1.length === 4
  );
}

/** Another city's answer starts the kept lists anew: only the last city's lists are kept. */
function forCity(lists: KeptLists, cityId: number | undefined): KeptLists {
  if (cityId === undefined || cityId === lists.cityId) return lists;
  return { cityId, cities: lists.cities };
}

/** Page 1 replaces the kept pages; the next page in order is added, up to the bound; any other is not kept. */
export function keepHomePage(lists: KeptLists, body: HomePlacesBody, page: number, at: number): KeptLists {
  const next = forCity(lists, body.detectedCity?.id);
  const entry: Kept<HomePlacesBody> = {
    at,
    body: {
      data: homeListOf(body.data),
      meta: body.meta,
      nearStreams: body.nearStreams,
      detectedCity: body.detectedCity,
      onlineStreams: body.onlineStreams,
      appVersion: body.appVersion,
    },
  };
  if (page === 1) return { ...next, home: [entry] };
  const pages = next.home ?? [];
  if (page > KEPT_HOME_PAGES || pages.length !== page - 1) return next;
  return { ...next, home: [...pages, entry] };
}

export function keepMapList(lists: KeptLists, body: MapPlacesBody, at: number): KeptLists {
  const next = forCity(lists, body.detectedCity?.id);
  return { ...next, map: { at, body: { data: body.data.map(listRecord), detectedCity: body.detectedCity } } };
}

export function keepCities(lists: KeptLists, body: CitiesBody, at: number): KeptLists {
  return { ...lists, cities: { at, body } };
}

/** The page opened now goes first; the same venue is kept once; past the bound the oldest go. */
export function keepVenuePage(venues: readonly KeptVenue[], record: Record<string, unknown>, at: number): KeptVenue[] {
  const alias = record.alias;
  if (typeof alias !== 'string' || alias === '') return [...venues];
  const entry: KeptVenue = { alias, at, record: pick(record, PAGE_FIELDS) };
  return [entry, ...venues.filter((venue) => venue.alias !== alias)].slice(0, KEPT_VENUE_PAGES);
}

/**
 * A kept venue as it stands now: open or closed and its label worked out again from its hours
 * (kept as they were when it has none), and nothing of it shown as live: its stream was then.
 */
export function venueAsKept<T extends Venue>(venue: T, now: Date): T {
  const camera = venue.stream_state?.camera;
  const stream_state: StreamState | undefined =
    camera === 'live' || camera === 'later' ? { camera: 'later', cameraText: '' } : venue.stream_state;
  const hours = venue.schedules;
  if (typeof hours !== 'object' || hours === null) return { ...venue, is_online: false, stream_state };
  const state = openStateAt(hours as WeekHours, now);
  return {
    ...venue,
    is_online: false,
    stream_state,
    is_work: state.isWork,
    [SCHEDULE_TEXT_KEY]: state.text,
    currentScheduleIntervalDay: state.currentDay,
  };
}

export type KeptHomeList = {
  at: number;
  data: HomeList;
  /** The last kept page's count, for the city button and the deep link. */
  detectedCity?: HomePlacesBody['detectedCity'];
};

/**
 * The kept pages as one home list now: each venue once, in the kept order, re-sorted into open
 * and closed by its hours; none is streaming now as far as the device can tell.
 */
export function keptHomeList(pages: readonly Kept<HomePlacesBody>[] | undefined, now: Date): KeptHomeList | null {
  if (!pages || pages.length === 0) return null;
  const seen = new Set<unknown>();
  const data: HomeList = { is_online: [], is_work: [], is_close: [] };
  for (const { body } of pages) {
    for (const venue of [...body.data.is_online, ...body.data.is_work, ...body.data.is_close]) {
      if (seen.has(venue.id)) continue;
      seen.add(venue.id);
      const kept = venueAsKept(venue, now);
      (kept.is_work ? data.is_work : data.is_close).push(kept);
    }
  }
  return { at: pages[0].at, data, detectedCity: pages[0].body.detectedCity };
}
