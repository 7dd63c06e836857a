/*
 * Checks the rules behind a venue page as plain inputs and expected results: the quality level for
 * a download speed, the venue's address, the height of the media area, the texts for distance,
 * price and opening hours, and what follows when a stream ends. The functions are called directly,
 * without rendering or a request; venueUrl only builds the address. The groups share no state, so
 * their order does not matter.
 */
import { queryPath } from '../../../config';
import { venueUrl } from '../fetchVenue';
import { streamEndedAfter, watchesForStream } from '../liveFallback';
import { mediaAreaHeight } from '../mediaAreaHeight';
import type { MediaShape } from '../mediaAreaHeight';
import { qualityForElapsed, qualityForSpeed } from '../../../api/measureDownloadSpeed';
import { distanceText, priceText, scheduleRowText } from '../venueFacts';

describe('download speed levels', () => {
  test.each([
    [805, 'low'],
    [804, 'medium'],
    [403, 'medium'],
    [402, 'high'],
    [230, 'high'],
    [229, 'max'],
    [0, 'max'],
    [5000, 'low'],
  ])('%i ms gives %s', (ms, level) => {
    // A longer time means a slower download, so the level falls as ms grows. The neighbouring rows
    // hold each step in place: 804 is still medium and 805 low. Zero ms must also give a level,
    // max.
    expect(qualityForElapsed(ms)).toBe(level);
  });

  test.each([
    [1024, 'low'],
    [2048, 'medium'],
    [3584, 'high'],
    [3584.01, 'max'],
  ])('a bound belongs to the lower level: %d kbit/s is %s', (kbps, level) => {
    expect(qualityForSpeed(kbps)).toBe(level);
  });
});

describe('venue address', () => {
  test('carries the record position, longitude first', () => {
    // The latitude and longitude differ, so swapping them would fail, and toBe on the whole text
    // fixes the order of the query as well.
    expect(venueUrl('luna', { latitude: 53.9, longitude: 27.55 })).toBe(
      `${queryPath}/api/placeExt/luna?lon=27.55&lat=53.9`,
    );
  });

  test('an unknown position is sent as the text null', () => {
    expect(venueUrl('luna', {})).toBe(`${queryPath}/api/placeExt/luna?lon=null&lat=null`);
  });

  test('an alias from a link cannot leave its path segment', () => {
    // Parsing the address shows how a URL reader splits it. Unescaped, the `..` would climb out of
    // placeExt, and the `?` and `#` would start a query and a fragment, so lon and lat would no
    // longer be the only parameters.
    const url = new URL(venueUrl('../admin?x=1#', { latitude: 1, longitude: 2 }));
    expect(url.pathname).toBe('/api/placeExt/..%2Fadmin%3Fx%3D1%23');
    expect([...url.searchParams.keys()]).toEqual(['lon', 'lat']);
  });
});

describe('media area height', () => {
  test.each<[MediaShape, number]>([
    [{ isVertical: false }, 1000 / 3.8],
    [{ isVertical: false, aspectRatio: 0.5 }, 1000 / 3.8],
    [{ isVertical: true }, 1000 / 1.55],
    [{ isVertical: true, aspectRatio: 0.7 }, 1000 / 1.55],
    [{ isVertical: true, aspectRatio: 0.71 }, 1000 / 1.7],
  ])('%j', (shape, height) => {
    // The ratio counts only for a vertical shape: 0.5 without isVertical still divides by 3.8. A
    // vertical one divides by 1.55 up to 0.7 or with no ratio, and by 1.7 at 0.71, so 1000 gives
    // about 645 and 588.
    expect(mediaAreaHeight(shape, 1000)).toBeCloseTo(height);
  });
});

describe('venue facts', () => {
  test.each<[number | string | undefined | null, boolean, string]>([
    [1.2, false, ' 1.2 км'],
    ['0.85', false, ' 0.85 км'],
    [1.2, true, ' - км'],
    [0, false, ''],
    ['0', false, ''],
    ['', false, ''],
    [undefined, false, ''],
  ])('distance %j (reminded later: %s) reads %j', (distance, late, text) => {
    // The leading space belongs to the text. A late reminder hides the number behind a dash, while
    // a zero, empty or absent distance leaves nothing at all.
    expect(distanceText(distance, late)).toBe(text);
  });

  test.each<[number | string | undefined | null, string]>([
    [1, 'До 10 BYN'],
    [2, '10-15 BYN'],
    ['3', '15-20 BYN'],
    [4, '20+ BYN'],
    [5, ' -'],
    [0, ' -'],
    [undefined, ' -'],
    [null, ' -'],
  ])('price level %j reads %j', (markup, text) => {
    expect(priceText(markup)).toBe(text);
  });

  const at = (start_time: string, end_time: string) => ({ start_time, end_time });
  test.each([
    ['every interval of a day is listed', [at('01:00', '05:00'), at('15:00', '20:00')], '01:00 - 05:00, 15:00 - 20:00'],
    ['a night joined across midnight, then a morning', [at('12:00', '02:00'), at('04:00', '06:00')], '12:00 - 02:00, 04:00 - 06:00'],
    ['an evening running on into a round-the-clock day reads to midnight', [at('18:30', '23:59')], '18:30 - 24:00'],
    ['a second interval to the end of the day', [at('08:00', '11:00'), at('17:00', '23:59')], '08:00 - 11:00, 17:00 - 24:00'],
    ['round the clock, the old form', [at('00:00', '00:00')], 'круглосуточно'],
    ['round the clock, as the cabinet saves a whole day', [at('00:00', '23:59')], 'круглосуточно'],
    ['a morning from midnight is no whole day', [at('00:00', '05:00')], '00:00 - 05:00'],
    ['a day listed without intervals', [], ''],
    ['an interval without an end', [at('18:00', '')], '18:00'],
    ['the same start and end', [at('10:00', '10:00')], '10:00 - 10:00'],
  ] as [string, { start_time: string; end_time: string }[], string][])('%s: %j', (_name, intervals, text) => {
    // An end of 23:59 reads as 24:00, but from 00:00 it makes the whole day. Equal start and end
    // mean round the clock only at 00:00; 10:00 to 10:00 stays an interval.
    expect(scheduleRowText({ Wed: intervals }, 'Wed')).toBe(text);
  });

  // Unlike a day listed with an empty array, which gives an empty text.
  test('a day missing from the week is a day off', () => {
    expect(scheduleRowText({ Mon: [at('10:00', '20:00')] }, 'Sat')).toBe('выходной');
  });

  test('without a schedule every day is a day off', () => {
    expect(scheduleRowText(undefined, 'Mon')).toBe('выходной');
  });
});

describe('the fallback of an ended stream', () => {
  const camera = (is_online: boolean, stream_state?: { camera?: string; installed?: boolean }) => ({ is_online, streams: [{}], stream_state });
  test.each<[string, Parameters<typeof watchesForStream>, boolean]>([
    ['no venue yet', [undefined, false], false],
    ['a stream on air', [camera(true, { camera: 'live', installed: true }), false], false],
    ['a stream that ended', [camera(true, { camera: 'live', installed: true }), true], true],
    ['a camera not on air', [camera(false, { camera: 'none', installed: true }), false], true],
    ['a camera due later', [camera(false, { camera: 'later', installed: true }), false], false],
    ['no camera', [camera(false, { camera: 'none', installed: false }), false], false],
    ['a backend that does not say', [camera(false, { camera: 'none' }), false], false],
  ])('%s: asked again %s', (_label, args, watches) => {
    // The same live camera gives false or true by the second argument alone. Off air, only an
    // installed camera with the state 'none' is watched; 'later' or an absent installed flag is
    // not.
    expect(watchesForStream(...args)).toBe(watches);
  });

  test.each<[boolean, boolean | undefined, boolean]>([
    // the backend has not seen the end yet: the picture stays
    [true, true, true],
    // it has: the next stream on air plays
    [true, false, false],
    [false, true, false],
  ])('ended %s, fresh answer on air %s: ended %s', (ended, online, after) => {
    // The last row keeps an on-air answer from marking a stream as ended by itself.
    expect(streamEndedAfter(ended, online)).toBe(after);
  });
});
