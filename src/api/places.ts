import { parametrsState } from '../state/parametrsState';
import type { FilterInput } from '../state/parametrsState';
import { readFilterText, readTypeId } from '../state/persistedKeys';
import { CitiesAnswer, CountAnswer, HomePlacesAnswer, MapPlacesAnswer } from './answers';
import { buildUrl, idsValue, requestChecked } from './client';
import { isPlainListQuery } from './keptAnswerRules';
import { keepCitiesAnswer, keepHomeAnswer, keepMapAnswer } from './keptAnswers';
import type { ApiResult, QueryPair } from './client';
import type { CitiesBody, CountBody, HomePlacesBody, MapPlacesBody } from './types';

/**
 * Zero in either coordinate counts as no position, as do null, NaN and infinity: (0, 27.5) is
 * refused. The predicate narrows only `lat`, so positionPairs has to cast `lon`.
 */
function hasPosition(lat: number | undefined, lon: number | undefined): lat is number {
  return lat != null && lon != null && lat !== 0 && lon !== 0 && Number.isFinite(lat) && Number.isFinite(lon);
}

/**
 * Sends both coordinates or neither, longitude first.
 */
function positionPairs(lat: number | undefined, lon: number | undefined): QueryPair[] {
  return hasPosition(lat, lon) ? [['lon', lon as number], ['lat', lat]] : [];
}

/**
 * Goes by length alone: five values add nothing to the query, an empty list sends a single -1, and
 * other lengths repeat the key, so ['2', '4'] gives two `markup[]` pairs.
 */
function markupPairs(markup: readonly string[]): QueryPair[] {
  if (markup.length === 5) return [];
  if (markup.length === 0) return [['markup[]', -1]];
  return markup.map((m) => ['markup[]', m] as const);
}

/**
 * Same scheme as markupPairs with four as the full set; an empty list still sends the key.
 */
function agePairs(ages: readonly string[]): QueryPair[] {
  if (ages.length === 4) return [];
  if (ages.length === 0) return [['age_v2[]', '']];
  return ages.map((a) => ['age_v2[]', a] as const);
}

/** `city_id[]`: the caller's list when given (even empty, once any list is non-empty), else the record's. */
function cityPairs(callerIds: readonly number[] | undefined, recordIds: readonly number[]): QueryPair[] {
  // An absent and an empty caller list are alike for this test, so the key is left out when the
  // record has no cities either.
  const callerHas = callerIds !== undefined && callerIds.length > 0;
  if (!callerHas && recordIds.length === 0) return [];
  // `??` chooses by presence, not length: caller [3, 5] wins over record [1], and an undefined
  // caller list falls back to [1].
  return [['city_id[]', idsValue(callerIds ?? recordIds)]];
}

export type ListQueryInput = {
  latitude?: number;
  longitude?: number;
  filter: FilterInput;
  /** Category stored under `typeId`. */
  typeId?: number;
  /** Search text: the stored `filterText` for home, the map's own text for the map. */
  name?: string;
  cityIds?: readonly number[];
};

/** Items shared by the home and map lists, in their order. */
function listFilterPairs(input: ListQueryInput): QueryPair[] {
  const { filter } = input;
  const pairs: QueryPair[] = [...positionPairs(input.latitude, input.longitude)];
  if (filter.isOpen) pairs.push(['is_work', 1]);
  // Compared with undefined, so a category id of 0 would still be sent, while an empty name is
  // dropped below.
  if (input.typeId !== undefined) pairs.push(['category_ids[]', input.typeId]);
  if (input.name) pairs.push(['name', input.name]);
  if (filter.isStream) pairs.push(['is_online', 1]);
  // Only the first capacity entry is used; an empty array reads as 0 and adds nothing.
  if ((filter.capacity[0] ?? 0) > 0) pairs.push(['capacity', filter.capacity[0]]);
  pairs.push(...markupPairs(filter.markup));
  pairs.push(...agePairs(filter.ages1));
  pairs.push(...cityPairs(input.cityIds, filter.idsOfCities));
  return pairs;
}

export function homePlacesQuery(input: ListQueryInput & { page: number }): QueryPair[] {
  return [['per_page', 30], ['page', input.page], ['bySection', 1], ...listFilterPairs(input)];
}

/**
 * No page goes with this query, so 1500 is the ceiling of what the map can receive.
 */
export function mapPlacesQuery(input: ListQueryInput): QueryPair[] {
  return [['per_page', 1500], ...listFilterPairs(input)];
}

export type CountInput = {
  latitude?: number;
  longitude?: number;
  isOpen: boolean;
  isStream: boolean;
  markup: readonly string[];
  ages: readonly string[];
  cityIds: readonly number[];
  centerLatitude?: number;
  centerLongitude?: number;
  zoom?: number;
};

/**
 * The filter count. `count_only` asks for the total and the ids alone; a backend that does not
 * know the key sends the full records, from which the total is read all the same.
 */
export function countQuery(input: CountInput): QueryPair[] {
  const pairs: QueryPair[] = [['per_page', 2000], ['count_only', 1], ...positionPairs(input.latitude, input.longitude)];
  if (input.centerLatitude && input.centerLongitude && input.zoom) {
    pairs.push(['center_lon', input.centerLongitude], ['center_lat', input.centerLatitude], ['zoom', input.zoom]);
  }
  if (input.isOpen) pairs.push(['is_work', 1]);
  if (input.isStream) pairs.push(['is_online', 1]);
  pairs.push(...markupPairs(input.markup));
  if (input.cityIds.length > 0) pairs.push(['city_id[]', idsValue(input.cityIds)]);
  if (input.ages.length === 0) pairs.push(['age_v2', '']);
  else if (input.ages.length !== 4) pairs.push(...input.ages.map((a) => ['age_v2[]', a] as const));
  return pairs;
}

/**
 * Home, map and count share this path; only their queries tell them apart.
 */
const PLACES_PATH = '/api/placeExt';

/** One page of the home list in three sections. */
export async function fetchHomePlaces(
  latitude: number | undefined,
  longitude: number | undefined,
  cityIds?: readonly number[],
  _searchText?: string,
  page?: number,
): Promise<ApiResult<HomePlacesBody>> {
  // Read once, before the wait, so the filter and the fallback page come from the same record.
  const state = parametrsState.get();
  const [typeId, filterText] = await Promise.all([readTypeId(), readFilterText()]);
  const input = { latitude, longitude, filter: state, typeId, name: filterText, cityIds, page: page ?? state.page };
  const result = await requestChecked(buildUrl(PLACES_PATH, homePlacesQuery(input)), HomePlacesAnswer);
  // Not awaited: the caller gets the answer without waiting for it to be kept.
  if (result.ok && isPlainListQuery(input)) void keepHomeAnswer(result.body, input.page);
  return result;
}

/** Up to 1500 venues in one flat list, for the map. */
export async function fetchMapPlaces(
  latitude: number | undefined,
  longitude: number | undefined,
  cityIds?: readonly number[],
  searchText?: string,
): Promise<ApiResult<MapPlacesBody>> {
  const typeId = await readTypeId();
  // The record is read after the stored category has arrived, so a filter update made during that
  // wait still counts.
  const input = { latitude, longitude, filter: parametrsState.get(), typeId, name: searchText, cityIds };
  const result = await requestChecked(buildUrl(PLACES_PATH, mapPlacesQuery(input)), MapPlacesAnswer);
  if (result.ok && isPlainListQuery(input)) void keepMapAnswer(result.body);
  return result;
}

/** How many venues match the filter screen's values. */
export function fetchPlacesCount(input: CountInput): Promise<ApiResult<CountBody>> {
  return requestChecked(buildUrl(PLACES_PATH, countQuery(input)), CountAnswer);
}

/** The city of a position and the list of all cities (without a position: the list alone, unsorted by distance). */
export async function fetchCities(latitude?: number, longitude?: number): Promise<ApiResult<CitiesBody>> {
  const at: QueryPair[] =
    latitude === undefined || longitude === undefined
      ? []
      : [
          ['lon', longitude],
          ['lat', latitude],
        ];
  const result = await requestChecked(
    buildUrl('/api/dictionaries/cities', at),
    CitiesAnswer,
    { headers: { Accept: 'application/json', 'Content-Type': 'application/json' } },
  );
  // a list asked for without a position knows no city of the guest's: the kept one stays
  if (result.ok && at.length > 0) void keepCitiesAnswer(result.body);
  return result;
}
