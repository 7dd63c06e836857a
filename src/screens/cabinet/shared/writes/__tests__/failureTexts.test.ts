/*
 * Pins the text `failureReason` gives for combinations of status, kind of write and refused field.
 * The rows also fix the order of the lookups: no answer, then texts common to the writes, then
 * server errors, then the named field, and last the write's own refusals with a general fallback.
 */
import { failureReason, SESSION_ENDED_TEXT } from '../failureTexts';
import type { RefusedField, WriteKind } from '../failureTexts';

describe('the failure texts of every cabinet write', () => {
  // The rows with a field and a 401 or 503 show that a common text wins over the field's own. 501
  // has no entry and falls to the general server error, while 507 keeps its own text. A 409 on
  // `fields` reads as a taken login when `alias` is named, and as the general refusal when no
  // field is.
  test.each<[number | undefined, WriteKind, RefusedField | undefined, string]>([
    [undefined, 'upload', undefined, 'нет связи с сервером'],
    [0, 'fields', undefined, 'нет связи с сервером'],
    [401, 'upload', undefined, SESSION_ENDED_TEXT],
    [401, 'fields', 'alias', SESSION_ENDED_TEXT],
    [403, 'camera', undefined, 'нет прав'],
    [403, 'address', undefined, 'нет прав'],
    [429, 'schedule', undefined, 'слишком много запросов'],
    [500, 'schedule', undefined, 'ошибка сервера'],
    [501, 'camera', undefined, 'ошибка сервера'],
    [502, 'fields', undefined, 'сервер не ответил'],
    [503, 'fields', 'name', 'сервер не ответил'],
    [504, 'moderation', undefined, 'сервер не ответил'],
    [507, 'upload', undefined, 'на сервере закончилось место'],
    [408, 'upload', undefined, 'загрузка прервалась'],
    [413, 'upload', undefined, 'не больше 20 файлов и 2048 МБ за раз'],
    [415, 'upload', undefined, 'это не фото и не видео'],
    [400, 'schedule', undefined, 'время не принято сервером'],
    [400, 'camera', undefined, 'адрес камеры не принят'],
    [409, 'camera', undefined, 'у заведения уже есть камера'],
    [400, 'address', undefined, 'адрес или точка не приняты'],
    [400, 'contact', undefined, 'контакт не принят'],
    [404, 'deletion', undefined, 'уже удалено'],
    [409, 'fields', 'alias', 'логин занят'],
    [400, 'fields', 'alias', 'логин не подходит'],
    [400, 'fields', 'name', 'название не подходит'],
    [400, 'fields', 'description', 'слишком длинный текст'],
    [400, 'fields', 'cityId', 'нет такого города'],
    [400, 'fields', 'categoryId', 'нет такой категории'],
    [400, 'password', 'password', 'пароль не подходит'],
    // a refusal of its own that another write does not have
    [413, 'camera', undefined, 'сервер не принял изменение'],
    [409, 'fields', undefined, 'сервер не принял изменение'],
    [200, 'upload', undefined, 'сервер не принял изменение'],
  ])('%s to a %s write (field %s): "%s"', (status, kind, field, text) => {
    expect(failureReason(status, kind, field)).toBe(text);
  });
});
