import type { Category } from '../../../api/types';
import { countWithNoun, ITEM_FORMS, pluralIndex } from '../../../utils/plural';

export type EditorRole = 'administrator' | 'moderator' | 'owner';

/** The editor decides the role once, from the login's user record. */
export function editorRole(user: unknown): EditorRole {
  if (typeof user !== 'object' || user === null) return 'owner';
  const record = user as { isAdmin?: unknown; roles?: unknown };
  const roles = Array.isArray(record.roles) ? record.roles : [];
  const first = roles[0] as { name?: unknown } | undefined;
  // Marked both administrator and moderator: the moderator's tabs.
  if (first?.name === 'moderator') return 'moderator';
  if (record.isAdmin === true) return 'administrator';
  return 'owner';
}

export type EditorTab = { id: number; label: string };

export const TABS_BY_ROLE: Readonly<Record<EditorRole, readonly EditorTab[]>> = {
  administrator: [
    { id: 1, label: 'Камера' },
    { id: 2, label: 'Графики' },
    { id: 3, label: 'Галерея' },
    { id: 4, label: 'Общие' },
  ],
  // moderators open the gallery to approve or refuse new files
  moderator: [
    { id: 1, label: 'Камера' },
    { id: 2, label: 'Графики' },
    { id: 3, label: 'Галерея' },
    { id: 4, label: 'Общие' },
  ],
  owner: [
    { id: 1, label: 'Камера' },
    { id: 2, label: 'Графики' },
    { id: 5, label: 'Статистика' },
  ],
};

/** "Выбран 1 объект", "Выбрано 3 объекта", "Выбрано 5 объектов", "Выбран 21 объект": the verb agrees with the noun's form. */
export function selectionText(count: number): string {
  return `${pluralIndex(count) === 0 ? 'Выбран' : 'Выбрано'} ${countWithNoun(count, ITEM_FORMS)}`;
}

const NO_CATEGORY_LABEL = 'Категория';

/** The category row's first label: the name of the record's first category, if it is known. */
export function initialCategoryLabel(
  categoryIds: readonly (number | string)[] | null | undefined,
  categories: readonly Category[],
): string {
  const first = categoryIds?.[0];
  if (first === undefined || first === null) return NO_CATEGORY_LABEL;
  const found = categories.find((category) => String(category.id) === String(first));
  return found ? found.name : NO_CATEGORY_LABEL;
}

export type PasswordRule = { text: string; met: (password: string) => boolean };

export const PASSWORD_RULES: readonly PasswordRule[] = [
  { text: '- хотя бы одно число', met: (p) => /[0-9]/.test(p) },
  { text: '- хотя бы один спецсимвол(!@#$%^&*)', met: (p) => /[!@#$%^&*]/.test(p) },
  { text: '- хотя бы одну латинскую букву в нижнем регистре', met: (p) => /[a-z]/.test(p) },
  { text: '- хотя бы одну латинскую букву в верхнем регистре', met: (p) => /[A-Z]/.test(p) },
  // Counted in characters as the user sees them, not in UTF-16 units.
  { text: '- не менее 8 вышеупомянутых символов', met: (p) => Array.from(p).length >= 8 },
];

export function passwordRuleFlags(password: string): boolean[] {
  return PASSWORD_RULES.map((rule) => rule.met(password));
}

/** Characters as a person counts them (an emoji is one), as the backend counts its limits. */
export function characterCount(text: string): number {
  return Array.from(text).length;
}

/** The text as typed, or the previous one when the new one would pass the limit. */
export function withinLimit(next: string, previous: string, max: number): string {
  return characterCount(next) <= max || characterCount(next) <= characterCount(previous) ? next : previous;
}

export const LOGIN_MIN = 2;
export const LOGIN_MAX = 64;

/** What is wrong with a typed login (it is saved lower-cased), or undefined when it can be saved. */
export function loginProblem(typed: string): string | undefined {
  const login = typed.toLowerCase();
  if (login === '') return 'Введите логин';
  if (!/^[a-z0-9_-]*$/.test(login)) return 'Только латинские буквы, цифры, «_» и «-»';
  if (!/^[a-z0-9]/.test(login)) return 'Логин начинается с буквы или цифры';
  if (login.length < LOGIN_MIN) return `Не короче ${LOGIN_MIN} символов`;
  if (login.length > LOGIN_MAX) return `Не длиннее ${LOGIN_MAX} символов`;
  return undefined;
}

/** The saved fields as a record holds them, in the form the save sends them. */
export function recordFields(record: {
  name?: string;
  alias?: string;
  description?: string | null;
  promo?: string | null;
  city_id?: number | string | null;
  category_id?: (number | string)[] | null;
}): Record<'name' | 'alias' | 'description' | 'promo' | 'cityId' | 'categoryId', string> {
  const category = record.category_id?.[0];
  return {
    name: record.name ?? '',
    alias: (record.alias ?? '').toLowerCase(),
    description: record.description ?? '',
    promo: record.promo ?? '',
    cityId: record.city_id === null || record.city_id === undefined ? '' : String(record.city_id),
    categoryId: category === null || category === undefined ? '' : String(category),
  };
}
