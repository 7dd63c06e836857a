import { buildUrl, pathSegment, request } from '../../../api/client';
import type { ApiResult } from '../../../api/client';
import type { CompanyAdminRecord } from '../../../state/companyAdmin';
import type { Coordinate } from '../../../utils/mapGeometry';
import { failureReason } from '../shared/writes/failureTexts';
import { venueAnswer } from '../shared/writes/venueAnswer';
import { addressSaveBody } from './addressRules';

/** Why the backend did not take the address, by the field its refusal names (the text, or the point). */
export function addressFailureReason(result: Extract<ApiResult<unknown>, { ok: false }>): string {
  const wire = (result.body as { field?: unknown } | null | undefined)?.field;
  const field = wire === 'address' || wire === 'lat' || wire === 'lon' ? wire : undefined;
  return failureReason(result.status, 'address', result.status === 400 ? field : undefined);
}

/** Saves the address text and the marker's position; answers the venue's new record, or the refusal's body. */
export async function saveVenueAddress(
  venueId: number,
  addressText: string,
  center: Coordinate,
  token: string,
): Promise<ApiResult<CompanyAdminRecord>> {
  const url = buildUrl(`/api/places/${pathSegment(venueId)}`);
  return venueAnswer(
    await request<unknown>(url, { method: 'POST', token, body: addressSaveBody(addressText, center), failureBody: true }),
  );
}
