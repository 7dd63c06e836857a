/*
 * Pins the status wording and the open or closed answer at fixed Minsk times, with no server or
 * database. Stored intervals go through `toWeekSpans`, a moment goes through `minskMoment`, and
 * the pair feeds the status text, the stretch lookup or the venue state. Where a group has a
 * table, its loop makes one test per row. Expected weekdays follow from the dates: 2026-12-23 is a
 * Wednesday.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { minskMoment } from '../src/hours/minskClock';
import { openStretchAt, toWeekSpans, upcomingText, workStatusText } from '../src/hours/schedule';
import { liveStateOf, venueSchedule } from '../src/hours/venueClockState';
import type { StoredInterval } from '../src/db/weekHours';
import { daily, minsk } from './fixtures';

describe('Minsk clock', () => {
  it('reads the weekday and time in Minsk, not in the machine zone', () => {
    // 21:30 UTC on Wednesday is already 00:30 on Thursday in Minsk
    const moment = minskMoment(new Date('2026-12-23T21:30:00Z'));
    assert.deepEqual(
      { day: moment.dayKey, minutes: moment.minutes, date: moment.date },
      { day: 'Thu', minutes: 30, date: '2026-12-24' },
    );
  });
});

describe('work status text', () => {
  // The end is earlier than the start, so the interval runs past midnight: 18:00 to 04:00 is ten
  // hours. `chained` below describes a night the other way, as two rows cut at midnight, and both
  // forms must read as one unbroken stretch.
  const overnight = daily('18:00', '04:00');
  const weekendClub = daily('22:00', '06:00', ['Fri', 'Sat']);
  // The second shift ends at 23:59, which counts as the end of the day: its status reads "до
  // 00:00", not "до 23:59".
  const twoShifts: StoredInterval[] = [
    ...daily('08:00', '11:00', ['Wed']),
    ...daily('17:00', '23:59', ['Wed']),
  ];
  const chained: StoredInterval[] = [
    { day: 'Wed', start_time: '20:00', end_time: '23:59' },
    { day: 'Thu', start_time: '00:00', end_time: '03:00' },
  ];
  // A row holds the name, the intervals, the Minsk time, the expected text and whether a stretch
  // is open. The countdown has a sharp edge: with closing at 04:00, 03:00 leaves exactly 60
  // minutes and still shows the clock, while 03:35 shows 25 minutes.
  const cases: [string, StoredInterval[], string, string, boolean][] = [
    ['before an overnight opening', overnight, '2026-12-23 17:00', 'Откроется в 18:00', false],
    ['inside the evening part', overnight, '2026-12-23 23:30', 'Работает до 04:00', true],
    ['after midnight, on the interval begun the day before', overnight, '2026-12-24 02:00', 'Работает до 04:00', true],
    ['closing within the hour, to the minute', overnight, '2026-12-24 03:35', 'Закроется через 25 мин', true],
    ['the minute before closing', overnight, '2026-12-24 03:59', 'Закроется через 1 мин', true],
    ['an hour before closing still reads the clock', overnight, '2026-12-24 03:00', 'Работает до 04:00', true],
    ['opening within the hour', overnight, '2026-12-23 17:20', 'Откроется через 40 мин', false],
    ['the opening minute', overnight, '2026-12-23 18:00', 'Работает до 04:00', true],
    ['opening after midnight, counted across it', daily('00:30', '05:00', ['Thu']), '2026-12-23 23:50', 'Откроется через 40 мин', false],
    ['an evening that runs on past midnight does not count down at midnight', chained, '2026-12-23 23:30', 'Работает до 03:00', true],
    ['at the closing minute', overnight, '2026-12-24 04:00', 'Откроется в 18:00', false],
    ['round the clock', daily('00:00', '00:00'), '2026-12-23 12:00', 'Круглосут.', true],
    ['whole days that join up', daily('00:00', '23:59'), '2026-12-23 12:00', 'Круглосут.', true],
    ['Saturday morning of a Friday night', weekendClub, '2026-12-26 05:00', 'Работает до 06:00', true],
    ['a closed day with no opening left today', weekendClub, '2026-12-23 12:00', 'Закрыто', false],
    ['between two shifts of a day', twoShifts, '2026-12-23 12:00', 'Откроется в 17:00', false],
    ['a shift ending at the end of the day', twoShifts, '2026-12-23 18:00', 'Работает до 00:00', true],
    ['an evening running on into the next day', chained, '2026-12-23 21:00', 'Работает до 03:00', true],
    ['an empty schedule', [], '2026-12-23 12:00', 'Закрыто', false],
  ];
  for (const [name, intervals, at, text, open] of cases) {
    it(name, () => {
      const now = minskMoment(minsk(at));
      const spans = toWeekSpans(intervals);
      assert.equal(workStatusText(spans, now), text);
      // Text and openness come from the same spans and minute, so a change that makes the wording
      // disagree with the stretch lookup fails here.
      assert.equal(openStretchAt(spans, now.weekMinute) !== null, open);
    });
  }

  it('credits the overnight hours to the day they started on, also across the week boundary', () => {
    const sundayNight = daily('22:00', '03:00', ['Sun']);
    const mondayEarly = minskMoment(minsk('2026-12-28 02:00'));
    // Monday 02:00 is an hour short of the 03:00 closing, so Sunday's stretch is still open. If
    // none were found, `?.` would give undefined and the assertion would fail.
    assert.equal(openStretchAt(toWeekSpans(sundayNight), mondayEarly.weekMinute)?.startedOn, 'Sun');
  });
});

describe('upcoming stream text', () => {
  const wednesdayEvening = minskMoment(minsk('2026-12-23 19:00'));
  // Offsets count from Wednesday 19:00. Five hours land exactly on Thursday 00:00, which already
  // reads as tomorrow; two days and an hour give Friday 20:00, named by weekday.
  const cases: [number, string][] = [
    [60, 'Сегодня в 20:00'],
    [5 * 60, 'Завтра в 00:00'],
    [26 * 60, 'Завтра в 21:00'],
    [2 * 24 * 60 + 60, 'В пятницу в 20:00'],
    [6 * 24 * 60, 'Во вторник в 19:00'],
  ];
  for (const [minutes, text] of cases) {
    it(`${minutes} minutes ahead reads "${text}"`, () => assert.equal(upcomingText(wednesdayEvening, minutes), text));
  }
});

describe('the camera as guests read it: only while the venue is open', () => {
  const at = (day: StoredInterval['day'], start: string, end: string): StoredInterval => ({ day, start_time: start, end_time: end });
  // A row holds the name, venue hours, camera hours, the moment, and the expected state and text.
  // What counts is the overlap: a venue open from 21:00 with a camera from 20:00 announces 21:00.
  const cases: [string, StoredInterval[], StoredInterval[], string, string, string][] = [
    // what a guest read before: the camera's own hours, though the venue opened later or not at all
    ['camera hours before a later opening that day are never shown', [at('Sat', '15:00', '20:00')], [at('Sat', '12:00', '14:00')],
      '2026-12-26 10:00', 'none', ''],
    ['a start moved past the camera start: on air from the opening', [at('Sat', '21:00', '23:59')], [at('Sat', '20:00', '23:59')],
      '2026-12-26 19:00', 'later', 'Сегодня в 21:00'],
    ['inside the camera hours but before the opening', [at('Sat', '21:00', '23:59')], [at('Sat', '20:00', '23:59')],
      '2026-12-26 20:30', 'later', 'Сегодня в 21:00'],
    ['on air once open', [at('Sat', '21:00', '23:59')], [at('Sat', '20:00', '23:59')], '2026-12-26 21:30', 'live', 'Сейчас в эфире'],
    ['camera hours after midnight of a night that began the day before', daily('22:00', '06:00', ['Fri']), [at('Sat', '00:00', '03:00')],
      '2026-12-25 20:00', 'later', 'Завтра в 00:00'],
    ['a camera night running past the closing at midnight: next week', [at('Wed', '18:00', '23:59')], daily('20:00', '02:00', ['Wed']),
      '2026-12-24 01:00', 'later', 'В среду в 20:00'],
    ['a round-the-clock venue: the camera\'s own start', daily('00:00', '00:00'), [at('Mon', '12:00', '13:00')],
      '2026-12-28 11:00', 'later', 'Сегодня в 12:00'],
    ['across the end of the week', daily('22:00', '04:00', ['Sun']), [at('Mon', '00:00', '02:00')], '2026-12-27 21:00', 'later', 'Завтра в 00:00'],
    ['a venue closed all week shows no camera', [], daily('12:00', '14:00'), '2026-12-23 10:00', 'none', ''],
  ];
  for (const [name, place, stream, when, camera, text] of cases) {
    it(name, () => {
      const schedule = venueSchedule(toWeekSpans(place), [{ id: 1, spans: toWeekSpans(stream) }]);
      const state = liveStateOf(schedule, minskMoment(minsk(when)));
      // `installed` is expected to be true in every row, so a venue with no overlapping hours
      // still reports that it has a camera.
      assert.deepEqual(state.streamState, { camera, cameraText: text, installed: true });
      assert.equal(state.isOnline, camera === 'live');
    });
  }
});
