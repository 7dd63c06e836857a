/*
 * Checks the rules for a day's hours without rendering anything. Stored "HH:MM" texts become a
 * DayRow with minutes from midnight, 0 to 1440; handle moves and count choices turn one row into
 * another, and intervalsToSend with scheduleQuery turn the result back into texts and query pairs.
 * A move, step or choice that is refused or changes nothing gives null. Handles 1 to 4 are the
 * start and end of the two working intervals, 5 to 8 those of the two streaming intervals. Cases
 * share their starting rows, so the rules must return a new row and leave the given one untouched.
 */
import {
  buildDayRow,
  buildDayRows,
  candidateTime,
  chooseStreamCount,
  chooseWorkingCount,
  dragRow,
  edgeHandle,
  fitStreams,
  intervalsToSend,
  moveHandle,
  scheduleQuery,
  stepHandle,
  streamCountsEnabled,
  streamDiffersFromStored,
  streamingLine,
  touchHandle,
  visibleHandles,
  workingLine,
  type DayRow,
  type Handle,
} from '../scheduleRules';

/**
 * A stored schedule with a single day; the other days are missing, not empty.
 */
const week = (day: string, intervals: [string, string][]) => ({
  [day]: { intervals: intervals.map(([start_time, end_time]) => ({ start_time, end_time })) },
});

/** Only the fields that matter to a case; the names come from the day. */
function row(fields: Partial<DayRow>): DayRow {
  // By default a day open 10:00-20:00 without streaming. `fields` is spread last, so a case can
  // also clear a default by passing undefined.
  return { id: 'Mon', name: 'Понедельник', shortName: 'ПН', intervals: 1, intervalStartTime1: 600, intervalEndTime1: 1200, intervalsStream: 0, ...fields };
}

/**
 * Puts the streaming part of a row into a form that fits on one line of a case table. In the
 * tables here canChose and section are set just for one streaming interval on a day with two
 * working ones, where it must be known which of the two it belongs to.
 */
const streamFields = (r: DayRow) => ({
  intervalsStream: r.intervalsStream,
  s1: [r.intervalStartTimeStream1, r.intervalEndTimeStream1],
  s2: [r.intervalStartTimeStream2, r.intervalEndTimeStream2],
  canChose: r.canChose,
  section: r.section,
});

// Stored streaming is not always possible within the working time, so a row shows a corrected
// version. On one working interval, a single stream that does not fit becomes the whole working
// time. Two that do not fit become the first and last two hours: for 10:00-20:00 that is 600-720
// and 1080-1200.
describe('the summary row of a stored day', () => {
  // Each case holds its title, the working intervals, the streaming intervals and the expected
  // streaming fields in minutes, so 12:00-14:00 appears as 720 and 840.
  const cases: [string, [string, string][], [string, string][], ReturnType<typeof streamFields>][] = [
    ['no hours at all', [], [], { intervalsStream: 0, s1: [undefined, undefined], s2: [undefined, undefined], canChose: undefined, section: undefined }],
    ['streaming inside the working time is kept', [['10:00', '20:00']], [['12:00', '14:00']],
      { intervalsStream: 1, s1: [720, 840], s2: [undefined, undefined], canChose: undefined, section: undefined }],
    ['streaming starting before opening becomes the working time', [['10:00', '20:00']], [['09:00', '11:00']],
      { intervalsStream: 1, s1: [600, 1200], s2: [undefined, undefined], canChose: undefined, section: undefined }],
    ['two stored outside one working interval: two hours from either end', [['10:00', '20:00']], [['09:00', '11:00'], ['18:00', '21:00']],
      { intervalsStream: 2, s1: [600, 720], s2: [1080, 1200], canChose: undefined, section: undefined }],
    ['one streaming interval in the second working interval', [['00:30', '05:00'], ['15:00', '20:00']], [['16:00', '19:00']],
      { intervalsStream: 1, s1: [30, 300], s2: [960, 1140], canChose: true, section: 2 }],
    ['one streaming interval in the first working interval', [['00:30', '05:00'], ['15:00', '20:00']], [['01:00', '03:00']],
      { intervalsStream: 1, s1: [60, 180], s2: [900, 1200], canChose: true, section: 1 }],
    ['one streaming interval in neither, starting in the second', [['00:30', '05:00'], ['15:00', '20:00']], [['16:00', '21:00']],
      { intervalsStream: 1, s1: [30, 300], s2: [900, 1200], canChose: true, section: 2 }],
    ['two and two: each cut to its working interval', [['00:30', '05:00'], ['15:00', '20:00']], [['00:00', '04:00'], ['16:00', '23:59']],
      { intervalsStream: 2, s1: [30, 240], s2: [960, 1200], canChose: undefined, section: undefined }],
    ['two and two that do not meet: the working interval, never an inverted one', [['00:30', '05:00'], ['15:00', '20:00']], [['06:00', '08:00'], ['16:00', '18:00']],
      { intervalsStream: 2, s1: [30, 300], s2: [960, 1080], canChose: undefined, section: undefined }],
    ['streaming on a day off is not shown', [], [['12:00', '14:00']], { intervalsStream: 0, s1: [undefined, undefined], s2: [undefined, undefined], canChose: undefined, section: undefined }],
  ];
  // With two working intervals and one stream, the other section is filled with its working
  // interval, ready to be chosen: 16:00-19:00 gives s2 960-1140, and s1 takes 30-300. With two
  // streams each is cut to its own working interval. 06:00-08:00 against 00:30-05:00 would be cut
  // to 360-300, which runs backwards, so the whole working interval is used.
  it.each(cases)('%s', (_name, place, stream, expected) => {
    expect(streamFields(buildDayRow('Fri', week('Fri', place), week('Fri', stream)))).toEqual(expected);
  });

  it('reads "23:59" as the end of the day, shown "24:00"', () => {
    // The streaming schedule may be undefined, as for a venue without a camera; the row then has
    // no streaming.
    const r = buildDayRow('Sat', week('Sat', [['18:00', '23:59']]), undefined);
    expect(r).toMatchObject({ id: 'Sat', name: 'Суббота', shortName: 'СБ', intervals: 1, intervalStartTime1: 1080, intervalEndTime1: 1440 });
    expect(workingLine(r, false, 0)).toEqual([{ text: '18:00-24:00', now: false }]);
  });

  it('builds seven rows Monday first from the first stream only', () => {
    // The second stream has other hours on the same day, so taking the wrong one or mixing both
    // would show in the times below.
    const rows = buildDayRows({
      schedules: week('Tue', [['10:00', '20:00']]),
      streams: [{ id: 1, schedules: week('Tue', [['12:00', '13:00']]) }, { id: 2, schedules: week('Tue', [['15:00', '16:00']]) }],
    });
    expect(rows.map((r) => r.id)).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(rows[1]).toMatchObject({ intervalStartTimeStream1: 720, intervalEndTimeStream1: 780 });
    // Tue alone has working hours. The other six days still get a row, with 0 intervals.
    expect(rows.filter((r) => r.intervals === 0)).toHaveLength(6);
  });
});

describe('the summary lines', () => {
  const twoShifts = row({ intervals: 2, intervalStartTime1: 30, intervalEndTime1: 300, intervalStartTime2: 900, intervalEndTime2: 1440 });
  it('marks the interval holding now on today only', () => {
    // 960 is 16:00, inside 900-1440 and outside 30-300.
    expect(workingLine(twoShifts, true, 960)).toEqual([{ text: '00:30-05:00', now: false }, { text: '15:00-24:00', now: true }]);
    expect(workingLine(twoShifts, false, 960).map((p) => p.now)).toEqual([false, false]);
    // A day off gives an empty list; the word for it is left to whoever draws the line.
    expect(workingLine(row({ intervals: 0 }), true, 960)).toEqual([]);
  });
  it('shows the second streaming interval alone with section 2, never as now', () => {
    // Both streaming sections are filled although the count is 1, so the section has to decide
    // which one is shown. `as const` keeps 2 from widening to number.
    const chosen = { ...twoShifts, intervalsStream: 1, intervalStartTimeStream1: 30, intervalEndTimeStream1: 300, intervalStartTimeStream2: 960, intervalEndTimeStream2: 1140, canChose: true, section: 2 as const };
    // 1000 is 16:40 and lies inside 960-1140, yet the interval is not marked.
    expect(streamingLine(chosen, true, 1000)).toEqual([{ text: '16:00-19:00', now: false }]);
    expect(streamingLine({ ...chosen, section: 1 }, true, 100)).toEqual([{ text: '00:30-05:00', now: true }]);
    // The count wins over times still present in the row: with 0 streaming intervals nothing is
    // shown.
    expect(streamingLine({ ...chosen, intervalsStream: 0 }, true, 100)).toEqual([]);
  });
});

describe('what a day save sends', () => {
  // The last minute of the day is held as 1440 but goes out as "23:59". For one streaming interval
  // with a section, just that section is sent, even though the row holds times for both.
  const cases: [string, 'place' | 'stream', Partial<DayRow>, [string, string][]][] = [
    ['one working interval to the end of the day', 'place', { intervalStartTime1: 30, intervalEndTime1: 1440 }, [['00:30', '23:59']]],
    ['two working intervals: only the last gets "23:59"', 'place',
      { intervals: 2, intervalStartTime1: 30, intervalEndTime1: 300, intervalStartTime2: 900, intervalEndTime2: 1440 }, [['00:30', '05:00'], ['15:00', '23:59']]],
    ['a day off', 'place', { intervals: 0, intervalStartTime1: 0, intervalEndTime1: 0 }, []],
    ['two streaming intervals', 'stream',
      { intervalsStream: 2, intervalStartTimeStream1: 600, intervalEndTimeStream1: 750, intervalStartTimeStream2: 1050, intervalEndTimeStream2: 1440 }, [['10:00', '12:30'], ['17:30', '23:59']]],
    ['one streaming interval, section 2: the second alone', 'stream',
      { intervals: 2, intervalStartTime2: 900, intervalEndTime2: 1440, intervalsStream: 1, intervalStartTimeStream1: 30, intervalEndTimeStream1: 300, intervalStartTimeStream2: 960, intervalEndTimeStream2: 1440, canChose: true, section: 2 }, [['16:00', '23:59']]],
    ['one streaming interval, section 1', 'stream',
      { intervals: 2, intervalStartTime2: 900, intervalEndTime2: 1200, intervalsStream: 1, intervalStartTimeStream1: 30, intervalEndTimeStream1: 300, intervalStartTimeStream2: 960, intervalEndTimeStream2: 1140, canChose: true, section: 1 }, [['00:30', '05:00']]],
    ['no streaming', 'stream', { intervalsStream: 0 }, []],
  ];
  // The fields lie over the default row, so a case without times of its own works on 10:00-20:00.
  it.each(cases)('%s', (_name, kind, fields, expected) => {
    expect(intervalsToSend(kind, row(fields)).map((i) => [i.start_time, i.end_time])).toEqual(expected);
  });

  it('writes each end before its start, after type, id and day', () => {
    // The order is compared too: the expected list is an array of pairs, with the intervals
    // numbered from 0.
    const query = scheduleQuery('place', 7, 'Tue', [{ start_time: '00:30', end_time: '05:00' }, { start_time: '15:00', end_time: '23:59' }]);
    expect(query).toEqual([
      ['type', 'place'], ['id', '7'], ['day', 'Tue'],
      ['intervals[0][end_time]', '05:00'], ['intervals[0][start_time]', '00:30'],
      ['intervals[1][end_time]', '23:59'], ['intervals[1][start_time]', '15:00'],
    ]);
  });
});

describe('dragging a handle', () => {
  // The travel is turned into minutes, added to the time and rounded to the nearest half hour,
  // with halves going up. 3.75 px are 15 minutes: 615 / 30 = 20.5 becomes 21, so 630, while 585 /
  // 30 = 19.5 becomes 20, so 600 again. The result is then held within 0 and 1440.
  it.each([
    // track of 360 px: 1 px = 4 minutes, a step of 30 minutes = 7.5 px
    ['less than half a step', 1, 600, 3, 600],
    ['exactly half a step rounds up', 1, 600, 3.75, 630],
    ['half a step back rounds up too', 1, 600, -3.75, 600],
    ['two steps back', 2, 600, -15, 540],
    ['a start cannot go before midnight', 1, 30, -100, 0],
    ['an end cannot go past the end of the day', 2, 1380, 100, 1440],
  ] as [string, Handle, number, number, number][])('%s', (_name, handle, time, dx, expected) => {
    expect(candidateTime(handle, time, dx, 360)).toBe(expected);
  });

  // 00:30-05:00 and 15:00-20:00, with a gap of ten hours for end 1 and start 2 to move in.
  const two = row({ intervals: 2, intervalStartTime1: 30, intervalEndTime1: 300, intervalStartTime2: 900, intervalEndTime2: 1200 });
  // Two distances are guarded. End 1 and start 2 stay more than 25 minutes apart: 870 leaves 30
  // before 900 and passes, 880 leaves 20 and is refused. A start keeps more than 50 minutes to its
  // own end: 300 - 250 = 50 is refused, 300 - 240 = 60 passes. Some candidates lie off the
  // half-hour grid, to test the distances themselves.
  it.each([
    ['end 1 up to more than 25 minutes before start 2', two, 2, 870, 870],
    ['end 1 not within 25 minutes of start 2', two, 2, 880, null],
    ['end 1 not onto start 2', two, 2, 900, null],
    ['start 2 down to more than 25 minutes after end 1', two, 3, 330, 330],
    ['start 2 not within 25 minutes of end 1', two, 3, 320, null],
    ['start 1 stays more than 50 before end 1', two, 1, 250, null],
    ['start 1 may come 60 before end 1', two, 1, 240, 240],
    ['end 2 stays more than 50 after start 2', two, 4, 930, null],
    ['an unchanged time is no move', two, 2, 300, null],
  ] as [string, DayRow, Handle, number, number | null][])('%s', (_name, r, handle, candidate, expected) => {
    const moved = moveHandle(r, handle, candidate);
    // Handles count from 1 in the order of these four fields, so handle - 1 picks the time that
    // was moved. A refused move is compared as null.
    expect(moved === null ? null : [moved.intervalStartTime1, moved.intervalEndTime1, moved.intervalStartTime2, moved.intervalEndTime2][handle - 1]).toBe(expected);
  });

  it('a working end pulls the streaming end in, and the streaming start to 30 minutes before it', () => {
    const r = row({ intervalStartTime1: 600, intervalEndTime1: 1200, intervalsStream: 1, intervalStartTimeStream1: 900, intervalEndTimeStream1: 1200 });
    // The streaming still has room from 900 to 1080, so only its end is cut.
    expect(moveHandle(r, 2, 1080)).toMatchObject({ intervalEndTime1: 1080, intervalStartTimeStream1: 900, intervalEndTimeStream1: 1080 });
    // The working end lands on the streaming start. That would leave an empty interval, so the
    // start goes back to 900 - 30 = 870.
    expect(moveHandle(r, 2, 900)).toMatchObject({ intervalEndTime1: 900, intervalStartTimeStream1: 870, intervalEndTimeStream1: 900 });
  });

  it('a working start pushes the streaming start, and the streaming end once past it, never to an empty interval', () => {
    const r = row({ intervalStartTime1: 600, intervalEndTime1: 1200, intervalsStream: 1, intervalStartTimeStream1: 600, intervalEndTimeStream1: 720 });
    // The stream loses its beginning but keeps 690-720, so its end stays.
    expect(moveHandle(r, 1, 690)).toMatchObject({ intervalStartTime1: 690, intervalStartTimeStream1: 690, intervalEndTimeStream1: 720 });
    // The new start lies past the streaming end of 720, so the end moves on to 750 + 30 = 780.
    expect(moveHandle(r, 1, 750)).toMatchObject({ intervalStartTimeStream1: 750, intervalEndTimeStream1: 780 });
  });

  it('a streaming end never leaves its working interval', () => {
    const r = row({ intervalsStream: 1, intervalStartTimeStream1: 600, intervalEndTimeStream1: 1170 });
    // Reaching the working end exactly is allowed. The next step, 1230, is inside the day but
    // outside the working time, and is refused.
    expect(moveHandle(r, 6, 1200)).toMatchObject({ intervalEndTimeStream1: 1200 });
    expect(moveHandle(r, 6, 1230)).toBeNull();
    expect(moveHandle(r, 5, 570)).toBeNull();
  });

  it('touching the second streaming interval of a chosen day makes it the one sent', () => {
    // One streaming interval on a day with two working ones, with the first section chosen at the
    // start.
    const chosen = row({ intervals: 2, intervalStartTime1: 30, intervalEndTime1: 300, intervalStartTime2: 900, intervalEndTime2: 1200,
      intervalsStream: 1, intervalStartTimeStream1: 30, intervalEndTimeStream1: 300, intervalStartTimeStream2: 900, intervalEndTimeStream2: 1200, canChose: true, section: 1 });
    const touched = touchHandle(chosen, 8);
    expect(touched.section).toBe(2);
    // The touch changes nothing but the section, and that is enough to change what is sent.
    expect(intervalsToSend('stream', touched)).toEqual([{ start_time: '15:00', end_time: '20:00' }]);
    expect(touchHandle(touched, 5).section).toBe(1);
    // Without canChose both streaming intervals are sent, so a touch has nothing to choose and
    // sets no section.
    expect(touchHandle(row({ intervalsStream: 2 }), 7).section).toBeUndefined();
  });

  it('an arrow step follows the same rules', () => {
    expect(stepHandle(two, 2, 1)).toMatchObject({ intervalEndTime1: 330 });
    // From 870 one step forward is 900, right onto the second start, so the rule for the gap
    // refuses it.
    expect(stepHandle({ ...two, intervalEndTime1: 870 }, 2, 1)).toBeNull();
    expect(stepHandle(two, 1, -1)).toMatchObject({ intervalStartTime1: 0 });
    // The step would lead below 0 and is held at 0. That is the time it already has, so it counts
    // as no move.
    expect(stepHandle({ ...two, intervalStartTime1: 0 }, 1, -1)).toBeNull();
  });
});

describe('a working change keeps the streaming time inside the working time', () => {
  // Open 10:00-20:00 with streaming 12:00-14:00, leaving room on both sides for a working handle
  // to pass over the stream.
  const sat = (fields: Partial<DayRow>) => row({ id: 'Sat', intervalStartTime1: 600, intervalEndTime1: 1200, intervalsStream: 1,
    intervalStartTimeStream1: 720, intervalEndTimeStream1: 840, ...fields });
  // 00:30-05:00 and 18:00-24:00, the second one running to the end of the day.
  const twoWorking = { intervals: 2, intervalStartTime1: 30, intervalEndTime1: 300, intervalStartTime2: 1080, intervalEndTime2: 1440 };
  // A stream is cut to the new working time, and when nothing is left of it, it becomes 30 minutes
  // at the edge that was moved. With two streams on one working interval this can make them meet:
  // an end at 720 cuts the first to 600-720 and would put the second at 690-720, so they merge
  // into one. With the end at 960 the second becomes 930-960, clear of the first one's 750, and
  // both stay.
  it.each([
    ['a start moved past the streaming end: 30 minutes from the new start', sat({}), 1, 900, { intervalsStream: 1, s1: [900, 930] }],
    ['a start moved into the streaming interval cuts it', sat({}), 1, 780, { intervalsStream: 1, s1: [780, 840] }],
    ['a start moved onto the streaming end: 30 minutes from there', sat({}), 1, 840, { intervalsStream: 1, s1: [840, 870] }],
    ['an end moved before the streaming start: 30 minutes up to the new end', sat({}), 2, 690, { intervalsStream: 1, s1: [660, 690] }],
    ['an end at midnight pulled back cuts a stream that ran to midnight', sat({ intervalEndTime1: 1440, intervalStartTimeStream1: 1320, intervalEndTimeStream1: 1440 }), 2, 1380,
      { intervalsStream: 1, s1: [1320, 1380] }],
    ['a start at midnight moved on leaves a stream of the small hours inside', row({ intervalStartTime1: 0, intervalEndTime1: 300, intervalsStream: 1,
      intervalStartTimeStream1: 0, intervalEndTimeStream1: 60 }), 1, 120, { intervalsStream: 1, s1: [120, 150] }],
    ['two streaming intervals pushed together become one', sat({ intervalsStream: 2, intervalStartTimeStream1: 600, intervalEndTimeStream1: 750,
      intervalStartTimeStream2: 1050, intervalEndTimeStream2: 1200 }), 2, 720, { intervalsStream: 1, s1: [600, 720] }],
    ['the second streaming interval follows the end of a one-interval day', sat({ intervalsStream: 2, intervalStartTimeStream1: 600, intervalEndTimeStream1: 750,
      intervalStartTimeStream2: 1050, intervalEndTimeStream2: 1200 }), 2, 960, { intervalsStream: 2, s1: [600, 750], s2: [930, 960] }],
    ['an evening stream follows the second working interval that runs to midnight', row({ ...twoWorking, intervalsStream: 2, intervalStartTimeStream1: 30,
      intervalEndTimeStream1: 300, intervalStartTimeStream2: 1080, intervalEndTimeStream2: 1200 }), 3, 1260, { intervalsStream: 2, s1: [30, 300], s2: [1260, 1290] }],
  ] as [string, DayRow, Handle, number, { intervalsStream: number; s1: number[]; s2?: number[] }][])('%s', (_name, r, handle, candidate, expected) => {
    // The cases here are moves the rules accept; a refused one would be null and fail on the next
    // line.
    const moved = moveHandle(r, handle, candidate)!;
    const fields = streamFields(moved);
    // The second interval is compared only where a case names it.
    expect({ intervalsStream: fields.intervalsStream, s1: fields.s1, ...(expected.s2 ? { s2: fields.s2 } : {}) }).toEqual(expected);
    // what is sent is what the backend takes: each interval non-empty, inside the day, apart
    const sent = intervalsToSend('stream', moved);
    sent.forEach((interval, i) => {
      // Zero-padded "HH:MM" texts sort like the times they stand for, so comparing strings is
      // enough. It holds at the end of the day as well, because that is sent as "23:59" and not as
      // "00:00".
      expect(interval.start_time < interval.end_time).toBe(true);
      // Intervals may touch but not overlap.
      if (i > 0) expect(sent[i - 1].end_time <= interval.start_time).toBe(true);
    });
  });

  it('leaves a day without streaming alone', () => {
    const plain = row({});
    // toBe asks for the very same object, so a row that needs no fitting must not be copied.
    expect(fitStreams(plain)).toBe(plain);
  });

  // Decides whether a working change needs a second save for the streaming. The comparison must
  // follow what is sent, not the raw minutes: 1440 against a stored "23:59" is no difference.
  // Hours corrected for display do differ from the stored ones, so they are saved even if the user
  // never touched them.
  it.each([
    ['stored as shown', sat({}), week('Sat', [['12:00', '14:00']]), false],
    ['moved by the working change', moveHandle(sat({}), 1, 900)!, week('Sat', [['12:00', '14:00']]), true],
    ['stored outside the working time, shown as the working interval', sat({ intervalStartTimeStream1: 600, intervalEndTimeStream1: 1200 }),
      week('Sat', [['09:00', '11:00']]), true],
    ['stored to "23:59", shown to 24:00', sat({ intervalEndTime1: 1440, intervalStartTimeStream1: 1200, intervalEndTimeStream1: 1440 }),
      week('Sat', [['20:00', '23:59']]), false],
    ['no streaming that day, none stored', sat({ intervalsStream: 0, intervalStartTimeStream1: undefined, intervalEndTimeStream1: undefined }), {}, false],
    ['streaming removed, still stored', chooseWorkingCount(sat({}), 0), week('Sat', [['12:00', '14:00']]), true],
  ] as [string, DayRow, object, boolean][])('the streaming time is saved with the working time when %s: %s', (_name, r, stored, expected) => {
    expect(streamDiffersFromStored(r, stored)).toBe(expected);
  });
});

describe('a dragged handle keeps pace with the finger', () => {
  // 390 px wide phone: a track of 305 px, a step of 30 minutes is 6.35 px
  const track = 305;
  // Open 10:00-20:00 without streaming, so the working rules alone limit the travel.
  const r = row({ intervalStartTime1: 600, intervalEndTime1: 1200 });
  // Replays a gesture event by event, always from the row at the start of the touch and with the
  // whole travel so far, and returns the row after the last event.
  const dragged = (start: DayRow, handle: Handle, travel: number[]) =>
    travel.reduce((shown, dx) => ({ ...shown, now: dragRow(start, handle, dx, track) }), { now: start }).now;
  // At 1440 / 305, about 4.7 minutes per pixel, an event of 2 px is under 10 minutes and would
  // round to nothing if measured from the time last shown. Measured from the start, 76 px are
  // about 359 minutes and round to 12 steps, however many events they come in. In the last case
  // the start stops at 1140, the latest half hour more than 50 minutes before 1200.
  it.each([
    ['2 px per event for 76 px: 12 steps, as far as the finger went', 2, Array.from({ length: 38 }, (_, i) => -(i + 1) * 2), 1200 - 360],
    ['1.6 px per event for 32 px: 5 steps', 2, Array.from({ length: 20 }, (_, i) => -(i + 1) * 1.6), 1200 - 150],
    ['a single jump of 76 px: the same 12 steps', 2, [-76], 1200 - 360],
    ['there and back: where it began', 2, [-20, -40, -20, 0], 1200],
    ['past the end of the day: stops at 24:00', 2, [200, 400], 1440],
    ['past its rule: stops at the nearest time the rule takes', 1, [300, 600], 1140],
  ] as [string, Handle, number[], number][])('%s', (_name, handle, travel, expected) => {
    const moved = dragged(r, handle, travel);
    expect(handle === 1 ? moved.intervalStartTime1 : moved.intervalEndTime1).toBe(expected);
  });

  it('dragging back gives back the streaming time a working handle pushed', () => {
    // Streaming 12:00-14:00, which a start moved to 15:00 passes completely.
    const withStream = row({ intervalStartTime1: 600, intervalEndTime1: 1200, intervalsStream: 1, intervalStartTimeStream1: 720, intervalEndTimeStream1: 840 });
    // ten steps: 10 × 6.35 px
    const pushed = dragRow(withStream, 1, 64, track);
    expect(streamFields(pushed).s1).toEqual([900, 930]);
    // Computed from the original row, not from `pushed`. Working from the pushed row, the old
    // 720-840 could not be recovered.
    expect(streamFields(dragRow(withStream, 1, 0, track)).s1).toEqual([720, 840]);
  });

  // Home and End go as far as the rules allow instead of being refused. The distance depends on
  // the handle: a start stops 60 minutes before its end, at 1140, while the end of the first
  // interval may come as close as 30 minutes to its start, at 630.
  it.each([
    ['Home takes a start to midnight', 1, 'start', 0],
    ['End takes an end to 24:00', 2, 'end', 1440],
    ['End takes a start as late as its rule allows', 1, 'end', 1140],
    ['Home takes an end as early as its rule allows', 2, 'start', 630],
  ] as [string, Handle, 'start' | 'end', number][])('%s', (_name, handle, edge, expected) => {
    const moved = edgeHandle(r, handle, edge)!;
    expect(handle === 1 ? moved.intervalStartTime1 : moved.intervalEndTime1).toBe(expected);
  });

  it('Home on a handle already at the day\'s start changes nothing', () => {
    // The nearest allowed time is the current one, and that gives null, as with any other move
    // that changes nothing.
    expect(edgeHandle(row({ intervalStartTime1: 0 }), 1, 'start')).toBeNull();
  });
});

describe('choosing counts of intervals', () => {
  it('"1" working resets to 00:30-15:00 with streaming the same, even when already chosen', () => {
    // The row already has one working interval, so choosing "1" again is a reset: 10:00-20:00 is
    // dropped for 00:30-15:00.
    const chosen = chooseWorkingCount(row({ intervalStartTime1: 600, intervalEndTime1: 1200, intervalsStream: 2 }), 1);
    expect(chosen).toMatchObject({ intervals: 1, intervalStartTime1: 30, intervalEndTime1: 900, intervalsStream: 1, intervalStartTimeStream1: 30, intervalEndTimeStream1: 900 });
    // The second streaming interval has to be cleared along with the count, so that no old times
    // stay in the row.
    expect(chosen.intervalStartTimeStream2).toBeUndefined();
  });
  it('"2" working keeps the streaming count and lays streaming on the new intervals', () => {
    // The old streaming 700-800 is thrown away. Both sections are laid over the new working
    // intervals, and the first is the one chosen.
    expect(streamFields(chooseWorkingCount(row({ intervalsStream: 1, intervalStartTimeStream1: 700, intervalEndTimeStream1: 800 }), 2)))
      .toEqual({ intervalsStream: 1, s1: [30, 300], s2: [900, 1200], canChose: true, section: 1 });
  });
  it('"0" working removes everything and disables every streaming radio', () => {
    const off = chooseWorkingCount(row({ intervalsStream: 1, intervalStartTimeStream1: 700, intervalEndTimeStream1: 800 }), 0);
    expect(off.intervals).toBe(0);
    expect(streamFields(off).intervalsStream).toBe(0);
    // Streaming needs working time around it, so on a day off none of the counts can be chosen,
    // not even 0.
    expect(streamCountsEnabled(off)).toBe(false);
    // The choice itself refuses as well, so the rule does not depend on the radios being disabled.
    for (const count of [0, 1, 2] as const) expect(chooseStreamCount(off, count)).toBeNull();
    expect(visibleHandles(off)).toEqual([]);
  });

  // On one working interval "2" takes 150 minutes from either end, whatever the length. With 180
  // minutes from 600 to 780 this gives 600-750 and 630-780, which overlap. On two working
  // intervals the streaming copies them, and the count decides whether a section has to be chosen.
  it.each([
    ['0 streaming', row({ intervalsStream: 1, intervalStartTimeStream1: 700, intervalEndTimeStream1: 800 }), 0,
      { intervalsStream: 0, s1: [undefined, undefined], s2: [undefined, undefined], canChose: undefined, section: undefined }],
    ['1 on one working interval', row({}), 1, { intervalsStream: 1, s1: [600, 1200], s2: [undefined, undefined], canChose: undefined, section: undefined }],
    ['1 on two working intervals', row({ intervals: 2, intervalStartTime1: 30, intervalEndTime1: 300, intervalStartTime2: 900, intervalEndTime2: 1200 }), 1,
      { intervalsStream: 1, s1: [30, 300], s2: [900, 1200], canChose: true, section: 1 }],
    ['2 on 10:00-20:00: 10:00-12:30 and 17:30-20:00', row({}), 2, { intervalsStream: 2, s1: [600, 750], s2: [1050, 1200], canChose: undefined, section: undefined }],
    ['2 on a short interval overlap', row({ intervalStartTime1: 600, intervalEndTime1: 780 }), 2,
      { intervalsStream: 2, s1: [600, 750], s2: [630, 780], canChose: undefined, section: undefined }],
    ['2 on two working intervals', row({ intervals: 2, intervalStartTime1: 30, intervalEndTime1: 300, intervalStartTime2: 900, intervalEndTime2: 1200 }), 2,
      { intervalsStream: 2, s1: [30, 300], s2: [900, 1200], canChose: undefined, section: undefined }],
  ] as [string, DayRow, 0 | 1 | 2, ReturnType<typeof streamFields>][])('%s', (_name, r, count, expected) => {
    // The `!` holds because these rows all have working time; a choice gives null on a day off.
    expect(streamFields(chooseStreamCount(r, count)!)).toEqual(expected);
  });
});
