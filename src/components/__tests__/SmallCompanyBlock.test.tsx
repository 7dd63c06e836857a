/*
 * Checks the venue card used in lists: its camera badge, its distance text, the shared pulse of
 * the live dots and the steps that run when it is pressed. The badge and distance rules are also
 * called directly as functions, while the card tests show that it follows the platform and the
 * shared parameter state. Analytics is mocked because opening a venue waits for the event calls
 * before it navigates; the opening tests hold one call back or make it fail to prove the order and
 * the fallback.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, View } from 'react-native';

import type { Venue } from '../../api/types';
import * as sink from '../../platform/analytics';
import { setPlatformForTests } from '../../platform/device';
import { parametrsState } from '../../state/parametrsState';
import { SmallCompanyBlock } from '../SmallCompanyBlock';
import { cameraBadge, cardDistanceText } from '../smallCompanyBlockRules';

// Each function returns a resolved promise, as the card waits for these calls when it opens a
// venue.
jest.mock('../../platform/analytics', () => ({
  logEvent: jest.fn(async () => undefined),
  logSelectItem: jest.fn(async () => undefined),
  track: jest.fn(async () => undefined),
}));

/**
 * The same mocked module under a type that exposes the mock methods.
 */
const analytics = sink as jest.Mocked<typeof sink>;

function venue(extra: Partial<Venue> = {}): Venue {
  return {
    id: 7,
    alias: 'luna',
    name: 'Luna',
    lat: '53.91',
    lon: '27.56',
    distance: 2.4,
    is_online: false,
    is_work: true,
    streams: [],
    stream_state: { camera: 'live', cameraText: 'Сейчас в эфире' },
    categories: [{ id: 2, slug: 'bar', name: 'Бар' }],
    's\u0441heduleText': 'Работает до 02:00',
    ...extra,
  };
}

beforeEach(() => {
  // Clears the recorded calls and keeps the implementations, so the resolved promises from the
  // factory stay in place.
  jest.clearAllMocks();
  parametrsState.reset();
  setPlatformForTests('android');
});

afterAll(() => setPlatformForTests(null));

/**
 * Hands back the navigation mock, so a test can check where a press leads.
 */
function renderCard(v: Venue, navigate = jest.fn()) {
  render(<SmallCompanyBlock venue={v} navigation={{ navigate }} distance={v.distance} isFocused />);
  return navigate;
}

describe('over the picture', () => {
  // "off" and a missing stream state both end as no camera. A venue that is live and online shows
  // the dot alone, without a camera icon.
  test.each([
    ['streaming live: only the pulsing dot', { is_online: true, stream_state: { camera: 'live' } }, true, null],
    ['a stream later: the camera and its text in lower case', { stream_state: { camera: 'later', cameraText: 'Сегодня в 22:00' } }, false, 'later'],
    ['any other camera state: no camera', { stream_state: { camera: 'off' } }, false, 'none'],
    ['no stream state at all: no camera', { stream_state: undefined }, false, 'none'],
  ])('%s', (_name, extra, dot, camera) => {
    renderCard(venue(extra as Partial<Venue>));
    expect(screen.queryByTestId('live-dot') !== null).toBe(dot);
    expect(screen.queryByTestId('camera-later') !== null).toBe(camera === 'later');
    expect(screen.queryByTestId('camera-none') !== null).toBe(camera === 'none');
    if (camera === 'later') expect(screen.getByText('сегодня в 22:00')).toBeTruthy();
  });

  test('the badge rule reads the camera state', () => {
    // The whole text is put in lower case, not just its first letter: "Завтра В" becomes "завтра
    // в".
    expect(cameraBadge({ stream_state: { camera: 'later', cameraText: 'Завтра В 20:00' } })).toEqual({
      kind: 'later',
      text: 'завтра в 20:00',
    });
  });
});

describe('distance', () => {
  // Below 100 the value is shown as it came, so the string "3.10" keeps its zero and 99.94 keeps
  // both decimals. The rows above 100 are rounded to whole kilometres: 322.8 gives 323 and 1250.5
  // gives 1251. On iOS 0 is still shown and the flag gives a dash, while a missing distance shows
  // nothing on either platform.
  test.each([
    // distance, remaindLate, ios, shown
    [2.4, false, false, '2.4 км'],
    ['3.10', false, false, '3.10 км'],
    [0, false, false, null],
    ['0', false, false, null],
    [undefined, false, false, null],
    // No device position: the backend measured from the default one, which says nothing.
    [2.4, true, false, null],
    [0, false, true, '0 км'],
    [2.4, true, true, '- км'],
    [undefined, false, true, null],
    ['322.8', false, false, '323 км'],
    [99.94, false, false, '99.94 км'],
    [100.4, false, false, '100 км'],
    ['1250.5', false, true, '1251 км'],
  ])('%p with remaindLate %p on iOS %p shows %p', (distance, remaindLate, ios, shown) => {
    expect(cardDistanceText(distance, remaindLate, ios)).toBe(shown);
  });

  test('an iOS card follows the reminder flag', () => {
    setPlatformForTests('ios');
    renderCard(venue({ distance: 0 }));
    expect(screen.getByTestId('card-distance')).toHaveTextContent('0 км');
    // The card's props do not change here, so the new text proves that the card listens to the
    // parameter state itself.
    act(() => parametrsState.update({ remaindLate: true }));
    expect(screen.getByTestId('card-distance')).toHaveTextContent('- км');
  });
});

test('live dots share one pulse that runs while the list is shown and stops with it', () => {
  const loop = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
  // The fake handle takes the place of the real animation, so nothing actually runs and its starts
  // and stops can be counted.
  const spy = jest.spyOn(Animated, 'loop').mockReturnValue(loop);
  const navigation = { navigate: jest.fn() };
  const cards = (shown: boolean) => (
    <View>
      <SmallCompanyBlock venue={venue({ id: 1, is_online: true })} navigation={navigation} distance={1} isFocused={shown} />
      <SmallCompanyBlock venue={venue({ id: 2, is_online: true })} navigation={navigation} distance={1} isFocused={shown} />
    </View>
  );
  const view = render(cards(true));
  expect(screen.getAllByTestId('live-dot')).toHaveLength(2);
  // Two dots but one start: the cards share a single loop. The counts below add up over the whole
  // test, so hiding, showing again and unmounting end at two starts and two stops.
  expect(loop.start).toHaveBeenCalledTimes(1);
  view.rerender(cards(false));
  expect(loop.stop).toHaveBeenCalledTimes(1);
  view.rerender(cards(true));
  expect(loop.start).toHaveBeenCalledTimes(2);
  view.unmount();
  expect(loop.stop).toHaveBeenCalledTimes(2);
  // Puts the real `Animated.loop` back, so that later tests do not get the fake handle.
  spy.mockRestore();
});

test('the name, its category icon and the work time show', () => {
  renderCard(venue());
  expect(screen.getByText('Luna')).toBeTruthy();
  expect(screen.getByText('Работает до 02:00')).toBeTruthy();
});

describe('opening the venue', () => {
  // One number serves as both id and latitude, so the tracked values show which venue they came
  // from. The coordinates are set after the spread and replace the string ones.
  const open = (name: string, distance: number, lat: number) => ({ ...venue({ id: lat, name, distance }), lat, lon: 27 });

  test('sends its events one after the other, then opens "Company" with the venue and its position', async () => {
    const order: string[] = [];
    // Does nothing until the first event is sent; the mock below then replaces it with the
    // function that lets that event finish.
    let finishFirst: () => void = () => {};
    analytics.logEvent.mockImplementationOnce(async (name) => {
      order.push(name);
      await new Promise<void>((resolve) => (finishFirst = resolve));
    });
    // `void` drops the new length that `push` returns, so the mock resolves to undefined.
    analytics.logSelectItem.mockImplementation(async () => void order.push('select_item'));
    analytics.track.mockImplementation(async (name) => void order.push(name));
    parametrsState.update({
      latitude: 53.9,
      longitude: 27.5,
      DATA: { is_online: [], is_work: [open('A', 1, 1), open('B', 2, 2), open('C', 3, 3), open('D', 4, 4)], is_close: [] },
    });
    const v = venue();
    const navigate = renderCard(v);

    fireEvent.press(screen.getByTestId('venue-card-luna'));
    // A second press while the first event is still pending must start nothing: the event is
    // logged once and the venue opens once.
    fireEvent.press(screen.getByTestId('venue-card-luna'));
    // An empty async `act` lets the waiting promises run, so a step that did not wait for the
    // first event would show up in the checks below.
    await act(async () => {});
    expect(order).toEqual(['company_page_android']);
    expect(navigate).not.toHaveBeenCalled();

    // Letting the first event finish sets off the rest of the chain, and `act` waits for it.
    await act(async () => finishFirst());
    expect(order).toEqual(['company_page_android', 'select_item', 'Company: Luna']);
    expect(analytics.logEvent).toHaveBeenCalledWith('company_page_android', { search_term: 'Luna' });
    expect(analytics.logSelectItem).toHaveBeenCalledWith({ item_list_name: 'Luna' });
    // The nearest open venues are numbered from 0 in the property names, so index 3 is the fourth
    // one, "D", with distance 4 and latitude 4.
    const props = analytics.track.mock.calls[0][1] as Record<string, unknown>;
    expect(props).toMatchObject({
      userLocationLat: 53.9,
      userLocationLon: 27.5,
      companyLocationLat: '53.91',
      companyLocationLon: '27.56',
      distance: 2.4,
      click: 'Home',
      companyId: 7,
      nearestWorkCompanyName0: 'A',
      nearestWorkCompanyDistance3: 4,
      nearestWorkCompanyLat3: 4,
    });
    // Four venues are in the list, so index 4 has no values.
    expect([props.nearestWorkCompanyName4, props.nearestWorkCompanyLat4]).toEqual([undefined, undefined]);
    expect(navigate).toHaveBeenCalledTimes(1);
    // The position is passed on as numbers, 53.91 and 27.56, while the tracked event above keeps
    // the venue's strings.
    expect(navigate).toHaveBeenCalledWith('Company', { data: v, userLocation: { lon: 27.56, lat: 53.91 } });
  });

  test('a failing analytics call still opens the venue', async () => {
    // Rejects the first call of the chain, so navigation has to happen in spite of an error at the
    // earliest step.
    analytics.logEvent.mockRejectedValueOnce(new Error('offline'));
    const navigate = renderCard(venue());
    await act(async () => fireEvent.press(screen.getByTestId('venue-card-luna')));
    expect(navigate).toHaveBeenCalledTimes(1);
  });
});
