/*
 * Checks that percentDecoded decodes valid percent-encoding once and leaves other text as it is.
 */
import { percentDecoded } from '../percentText';

describe('percentDecoded shows a venue text as the owner typed it', () => {
  // encodeURIComponent('%41') is "%2541": one decoding gives "%41", a second would wrongly give
  // "A".
  test.each([
    ['encoded Cyrillic and signs', encodeURIComponent('Бар «Неон» 100% & друзья'), 'Бар «Неон» 100% & друзья'],
    ['an encoded "%41" stays "%41"', encodeURIComponent('%41'), '%41'],
    ['plain text without "%"', 'Коктейли + музыка', 'Коктейли + музыка'],
    ['a lone "%": not percent-encoding, shown unchanged', 'Скидка 10%', 'Скидка 10%'],
    ['a cut sequence', 'Бар %D0%', 'Бар %D0%'],
    ['"+" is no blank', 'a+b', 'a+b'],
    ['empty', '', ''],
  ])('%s', (_label, text, shown) => {
    expect(percentDecoded(text)).toBe(shown);
  });
});
