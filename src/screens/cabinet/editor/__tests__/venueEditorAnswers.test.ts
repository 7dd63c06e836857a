/*
 * Checks how backend answers are turned into typed data, the city list through the fake cabinet
 * backend and the venue record by calling its parser directly.
 */
import { parseVenueRecord } from '../../shared/writes/venueAnswer';
import { fetchEditorCities } from '../venueEditorRequests';
import { installFakeCabinet } from '../../__fixtures__/fakeCabinetBackend';

// Answers are checked where they arrive: lists keep their sound entries, a record without what
// the screen needs fails the request.
describe('the city lists', () => {
  test('the editor keeps id and name of sound cities, in name order; no list fails', async () => {
    installFakeCabinet({
      cities: () => ({ body: { data: { cities: [{ id: 2, name: 'Минск', lat: 1 }, { id: 'x', name: 'Брест' }, { id: 3, name: 'Брест' }] } } }),
    });
    // The city with id 'x' is dropped, `lat` is stripped, and sorting by name puts id 3 first.
    expect(await fetchEditorCities('t')).toEqual({ ok: true, status: 200, body: [{ id: 3, name: 'Брест' }, { id: 2, name: 'Минск' }] });
    installFakeCabinet({ cities: () => ({ body: { data: {} } }) });
    expect((await fetchEditorCities('t')).ok).toBe(false);
  });
});

describe('the venue record', () => {
  // Contact 6 lacks its `contact` text and goes, while the record itself survives; without a name
  // the whole record is `undefined`.
  test.each([
    ['unsound contacts are dropped, numeric text ids read as numbers',
      { data: { id: 1, name: 'A', contacts: [{ id: '5', type: 'phone', contact: '+375' }, { id: 6, type: 'phone' }] } },
      [{ id: 5, type: 'phone', contact: '+375' }]],
    ['a record without a name is no record', { data: { id: 1 } }, undefined],
  ])('%s', (_name, body, contacts) => {
    const record = parseVenueRecord(body);
    expect(record === undefined ? undefined : record.contacts).toEqual(contacts);
  });
});
