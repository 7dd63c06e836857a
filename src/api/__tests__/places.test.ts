/*
 * Pins the exact query text of the home list, the map list and the count. Each case changes a few
 * inputs over shared defaults, passes them through the pair builder of places and then through
 * buildQuery, and compares the whole string. Parameter order, literal brackets and
 * percent-encoding are therefore part of what is checked. The three queries differ in page size,
 * in order and in how they write an empty age list, so an expectation cannot be copied from one to
 * another.
 */
import { buildQuery } from '../client';
import { countQuery, homePlacesQuery, mapPlacesQuery } from '../places';
import type { FilterInput } from '../../state/parametrsState';
import type { CountInput, ListQueryInput } from '../places';

/**
 * With every price level and every age group chosen, neither is sent: BASE holds no markup and no
 * age_v2. A case has to narrow or empty a list before it shows in the query.
 */
const defaults: FilterInput = {
  isOpen: false,
  isStream: false,
  capacity: [0],
  markup: ['-1', '1', '2', '3', '4'],
  ages1: ['1', '2', '3', '4'],
  idsOfCities: [],
};

type Change = Omit<Partial<ListQueryInput>, 'filter'> & { filter?: Partial<FilterInput> };

/**
 * The filter is merged by itself after the change is spread; otherwise a case giving only markup
 * would lose the other filter fields. A position given as undefined still replaces the default
 * one, which is how the absent position is tested.
 */
function home(change: Change = {}, page = 1) {
  return buildQuery(
    homePlacesQuery({ latitude: 53.9, longitude: 27.55, ...change, filter: { ...defaults, ...change.filter }, page }),
  );
}

const BASE = 'per_page=30&page=1&bySection=1&lon=27.55&lat=53.9';

describe('home list query', () => {
  // Empty lists do not all mean the same. No price level becomes markup[]=-1 and no age group an
  // empty age_v2[]. An empty caller city list sends an empty city_id[] if the filter holds a city,
  // and nothing if it holds none. Two cities share one value, 5,7, with a literal comma, while
  // price levels and ages repeat their key.
  test.each<[string, Change, string]>([
    ['defaults', {}, BASE],
    ['price levels -1 and 2', { filter: { markup: ['-1', '2'] } }, `${BASE}&markup[]=-1&markup[]=2`],
    ['empty price list', { filter: { markup: [] } }, `${BASE}&markup[]=-1`],
    ['empty age list', { filter: { ages1: [] } }, `${BASE}&age_v2[]=`],
    ['two age groups', { filter: { ages1: ['1', '3'] } }, `${BASE}&age_v2[]=1&age_v2[]=3`],
    ['position 0 sends neither', { latitude: 0, longitude: 27.55 }, 'per_page=30&page=1&bySection=1'],
    ['absent position', { latitude: undefined, longitude: undefined }, 'per_page=30&page=1&bySection=1'],
    ['two cities in one value', { filter: { idsOfCities: [5, 7] } }, `${BASE}&city_id[]=5,7`],
    ['caller city list wins', { cityIds: [3], filter: { idsOfCities: [5] } }, `${BASE}&city_id[]=3`],
    ['given empty list with a record city', { cityIds: [], filter: { idsOfCities: [5] } }, `${BASE}&city_id[]=`],
    ['given empty list, no record city', { cityIds: [] }, BASE],
    ['capacity above 0', { filter: { capacity: [50] } }, `${BASE}&capacity=50`],
    [
      'all parts in their order',
      {
        typeId: 3,
        name: 'Luna',
        cityIds: [1],
        filter: { isOpen: true, isStream: true, capacity: [10], markup: ['2'], ages1: ['4'] },
      },
      `${BASE}&is_work=1&category_ids[]=3&name=Luna&is_online=1&capacity=10&markup[]=2&age_v2[]=4&city_id[]=1`,
    ],
    ['search text with blanks, & and Cyrillic', { name: 'бар & гриль' }, `${BASE}&name=%D0%B1%D0%B0%D1%80%20%26%20%D0%B3%D1%80%D0%B8%D0%BB%D1%8C`],
    ['empty search text is left out', { name: '' }, BASE],
  ])('%s', (_label, change, expected) => {
    expect(home(change)).toBe(expected);
  });

  test('the page asked for', () => {
    expect(home({}, 4)).toBe('per_page=30&page=4&bySection=1&lon=27.55&lat=53.9');
  });

  // Parsing the query back shows that the text stayed whole. Unencoded, the & would end the name
  // at 'a=b' and start a second parameter.
  test('a free text is one value whatever it holds', () => {
    const query = home({ name: 'a=b&c[]=1#x' });
    const params = new URLSearchParams(query);
    expect(params.getAll('name')).toEqual(['a=b&c[]=1#x']);
  });
});

describe('map list query', () => {
  test.each<[string, Change, string]>([
    ['defaults', {}, 'per_page=1500&lon=27.55&lat=53.9'],
    ['search text and category', { name: 'Паб', typeId: 5 }, 'per_page=1500&lon=27.55&lat=53.9&category_ids[]=5&name=%D0%9F%D0%B0%D0%B1'],
    ['empty age list', { filter: { ages1: [] } }, 'per_page=1500&lon=27.55&lat=53.9&age_v2[]='],
  ])('%s', (_label, change, expected) => {
    // Built here rather than through home(), since the map query takes no page and sends neither
    // page nor bySection.
    expect(
      buildQuery(mapPlacesQuery({ latitude: 53.9, longitude: 27.55, ...change, filter: { ...defaults, ...change.filter } })),
    ).toBe(expected);
  });
});

describe('count query', () => {
  // The count input is flat, with ages and cityIds beside the position instead of inside a filter,
  // so one spread is enough to apply a change.
  const base: CountInput = {
    latitude: 53.9,
    longitude: 27.55,
    isOpen: false,
    isStream: false,
    markup: defaults.markup,
    ages: defaults.ages1,
    cityIds: [],
  };
  // The city comes before the ages here, the reverse of the home list, and empty ages are written
  // age_v2= without brackets. The map centre goes out together with a zoom; zoom 0 drops all three
  // parameters.
  test.each<[string, Partial<CountInput>, string]>([
    ['defaults', {}, 'per_page=2000&count_only=1&lon=27.55&lat=53.9'],
    ['ages after the city', { ages: ['1', '3'], cityIds: [5] }, 'per_page=2000&count_only=1&lon=27.55&lat=53.9&city_id[]=5&age_v2[]=1&age_v2[]=3'],
    ['empty ages without brackets', { ages: [] }, 'per_page=2000&count_only=1&lon=27.55&lat=53.9&age_v2='],
    ['empty price list', { markup: [] }, 'per_page=2000&count_only=1&lon=27.55&lat=53.9&markup[]=-1'],
    ['switches', { isOpen: true, isStream: true }, 'per_page=2000&count_only=1&lon=27.55&lat=53.9&is_work=1&is_online=1'],
    [
      'map centre and zoom',
      { centerLatitude: 52.1, centerLongitude: 23.7, zoom: 12 },
      'per_page=2000&count_only=1&lon=27.55&lat=53.9&center_lon=23.7&center_lat=52.1&zoom=12',
    ],
    ['zoom 0 drops the centre', { centerLatitude: 52.1, centerLongitude: 23.7, zoom: 0 }, 'per_page=2000&count_only=1&lon=27.55&lat=53.9'],
  ])('%s', (_label, change, expected) => {
    expect(buildQuery(countQuery({ ...base, ...change }))).toBe(expected);
  });
});
