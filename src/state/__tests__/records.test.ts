/*
 * Tests the shared parameters record and the values that outlast a run. The first group checks
 * that partial writes merge and that the defaults follow a given date. The second writes through
 * the key helpers and looks into AsyncStorage directly, so it pins the stored text as well as what
 * the readers return.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startUp } from '../../app/startUp';
import { defaultParametrs, parametrsState } from '../parametrsState';
import {
  readRemaindLate,
  readTypeId,
  readUserData,
  removeRemaindLate,
  writeRemaindLate,
  writeTypeId,
  writeUserData,
} from '../persistedKeys';

beforeEach(async () => {
  await AsyncStorage.clear();
  // The record is created once at module level, so without this a count raised in one test would
  // carry into the next.
  parametrsState.reset();
});

describe('parametrsState', () => {
  test('two writers of different fields both keep their changes', () => {
    // Each writer captured nothing: both apply their change to the latest value.
    const a = () => parametrsState.update((latest) => ({ countPressTabHome: latest.countPressTabHome + 1 }));
    const b = () => parametrsState.update({ nameOfCity: 'Брест', idsOfCities: [2] });
    a();
    b();
    a();
    // The count goes 0, 1, 2 although b writes in between, because each update merges into the
    // value of that moment.
    expect(parametrsState.get()).toMatchObject({ countPressTabHome: 2, nameOfCity: 'Брест', idsOfCities: [2] });
  });

  test('defaults send no price or age filter and compute the statistics period in local time', () => {
    // Months count from 0, so this is 1 March 2026, 00:30 local time; both days must fall back
    // into February.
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
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    await writeTypeId(3);
    expect(await AsyncStorage.getItem('typeId')).toBe('3');
    // Storage is not cleared between the two starts, so the id must be found again while typeId
    // must go.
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
    expect(await AsyncStorage.getItem('userData')).toBeNull();
    expect(await readUserData()).toEqual(list);
  });

  test('a damaged stored value reads as absent', async () => {
    // This text is not valid JSON, so the reader has to survive a failed parse and give undefined.
    await AsyncStorage.setItem('typeId', '{oops');
    expect(await readTypeId()).toBeUndefined();
  });
});
