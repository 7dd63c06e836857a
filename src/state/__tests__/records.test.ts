/*
 * Runs the global records and the stored keys together against AsyncStorage, including what
 * survives a second start. The parametrs and favourites records live for the whole run, so both
 * they and the storage are emptied before each test. The favourites tests look at the record in
 * memory and at the stored text, because a heart has to change both.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startUp } from '../../app/startUp';
import { defaultParametrs, parametrsState } from '../parametrsState';
import { favouritesSettled, favouritesState, loadFavourites, resetFavourites, toggleFavourite } from '../favouritesState';
import {
  readFavourites,
  readRemaindLate,
  readTypeId,
  readUserData,
  removeRemaindLate,
  writeRemaindLate,
  writeTypeId,
  writeUserData,
} from '../persistedKeys';

// Clearing the storage alone would not do: favourites already in memory would carry over into the
// next test.
beforeEach(async () => {
  await AsyncStorage.clear();
  parametrsState.reset();
  resetFavourites();
});

describe('parametrsState', () => {
  test('two writers of different fields both keep their changes', () => {
    // Each writer captured nothing: both apply their change to the latest value.
    const a = () => parametrsState.update((latest) => ({ countPressTabHome: latest.countPressTabHome + 1 }));
    // The patch names only two fields, so the count that a() raised stays; b() running between the
    // two calls of a() must not set it back, hence 2.
    const b = () => parametrsState.update({ nameOfCity: 'Брест', idsOfCities: [2] });
    a();
    b();
    a();
    expect(parametrsState.get()).toMatchObject({ countPressTabHome: 2, nameOfCity: 'Брест', idsOfCities: [2] });
  });

  test('defaults send no price or age filter and compute the statistics period in local time', () => {
    // Half past midnight on 1 March, local time (months count from 0). The period ends the day
    // before, 28 February, and starts on the 27th. East of UTC this moment is still 28 February in
    // UTC, so days worked out in UTC would come out one earlier there.
    const d = defaultParametrs(new Date(2026, 2, 1, 0, 30));
    expect(d.markup).toHaveLength(5);
    expect(d.ages1).toHaveLength(4);
    expect([d.startDay, d.endDay]).toEqual(['2026-02-27', '2026-02-28']);
    expect(d.hideTabBar).toBe('flex');
  });
});

describe('persisted keys', () => {
  test('a second start keeps the installation id and drops the stored category', async () => {
    await startUp();
    const first = await AsyncStorage.getItem('uuId');
    // The form of a random UUID: the third group starts with 4 for the version, the fourth with 8,
    // 9, a or b for the variant.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    await writeTypeId(3);
    expect(await AsyncStorage.getItem('typeId')).toBe('3');
    await startUp();
    expect(await AsyncStorage.getItem('uuId')).toBe(first);
    expect(await readTypeId()).toBeUndefined();
  });

  test('remaindLate is stored as JSON true and reads back false once removed', async () => {
    expect(await readRemaindLate()).toBe(false);
    await writeRemaindLate();
    expect(await AsyncStorage.getItem('remaindLate')).toBe('true');
    expect(await readRemaindLate()).toBe(true);
    await removeRemaindLate();
    expect(await readRemaindLate()).toBe(false);
  });

  test('the login list lives in protected storage, not in the plain store', async () => {
    const list = [{ token: 't1', user: { id: 1, role: 'owner' } }];
    await writeUserData(list);
    // getItem gives null for a key that was never written, so this shows the list did not also
    // land in the plain store.
    expect(await AsyncStorage.getItem('userData')).toBeNull();
    expect(await readUserData()).toEqual(list);
  });

  test('a damaged stored value reads as absent', async () => {
    // Not valid JSON, so the read has to survive a failed parse.
    await AsyncStorage.setItem('typeId', '{oops');
    expect(await readTypeId()).toBeUndefined();
  });
});

describe('favourites', () => {
  const card = (n: number) => ({ id: n, alias: `v${n}`, name: `Заведение ${n}`, lat: 53.9, lon: 27.5 });
  const storedAliases = async () =>
    (JSON.parse((await AsyncStorage.getItem('favourites')) ?? '[]') as { alias: string }[]).map((entry) => entry.alias);

  test('a heart saves the venue under its key as JSON, newest first; a second lets it go; a new run reads it back', async () => {
    await toggleFavourite(card(1), 1, 10);
    await toggleFavourite(card(2), 1, 20);
    expect(await storedAliases()).toEqual(['v2', 'v1']);
    // v1 is already saved, so this call removes it instead of moving it to the front with time 30.
    await toggleFavourite(card(1), 1, 30);
    expect(await storedAliases()).toEqual(['v2']);

    // Empties only the memory, as a new run would find it; the stored text stays for
    // loadFavourites to read.
    resetFavourites();
    expect(favouritesState.get()).toEqual([]);
    await loadFavourites();
    expect(favouritesState.get()).toEqual([{ alias: 'v2', cityId: 1, at: 20, record: card(2) }]);
  });

  test('a heart touched before the kept list was read adds to it and undoes nothing', async () => {
    await AsyncStorage.setItem('favourites', JSON.stringify([{ alias: 'v1', cityId: 1, at: 10, record: card(1) }]));
    // Neither call is awaited, so both are made before the stored list has been read. v1 is in
    // that list, so its heart must remove it; applied to an empty list it would add v1 instead.
    void toggleFavourite(card(2), 1, 20);
    void toggleFavourite(card(1), 1, 30);
    // Waits for the pending work, without which the checks below could run too early.
    await favouritesSettled();
    expect(favouritesState.get().map((entry) => entry.alias)).toEqual(['v2']);
    expect(await storedAliases()).toEqual(['v2']);
  });

  test('what the store hands back goes through the check: damaged text is none, unsound entries drop', async () => {
    await AsyncStorage.setItem('favourites', '[{"alias":"v1"');
    expect(await readFavourites()).toEqual([]);
    // v1 has no record and is dropped; v2 passes, since a null city is allowed.
    await AsyncStorage.setItem('favourites', JSON.stringify([{ alias: 'v1', cityId: 1, at: 1 }, { alias: 'v2', cityId: null, at: 2, record: card(2) }]));
    expect((await readFavourites()).map((entry) => entry.alias)).toEqual(['v2']);
  });
});
