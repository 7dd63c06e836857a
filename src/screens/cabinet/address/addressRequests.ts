/*
 * Sends the address form with the venue's token and turns the answer into a record or a failure.
 */
import { buildUrl, pathSegment, request } from '../../../api/client';
import type { ApiResult } from '../../../api/client';
import type { CompanyAdminRecord } from '../../../state/companyAdmin';
import type { Coordinate } from '../../../utils/mapGeometry';
import { parseVenueRecord } from '../shared/venueRecordAnswer';
import { addressSaveBody } from './addressRules';

/** Saves the address text and the marker's position; answers the venue's new record. */
export async function saveVenueAddress(
  venueId: number,
  addressText: string,
  center: Coordinate,
  token: string,
): Promise<ApiResult<CompanyAdminRecord>> {
  const url = buildUrl(`/api/places/${pathSegment(venueId)}`);
  const result = await request<unknown>(url, { method: 'POST', token, body: addressSaveBody(addressText, center) });
  // Passed on unchanged, so a missing status can still be told as no connection.
  if (!result.ok) return result;
  const record = parseVenueRecord(result.body);
  // A successful answer without a readable record counts as failed: 200 then reads "ошибка 200".
  return record ? { ok: true, status: result.status, body: record } : { ok: false, status: result.status };
}
