/*
 * Drives the week summary and the day editor inside a native stack and checks both the texts on
 * screen and the requests that go out. A drag or a press leads to a save through the replaced
 * fetch, which logs the request in `sent`, then fails as `failWith` says or writes the day into
 * `stored` and answers the whole record. The answer ends up in the companyAdmin store, from which
 * the summary shows the hours. That store and editorSaveState outlive a test, so both are set
 * afresh before each one. A test has to flush after rendering, pressing or dragging, because saves
 * and navigation settle asynchronously.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { LoginStackParams } from '../../../../../app/routes';
import { companyAdmin, type CompanyAdminRecord } from '../../../../../state/companyAdmin';
import { editorSaveState, saveLine } from '../../../shared/saveState';
import { SchedulesTab } from '../SchedulesTab';
import { SetSchedulesScreen } from '../SetSchedulesScreen';

// Jest hoists this call above the imports, so the screens already load with the mocked haptics.
jest.mock('../../../../../platform/haptics', () => ({ lightImpact: jest.fn() }));
/**
 * The same jest.fn the screens call, fetched back so that a test can count the ticks.
 */
const { lightImpact } = jest.requireMock('../../../../../platform/haptics') as { lightImpact: jest.Mock };

/**
 * Keyed by day id. A day may be missing altogether, which reads as a day without hours.
 */
type Week = Record<string, { intervals: { start_time: string; end_time: string }[] }>;
const day = (...intervals: [string, string][]) => ({ intervals: intervals.map(([start_time, end_time]) => ({ start_time, end_time })) });

/**
 * Each stored day is a different case: on Mon the streaming starts before the working time, on Tue
 * one streaming interval lies in the second of two working intervals, on Sat it lies well inside.
 * The other days have no entry. Tests compare against this object later, so it must stay
 * unchanged.
 */
const VENUE: CompanyAdminRecord = {
  id: 7,
  name: 'Kult',
  is_online: false,
  schedules: { Mon: day(['10:00', '20:00']), Tue: day(['00:30', '05:00'], ['15:00', '20:00']), Sat: day(['10:00', '20:00']) },
  streams: [{ id: 5, schedules: { Mon: day(['09:00', '11:00']), Tue: day(['16:00', '19:00']), Sat: day(['12:00', '14:00']) } }],
};

type Sent = { url: URL; auth?: string };
let sent: Sent[];
/**
 * A number is the HTTP status to answer with, 'no-answer' makes fetch reject, and null lets the
 * save through. It is read at each request, so a test can let one save pass and the next one fail.
 */
let failWith: number | 'no-answer' | null;

/**
 * Makes the schedules and streams required, so that answerSave can write into them without checks.
 */
type StoredVenue = CompanyAdminRecord & { schedules: Week; streams: { id: number; schedules: Week }[]; version: number };
/** What the backend holds: each write moves its version on, so the app keeps the newest answer. */
let stored: StoredVenue;

/** Saves the day into the stored record and answers it whole, as the backend does. */
function answerSave(url: URL) {
  const record = stored;
  record.version += 1;
  const intervals: { start_time: string; end_time: string }[] = [];
  // Reads indexes upwards and stops at the first one without a start. A query with no intervals
  // therefore stores an empty list, which is how a day off is saved.
  for (let i = 0; url.searchParams.has(`intervals[${i}][start_time]`); i++) {
    intervals.push({ start_time: url.searchParams.get(`intervals[${i}][start_time]`)!, end_time: url.searchParams.get(`intervals[${i}][end_time]`)! });
  }
  // A save of any type but 'place' lands in the first stream; the id in the query plays no part
  // here.
  const target = url.searchParams.get('type') === 'place' ? record.schedules : record.streams[0].schedules;
  target[url.searchParams.get('day')!] = { intervals };
  // The copy keeps the app's record apart from the stored one, which later saves change in place.
  return { data: structuredClone(record) };
}

beforeEach(() => {
  sent = [];
  failWith = null;
  // answerSave writes into this record, so it has to be a copy: otherwise one test's saves would
  // show up in VENUE and in the next test.
  stored = { ...structuredClone(VENUE), version: 1 } as StoredVenue;
  // A second copy, so that the app learns of a save only through the answer and not through a
  // shared object.
  companyAdmin.set(structuredClone(stored));
  editorSaveState.reset();
  lightImpact.mockClear();
  global.fetch = jest.fn(async (input: string, init?: RequestInit) => {
    const url = new URL(input);
    // Logged before the failure is decided, so failed attempts count in `sent` too. The retry
    // tests rely on this when they skip or count requests.
    sent.push({ url, auth: (init?.headers as Record<string, string>)?.Authorization });
    // A rejected fetch, unlike an error status, means that no response came at all; the save line
    // words the two differently.
    if (failWith === 'no-answer') throw new TypeError('Network request failed');
    if (failWith !== null) return { status: failWith, json: async () => ({}) } as Response;
    // The day is written when the app reads the body, not when the request arrives.
    return { status: 200, json: async () => answerSave(url) } as Response;
  }) as unknown as typeof fetch;
});

const Stack = createNativeStackNavigator<LoginStackParams>();

/**
 * The summary is listed first and so is the initial screen. The editor gets no params here: they
 * come from the pressed row, as does the token that later shows up in the Authorization header.
 */
function renderCabinet() {
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="CompanyPage" component={SchedulesTab} initialParams={{ token: 'tok-1', user: {} }} />
        <Stack.Screen name="SetSchedules" component={SetSchedulesScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * An async act waits for the pending promises and the state updates they cause, so assertions
 * after it see the settled screen.
 */
const flush = () => act(async () => {});
/**
 * Kept as a list of pairs rather than an object, so toEqual checks the order of the parameters as
 * well.
 */
const query = (s: Sent) => [...s.url.searchParams.entries()];

/** One step of the track in pixels: f × 30 / 1440, with f = window width − 85. */
const STEP_PX = ((Dimensions.get('window').width - 85) * 30) / 1440;

/**
 * Handles 1 to 4 are the start and end of the first and second working interval, 5 to 8 the same
 * for streaming. `moves` are distances from where the touch began, not from the previous event:
 * [STEP_PX, STEP_PX * 2] ends two steps away, not three.
 */
async function drag(handle: number, moves: number[]) {
  // a touch without travel still goes through one event of the active state
  const translations = moves.length > 0 ? moves : [0];
  act(() => fireGestureHandler(getByGestureTestId(`handle-${handle}`), [
    { state: State.BEGAN, translationX: 0 },
    ...translations.map((translationX) => ({ state: State.ACTIVE, translationX })),
    { state: State.END, translationX: translations[translations.length - 1] },
  ]));
  // The save starts on release, so its answer has to settle before the test looks at the screen.
  await flush();
}

describe('the week summary', () => {
  it('shows the stored week reconciled: streaming inside working time, days off and no streaming', async () => {
    renderCabinet();
    await flush();
    expect(screen.getByText('ПН:')).toBeTruthy();
    // the stored camera hours 09:00-11:00 start before opening: the working time stands in
    expect(screen.getByTestId('stream-line-Mon')).toHaveTextContent('10:00-20:00');
    // one streaming interval in the second working interval: shown alone
    expect(screen.getByTestId('work-line-Tue')).toHaveTextContent('00:30-05:00, 15:00-20:00');
    expect(screen.getByTestId('stream-line-Tue')).toHaveTextContent('16:00-19:00');
    // Wed has no entry in either schedule, and the missing day must read as a day off instead of
    // breaking the row.
    expect(screen.getByTestId('work-line-Wed')).toHaveTextContent('ВЫХОДНОЙ');
    expect(screen.getByTestId('stream-line-Wed')).toHaveTextContent('-');
  });

  it('marks today and pulses the live dot only while the venue is online', async () => {
    // Months count from 0, so 11 is December. At 16:00 the venue is inside Tuesday's 15:00-20:00.
    // The clock is set before rendering because the summary works out today from it.
    jest.useFakeTimers({ now: new Date(2026, 11, 22, 16, 0) }); // a Tuesday, 16:00 local time
    try {
      companyAdmin.update({ is_online: true });
      renderCabinet();
      await flush();
      expect(within(screen.getByTestId('schedule-row-Tue')).getByTestId('today-dot')).toBeTruthy();
      expect(within(screen.getByTestId('schedule-row-Tue')).getByTestId('live-dot')).toBeTruthy();
      expect(within(screen.getByTestId('schedule-row-Mon')).queryByTestId('live-dot')).toBeNull();
      // Changes the store under a mounted summary: the dot has to go without a new render call
      // from the test.
      act(() => companyAdmin.update({ is_online: false }));
      expect(screen.queryByTestId('live-dot')).toBeNull();
    } finally {
      // In a finally block, so that a failed expectation does not leave the clock frozen for the
      // tests that follow.
      jest.useRealTimers();
    }
  });
});

describe('the day editor', () => {
  // Opens the editor the way a user does, through the summary row, so the params it receives are
  // the ones the summary really passes.
  async function openDay(id: string) {
    renderCabinet();
    await flush();
    fireEvent.press(screen.getByTestId(`schedule-row-${id}`));
    await flush();
  }

  it('saves the dragged end of the first working interval on release, and the summary shows it', async () => {
    await openDay('Mon');
    expect(screen.getByText('Понедельник')).toBeTruthy();
    // 0.4 of a step is 12 minutes and rounds to no change, 1.1 steps round to 20:30, and two steps
    // give 21:00.
    await drag(2, [STEP_PX * 0.4, STEP_PX * 1.1, STEP_PX * 2]);
    // toHaveTextContent joins neighbouring texts without a gap: this is 10:00 followed by 21:00.
    expect(screen.getByTestId('work-times')).toHaveTextContent('10:0021:00');
    expect(sent).toHaveLength(2);
    expect(query(sent[0])).toEqual([
      ['type', 'place'], ['id', '7'], ['day', 'Mon'], ['intervals[0][end_time]', '21:00'], ['intervals[0][start_time]', '10:00'],
    ]);
    // the stored camera hours 09:00-11:00 lay outside the working time: saved as the editor shows them
    expect(query(sent[1])).toEqual([
      ['type', 'stream'], ['id', '5'], ['day', 'Mon'], ['intervals[0][end_time]', '20:00'], ['intervals[0][start_time]', '10:00'],
    ]);
    expect(sent[0].auth).toBe('Bearer tok-1');
    // One tick for each change of the shown time, 20:30 and then 21:00; the first event changed
    // nothing and stays silent.
    expect(lightImpact).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('save-line')).toHaveTextContent('Сохранено');

    fireEvent.press(screen.getByTestId('schedule-back'));
    await flush();
    expect(screen.getByTestId('work-line-Mon')).toHaveTextContent('10:00-21:00');
  });

  it('sends the end of the day as "23:59" while showing "24:00"', async () => {
    await openDay('Mon');
    // Eight steps of 30 minutes take 20:00 exactly to the end of the day.
    await drag(2, [STEP_PX * 8]);
    expect(screen.getByTestId('work-times')).toHaveTextContent('10:0024:00');
    expect(query(sent[0])).toContainEqual(['intervals[0][end_time]', '23:59']);
  });

  it('stops the first interval end more than 25 minutes before the second start', async () => {
    await openDay('Tue');
    // 05:00 → 14:00 → 14:30; 15:00 and beyond would come within 25 minutes of 15:00
    await drag(2, [STEP_PX * 18, STEP_PX * 19, STEP_PX * 20, STEP_PX * 23]);
    expect(screen.getByTestId('work-times')).toHaveTextContent('00:30 - 14:3015:00 - 20:00');
    // slice(3) drops type, id and day and leaves just the intervals. The untouched second interval
    // goes along, because a save replaces the whole day.
    expect(query(sent[0]).slice(3)).toEqual([
      ['intervals[0][end_time]', '14:30'], ['intervals[0][start_time]', '00:30'],
      ['intervals[1][end_time]', '20:00'], ['intervals[1][start_time]', '15:00'],
    ]);
  });

  it('sends on release also when nothing moved', async () => {
    await openDay('Mon');
    // An empty list is a touch without travel. The hours sent are the stored ones, so the release
    // alone triggers the save.
    await drag(1, []);
    expect(query(sent[0]).slice(3)).toEqual([['intervals[0][end_time]', '20:00'], ['intervals[0][start_time]', '10:00']]);
  });

  it('sends the touched second streaming interval alone, with the camera\'s id', async () => {
    await openDay('Tue');
    // section 2 is the stored one; touching interval 1 chooses it, touching interval 2 again chooses that one
    await drag(5, []);
    // The stored streaming lies in the second working interval, so the first section was filled
    // with the first working interval, 00:30-05:00. Touching it makes those hours the ones that
    // are sent.
    expect(query(sent[0])).toEqual([
      ['type', 'stream'], ['id', '5'], ['day', 'Tue'], ['intervals[0][end_time]', '05:00'], ['intervals[0][start_time]', '00:30'],
    ]);
    await drag(8, []);
    // The second interval still travels under index 0, since it is the one interval in the query.
    expect(query(sent[1]).slice(3)).toEqual([['intervals[0][end_time]', '19:00'], ['intervals[0][start_time]', '16:00']]);
  });

  it('steps a handle by 30 minutes with the screen reader\'s adjust actions, under the same rules', async () => {
    await openDay('Mon');
    // There is no release in this path, so the action has to both move the handle and save.
    fireEvent(screen.getByTestId('handle-1'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    await flush();
    expect(screen.getByTestId('work-times')).toHaveTextContent('10:3020:00');
    expect(query(sent[0])).toContainEqual(['intervals[0][start_time]', '10:30']);
    expect(screen.getByTestId('handle-1')).toHaveAccessibilityValue({ text: '10:30' });
  });

  it('"0" working intervals: a day off in the summary, every streaming radio disabled, no handles', async () => {
    await openDay('Mon');
    fireEvent.press(screen.getByTestId('work-count-0'));
    await flush();
    // A day off is sent as a query without any interval parameters.
    expect(query(sent[0])).toEqual([['type', 'place'], ['id', '7'], ['day', 'Mon']]);
    expect(screen.queryByTestId('handle-1')).toBeNull();
    expect(screen.queryByTestId('handle-5')).toBeNull();
    for (const count of [0, 1, 2]) {
      expect(screen.getByTestId(`stream-count-${count}`)).toBeDisabled();
      // Pressed although disabled: the count of requests checked below would grow if such a press
      // still got through.
      fireEvent.press(screen.getByTestId(`stream-count-${count}`));
    }
    await flush();
    // the camera's hours of the day go with the working hours, not left behind for guests
    expect(sent.map(query)).toEqual([[['type', 'place'], ['id', '7'], ['day', 'Mon']], [['type', 'stream'], ['id', '5'], ['day', 'Mon']]]);
    fireEvent.press(screen.getByTestId('schedule-back'));
    await flush();
    expect(screen.getByTestId('work-line-Mon')).toHaveTextContent('ВЫХОДНОЙ');
    expect(screen.getByTestId('stream-line-Mon')).toHaveTextContent('-');
  });

  it('a working start moved past the streaming hours saves both, and the summary shows what the backend holds', async () => {
    await openDay('Sat');
    // working 10:00-20:00, streaming 12:00-14:00; the start goes to 15:00, ten steps on
    await drag(1, [STEP_PX * 4, STEP_PX * 10]);
    expect(screen.getByTestId('work-times')).toHaveTextContent('15:0020:00');
    // The new start lies behind the old streaming end of 14:00, so nothing of 12:00-14:00 is left.
    // The streaming becomes the first 30 minutes from the new start.
    expect(screen.getByTestId('stream-times')).toHaveTextContent('15:0015:30');
    // Keeps the type and the intervals of each request and cuts out id and day.
    expect(sent.map((s) => query(s).slice(0, 1).concat(query(s).slice(3)))).toEqual([
      [['type', 'place'], ['intervals[0][end_time]', '20:00'], ['intervals[0][start_time]', '15:00']],
      [['type', 'stream'], ['intervals[0][end_time]', '15:30'], ['intervals[0][start_time]', '15:00']],
    ]);
    expect(companyAdmin.get().streams?.[0]?.schedules).toMatchObject({ Sat: day(['15:00', '15:30']) });
    fireEvent.press(screen.getByTestId('schedule-back'));
    await flush();
    expect(screen.getByTestId('work-line-Sat')).toHaveTextContent('15:00-20:00');
    expect(screen.getByTestId('stream-line-Sat')).toHaveTextContent('15:00-15:30');
  });

  it('a working change that leaves the streaming hours as stored saves the working hours alone', async () => {
    await openDay('Sat');
    // Two steps back make 19:00, still after the streaming end of 14:00. The streaming hours equal
    // the stored ones, so no second request goes out.
    await drag(2, [-STEP_PX * 2]);
    expect(sent.map(query)).toEqual([[['type', 'place'], ['id', '7'], ['day', 'Sat'], ['intervals[0][end_time]', '19:00'], ['intervals[0][start_time]', '10:00']]]);
  });

  it('"2" streaming intervals on 10:00-20:00 show and send 10:00-12:30 and 17:30-20:00', async () => {
    await openDay('Mon');
    fireEvent.press(screen.getByTestId('stream-count-2'));
    await flush();
    // Each streaming interval takes 150 minutes from one end of the working time: 600 + 150 = 750
    // is 12:30, and 1200 - 150 = 1050 is 17:30.
    expect(screen.getByTestId('stream-times')).toHaveTextContent('10:00 - 12:3017:30 - 20:00');
    expect(query(sent[0]).slice(3)).toEqual([
      ['intervals[0][end_time]', '12:30'], ['intervals[0][start_time]', '10:00'],
      ['intervals[1][end_time]', '20:00'], ['intervals[1][start_time]', '17:30'],
    ]);
  });
});

describe('the day editor opened without its day or venue', () => {
  // Times in a row are minutes from midnight: 600 is 10:00 and 1200 is 20:00.
  const MONDAY = { id: 'Mon', name: 'Понедельник', shortName: 'ПН', intervals: 1, intervalStartTime1: 600, intervalEndTime1: 1200, intervalsStream: 0 };
  // The first case carries the text 'undefined' instead of real params, the second a venueId of 7
  // against a record with id 8, the third a record with no id at all. In each of them a save could
  // not be tied to the right venue.
  it.each<[string, Partial<LoginStackParams['SetSchedules']>, CompanyAdminRecord]>([
    ['a reloaded address: no day, no venue', { token: 'undefined', currentSchedule: 'undefined' }, VENUE],
    ["another venue's record in the cabinet", { token: 'tok-1', venueId: 7, currentSchedule: MONDAY }, { ...VENUE, id: 8 }],
    ['an empty cabinet', { token: 'tok-1', venueId: 7, currentSchedule: MONDAY }, {}],
  ])('%s: goes back to the venue list and saves nothing', async (_case, params, record) => {
    // Replaces the record that beforeEach has put into the store.
    companyAdmin.set(record);
    const navigation = createNavigationContainerRef<LoginStackParams>();
    // The editor is the initial route, so there is no screen below it to go back to and it has to
    // name its target. Login shows SchedulesTab just to have something to render; the test looks
    // at the route name.
    render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="SetSchedules">
          <Stack.Screen name="Login" component={SchedulesTab} />
          <Stack.Screen name="CompanyPage" component={SchedulesTab} initialParams={{ token: 'tok-1', user: {} }} />
          <Stack.Screen name="SetSchedules" component={SetSchedulesScreen} initialParams={params} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await flush();
    expect(screen.queryByTestId('set-schedules')).toBeNull();
    expect(navigation.getCurrentRoute()?.name).toBe('Login');
    expect(sent).toEqual([]);
  });
});

describe('a save that fails', () => {
  it('says "Не сохранено" with "Повторить", which sends the change again', async () => {
    failWith = 'no-answer';
    renderCabinet();
    await flush();
    fireEvent.press(screen.getByTestId('schedule-row-Mon'));
    await flush();
    await drag(2, [STEP_PX]);
    expect(screen.getByTestId('save-line')).toHaveTextContent(/^Не сохранено: нет связи с серверомПовторить$/);
    // The store keeps the hours the backend last confirmed, while the editor goes on showing the
    // changed ones.
    expect(companyAdmin.get().schedules).toEqual(VENUE.schedules);

    failWith = null;
    fireEvent.press(screen.getByLabelText('Повторить'));
    await flush();
    // Skips the two failed requests, working and streaming hours, and leaves what the retry sent.
    const retried = sent.slice(2).map(query);
    // Looked up by type, as the order of the two retried saves is not part of what is tested.
    expect(retried.find((q) => q[0][1] === 'place')).toContainEqual(['intervals[0][end_time]', '20:30']);
    expect(retried.find((q) => q[0][1] === 'stream')).toContainEqual(['intervals[0][end_time]', '20:00']);
    expect(screen.getByTestId('save-line')).toHaveTextContent('Сохранено');
  });

  it('leaving after a failed save asks first; "Не сохранять" shows the stored hours again and the line never says saved', async () => {
    renderCabinet();
    await flush();
    fireEvent.press(screen.getByTestId('schedule-row-Mon'));
    await flush();
    // one change saved, then one that fails
    await drag(2, [STEP_PX]);
    expect(screen.getByTestId('save-line')).toHaveTextContent('Сохранено');
    failWith = 500;
    // Counted from the saved 20:30, so this tries to store 21:30 and is refused.
    await drag(2, [STEP_PX * 2]);
    expect(screen.getByTestId('save-line')).toHaveTextContent(/^Не сохранено: ошибка сервераПовторить$/);
    fireEvent.press(screen.getByTestId('schedule-back'));
    await flush();
    expect(screen.getByTestId('unsaved-confirm')).toHaveTextContent(/Изменения не сохранены/);
    expect(screen.getByTestId('set-schedules')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Не сохранять' }));
    await flush();
    expect(screen.queryByTestId('set-schedules')).toBeNull();
    // Falls back to the last saved end, 20:30, not to the 20:00 the editor was opened with.
    expect(screen.getByTestId('work-line-Mon')).toHaveTextContent('10:00-20:30');
    // The failed save has to be forgotten along with the change, or the save line would go on
    // reporting it after the editor is gone.
    expect(editorSaveState.get().failed).toEqual({});
    expect(saveLine(editorSaveState.get()).kind).toBe('idle');

    // Opens the day once more to show that the discarded 21:30 is not kept anywhere.
    fireEvent.press(screen.getByTestId('schedule-row-Mon'));
    await flush();
    expect(screen.getByTestId('work-times')).toHaveTextContent('10:0020:30');
  });

  it('"Сохранить снова" sends the failed change again and stays; once saved, back leaves without a question', async () => {
    failWith = 'no-answer';
    renderCabinet();
    await flush();
    fireEvent.press(screen.getByTestId('schedule-row-Mon'));
    await flush();
    await drag(2, [STEP_PX]);
    // The failed save is still pending, so this press brings up the question instead of leaving.
    fireEvent.press(screen.getByTestId('schedule-back'));
    await flush();
    failWith = null;
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить снова' }));
    await flush();
    expect(screen.queryByTestId('unsaved-confirm')).toBeNull();
    expect(screen.getByTestId('set-schedules')).toBeTruthy();
    // the working day went twice, the failed save and its second sending (the camera's day beside it)
    expect(sent.filter((request) => String(request.url).includes('type=place'))).toHaveLength(2);
    expect(companyAdmin.get().schedules).toMatchObject({ Mon: day(['10:00', '20:30']) });
    fireEvent.press(screen.getByTestId('schedule-back'));
    await flush();
    expect(screen.queryByTestId('unsaved-confirm')).toBeNull();
    expect(screen.getByTestId('work-line-Mon')).toHaveTextContent('10:00-20:30');
  });

  it('an ended session leaves without asking: nothing of it can be saved', async () => {
    failWith = 401;
    const navigation = createNavigationContainerRef<LoginStackParams>();
    render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="CompanyPage" component={SchedulesTab} initialParams={{ token: 'tok-1', user: {} }} />
          <Stack.Screen name="SetSchedules" component={SetSchedulesScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await flush();
    fireEvent.press(screen.getByTestId('schedule-row-Mon'));
    await flush();
    await drag(2, [STEP_PX]);
    // Goes back through the navigator rather than the editor's own button, so a question tied to
    // leaving the screen would show up here as well.
    await act(async () => navigation.goBack());
    await flush();
    expect(screen.queryByTestId('unsaved-confirm')).toBeNull();
    expect(navigation.getCurrentRoute()?.name).toBe('CompanyPage');
  });
});
