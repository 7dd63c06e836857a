import { looseObject, number, string } from 'valibot';

import { keepSound } from '../../../api/answerChecks';
import { buildUrl, pathSegment, request } from '../../../api/client';
import type { ApiResult } from '../../../api/client';
import type { City } from '../../../api/types';
import type { CompanyAdminRecord, ContactRecord } from '../../../state/companyAdmin';
import { failureReason } from '../shared/writes/failureTexts';
import type { WriteKind } from '../shared/writes/failureTexts';
import { venueAnswer } from '../shared/writes/venueAnswer';
import type { FieldValues, SaveAnswer, SaveField } from './venueSaveQueue';


/** The form body's key of each field, in the backend's order. */
const WIRE_KEYS: [SaveField, string][] = [
  ['name', 'name'],
  ['alias', 'alias'],
  ['description', 'description'],
  ['categoryId', 'category_id[]'],
  ['cityId', 'city_id'],
  ['promo', 'promo'],
];

/** The save's form body: the given fields only, as plain text (the form encoding is the only one), `_method` last. */
export function venueSaveBody(fields: FieldValues, password?: string): URLSearchParams {
  const body = new URLSearchParams();
  for (const [field, key] of WIRE_KEYS) {
    const value = fields[field];
    if (value !== undefined) body.append(key, value);
  }
  if (password !== undefined) body.append('password', password);
  body.append('_method', 'PUT');
  return body;
}

const FIELD_BY_WIRE_KEY = new Map(WIRE_KEYS.map(([field, key]) => [key, field]));

function refusal(
  result: { status?: number; body?: unknown },
  kind: WriteKind = 'fields',
): { ok: false; status: number; field?: SaveField; reason: string } {
  const status = result.status ?? 0;
  const wire = (result.body as { field?: unknown } | null | undefined)?.field;
  const field = typeof wire === 'string' ? FIELD_BY_WIRE_KEY.get(wire) : undefined;
  const named = kind === 'password' && wire === 'password' ? 'password' : field;
  return { ok: false, status, field, reason: failureReason(status, kind, named) };
}

/** Saves the given fields of the venue; a refusal says which field it is about. */
export async function saveVenueFields(
  venueId: number,
  fields: FieldValues,
  token: string,
): Promise<SaveAnswer<CompanyAdminRecord>> {
  const url = buildUrl(`/api/places/${pathSegment(venueId)}`);
  const result = venueAnswer(
    await request<unknown>(url, { method: 'POST', token, body: venueSaveBody(fields), failureBody: true }),
  );
  return result.ok ? { ok: true, record: result.body } : refusal(result);
}

/** Sets the venue's new password, and nothing else; the backend then ends the owner's sessions. */
export async function saveVenuePassword(
  venueId: number,
  password: string,
  token: string,
): Promise<SaveAnswer<CompanyAdminRecord>> {
  const url = buildUrl(`/api/places/${pathSegment(venueId)}`);
  const result = venueAnswer(
    await request<unknown>(url, { method: 'POST', token, body: venueSaveBody({}, password), failureBody: true }),
  );
  return result.ok ? { ok: true, record: result.body } : refusal(result, 'password');
}

/** The venue as the backend holds it now: the editor edits this, never a list's copy. */
export async function fetchVenueRecord(venueId: number, token: string): Promise<ApiResult<CompanyAdminRecord>> {
  return venueAnswer(await request<unknown>(buildUrl(`/api/places/${pathSegment(venueId)}`), { token }));
}

/** Deletes the selected gallery items, in the order they were selected; answers the new record. */
export async function deleteVenueMedia(
  venueId: number,
  itemIds: readonly (number | string)[],
  token: string,
): Promise<ApiResult<CompanyAdminRecord>> {
  const body = new FormData();
  for (const id of itemIds) body.append('delete_ids[]', String(id));
  const url = buildUrl(`/api/places/${pathSegment(venueId)}/deleteMedia`);
  return venueAnswer(await request<unknown>(url, { method: 'POST', token, body }));
}

/** Deletes the camera; answers the venue record without it. */
export async function deleteStream(streamId: number, token: string): Promise<ApiResult<CompanyAdminRecord>> {
  return venueAnswer(await request<unknown>(buildUrl(`/api/streams/${pathSegment(streamId)}`), { method: 'DELETE', token }));
}

/** Creates a contact; answers the venue record with it. */
export async function addContact(
  venueId: number,
  type: string,
  contact: string,
  token: string,
): Promise<ApiResult<CompanyAdminRecord>> {
  const url = buildUrl('/api/placeContacts', [
    ['place_id', venueId],
    ['type', type],
    ['contact', contact],
  ]);
  return venueAnswer(await request<unknown>(url, { method: 'POST', token }));
}

/** Deletes a contact, the query repeating the record's fields as received, in its order; answers the venue record without it. */
export async function deleteContact(contact: ContactRecord, token: string): Promise<ApiResult<CompanyAdminRecord>> {
  const pairs = Object.entries(contact)
    .filter(([, value]) => value === null || ['string', 'number', 'boolean'].includes(typeof value))
    .map(([key, value]) => [key, value as string | number | boolean | null] as const);
  const url = buildUrl(`/api/placeContacts/${pathSegment(contact.id)}`, pairs);
  return venueAnswer(await request<unknown>(url, { method: 'DELETE', token }));
}

const citySchema = looseObject({ id: number(), name: string() });

/** The backend's cities for the city sheet, in name order; unsound entries are dropped. */
export async function fetchEditorCities(token: string): Promise<ApiResult<Pick<City, 'id' | 'name'>[]>> {
  const result = await request<unknown>(buildUrl('/api/dictionaries/cities'), { token });
  if (!result.ok) return result;
  const list = (result.body as { data?: { cities?: unknown } } | null)?.data?.cities;
  if (!Array.isArray(list)) return { ok: false, status: result.status };
  const cities = keepSound(citySchema, list).map(({ id, name }) => ({ id, name }));
  cities.sort((a, b) => a.name.localeCompare(b.name, 'ru'));
  return { ok: true, status: result.status, body: cities };
}
