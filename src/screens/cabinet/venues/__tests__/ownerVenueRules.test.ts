/*
 * Checks the pure rules behind the cabinet's list: which interval of today to show, which camera
 * mark a venue gets, how logins are ordered and removed, and how a failed login is classed. Inputs
 * are plain objects and fixed times, with nothing rendered or requested. Many cases sit on a
 * boundary or combine flags, because there the order of the checks inside a rule decides the
 * result.
 */
import { defaultColor } from '../../../../utils/colors';
import { isModeratorView, isPlaceOwner, withoutCurrentVenue, withNewLogin } from '../../shared/loginList';
import { loginFailureOf } from '../../shared/loginRequest';
import { cameraMark, chosenInterval, GREEN, GREY, localDayAndTime, mergeOwnVenue, ORANGE, scheduleLine } from '../ownerVenueRules';
import type { OwnerVenue } from '../ownerVenueRules';
import type { LoginRecord } from '../../../../state/tokenState';

const EVENING = { start_time: '18:00', end_time: '23:00' };
const MORNING = { start_time: '10:00', end_time: '12:00' };

describe("today's interval", () => {
  // The evening interval is listed first, so a rule that took the first entry of the array would
  // fail at 09:00. Both ends count as inside: 18:00 and 23:00 are each begun for 18:00 to 23:00,
  // while 23:30 finds nothing.
  test.each([
    ['21:30: the running interval, begun', '21:30', [EVENING, MORNING], EVENING, true],
    ['09:00: the earliest to come, not begun', '09:00', [EVENING, MORNING], MORNING, false],
    ['13:00: the later one to come', '13:00', [EVENING, MORNING], EVENING, false],
    ['23:30: all over, none', '23:30', [EVENING, MORNING], undefined, false],
    ['an end time counts as still running', '23:00', [EVENING], EVENING, true],
    ['a start time counts as begun', '18:00', [EVENING], EVENING, true],
    ['the first of equal starts', '09:00', [{ start_time: '10:00', end_time: '11:00' }, MORNING], { start_time: '10:00', end_time: '11:00' }, false],
  ])('%s', (_name, now, intervals, expected, begun) => {
    // Compared by value, so the case of equal starts relies on different ends: 11:00 for the
    // first, 12:00 for the other.
    expect(chosenInterval(intervals, now)).toEqual(expected);
    expect(scheduleLine({ Wed: { intervals } }, 'Wed', now).begun).toBe(begun);
  });

  test('the line shows the upper-case day name and the times, or the dash alone', () => {
    expect(scheduleLine({ Fri: { intervals: [EVENING] } }, 'Fri', '21:30')).toEqual({ dayName: 'ПТ', times: '18:00 - 23:00', begun: true });
    // Three ways to have no hours follow: a day without an entry, no schedule at all, and a day
    // set to null. They must all give the dash rather than throw.
    expect(scheduleLine({ Fri: { intervals: [EVENING] } }, 'Sun', '21:30')).toEqual({ dayName: 'ВС', times: '-', begun: false });
    expect(scheduleLine(undefined, 'Mon', '21:30')).toEqual({ dayName: 'ПН', times: '-', begun: false });
    expect(scheduleLine({ Mon: null }, 'Mon', '21:30').times).toBe('-');
  });

  test('local weekday and time', () => {
    // Months count from 0, so 11 is December, and 23 December 2026 is a Wednesday. The date is
    // built from local parts, so the result holds in any time zone. 9:05 must come out padded as
    // "09:05".
    expect(localDayAndTime(new Date(2026, 11, 23, 9, 5))).toEqual({ day: 'Wed', now: '09:05' });
    expect(localDayAndTime(new Date(2026, 11, 27, 21, 30))).toEqual({ day: 'Sun', now: '21:30' });
  });
});

describe('camera mark', () => {
  const stream = { streams: [{ id: 7 }] };
  // Flags are spread last, so a case could also replace the stream.
  const row = (flags: Partial<OwnerVenue>): OwnerVenue => ({ id: 1, name: 'x', ...stream, ...flags });
  // The last two columns are the colours for the general and the grouped list, null meaning no
  // mark. The grouped list ignores both "off" flags: a live camera that is switched off is grey or
  // orange in general but green when grouped.
  test.each([
    ['live, not online, not off', { is_live: true }, GREEN, GREEN],
    ['not live, a camera', {}, defaultColor, defaultColor],
    ['live, switched off, would not be online', { is_live: true, is_off: true }, GREY, GREEN],
    ['live, switched off, would be online', { is_live: true, is_off: true, is_off_online: true }, ORANGE, GREEN],
    ['live and online: the dot says it', { is_live: true, is_online: true }, null, null],
    ['live, not off but off-online', { is_live: true, is_off_online: true }, null, GREEN],
  ])('%s', (_name, flags, general, grouped) => {
    const expected = (color: string | null) => (color ? { kind: 'mark', color } : { kind: 'none' });
    expect(cameraMark(row(flags))).toEqual(expected(general));
    expect(cameraMark(row(flags), true)).toEqual(expected(grouped));
  });

  // Blank depends on there being no first stream; an empty stream object is still a stream, so it
  // gives no mark instead of a blank.
  test('no first stream leaves a blank; a stream without id and no signal has no mark', () => {
    expect(cameraMark({ id: 1, name: 'x', streams: [] })).toEqual({ kind: 'blank' });
    expect(cameraMark({ id: 1, name: 'x' }, true)).toEqual({ kind: 'blank' });
    expect(cameraMark({ id: 1, name: 'x', streams: [{}] })).toEqual({ kind: 'none' });
  });
});

describe('login list', () => {
  // The place field is left out entirely when no id is given, as for a login without a venue.
  const login = (token: string, placeId: number | undefined, user: LoginRecord['user'] = {}): LoginRecord => ({
    token,
    user,
    ...(placeId === undefined ? {} : { place: { id: placeId } }),
  });

  test.each([
    ['administrator', { isAdmin: true, roles: [] }, true, false],
    ['moderator', { isAdmin: false, roles: [{ name: 'moderator' }] }, true, false],
    ['owner', { roles: [{ name: 'place_owner' }, { name: 'moderator' }] }, false, true],
    ['no roles', {}, false, false],
  ])('%s', (_name, user, moderator, owner) => {
    // The second login is an administrator in each case, yet the last two cases are not
    // moderators: the first login alone decides the view. An owner who also has the moderator role
    // counts as an owner only.
    const list = [login('a', 1, user), login('b', 2, { isAdmin: true })];
    expect(isModeratorView(list)).toBe(moderator);
    expect(isPlaceOwner(list)).toBe(owner);
  });

  test('nobody logged in is neither', () => {
    expect(isModeratorView([])).toBe(false);
    expect(isPlaceOwner([])).toBe(false);
  });

  test('logging out removes every entry of the current venue only', () => {
    const [a1, b, a2] = [login('a1', 1), login('b', 2), login('a2', 1)];
    // The current venue is that of the first login. Here it is venue 1, so a1 and a2 both go; in
    // the next check b is first and a1 stays.
    expect(withoutCurrentVenue([a1, b, a2])).toEqual([b]);
    expect(withoutCurrentVenue([b, a1])).toEqual([a1]);
    // entries without a venue share the absent id
    expect(withoutCurrentVenue([login('x', undefined), login('y', undefined), b])).toEqual([b]);
    expect(withoutCurrentVenue([])).toEqual([]);
  });

  // The position matters: as the first entry, the new login becomes the current venue and its
  // roles decide the view.
  test('a new venue login goes first', () => {
    expect(withNewLogin([login('a', 1)], login('b', 2)).map((r) => r.token)).toEqual(['b', 'a']);
  });
});

test('the first answer for a venue wins', () => {
  const first: OwnerVenue = { id: 1, name: 'first', token: 'a' };
  // The second answer has the same id and is dropped whole, token included, so the row keeps token
  // "a". A new id is added at the end.
  const list = mergeOwnVenue(mergeOwnVenue([], first), { id: 1, name: 'second', token: 'b' });
  expect(list).toEqual([first]);
  expect(mergeOwnVenue(list, { id: 2, name: 'other' }).map((r) => r.id)).toEqual([1, 2]);
});

// An undefined status means no answer came, and it is classed with the server errors. 429 is kept
// apart from the other 4xx codes, so it must not fall into "refused".
test.each([
  [undefined, 'connection'],
  [500, 'connection'],
  [503, 'connection'],
  [401, 'refused'],
  [422, 'refused'],
  [429, 'tooMany'],
])('login failure of status %s is %s', (status, failure) => {
  expect(loginFailureOf(status)).toBe(failure);
});
