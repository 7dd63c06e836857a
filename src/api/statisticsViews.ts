import { buildUrl, request } from './client';
import type { ApiResult } from './client';

export type ViewScreen = 'main' | 'map' | 'filter' | 'place';

/** One venue seen on one screen; a venue page opened may carry where the guest was. */
export type ReportedView = {
  place_id: number;
  screen: ViewScreen;
  category_id: number | null;
  lat?: number;
  lon?: number;
};

/** Hands a batch of views to the backend; the answer carries nothing the app needs. */
export function sendViews(uuId: string, views: readonly ReportedView[]): Promise<ApiResult<unknown>> {
  return request(buildUrl('/api/statistics/views'), { method: 'POST', body: { uuId, views } });
}
