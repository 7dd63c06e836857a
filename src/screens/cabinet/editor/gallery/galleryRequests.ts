import { buildUrl, pathSegment, request, uploadWithProgress } from '../../../../api/client';
import type { ApiResult } from '../../../../api/client';
import { appendPicked, type PickedMedia } from '../../../../platform/picker';
import type { CompanyAdminRecord } from '../../../../state/companyAdmin';
import { venueAnswer } from '../../shared/writes/venueAnswer';

/** Once sent, how long the backend may take per file before it answers (it makes each picture anew). */
const ANSWER_MS_PER_FILE = 20_000;

/** Sends the picked files, one "files[]" part each in the order picked; answers the new record, or the refusal's body. */
export async function uploadVenueMedia(
  venueId: number,
  files: readonly PickedMedia[],
  token: string,
  onProgress?: (sent: number) => void,
): Promise<ApiResult<CompanyAdminRecord>> {
  const body = new FormData();
  for (const file of files) appendPicked(body, 'files[]', file);
  const url = buildUrl(`/api/places/${pathSegment(venueId)}/loadMedia`);
  return venueAnswer(await uploadWithProgress<unknown>(url, { body, token, onProgress, answerTimeoutMs: files.length * ANSWER_MS_PER_FILE, failureBody: true }));
}

/** A moderator's yes or no on a gallery item; answers the record of its venue. */
export async function moderateMedia(mediaId: number | string, approved: boolean, token: string): Promise<ApiResult<CompanyAdminRecord>> {
  const url = buildUrl(`/api/media/${pathSegment(mediaId)}/moderation`);
  return venueAnswer(await request<unknown>(url, { method: 'POST', token, body: { approved } }));
}

/** The venue's cabinet record as it stands now (a video's conversion ends on the backend alone). */
export async function fetchVenueRecord(venueId: number, token: string): Promise<ApiResult<CompanyAdminRecord>> {
  return venueAnswer(await request<unknown>(buildUrl(`/api/places/${pathSegment(venueId)}`), { token }));
}
