import { CATEGORIES } from '../../../../state/categoriesState';
import { chooseCalendarDay } from '../../shared/statisticsPeriod';
import {
  editorRole,
  initialCategoryLabel,
  passwordRuleFlags,
  selectionText,
  TABS_BY_ROLE,
} from '../editorRules';
import { venueSaveBody } from '../venueEditorRequests';

describe('editor roles and tabs', () => {
  test.each([
    ['administrator', { isAdmin: true, roles: [{ name: 'place_owner' }] }, 'administrator'],
    ['moderator by role', { isAdmin: false, roles: [{ name: 'moderator' }] }, 'moderator'],
    ['administrator and moderator', { isAdmin: true, roles: [{ name: 'moderator' }] }, 'moderator'],
    ['owner', { isAdmin: false, roles: [{ name: 'place_owner' }] }, 'owner'],
    ['only the first role counts', { roles: [{ name: 'place_owner' }, { name: 'moderator' }] }, 'owner'],
    ['isAdmin given as text', { isAdmin: 'true' }, 'owner'],
    ['no user', undefined, 'owner'],
  ])('%s', (_name, user, role) => {
    expect(editorRole(user)).toBe(role);
  });

  test('each role has its tabs in order', () => {
    const labels = (role: keyof typeof TABS_BY_ROLE) => TABS_BY_ROLE[role].map((tab) => `${tab.id} ${tab.label}`);
    expect(labels('administrator')).toEqual(['1 Камера', '2 Графики', '3 Галерея', '4 Общие']);
    expect(labels('moderator')).toEqual(['1 Камера', '2 Графики', '3 Галерея', '4 Общие']);
    expect(labels('owner')).toEqual(['1 Камера', '2 Графики', '5 Статистика']);
  });
});

describe('selection counting text', () => {
  test.each([
    [1, 'Выбран 1 объект'],
    [2, 'Выбрано 2 объекта'],
    [3, 'Выбрано 3 объекта'],
    [4, 'Выбрано 4 объекта'],
    [5, 'Выбрано 5 объектов'],
    [11, 'Выбрано 11 объектов'],
    [21, 'Выбрано 21 объектов'],
    [22, 'Выбрано 22 объектов'],
  ])('%i', (count, text) => {
    expect(selectionText(count)).toBe(text);
  });
});

describe('initial category label', () => {
  test.each([
    [[3, 2], 'Клуб'],
    [['6'], 'Lounge'],
    [[], 'Категория'],
    [[99], 'Категория'],
    [null, 'Категория'],
  ])('%j', (ids, label) => {
    expect(initialCategoryLabel(ids, CATEGORIES)).toBe(label);
  });
});

describe('password rules', () => {
  // Flags: digit, special, lower case, upper case, length 8.
  test.each([
    ['seven letters of both cases and a digit', 'abcDEFg1', [true, false, true, true, true]],
    ['the same with a special character', 'abcDEFg1!', [true, true, true, true, true]],
    ['upper case, digit and special only', 'ABCDEFG1#', [true, true, false, true, true]],
    ['eight Cyrillic letters', 'парольыы', [false, false, false, false, true]],
    ['a lone percent counts as special', 'Abcdefg1%', [true, true, true, true, true]],
    ['too short', 'aB1!', [true, true, true, true, false]],
    ['empty', '', [false, false, false, false, false]],
  ])('%s', (_name, text, flags) => {
    expect(passwordRuleFlags(text)).toEqual(flags);
  });
});

describe('choosing the statistics period', () => {
  const closed = { startDay: '2024-05-01', endDay: '2024-05-02', marked: {} };

  test('a tap with a closed period starts a new one on that day alone', () => {
    const next = chooseCalendarDay(closed, '2024-05-03');
    expect(next.startDay).toBe('2024-05-03');
    expect(next.endDay).toBeUndefined();
    expect(Object.keys(next.marked)).toEqual(['2024-05-03']);
    expect(next.marked['2024-05-03']).toMatchObject({ startingDay: true, endingDay: true });
  });

  test('a second tap closes the period and marks every day between, across a month end', () => {
    const next = chooseCalendarDay(chooseCalendarDay(closed, '2024-04-29'), '2024-05-02');
    expect(next).toMatchObject({ startDay: '2024-04-29', endDay: '2024-05-02' });
    expect(Object.keys(next.marked)).toEqual(['2024-04-29', '2024-04-30', '2024-05-01', '2024-05-02']);
    expect(next.marked['2024-04-29']).toMatchObject({ startingDay: true, endingDay: false });
    expect(next.marked['2024-05-01']).toMatchObject({ startingDay: false, endingDay: false });
    expect(next.marked['2024-05-02']).toMatchObject({ startingDay: false, endingDay: true });
  });

  test('a backwards period marks nothing and still sets the end day', () => {
    const next = chooseCalendarDay(chooseCalendarDay(closed, '2024-05-03'), '2024-05-01');
    expect(next).toEqual({ startDay: '2024-05-03', endDay: '2024-05-01', marked: {} });
  });

  test('the same day twice is a one-day period', () => {
    const next = chooseCalendarDay(chooseCalendarDay(closed, '2024-05-03'), '2024-05-03');
    expect(next.endDay).toBe('2024-05-03');
    expect(next.marked['2024-05-03']).toMatchObject({ startingDay: true, endingDay: true });
  });
});

describe('the save form body', () => {
  const base = { name: 'Luna', login: 'Luna_Bar', password: '' };
  const pairs = (fields: Parameters<typeof venueSaveBody>[0]) => [...venueSaveBody(fields).entries()];

  test('every field in order, the login lower-cased, texts decoded, _method last', () => {
    expect(
      pairs({
        ...base,
        description: '%D0%91%D0%B0%D1%80',
        categoryIds: [3],
        cityId: 4,
        bonus: 'Скидка 15%',
        password: 'Ab%41cdef1!',
      }),
    ).toEqual([
      ['name', 'Luna'],
      ['alias', 'luna_bar'],
      ['description', 'Бар'],
      ['category_id[]', '3'],
      ['city_id', '4'],
      ['promo', 'Скидка 15%'],
      ['password', 'Ab%41cdef1!'],
      ['_method', 'PUT'],
    ]);
  });

  test.each([
    ['no login', { login: '' }, 'alias'],
    ['an empty description', { description: '' }, 'description'],
    ['an absent bonus', { bonus: undefined }, 'promo'],
    ['no category chosen', { categoryIds: undefined }, 'category_id[]'],
    ['a venue without a city', { cityId: null }, 'city_id'],
    ['an empty password', { password: '' }, 'password'],
  ])('%s leaves its key out', (_name, change, key) => {
    const keys = pairs({ ...base, description: 'x', bonus: 'y', categoryIds: [2], cityId: 1, password: 'p', ...change }).map(
      ([k]) => k,
    );
    expect(keys).not.toContain(key);
    expect(keys).toContain('name');
    expect(keys).toContain('_method');
  });

  test('an empty bonus is sent, so it can be cleared', () => {
    expect(pairs({ ...base, bonus: '' })).toContainEqual(['promo', '']);
  });
});
