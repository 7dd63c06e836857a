/*
 * Pins down the rules behind the venue editor: roles and their tabs, Russian count wording, the
 * initial category label, password and login checks, the statistics period, the save form body and
 * text limits. Most blocks are tables of input and expected result, so a new case is usually a new
 * row. The calendar tests feed the result of one tap into the next, because the period is passed
 * in and handed back.
 */
import { CATEGORIES } from '../../../../state/categoriesState';
import { chooseCalendarDay } from '../../shared/statisticsPeriod';
import {
  editorRole,
  initialCategoryLabel,
  loginProblem,
  passwordRuleFlags,
  selectionText,
  TABS_BY_ROLE,
  withinLimit,
} from '../editorRules';
import { venueSaveBody } from '../venueEditorRequests';

describe('editor roles and tabs', () => {
  // The rows fix a precedence: a first role of `moderator` wins even over `isAdmin: true`, and
  // `isAdmin` as the text 'true' does not count. A missing user falls back to `owner`, the role
  // with the fewest tabs.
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
    // Tab ids are not positions: the owner's third tab has id 5.
    expect(labels('owner')).toEqual(['1 Камера', '2 Графики', '5 Статистика']);
  });
});

describe('selection counting text', () => {
  // The last digit picks the form, so 21 reads like 1 and 22 like 2. The exception looks at the
  // last two digits, which is why 111 takes the same form as 11.
  test.each([
    [1, 'Выбран 1 объект'],
    [2, 'Выбрано 2 объекта'],
    [3, 'Выбрано 3 объекта'],
    [4, 'Выбрано 4 объекта'],
    [5, 'Выбрано 5 объектов'],
    [11, 'Выбрано 11 объектов'],
    [12, 'Выбрано 12 объектов'],
    [21, 'Выбран 21 объект'],
    [22, 'Выбрано 22 объекта'],
    [25, 'Выбрано 25 объектов'],
    [101, 'Выбран 101 объект'],
    [111, 'Выбрано 111 объектов'],
  ])('%i', (count, text) => {
    expect(selectionText(count)).toBe(text);
  });
});

describe('initial category label', () => {
  // Several ids still give one label, and an id may arrive as text. An empty list, an unknown id
  // and null all end in the placeholder.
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

// The flags are independent of each other: 'aB1!' fails on length alone. Only Latin letters count
// for the two case flags, so eight Cyrillic ones satisfy nothing but the length.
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
  // Both ends are set, so the next tap starts over; a period without an end day takes the next tap
  // as its end.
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
    // The keys come in insertion order, so this also checks that days are marked from first to
    // last.
    expect(Object.keys(next.marked)).toEqual(['2024-04-29', '2024-04-30', '2024-05-01', '2024-05-02']);
    expect(next.marked['2024-04-29']).toMatchObject({ startingDay: true, endingDay: false });
    expect(next.marked['2024-05-01']).toMatchObject({ startingDay: false, endingDay: false });
    expect(next.marked['2024-05-02']).toMatchObject({ startingDay: false, endingDay: true });
  });

  test('a backwards period marks nothing and still sets the end day', () => {
    const next = chooseCalendarDay(chooseCalendarDay(closed, '2024-05-03'), '2024-05-01');
    // The ends stay as tapped and are not swapped; the mark that the first tap put on 3 May is
    // gone too.
    expect(next).toEqual({ startDay: '2024-05-03', endDay: '2024-05-01', marked: {} });
  });

  test('the same day twice is a one-day period', () => {
    const next = chooseCalendarDay(chooseCalendarDay(closed, '2024-05-03'), '2024-05-03');
    expect(next.endDay).toBe('2024-05-03');
    expect(next.marked['2024-05-03']).toMatchObject({ startingDay: true, endingDay: true });
  });
});

describe('the save form body', () => {
  // Spreading the entries into an array makes the comparison cover their order as well as their
  // values.
  const pairs = (fields: Parameters<typeof venueSaveBody>[0], password?: string) => [
    ...venueSaveBody(fields, password).entries(),
  ];

  test('the given fields only, as plain text in the backend order, _method last', () => {
    // The fields are given as promo, name, category, so the order expected here comes from the
    // body builder. The `+`, `&` and `%41` would change under URL encoding or decoding and must
    // arrive untouched.
    expect(pairs({ promo: 'Скидка 15% + 🍸 & %41', name: 'Luna', categoryId: '3' })).toEqual([
      ['name', 'Luna'],
      ['category_id[]', '3'],
      ['promo', 'Скидка 15% + 🍸 & %41'],
      ['_method', 'PUT'],
    ]);
  });

  test('a password goes alone, exactly as typed; empty texts go, so they can be cleared', () => {
    expect(pairs({}, 'Ab%41cdef1!')).toEqual([
      ['password', 'Ab%41cdef1!'],
      ['_method', 'PUT'],
    ]);
    expect(pairs({ description: '', promo: '' })).toEqual([
      ['description', ''],
      ['promo', ''],
      ['_method', 'PUT'],
    ]);
  });
});

describe('the login as typed', () => {
  // Here `undefined` means the login is acceptable. The empty text gets its own message rather
  // than the one about length, and '_luna' has only permitted characters but fails on its first.
  test.each([
    ['luna_bar', undefined],
    ['Luna-Bar', undefined],
    ['', 'Введите логин'],
    ['l', 'Не короче 2 символов'],
    ['x'.repeat(65), 'Не длиннее 64 символов'],
    ['луна', 'Только латинские буквы, цифры, «_» и «-»'],
    ['luna bar', 'Только латинские буквы, цифры, «_» и «-»'],
    ['_luna', 'Логин начинается с буквы или цифры'],
  ])('%j: %j', (typed, problem) => {
    expect(loginProblem(typed)).toBe(problem);
  });
});

test('texts are limited in characters as the backend counts them, an emoji being one', () => {
  // Each emoji takes two UTF-16 units, so 70 of them have a `length` of 140 and still fit. The
  // second argument is the previous text, returned when the new one is refused.
  expect(withinLimit('🍸'.repeat(70), '', 70)).toBe('🍸'.repeat(70));
  expect(withinLimit('🍸'.repeat(71), '🍸'.repeat(70), 70)).toBe('🍸'.repeat(70));
  // a text already past the limit may still be shortened
  expect(withinLimit('x'.repeat(80), 'x'.repeat(81), 70)).toBe('x'.repeat(80));
});
