import * as v from 'valibot';

import { getItem, setItem } from '../platform/storage';
import { CitiesAnswer, HomePlacesAnswer, MapPlacesAnswer } from './answers';
import { keepCities, keepHomePage, keepMapList, keepVenuePage, NO_KEPT_LISTS } from './keptAnswerRules';
import type { Kept, KeptLists, KeptVenue } from './keptAnswerRules';
import type { CitiesBody, HomePlacesBody, MapPlacesBody } from './places';

// The kept answers in the device's store. Two keys: the lists of the last city, and the venue
// pages. What is read back is checked again like an answer (an older app may have written it,
// or the store may hand back half of it); anything unsound reads as nothing kept.

const LISTS_KEY = 'keptLists';
const VENUES_KEY = 'keptVenues';
/** Raised when the kept form changes: an older form then reads as nothing kept. */
const FORM = 1;

const stamped = <T extends v.GenericSchema>(body: T) => v.object({ at: v.number(), body });

const ListsForm = v.object({
  form: v.literal(FORM),
  cityId: v.nullable(v.number()),
  cities: v.optional(stamped(CitiesAnswer)),
  home: v.optional(v.array(stamped(HomePlacesAnswer))),
  map: v.optional(stamped(MapPlacesAnswer)),
});

const VenuesForm = v.object({
  form: v.literal(FORM),
  venues: v.array(v.object({ alias: v.string(), at: v.number(), record: v.record(v.string(), v.unknown()) })),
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
  const checked = v.safeParse(ListsForm, await readJson(LISTS_KEY));
  if (!checked.success) return NO_KEPT_LISTS;
  const { cityId, cities, home, map } = checked.output;
  return { cityId, cities, home: home as Kept<HomePlacesBody>[] | undefined, map };
}

export async function readKeptVenues(): Promise<KeptVenue[]> {
  const checked = v.safeParse(VenuesForm, await readJson(VENUES_KEY));
  return checked.success ? checked.output.venues : [];
}

/** The kept page of one venue, or undefined. */
export async function readKeptVenue(alias: string): Promise<KeptVenue | undefined> {
  return (await readKeptVenues()).find((venue) => venue.alias === alias);
}

// One change at a time: each reads what the one before it wrote.
let writing: Promise<unknown> = Promise.resolve();

function change<T>(read: () => Promise<T>, next: (kept: T) => T, write: (kept: T) => Promise<void>): Promise<void> {
  const step = writing.then(async () => write(next(await read())));
  writing = step.catch(() => undefined);
  return step.catch(() => undefined);
}

const writeLists = (lists: KeptLists) => setItem(LISTS_KEY, JSON.stringify({ form: FORM, ...lists }));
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
