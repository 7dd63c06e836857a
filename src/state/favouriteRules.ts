import type { Venue } from '../api/types';

// The guest's favourite venues, kept on the device without an account: a copy of each venue's
// card record (so the home list can show them without a connection), the city it belongs to,
// and when it was saved.

/** Favourites kept at most; saving one more lets the one saved longest ago go. */
export const FAVOURITES_BOUND = 200;

export type Favourite = {
  alias: string;
  /** The venue's city; null until an answer names it. */
  cityId: number | null;
  /** When it was saved (ms); the newest comes first. */
  at: number;
  /** The card's fields of the venue as last received. */
  record: Venue;
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The city a record names, when it names one. */
export function cityOfRecord(record: Record<string, unknown>): number | null {
  const city = record.city_id;
  return typeof city === 'number' && Number.isInteger(city) && city > 0 ? city : null;
}

/** A record fit to draw as a card: the fields the card cannot do without, of the right kinds. */
function isCardRecord(value: unknown, alias: string): value is Venue {
  if (!isObject(value)) return false;
  const position = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');
  return (
    typeof value.id === 'number' &&
    Number.isFinite(value.id) &&
    value.alias === alias &&
    typeof value.name === 'string' &&
    position(value.lat) &&
    position(value.lon)
  );
}

/**
 * The list as read back from the store: an older app or a half-written value may hand back
 * anything, so only sound entries stay, each venue once (its newest), within the bound.
 */
export function favouritesFromStored(value: unknown): Favourite[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const list: Favourite[] = [];
  for (const entry of value) {
    if (!isObject(entry) || !isText(entry.alias) || seen.has(entry.alias)) continue;
    const { alias, cityId, at, record } = entry;
    const city = cityId === null || (typeof cityId === 'number' && Number.isInteger(cityId) && cityId > 0);
    if (!city || typeof at !== 'number' || !Number.isFinite(at) || !isCardRecord(record, alias)) continue;
    seen.add(alias);
    list.push({ alias, cityId: cityId as number | null, at, record });
  }
  return list.sort((a, b) => b.at - a.at).slice(0, FAVOURITES_BOUND);
}

export const isFavourite = (list: readonly Favourite[], alias: string) => list.some((entry) => entry.alias === alias);

/** Saves a venue first in the list; saving it again moves it first; past the bound the oldest go. */
export function withFavourite(list: readonly Favourite[], record: Venue, at: number, cityId: number | null = null): Favourite[] {
  if (!isText(record.alias)) return [...list];
  const entry: Favourite = { alias: record.alias, cityId: cityOfRecord(record) ?? cityId, at, record };
  return [entry, ...list.filter((kept) => kept.alias !== record.alias)].slice(0, FAVOURITES_BOUND);
}

export const withoutFavourite = (list: readonly Favourite[], alias: string): Favourite[] =>
  list.filter((entry) => entry.alias !== alias);

/** What asking for one favourite by its alias came to. */
export type FavouriteAnswer =
  | { alias: string; kind: 'record'; record: Venue }
  | { alias: string; kind: 'gone' }
  | { alias: string; kind: 'failed' };

/**
 * The answers applied: a fresh record replaces the kept copy (and names the city), a venue the
 * backend no longer has drops out, a failed request keeps what was kept. The order stays.
 */
export function withAnswers(list: readonly Favourite[], answers: readonly FavouriteAnswer[]): Favourite[] {
  const byAlias = new Map(answers.map((answer) => [answer.alias, answer]));
  const next: Favourite[] = [];
  for (const entry of list) {
    const answer = byAlias.get(entry.alias);
    if (answer?.kind === 'gone') continue;
    if (answer?.kind === 'record' && answer.record.alias === entry.alias) {
      next.push({ ...entry, cityId: cityOfRecord(answer.record) ?? entry.cityId, record: answer.record });
    } else next.push(entry);
  }
  return next;
}

/**
 * Which favourites to ask the backend about for the city shown: those of that city not asked
 * for lately, and those whose city is not known yet; at most `limit`, the longest unasked first.
 */
export function favouritesToRefresh(
  list: readonly Favourite[],
  cityId: number,
  askedAt: ReadonlyMap<string, number>,
  now: number,
  freshForMs: number,
  limit: number,
): string[] {
  return list
    .filter((entry) => entry.cityId === cityId || entry.cityId === null)
    .filter((entry) => now - (askedAt.get(entry.alias) ?? -Infinity) >= freshForMs)
    .sort((a, b) => (askedAt.get(a.alias) ?? -Infinity) - (askedAt.get(b.alias) ?? -Infinity))
    .slice(0, limit)
    .map((entry) => entry.alias);
}

/**
 * The city's favourites as the home list shows them: streaming ones first, then open, then
 * closed, each group newest saved first. `asShown` works a kept record out for now.
 */
export function cityFavourites(list: readonly Favourite[], cityId: number | undefined, asShown: (venue: Venue) => Venue): Venue[] {
  if (cityId === undefined) return [];
  const rank = (venue: Venue) => (venue.is_online === true ? 0 : venue.is_work === true ? 1 : 2);
  return list
    .filter((entry) => entry.cityId === cityId)
    .map((entry, order) => ({ venue: asShown(entry.record), order }))
    .sort((a, b) => rank(a.venue) - rank(b.venue) || a.order - b.order)
    .map(({ venue }) => venue);
}
