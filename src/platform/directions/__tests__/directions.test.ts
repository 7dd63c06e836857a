/*
 * Checks the phone address for both platforms by overriding the detected one.
 */
import { setPlatformForTests } from '../../device';
import { directionsUrl } from '../index';

const KULT = { latitude: 53.90455, longitude: 27.561524 };

describe('directions open the platform\'s maps with the venue as the destination', () => {
  // The override is a module variable, so without this reset it would carry over into later tests.
  afterEach(() => setPlatformForTests(null));

  test.each([
    ['ios', 'https://maps.apple.com/?daddr=53.90455,27.561524&dirflg=d'],
    ['android', 'https://www.google.com/maps/dir/?api=1&destination=53.90455,27.561524'],
  ] as const)('%s', (platform, url) => {
    setPlatformForTests(platform);
    expect(directionsUrl(KULT)).toBe(url);
  });
});
