/*
 * Turns the raw strings of a parsed query into checked numbers, flags, positions and lists,
 * throwing a 400 for a value that breaks its parameter's rules. Readers of one value go through
 * `single`, which refuses a repeated key, while the list readers gather every occurrence through
 * `values`. An absent parameter comes back as undefined, except that a flag is then false and a
 * position null. No state is kept between calls.
 */
import type { Position } from '../geo/geometry';
import { badRequest } from './httpErrors';
import { idOf } from './inputChecks';

/** A parsed query string: repeated keys arrive as lists. */
export type Query = Record<string, string | string[] | undefined>;

/**
 * Joins the values of several spellings of a key, in the order of `keys` rather than of the
 * address. Undefined means that none was present, while `key=` gives [""], and the list readers
 * rely on that difference.
 */
function values(query: Query, ...keys: string[]): string[] | undefined {
  let found: string[] | undefined;
  for (const key of keys) {
    const raw = query[key];
    if (raw === undefined) continue;
    found = [...(found ?? []), ...(Array.isArray(raw) ? raw : [raw])];
  }
  return found;
}

function single(query: Query, key: string): string | undefined {
  const list = values(query, key);
  if (!list) return undefined;
  if (list.length > 1) throw badRequest(`"${key}" must be given once`);
  return list[0];
}

/**
 * `Number` alone would also take "1e5", "0x10" and "Infinity"; this admits plain decimals such as
 * "-3", "5." and ".5".
 */
const DECIMAL_RE = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const WHOLE_RE = /^\d+$/;

/** A real number; an empty value or the text "null" (what the app sends without a fix) means absent. */
export function optionalReal(query: Query, key: string, min: number, max: number): number | undefined {
  const raw = single(query, key)?.trim();
  if (raw === undefined || raw === '' || raw === 'null') return undefined;
  if (!DECIMAL_RE.test(raw)) throw badRequest(`"${key}" must be a number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw badRequest(`"${key}" must lie between ${min} and ${max}`);
  return value;
}

/**
 * Unlike `optionalReal`, this refuses the text "null" and any sign, so a negative `min` admits
 * nothing more.
 */
export function optionalWhole(query: Query, key: string, min: number, max: number): number | undefined {
  const raw = single(query, key)?.trim();
  if (raw === undefined || raw === '') return undefined;
  if (!WHOLE_RE.test(raw)) throw badRequest(`"${key}" must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw badRequest(`"${key}" must be a whole number from ${min} to ${max}`);
  return value;
}

/**
 * An unknown spelling such as "yes" is refused rather than read as false.
 */
export function flag(query: Query, key: string): boolean {
  const raw = single(query, key)?.trim();
  if (raw === undefined || raw === '' || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw badRequest(`"${key}" must be 1 or 0, got "${raw}"`);
}

/** The request position: both coordinates or neither. */
export function position(query: Query): Position | null {
  const lat = optionalReal(query, 'lat', -90, 90);
  const lon = optionalReal(query, 'lon', -180, 180);
  // Compared with undefined because 0 is a valid coordinate: lat=0 with lon=0 is a position, not
  // an absent one.
  if (lat === undefined && lon === undefined) return null;
  if (lat === undefined || lon === undefined) throw badRequest('"lat" and "lon" must be given together');
  return { lat, lon };
}

/** Ids from `key` and `key[]`, each value possibly several ids joined by commas ("5,7"). */
export function idList(query: Query, key: string): number[] | undefined {
  const list = values(query, key, `${key}[]`);
  if (!list) return undefined;
  const ids: number[] = [];
  for (const part of list.flatMap((value) => value.split(','))) {
    const text = part.trim();
    // Blank pieces are skipped, so "5,,7" gives [5, 7], and a key with only blanks gives an empty
    // list, not undefined. Duplicates stay.
    if (text === '') continue;
    const id = idOf(text);
    if (id === undefined) throw badRequest(`"${key}[]" must hold ids joined by commas, got "${part.slice(0, 20)}"`);
    ids.push(id);
  }
  return ids;
}

/** Price levels: 1..4, and -1 for venues without a price level. */
export function markupList(query: Query): number[] | undefined {
  const list = values(query, 'markup', 'markup[]');
  if (!list) return undefined;
  return list
    .map((value) => value.trim())
    .filter((value) => value !== '')
    .map((value) => {
      // Matched as text before the conversion, so "01" and "1.0" are refused.
      if (!['-1', '1', '2', '3', '4'].includes(value)) {
        throw badRequest(`"markup[]" values are -1, 1, 2, 3 or 4, got "${value}"`);
      }
      return Number(value);
    });
}

/** Age groups 1..4; the empty value the app sends for "none ticked" stands for venues without a group. */
export function ageList(query: Query): (number | null)[] | undefined {
  const list = values(query, 'age_v2', 'age_v2[]');
  if (!list) return undefined;
  return list.map((raw) => {
    const value = raw.trim();
    // The null stays an element beside the numbers: "" and "2" together give [null, 2].
    if (value === '') return null;
    if (!['1', '2', '3', '4'].includes(value)) throw badRequest(`"age_v2[]" values are 1, 2, 3 or 4, got "${value}"`);
    return Number(value);
  });
}

/**
 * The length is measured after trimming, so surrounding spaces don't count, and a blank value
 * reads as absent.
 */
export function optionalText(query: Query, key: string, maxLength: number): string | undefined {
  const raw = single(query, key);
  if (raw === undefined) return undefined;
  const value = raw.trim();
  if (value.length > maxLength) throw badRequest(`"${key}" may be at most ${maxLength} characters`);
  return value === '' ? undefined : value;
}

/**
 * Presence alone is enough: an empty `ownerToken=` is refused too.
 */
export function rejectTokenInQuery(query: Query): void {
  if (query.ownerToken !== undefined) {
    throw badRequest('Tokens are not accepted in the address; send "Authorization: Bearer <token>" instead');
  }
}
