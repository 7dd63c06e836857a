/*
 * Exercises the store of kept backend answers through AsyncStorage: answers go in through the keep
 * functions with a time handed in, and the read functions give them back. The lists belong to one
 * city, so a home page for another city changes what is read back for the map as well. Stored text
 * that cannot be used reads as an empty store rather than an error. The tests share one storage,
 * which is emptied before each of them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keepCitiesAnswer, keepHomeAnswer, keepMapAnswer, keepVenueAnswer, readKeptLists, readKeptVenue } from '../keptAnswers';
import type { CitiesBody, HomePlacesBody, MapPlacesBody, Venue } from '../types';

const MINSK = { id: 1, name: 'Минск', lat: 53.9, lon: 27.56 };
const GRODNO = { id: 5, name: 'Гродно', lat: 53.67, lon: 23.81 };
const venue = (id: number): Venue => ({ id, alias: `v${id}`, name: `Venue ${id}`, lat: 53.9, lon: 27.5 });
/**
 * The single venue carries the id handed in, so its alias tells which page came back: home(1)
 * reads back as 'v1'. Passing GRODNO stands for a guest whose city changed.
 */
const home = (id: number, city = MINSK): HomePlacesBody => ({
  data: { is_online: [], is_work: [venue(id)], is_close: [] },
  meta: { loaded: 1, total: 1 },
  nearStreams: [],
  detectedCity: city,
  onlineStreams: 0,
  appVersion: '0.2.0',
});
const map = (city = MINSK): MapPlacesBody => ({ data: [venue(1), venue(2)], detectedCity: city });
const cities: CitiesBody = { data: { cities: [MINSK, GRODNO], detectedCity: MINSK } };

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('the kept answers in the store', () => {
  test('read back as they were kept, each with its time', async () => {
    await keepCitiesAnswer(cities, 100);
    await keepHomeAnswer(home(1), 1, 200);
    await keepMapAnswer(map(), 300);
    const kept = await readKeptLists();
    expect(kept.cityId).toBe(1);
    expect(kept.cities).toEqual({ at: 100, body: cities });
    expect(kept.home?.map((page) => [page.at, page.body.data.is_work[0].alias])).toEqual([[200, 'v1']]);
    expect(kept.map).toMatchObject({ at: 300, body: map() });
  });

  test('a home page does not write the map list again, which may be large', async () => {
    await keepMapAnswer(map(), 300);
    const writes = jest.spyOn(AsyncStorage, 'setItem');
    // Where setItem is already a mock, spyOn hands back that same mock with its earlier calls, so
    // the write made by keepMapAnswer has to be cleared first.
    writes.mockClear();
    await keepHomeAnswer(home(1), 1, 400);
    expect(writes.mock.calls.map(([key]) => key)).toEqual(['keptLists']);
    expect((await readKeptLists()).map?.at).toBe(300);
  });

  // The map is kept for city 1 and the home page then arrives for city 5, so the map's venues
  // would belong to the wrong city.
  test("another city's list drops the map list of the last one", async () => {
    await keepMapAnswer(map(), 300);
    await keepHomeAnswer(home(9, GRODNO), 1, 400);
    const kept = await readKeptLists();
    expect(kept.cityId).toBe(5);
    expect(kept.map).toBeUndefined();
  });

  test.each([
    ['text that is not JSON', '{"form":1,'],
    ['a form of another version', JSON.stringify({ form: 0, cityId: 1, home: [] })],
    ['a home page without its sections', JSON.stringify({ form: 1, cityId: 1, home: [{ at: 1, body: { data: [] } }] })],
  ])('%s reads as nothing kept', async (_case, text) => {
    // Written straight to the key, because the keep functions could not produce these texts.
    await AsyncStorage.setItem('keptLists', text);
    // The city is null even where the text names city 1: one unusable part discards the whole
    // record. toEqual also accepts keys that are present but undefined.
    expect(await readKeptLists()).toEqual({ cityId: null });
  });

  test('a venue page is found by its alias', async () => {
    await keepVenueAnswer({ ...venue(1), description: 'x' }, 500);
    await keepVenueAnswer({ ...venue(2) }, 600);
    expect(await readKeptVenue('v1')).toEqual({ alias: 'v1', at: 500, record: { ...venue(1), description: 'x' } });
    expect(await readKeptVenue('v3')).toBeUndefined();
  });
});
