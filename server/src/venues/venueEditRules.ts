import type { Role } from '../db/accounts';
import { BELARUS_BOX } from '../geo/geometry';
import { badRequest } from '../http/httpErrors';
import { idOf, MAX_ID } from '../http/inputChecks';
import type { EditLimits } from '../settings';

/** The fields a venue save may carry, as the route has read and checked them. */
export type SaveFields = {
  name?: string;
  alias?: string;
  description?: string;
  promo?: string;
  categoryId?: number;
  cityId?: number;
  address?: string;
  lat?: number;
  lon?: number;
  password?: string;
};

/** The stored values the save is compared with. */
export type StoredVenue = {
  name: string;
  alias: string;
  description: string;
  promo: string;
  /** The first category and how many the venue has. */
  categoryId: number | undefined;
  categoryCount: number;
  cityId: number | null;
  address: string;
  lat: number | null;
  lon: number | null;
};

export const ALIAS_RE = /^[a-z0-9][a-z0-9_-]{1,63}$/;

const DECIMAL_RE = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** Characters as a person counts them, not UTF-16 units. */
function length(text: string): number {
  return Array.from(text).length;
}

/** The app's five password rules, and the length limit. */
export function passwordProblem(password: string, max: number): string | undefined {
  if (length(password) > max) return `The password may have at most ${max} characters`;
  const rules: [RegExp, string][] = [
    [/[0-9]/, 'a digit'],
    [/[!@#$%^&*]/, 'one of !@#$%^&*'],
    [/[a-z]/, 'a lower-case Latin letter'],
    [/[A-Z]/, 'an upper-case Latin letter'],
  ];
  const missing = rules.filter(([re]) => !re.test(password)).map(([, what]) => what);
  if (length(password) < 8) missing.push('at least 8 characters');
  return missing.length > 0 ? `The password needs ${missing.join(', ')}` : undefined;
}

function single(form: URLSearchParams, key: string): string | undefined {
  const values = form.getAll(key);
  if (values.length > 1) throw badRequest(`"${key}" is given more than once`, key);
  return values[0];
}


function id(form: URLSearchParams, key: string): number | undefined {
  const value = single(form, key);
  if (value === undefined) return undefined;
  const parsed = idOf(value);
  if (parsed === undefined) throw badRequest(`"${key}" must be an id, a whole number from 1 to ${MAX_ID}`, key);
  return parsed;
}

/** A venue's position lies in Belarus, where the app's venues are; anything else is a typing or a map slip. */
function coordinate(form: URLSearchParams, key: string, min: number, max: number): number | undefined {
  const value = single(form, key);
  if (value === undefined) return undefined;
  // decimal text only: Number() would also read "0x10", "0b11" and "1e1"
  const number = DECIMAL_RE.test(value.trim()) ? Number(value.trim()) : NaN;
  if (!Number.isFinite(number) || number < min || number > max) {
    throw badRequest(`"${key}" must be a number from ${min} to ${max} (inside Belarus)`, key);
  }
  return number;
}

/** Reads and checks the save's fields; anything malformed is a 400. Text lengths are checked on changes only. */
export function readSaveFields(form: URLSearchParams, limits: EditLimits): SaveFields {
  const name = single(form, 'name');
  if (name !== undefined && name.trim() === '') throw badRequest('The name must not be empty', 'name');
  const alias = single(form, 'alias');
  if (alias !== undefined && !ALIAS_RE.test(alias)) {
    throw badRequest('The login takes 2 to 64 lower-case Latin letters, digits, "_" or "-", starting with a letter or digit', 'alias');
  }
  const password = single(form, 'password');
  if (password !== undefined) {
    const problem = passwordProblem(password, limits.password);
    if (problem) throw badRequest(problem, 'password');
  }
  return {
    name,
    alias,
    description: single(form, 'description'),
    promo: single(form, 'promo'),
    categoryId: id(form, 'category_id[]'),
    cityId: id(form, 'city_id'),
    address: single(form, 'address'),
    lat: coordinate(form, 'lat', BELARUS_BOX.south, BELARUS_BOX.north),
    lon: coordinate(form, 'lon', BELARUS_BOX.west, BELARUS_BOX.east),
    password,
  };
}

/**
 * The longest texts apply to what a save changes: a text stored before a limit was lowered
 * can still be sent back unchanged with the rest of the form.
 */
export function checkChangedLengths(fields: SaveFields, changed: readonly (keyof SaveFields)[], limits: EditLimits): void {
  const checks: [keyof SaveFields, number, string][] = [
    ['name', limits.name, 'name'],
    ['description', limits.description, 'description'],
    ['promo', limits.promo, 'bonus'],
    ['address', limits.address, 'address'],
  ];
  for (const [key, max, what] of checks) {
    const value = fields[key];
    if (changed.includes(key) && typeof value === 'string' && length(value) > max) {
      throw badRequest(`The ${what} may have at most ${max} characters`, WIRE_NAMES[key]);
    }
  }
}

/** The fields whose value differs from the stored one; a password is always a change. */
export function changedFields(fields: SaveFields, stored: StoredVenue): (keyof SaveFields)[] {
  const changed: (keyof SaveFields)[] = [];
  const differs = (key: keyof SaveFields, same: boolean) => {
    if (fields[key] !== undefined && !same) changed.push(key);
  };
  differs('name', fields.name === stored.name);
  differs('alias', fields.alias?.toLowerCase() === stored.alias.toLowerCase());
  differs('description', fields.description === stored.description);
  differs('promo', fields.promo === stored.promo);
  differs('categoryId', fields.categoryId === stored.categoryId && stored.categoryCount === 1);
  differs('cityId', fields.cityId === stored.cityId);
  differs('address', fields.address === stored.address);
  differs('lat', fields.lat === stored.lat);
  differs('lon', fields.lon === stored.lon);
  if (fields.password !== undefined) changed.push('password');
  return changed;
}

const WIRE_NAMES: Record<keyof SaveFields, string> = {
  name: 'name',
  alias: 'alias',
  description: 'description',
  promo: 'promo',
  categoryId: 'category_id[]',
  cityId: 'city_id',
  address: 'address',
  lat: 'lat',
  lon: 'lon',
  password: 'password',
};

/**
 * Administrators change everything, moderators only the password, owners nothing of this.
 * Values sent unchanged are no change, so the editor may send its whole form.
 */
export function forbiddenChanges(role: Role, changed: readonly (keyof SaveFields)[]): string[] {
  if (role === 'admin') return [];
  const allowed = role === 'moderator' ? new Set<keyof SaveFields>(['password']) : new Set<keyof SaveFields>();
  return changed.filter((key) => !allowed.has(key)).map((key) => WIRE_NAMES[key]);
}
