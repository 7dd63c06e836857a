import { formatTime, timeToMinutes } from '../time';

describe('timeToMinutes', () => {
  test.each([
    ['00:00', 0],
    ['07:30', 450],
    ['12:05', 725],
    ['23:58', 1438],
    // The wire's end of the day.
    ['23:59', 1440],
    ['24:00', 1440],
    // Out of range is clamped.
    ['25:10', 1440],
    ['-01:00', 0],
    // Unreadable counts as midnight, never NaN.
    ['', 0],
    ['ab:cd', 0],
  ])('%p → %p', (text, minutes) => {
    expect(timeToMinutes(text)).toBe(minutes);
  });
});

describe('formatTime', () => {
  test.each([
    [0, '00:00'],
    [75, '01:15'],
    [450, '07:30'],
    [1438, '23:58'],
    // Shown as the end of the day.
    [1439, '24:00'],
    [1440, '24:00'],
    [90.4, '01:30'],
    // Rounding carries into the hour instead of writing ":60".
    [59.7, '01:00'],
  ])('%p → %p', (minutes, text) => {
    expect(formatTime(minutes)).toBe(text);
  });

  test('gives back every whole-minute time of the day', () => {
    for (let m = 0; m < 1439; m += 1) expect(timeToMinutes(formatTime(m))).toBe(m);
  });
});
