import { looseObject, object, optional, number } from 'valibot';

import { VenueRecord } from '../../api/answers';
import { buildUrl, pathSegment, requestChecked } from '../../api/client';
import type { QueryValue } from '../../api/client';
import { keptCardRecord } from '../../api/keptAnswerRules';
import type { FavouriteAnswer } from '../../state/favouriteRules';

// A favourite asked for by its alias through the venue page's address: what its card draws, and
// the city it belongs to. The card's fields are all that is kept of it.

const FavouriteAnswerBody = object({ data: looseObject({ ...VenueRecord.entries, city_id: optional(number()) }) });

const coordinate = (value: number | undefined): QueryValue =>
  value == null || !Number.isFinite(value) ? { raw: 'null' } : value;

export async function fetchFavourite(alias: string, position: { latitude?: number; longitude?: number }): Promise<FavouriteAnswer> {
  const url = buildUrl(`/api/placeExt/${pathSegment(alias)}`, [
    ['lon', coordinate(position.longitude)],
    ['lat', coordinate(position.latitude)],
  ]);
  const result = await requestChecked(url, FavouriteAnswerBody);
  if (result.ok) {
    const { data } = result.body;
    return { alias, kind: 'record', record: { ...keptCardRecord(data), ...(data.city_id !== undefined ? { city_id: data.city_id } : {}) } };
  }
  // Only the backend's word that the venue is not there drops it; anything else may pass.
  return result.status === 404 ? { alias, kind: 'gone' } : { alias, kind: 'failed' };
}
