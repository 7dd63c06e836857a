/*
 * Runs contactLink over a table of contact types and texts and compares the address it returns,
 * then compares two labels on their own. Accepted spellings stand beside near misses, so a
 * loosened pattern or scheme check shows up as a link where null is expected. The instagram and
 * site rows both go through the default branch, which takes web addresses only.
 */
import { contactLink } from '../contactLinks';

describe('contactLink opens what the type calls for, and nothing for a text of another form', () => {
  test.each([
    ['phone', '+375 29 123-45-67', 'tel:+375 29 123-45-67'],
    ['telegram', '@lunabar', 'https://t.me/lunabar'],
    ['telegram', 'lunabar', 'https://t.me/lunabar'],
    ['telegram', 'https://t.me/luna_bar', 'https://t.me/luna_bar'],
    ['telegram', '@ab', null],
    ['telegram', '@luna bar', null],
    ['telegram', 'https://evil.example/lunabar', null],
    ['whatsApp', '+375 (29) 123-45-67', 'https://wa.me/375291234567'],
    ['whatsApp', 'напишите нам', null],
    ['viber', '+375 29 123 45 67', 'viber://chat?number=%2B375291234567'],
    ['viber', '12', null],
    ['email', 'bar@luna.by', 'mailto:bar@luna.by'],
    ['email', 'bar@luna.by?bcc=x@y.z', null],
    ['email', 'bar at luna', null],
    ['instagram', 'https://instagram.com/luna', 'https://instagram.com/luna'],
    ['site', 'http://luna.by/', 'http://luna.by/'],
    ['site', 'javascript:alert(1)', null],
    ['site', 'file:///etc/passwd', null],
    ['site', 'luna.by', null],
    ['phone', '   ', null],
  ])('%s "%s"', (type, contact, url) => {
    // A rejected text gives null, which `?.url` turns into undefined; `?? null` brings it back to
    // the null that toBe compares strictly.
    expect(contactLink(type, contact)?.url ?? null).toBe(url);
  });

  test('each link says by its label what a touch does', () => {
    expect(contactLink('email', 'bar@luna.by')?.label).toBe('Написать письмо: bar@luna.by');
    expect(contactLink('instagram', 'https://instagram.com/luna')?.label).toBe('Открыть в браузере: https://instagram.com/luna');
  });
});
