/**
 * What the cabinet says of a write that did not go through, one table for every write. The save
 * line reads "Не сохранено: <reason>"; a field's refusal stands under the field.
 */

import { ADDRESS_MAX_LENGTH, UPLOAD_MAX_FILES, UPLOAD_REQUEST_MB } from './backendLimits';

/** The one text of an ended session: on the save line and on the login form the editor goes back to. */
export const SESSION_ENDED_TEXT = 'Сессия завершена, войдите снова';

export const NO_ANSWER_TEXT = 'нет связи с сервером';

/** The cabinet's writes, each with refusals of its own. */
export type WriteKind =
  | 'fields'
  | 'password'
  | 'schedule'
  | 'camera'
  | 'address'
  | 'contact'
  | 'upload'
  | 'deletion'
  | 'moderation';

/** The fields a refusal can name: the general fields, the password, the address and its point. */
export type RefusedField = 'name' | 'alias' | 'description' | 'promo' | 'cityId' | 'categoryId' | 'password' | 'address' | 'lat' | 'lon';

/** Answers that mean the same whatever was written. */
const COMMON: Readonly<Record<number, string>> = {
  401: SESSION_ENDED_TEXT,
  403: 'нет прав',
  429: 'слишком много запросов',
  // the gateway had no answer from the backend behind it
  502: 'сервер не ответил',
  503: 'сервер не ответил',
  504: 'сервер не ответил',
  507: 'на сервере закончилось место',
};

/** Each write's own refusals, by status. */
const OWN: Readonly<Record<WriteKind, Readonly<Record<number, string>>>> = {
  fields: {},
  password: {},
  schedule: { 400: 'время не принято сервером' },
  camera: { 400: 'адрес камеры не принят', 409: 'у заведения уже есть камера' },
  address: { 400: 'адрес или точка не приняты' },
  contact: { 400: 'контакт не принят' },
  upload: { 408: 'загрузка прервалась', 413: `не больше ${UPLOAD_MAX_FILES} файлов и ${UPLOAD_REQUEST_MB} МБ за раз`, 415: 'это не фото и не видео' },
  deletion: { 404: 'уже удалено' },
  moderation: { 404: 'файл уже удалён' },
};

/** A refusal that names its field, whatever its status (409 on a login: taken). */
const FIELD_REFUSALS: Readonly<Record<RefusedField, Readonly<Record<number, string>> & { any: string }>> = {
  name: { any: 'название не подходит' },
  alias: { 409: 'логин занят', any: 'логин не подходит' },
  description: { any: 'слишком длинный текст' },
  promo: { any: 'слишком длинный текст' },
  cityId: { any: 'нет такого города' },
  categoryId: { any: 'нет такой категории' },
  password: { any: 'пароль не подходит' },
  address: { any: `адрес длиннее ${ADDRESS_MAX_LENGTH} знаков` },
  // the backend keeps venues to Belarus: a point outside is a slip of the map
  lat: { any: 'точка вне Беларуси' },
  lon: { any: 'точка вне Беларуси' },
};

const REFUSED = 'сервер не принял изменение';
const SERVER_ERROR = 'ошибка сервера';

/**
 * Why a write failed. `status` undefined or 0: no answer came. `field`: the field the backend's
 * refusal named, for the general fields and the password.
 */
export function failureReason(status: number | undefined, kind: WriteKind, field?: RefusedField): string {
  if (status === undefined || status === 0) return NO_ANSWER_TEXT;
  const common = COMMON[status];
  if (common !== undefined) return common;
  if (status >= 500) return SERVER_ERROR;
  if (field !== undefined) {
    const refusals = FIELD_REFUSALS[field];
    return refusals[status] ?? refusals.any;
  }
  return OWN[kind][status] ?? REFUSED;
}
