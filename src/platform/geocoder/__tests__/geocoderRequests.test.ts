/*
 * Covers how a result is judged to be an area or a precise place, first on bare type lists, then
 * through a whole reverse request with `fetch` replaced.
 */
import { isCoarseResult, reverseGeocodeWith } from '../geocoderRequests';

// One type that is not an area's makes the result precise: 'route' outweighs 'political', and 42
// fails for not being a string.
describe('how precise a geocoding result is', () => {
  test.each([
    [['street_address'], false],
    [['premise'], false],
    [['route'], false],
    [['establishment', 'point_of_interest'], false],
    [['locality', 'political'], true],
    [['administrative_area_level_1', 'political'], true],
    [['sublocality_level_1', 'sublocality', 'political'], true],
    [['country', 'political'], true],
    [['postal_code'], true],
    // a street in a city's result list is a street
    [['route', 'political'], false],
    // no types at all: taken as precise, as an answer without them always was
    [[], false],
    [[42], false],
  ] as [unknown[], boolean][])('%j: coarse %s', (types, coarse) => {
    expect(isCoarseResult(types)).toBe(coarse);
  });

  test('the reverse answer carries the first result\'s precision', async () => {
    // The geometry is needed although no test reads it: the result schema requires it, and without
    // it the outcome would be `ok: false`.
    const answer = (types: string[]) => ({ status: 200, json: async () => ({ status: 'OK', results: [{ formatted_address: 'Минск, Беларусь', types, geometry: { location: { lat: 53.9, lng: 27.56 } } }] }) });
    // The cast is needed because the stub has just `status` and `json`, all that the request code
    // reads.
    global.fetch = jest.fn(async () => answer(['locality', 'political'])) as unknown as typeof fetch;
    const at = { latitude: 53.9, longitude: 27.56 };
    expect(await reverseGeocodeWith({ baseUrl: 'http://local', key: '' }, at)).toEqual({ ok: true, value: { address: 'Минск, Беларусь', coarse: true } });
    global.fetch = jest.fn(async () => answer(['street_address'])) as unknown as typeof fetch;
    expect(await reverseGeocodeWith({ baseUrl: 'http://local', key: '' }, at)).toEqual({ ok: true, value: { address: 'Минск, Беларусь', coarse: false } });
  });
});
