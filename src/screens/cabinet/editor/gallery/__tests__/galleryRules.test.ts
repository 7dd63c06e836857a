/*
 * Expects one owner-facing reason per upload status; undefined stands for a request without an
 * answer, and 401 and 403 share a text.
 */
import { uploadFailureReason } from '../galleryRules';

describe('why an upload did not go through', () => {
  test.each([
    [undefined, 'нет связи с сервером'],
    [401, 'нет прав'],
    [403, 'нет прав'],
    [408, 'загрузка прервалась'],
    [413, 'файл слишком большой'],
    [415, 'это не фото и не видео'],
    [503, 'сервер занят, повторите позже'],
    [507, 'на сервере нет места'],
    [500, 'ошибка сервера'],
  ])('%s', (status, reason) => {
    expect(uploadFailureReason(status)).toBe(reason);
  });
});
