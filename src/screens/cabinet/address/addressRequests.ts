import { buildUrl, pathSegment, request } from '../../../api/client';
import type { ApiResult } from '../../../api/client';
import type { CompanyAdminRecord } from '../../../state/companyAdmin';
import type { Coordinate } from '../../../utils/mapGeometry';
import { venueAnswer } from '../shared/writes/venueAnswer';
import { addressSaveBody } from './addressRules';

/** Saves the address text and the marker's position; answers the venue's new record. */
export async function saveVenueAddress(
  venueId: number,
  addressText: string,
  center: Coordinate,
  token: string,
): Promise<ApiResult<CompanyAdminRecord>> {
  const url = buildUrl(`/api/places/${pathSegment(venueId)}`);
  return venueAnswer(await request<unknown>(url, { method: 'POST', token, body: addressSaveBody(addressText, center) }));
}
