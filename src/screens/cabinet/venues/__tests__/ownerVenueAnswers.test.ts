/*
 * Serves made-up bodies from a fake cabinet backend, calls the real request functions and checks
 * what they return. The cases draw the line between a bad entry, which is dropped while the
 * request succeeds, and a bad envelope or single record, which fails the whole request.
 */
import { fetchCabinetCities, fetchOwnVenue, fetchOwnerVenuePage, fetchOwnerVenuesByCities } from '../ownerVenueRequests';
import { installFakeCabinet, loginRecord, ownerVenue } from '../../__fixtures__/fakeCabinetBackend';

// Answers are checked where they arrive: lists keep their sound entries, a record without what
// the screen needs fails the request.

const meta = { current_page: 2, last_page: 5 };

describe('the owner venue lists', () => {
  // The three cases damage the rows, the list and the page numbers in turn. In the last one the
  // row is sound, yet the request fails, because without page numbers paging could not go on.
  test.each([
    ['unsound rows are dropped', { data: [ownerVenue(1), { id: 'x' }, null, ownerVenue(2)], meta }, { ids: [1, 2], pages: [2, 5] }],
    ['rows that are not a list fail', { data: { 0: ownerVenue(1) }, meta }, 'failed'],
    ['a page without its numbers fails', { data: [ownerVenue(1)] }, 'failed'],
  ])('%s', async (_name, body, expected) => {
    installFakeCabinet({ places: () => ({ body }) });
    const result = await fetchOwnerVenuePage('t', 2, '', []);
    // Reduced to ids and page numbers, so the fixture's other fields do not matter.
    const seen = result.ok
      ? { ids: result.value.rows.map((row) => row.id), pages: [result.value.currentPage, result.value.lastPage] }
      : 'failed';
    expect(seen).toEqual(expected);
  });

  // Venue 2 is sound but goes with its section, which has no city to be shown under. A city whose
  // list is empty stays.
  test('city sections keep their sound venues and drop sections without a city', async () => {
    installFakeCabinet({
      places: () => ({
        body: {
          data: [
            { city: { name: 'Минск' }, places: [ownerVenue(1), { name: 'без id' }] },
            { places: [ownerVenue(2)] },
            { city: { name: 'Гродно' }, places: [] },
          ],
        },
      }),
    });
    const result = await fetchOwnerVenuesByCities('t');
    // A failed request makes the left side false, which fails the comparison instead of throwing
    // on a missing value.
    expect(result.ok && result.value.sections.map((s) => [s.cityName, s.places.map((p) => p.id)])).toEqual([
      ['Минск', [1]],
      ['Гродно', []],
    ]);
  });

  test.each([
    ['a sound venue', { data: ownerVenue(4) }, true],
    ['a venue without a name', { data: { id: 4 } }, false],
  ])('the own venue: %s', async (_name, body, ok) => {
    installFakeCabinet({ place: () => ({ body }) });
    // The cast lets the fixture's login through the parameter type; only success or failure is
    // compared.
    expect((await fetchOwnVenue(loginRecord('t', 4) as never)).ok).toBe(ok);
  });
});

describe('the city lists', () => {
  // The second city has no coordinates and is dropped whole, whereas a null distance costs the
  // first city just that field.
  test('the chooser keeps sound cities and leaves out absent distances', async () => {
    installFakeCabinet({
      cities: () => ({
        body: {
          data: {
            cities: [
              { id: 1, name: 'Минск', lat: 53.9, lon: 27.56, distance: null, placeCount: 7 },
              { id: 2, name: 'Без места' },
            ],
          },
        },
      }),
    });
    // toEqual treats an undefined field like an absent one, so this rules out a null distance but
    // not an undefined one.
    expect(await fetchCabinetCities()).toEqual({
      ok: true,
      value: [{ id: 1, name: 'Минск', lat: 53.9, lon: 27.56, placeCount: 7 }],
    });
  });
});
