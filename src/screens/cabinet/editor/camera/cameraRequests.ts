import { buildUrl, pathSegment, request } from '../../../../api/client';
import type { ApiResult } from '../../../../api/client';
import type { CompanyAdminRecord } from '../../../../state/companyAdmin';
import { venueAnswer } from '../../shared/writes/venueAnswer';

/**
 * Adds the venue's camera: "rtmp" gets a push address; "rtsp" is pulled from the IP camera's
 * address, sent in the body (it may hold the camera's password). Answers the venue's record.
 */
export async function addStream(
  venueId: number,
  type: 'rtmp' | 'rtsp',
  token: string,
  cameraUrl?: string,
): Promise<ApiResult<CompanyAdminRecord>> {
  const url = buildUrl('/api/streams', [
    ['place_id', venueId],
    ['type', type],
  ]);
  const body = type === 'rtsp' ? { url: cameraUrl ?? '' } : undefined;
  return venueAnswer(await request<unknown>(url, { method: 'POST', token, body }));
}

export type StreamSettings = { see_you_tomorrow: boolean; default_sound_volume: number };

/** The streaming-off flag and the applied blur; answers the venue's record. */
export async function updateStreamSettings(
  streamId: number,
  settings: StreamSettings,
  token: string,
): Promise<ApiResult<CompanyAdminRecord>> {
  const url = buildUrl(`/api/streams/${pathSegment(streamId)}`);
  return venueAnswer(await request<unknown>(url, { method: 'PUT', token, body: settings }));
}

/** The venue's record as it stands now: whether the camera's picture has begun to arrive. */
export async function fetchCameraRecord(venueId: number, token: string): Promise<ApiResult<CompanyAdminRecord>> {
  return venueAnswer(await request<unknown>(buildUrl(`/api/places/${pathSegment(venueId)}`), { token }));
}
