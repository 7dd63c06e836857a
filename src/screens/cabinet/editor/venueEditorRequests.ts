import { array, looseObject, nullable, number, optional, pipe, regex, safeParse, string, transform, union, unknown } from 'valibot';

import { keepSound } from '../../../api/answerChecks';
import { buildUrl, pathSegment, request } from '../../../api/client';
import type { ApiResult } from '../../../api/client';
import type { City } from '../../../api/types';
import type { CompanyAdminRecord, ContactRecord } from '../../../state/companyAdmin';
import { decodePercentText } from '../../../utils/decodePercentText';

const idSchema = union([number(), pipe(string(), regex(/^\d+$/), transform(Number))]);

const contactSchema = looseObject({ id: idSchema, type: string(), contact: string() });

const venueSchema = looseObject({
  id: number(),
  name: string(),
  contacts: optional(nullable(array(unknown()))),
});

/** The venue record of an answer's `data`, or undefined when it lacks what the editor needs. */
export function parseVenueRecord(body: unknown): CompanyAdminRecord | undefined {
  const data = (body as { data?: unknown } | null)?.data;
  const parsed = safeParse(venueSchema, data);
  if (!parsed.success) return undefined;
  const record = parsed.output as CompanyAdminRecord;
  // Sound contacts only: an entry the rows cannot draw or delete is dropped.
  return Array.isArray(record.contacts)
    ? { ...record, contacts: keepSound(contactSchema, record.contacts) as ContactRecord[] }
    : record;
}

function venueAnswer(result: ApiResult<unknown>): ApiResult<CompanyAdminRecord> {
  if (!result.ok) return result;
  const record = parseVenueRecord(result.body);
  return record ? { ok: true, status: result.status, body: record } : { ok: false, status: result.status };
}

export type VenueFields = {
  name: string;
  login: string;
  description?: string | null;
  categoryIds?: readonly number[];
  cityId?: number | string | null;
  bonus?: string | null;
  password: string;
};

/**
 * The save's form body, keys in the backend's order. The password goes as typed: it is never
 * percent-decoded. A venue without a city is saved without `city_id`.
 */
export function venueSaveBody(fields: VenueFields): URLSearchParams {
  const body = new URLSearchParams();
  body.append('name', fields.name);
  if (fields.login) body.append('alias', fields.login.toLowerCase());
  const description = decodePercentText(fields.description);
  if (description) body.append('description', description);
  const categoryId = fields.categoryIds?.[0];
  if (categoryId !== undefined) body.append('category_id[]', String(categoryId));
  if (fields.cityId !== undefined && fields.cityId !== null && fields.cityId !== '') {
    body.append('city_id', String(fields.cityId));
  }
  if (fields.bonus !== undefined && fields.bonus !== null) body.append('promo', decodePercentText(fields.bonus));
  if (fields.password) body.append('password', fields.password);
  body.append('_method', 'PUT');
  return body;
}

export async function saveVenue(
  venueId: number,
  fields: VenueFields,
  token: string,
): Promise<ApiResult<CompanyAdminRecord>> {
  const url = buildUrl(`/api/places/${pathSegment(venueId)}`);
  return venueAnswer(await request<unknown>(url, { method: 'POST', token, body: venueSaveBody(fields) }));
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

/** Deletes the venue's camera; answers the venue's record when the answer carries one. */
export async function deleteStream(streamId: number, token: string): Promise<ApiResult<CompanyAdminRecord | null>> {
  const result = await request<unknown>(buildUrl(`/api/streams/${pathSegment(streamId)}`), { method: 'DELETE', token });
  return result.ok ? { ok: true, status: result.status, body: parseVenueRecord(result.body) ?? null } : result;
}

/** Creates a contact; answers the new contact record. */
export async function addContact(
  venueId: number,
  type: string,
  contact: string,
  token: string,
): Promise<ApiResult<ContactRecord>> {
  const url = buildUrl('/api/placeContacts', [
    ['place_id', venueId],
    ['type', type],
    ['contact', contact],
  ]);
  const result = await request<unknown>(url, { method: 'POST', token });
  if (!result.ok) return result;
  const parsed = safeParse(contactSchema, (result.body as { data?: unknown } | null)?.data);
  return parsed.success
    ? { ok: true, status: result.status, body: parsed.output as ContactRecord }
    : { ok: false, status: result.status };
}

/** Deletes a contact; the query repeats the record's fields as received, in its order. */
export async function deleteContact(contact: ContactRecord, token: string): Promise<ApiResult<null>> {
  const pairs = Object.entries(contact)
    .filter(([, value]) => value === null || ['string', 'number', 'boolean'].includes(typeof value))
    .map(([key, value]) => [key, value as string | number | boolean | null] as const);
  const url = buildUrl(`/api/placeContacts/${pathSegment(contact.id)}`, pairs);
  const result = await request<unknown>(url, { method: 'DELETE', token });
  return result.ok ? { ok: true, status: result.status, body: null } : result;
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
