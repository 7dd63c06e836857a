/*
 * Checks that namedAsShown joins the shown texts that hold something with commas, adds the unsaid
 * text in brackets, and yields a name beginning with the visible words.
 */
import { namedAsShown } from '../namedAsShown';

/** What a browser's check does: the visible words, in order, are a part of the name. */
const words = (text: string) => text.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, ' ').trim();

describe('a name that starts with what is shown', () => {
  test.each<[(string | false | null | undefined)[], string | undefined, string]>([
    [['Луна'], undefined, 'Луна'],
    [['Луна', 'Минск', '10', '1'], 'просмотров 10, уникальных пользователей 1', 'Луна, Минск, 10, 1 (просмотров 10, уникальных пользователей 1)'],
    [['Луна', false, undefined, '', 'ПН 12:00 - 14:00'], undefined, 'Луна, ПН 12:00 - 14:00'],
    [[null, 'Описание'], '', 'Описание'],
  ])('%p and %p read %p', (shown, unsaid, name) => {
    expect(namedAsShown(shown, unsaid)).toBe(name);
    // Drops false, null and undefined; an empty string stays, but words folds the doubled blank it
    // leaves into one.
    const visible = words(shown.filter((text) => typeof text === 'string').join(' '));
    expect(words(name).startsWith(visible)).toBe(true);
  });
});
