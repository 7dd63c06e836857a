/*
 * Checks the web variant, whose address does not depend on the phone platform.
 */
import { directionsUrl } from '../index.web';

test('the browser opens a maps site\'s directions page to the venue', () => {
  expect(directionsUrl({ latitude: 53.90455, longitude: 27.561524 })).toBe(
    'https://www.google.com/maps/dir/?api=1&destination=53.90455,27.561524',
  );
});
