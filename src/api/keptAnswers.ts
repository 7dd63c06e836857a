import { array, literal, nullable, number, object, optional, record, safeParse, string, unknown } from 'valibot';
import type { GenericSchema } from 'valibot';

import { getItem, removeItem, setItem } from '../platform/storage';
import { CitiesAnswer, HomePlacesAnswer, MapPlacesAnswer } from './answers';
import { keepCities, keepHomePage, keepMapList, keepVenuePage, NO_KEPT_LISTS } from './keptAnswerRules';
import type { Kept, KeptLists, KeptVenue } from './keptAnswerRules';
import type { CitiesBody, HomePlacesBody, MapPlacesBody } from './types';

// The kept answers in the device's store. Three keys: the lookup and the home list of the last
// city; its map list, which can be a hundred times larger and must not keep the home list from
// being written where a store limits the size of a value; and the venue pages. What is read back is checked again like an answer (an older app may have written it,
// or the store may hand back half of it); anything unsound reads as nothing kept.

const LISTS_KEY = 'keptLists';
const MAP_KEY = 'keptMap';
const VENUES_KEY = 'keptVenues';
/** Raised when the kept form changes: an older form then reads as nothing kept. */
const FORM = 1;

const stamped = <T extends GenericSchema>(body: T) => object({ at: number(), body });

const ListsForm = object({
  form: literal(FORM),
  cityId: nullable(number()),
  cities: optional(stamped(CitiesAnswer)),
  home: optional(array(stamped(HomePlacesAnswer))),
});

const MapForm = object({ form: literal(FORM), cityId: nullable(number()), map: stamped(MapPlacesAnswer) });

const VenuesForm = object({
  form: literal(FORM),
  venues: array(object({ alias: string(), at: number(), record: record(string(), unknown()) })),
});

async function readJson(key: string): Promise<unknown> {
  const text = await getItem(key);
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export async function readKeptLists(): Promise<KeptLists> {
  const [listsText, mapText] = await Promise.all([readJson(LISTS_KEY), readJson(MAP_KEY)]);
  const lists = safeParse(ListsForm, listsText);
  const map = safeParse(MapForm, mapText);
  const kept: KeptLists = lists.success
    ? { cityId: lists.output.cityId, cities: lists.output.cities, home: lists.output.home as Kept<HomePlacesBody>[] | undefined }
    : { ...NO_KEPT_LISTS };
  // A map list of another city than the home list's is not the last city's.
  if (map.success && (kept.cityId === null || map.output.cityId === kept.cityId)) {
    kept.cityId = map.output.cityId;
    kept.map = map.output.map;
  }
  return kept;
}

export async function readKeptVenues(): Promise<KeptVenue[]> {
  const checked = safeParse(VenuesForm, await readJson(VENUES_KEY));
  return checked.success ? checked.output.venues : [];
}

/** The kept page of one venue, or undefined. */
export async function readKeptVenue(alias: string): Promise<KeptVenue | undefined> {
  return (await readKeptVenues()).find((venue) => venue.alias === alias);
}

// One change at a time: each reads what the one before it wrote.
let writing: Promise<unknown> = Promise.resolve();

function change<T>(read: () => Promise<T>, next: (kept: T) => T, write: (kept: T, before: T) => Promise<void>): Promise<void> {
  const step = writing.then(async () => {
    const before = await read();
    await write(next(before), before);
  });
  writing = step.catch(() => undefined);
  return step.catch(() => undefined);
}

/** Writes the parts that changed; a map list dropped for another city is written as none. */
async function writeLists(lists: KeptLists, before: KeptLists): Promise<void> {
  const { map, ...rest } = lists;
  if (rest.cityId !== before.cityId || rest.cities !== before.cities || rest.home !== before.home) {
    await setItem(LISTS_KEY, JSON.stringify({ form: FORM, ...rest }));
  }
  if (map !== before.map) {
    if (map) await setItem(MAP_KEY, JSON.stringify({ form: FORM, cityId: lists.cityId, map }));
    else await removeItem(MAP_KEY);
  }
}
const writeVenues = (venues: KeptVenue[]) => setItem(VENUES_KEY, JSON.stringify({ form: FORM, venues }));

export const keepHomeAnswer = (body: HomePlacesBody, page: number, at = Date.now()) =>
  change(readKeptLists, (lists) => keepHomePage(lists, body, page, at), writeLists);

export const keepMapAnswer = (body: MapPlacesBody, at = Date.now()) =>
  change(readKeptLists, (lists) => keepMapList(lists, body, at), writeLists);

export const keepCitiesAnswer = (body: CitiesBody, at = Date.now()) =>
  change(readKeptLists, (lists) => keepCities(lists, body, at), writeLists);

export const keepVenueAnswer = (record: Record<string, unknown>, at = Date.now()) =>
  change(readKeptVenues, (venues) => keepVenuePage(venues, record, at), writeVenues);

/** Waits for the changes already asked for (tests). */
export function keptWritesDone(): Promise<unknown> {
  return writing;
}
