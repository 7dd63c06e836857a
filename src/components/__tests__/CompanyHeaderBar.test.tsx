/*
 * Renders the header bar of a venue and checks it through touches, visible texts and calls to
 * mocked platform modules. Link requests go to a fake fetch that stays unanswered until the test
 * resolves it, so the state during a request can be examined before its outcome. The parameter
 * store and the device storage are the real module and whatever storage the test setup supplies;
 * both outlive a single test, so hooks reset them before the tests that depend on them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setClipboardText } from '../../platform/clipboard';
import { shareLink } from '../../platform/share';
import { favouritesSettled, resetFavourites } from '../../state/favouritesState';
import { parametrsState } from '../../state/parametrsState';
import { CompanyHeaderBar } from '../CompanyHeaderBar';
import type { CompanyHeaderBarProps } from '../CompanyHeaderBar';

// Jest hoists these mocks above the imports, so the bar itself receives them. The clipboard
// succeeds by default, and a test that needs a refusal overrides a single call.
jest.mock('../../platform/clipboard', () => ({ setClipboardText: jest.fn(async () => undefined) }));
// The default outcome is a completed share, the case in which no toast is expected.
jest.mock('../../platform/share', () => ({ shareLink: jest.fn(async () => ({ kind: 'shared' })) }));
jest.mock('../../platform/haptics', () => ({ lightImpact: jest.fn() }));

const clipboard = setClipboardText as jest.Mock;
const share = shareLink as jest.Mock;
/**
 * Taken while the module loads, before any test replaces fetch, so that the cleanup can put the
 * real one back.
 */
const realFetch = global.fetch;

type Deferred = { resolve(status: number, body: unknown): void };
let linkRequests: { url: string; body: unknown }[];
/**
 * Holds the latest request only: after a second share it answers the second one.
 */
let pendingLink: Deferred | undefined;

/**
 * The returned promise has no answer of its own; a test gives it one through pendingLink. The
 * answer carries just a status and a json method, so code reading anything else from the response
 * would need more here.
 */
function linkService() {
  linkRequests = [];
  global.fetch = jest.fn(
    (url: string, init?: RequestInit) =>
      new Promise<Response>((resolve) => {
        // A request without a JSON body makes the parse throw inside the promise, so it is
        // rejected and never recorded.
        linkRequests.push({ url, body: JSON.parse(String(init?.body)) });
        pendingLink = { resolve: (status, body) => resolve({ status, json: async () => body } as Response) };
      }),
  ) as unknown as typeof fetch;
}

/**
 * The given props are spread last and win over the defaults. The returned navigation and indicator
 * are the default ones, so a test passing its own must keep its own reference. Neither share nor
 * admin is set unless a test asks for it.
 */
function bar(props: Partial<CompanyHeaderBarProps> = {}) {
  const navigation = { canGoBack: jest.fn(() => true), goBack: jest.fn() };
  const setQueryIndicatorShow = jest.fn();
  render(
    <CompanyHeaderBar
      navigation={navigation}
      alias="luna"
      name="Luna"
      categories="Бар"
      profile_image="venues/luna.jpg"
      setQueryIndicatorShow={setQueryIndicatorShow}
      {...props}
    />,
  );
  return { navigation, setQueryIndicatorShow };
}

beforeEach(() => {
  // Clearing forgets earlier calls but keeps the implementations, so the asynchronous defaults of
  // the mocks above survive.
  jest.clearAllMocks();
  // Keeps the output quiet and also records the messages that some tests expect.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  parametrsState.reset();
  linkService();
});
afterEach(() => {
  global.fetch = realFetch;
  // Undone here and not in the test that fakes the timers, so a failing expectation there cannot
  // leave fake time to the next test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('bar', () => {
  test('shows the handle; the back arrow goes back', () => {
    const { navigation } = bar();
    expect(screen.getByText('@luna')).toBeTruthy();
    fireEvent.press(screen.getByTestId('header-back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('without a screen to go back to there is no back arrow', () => {
    bar({ navigation: { canGoBack: () => false, goBack: jest.fn() } });
    expect(screen.queryByTestId('header-back')).toBeNull();
  });

  test('the editor gallery tab flips selection; the statistics tab flips the calendar', () => {
    const setAllowSelect = jest.fn();
    bar({ share: false, screenMenu: 3, allowSelect: false, setAllowSelect, buttonActive: 5 });
    fireEvent.press(screen.getByText('Выбрать'));
    // The setter is a mock, so the prop stays false after the press; only the requested value can
    // be checked. The calendar flag lives in the real store, which is why its second press flips
    // it back.
    expect(setAllowSelect).toHaveBeenCalledWith(true);
    fireEvent.press(screen.getByTestId('header-calendar'));
    expect(parametrsState.get().showCalendar).toBe(true);
    fireEvent.press(screen.getByTestId('header-calendar'));
    expect(parametrsState.get().showCalendar).toBe(false);
  });

  test('other tabs show neither button, and no share button without share', () => {
    bar({ screenMenu: 1, buttonActive: 1 });
    expect(screen.queryByText('Выбрать')).toBeNull();
    expect(screen.queryByTestId('header-calendar')).toBeNull();
    expect(screen.queryByTestId('header-share')).toBeNull();
  });
});

describe('copy in the editor', () => {
  // The first copy is at 0 and the second at 1500. At 1999 the toast is still up and at 2000 it is
  // gone; had the second copy restarted the time, it would have stayed until 3500.
  test('touching the handle copies the alias and confirms for 2000 ms; a second copy does not restart the time', async () => {
    jest.useFakeTimers();
    bar({ admin: true });
    // The asynchronous act lets the clipboard promise settle and the bar redraw before the toast
    // is looked for.
    await act(async () => fireEvent.press(screen.getByTestId('header-handle')));
    expect(clipboard).toHaveBeenCalledWith('luna');
    expect(screen.getByText('Название заведения успешно скопировано!')).toBeTruthy();

    act(() => jest.advanceTimersByTime(1500));
    await act(async () => fireEvent.press(screen.getByTestId('header-handle')));
    act(() => jest.advanceTimersByTime(499));
    expect(screen.getByTestId('header-toast')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('header-toast')).toBeNull();
  });

  test('a refused clipboard is logged and still confirmed', async () => {
    // Only the next call is refused; after it the mock succeeds again.
    clipboard.mockRejectedValueOnce(new Error('denied'));
    bar({ admin: true });
    await act(async () => fireEvent.press(screen.getByTestId('header-handle')));
    expect(console.log).toHaveBeenCalledWith('Ошибка при копировании текста:', expect.any(Error));
    expect(screen.getByText('Название заведения успешно скопировано!')).toBeTruthy();
  });

  test('on the venue page the handle copies nothing', async () => {
    bar({ share: true });
    await act(async () => fireEvent.press(screen.getByTestId('header-handle')));
    expect(clipboard).not.toHaveBeenCalled();
    expect(screen.queryByTestId('header-toast')).toBeNull();
  });
});

describe('share', () => {
  test('makes a link with the indicator up, then opens the share sheet with the text and the link', async () => {
    const { setQueryIndicatorShow } = bar({ share: true });
    fireEvent.press(screen.getByTestId('header-share'));
    expect(setQueryIndicatorShow).toHaveBeenLastCalledWith(true);
    expect(linkRequests).toHaveLength(1);
    // The title sent with the request has a prefix that the share message below lacks. Other
    // fields of the body may be present, as the match is partial.
    expect(linkRequests[0].body).toMatchObject({ alias: 'luna', title: 'Zorvane - Бар: "Luna"' });
    // A second touch while the link is being made asks for nothing more.
    fireEvent.press(screen.getByTestId('header-share'));
    expect(linkRequests).toHaveLength(1);

    // Answering inside act lets everything that waits on the response run: the indicator goes down
    // and the share sheet is called before the checks.
    await act(async () => pendingLink?.resolve(200, { data: { shortLink: 'https://go.zorvane.by/l/Q7x2' } }));
    expect(setQueryIndicatorShow).toHaveBeenLastCalledWith(false);
    expect(share).toHaveBeenCalledWith({ message: 'Бар: "Luna"', url: 'https://go.zorvane.by/l/Q7x2' });
    expect(screen.queryByTestId('header-toast')).toBeNull();
  });

  test('a link that cannot be made hides the indicator and says so', async () => {
    const { setQueryIndicatorShow } = bar({ share: true });
    fireEvent.press(screen.getByTestId('header-share'));
    // Fetch resolves on a 503 and does not reject, so this covers an answer that arrives without a
    // link, not a broken connection.
    await act(async () => pendingLink?.resolve(503, {}));
    expect(setQueryIndicatorShow).toHaveBeenLastCalledWith(false);
    expect(share).not.toHaveBeenCalled();
    expect(screen.getByText('Не удалось создать ссылку')).toBeTruthy();
  });

  test('where there is no share sheet the copied link is confirmed; a dismissed sheet is only logged', async () => {
    // The two outcomes are used up in order: the first press gets the copy, the second the
    // dismissal. The second press also shows that the bar accepts a new share once the first has
    // finished.
    share.mockResolvedValueOnce({ kind: 'copied' }).mockResolvedValueOnce({ kind: 'dismissed', error: 'AbortError' });
    bar({ share: true });
    fireEvent.press(screen.getByTestId('header-share'));
    await act(async () => pendingLink?.resolve(200, { data: { shortLink: 'https://go.zorvane.by/l/a' } }));
    expect(screen.getByText('Ссылка скопирована')).toBeTruthy();

    fireEvent.press(screen.getByTestId('header-share'));
    await act(async () => pendingLink?.resolve(200, { data: { shortLink: 'https://go.zorvane.by/l/b' } }));
    expect(console.log).toHaveBeenCalledWith(' was closed', 'AbortError');
  });
});

describe('the heart', () => {
  const luna = {
    id: 7,
    alias: 'luna',
    name: 'Luna',
    lat: 53.9,
    lon: 27.5,
    city_id: 1,
    is_work: true,
    // The page's own fields are no part of the kept card.
    description: 'Длинное описание',
    contacts: [{ type: 'phone', contact: '+375291234567' }],
  };
  // Reads the storage itself and not the state in memory. A key that was never written counts as
  // an empty list.
  const kept = async () => JSON.parse((await AsyncStorage.getItem('favourites')) ?? '[]') as Record<string, unknown>[];

  // Runs after the outer hook. The storage and the favourites state are both reset, so a venue
  // saved by one test is not shown as saved in the next.
  beforeEach(async () => {
    await AsyncStorage.clear();
    resetFavourites();
  });

  test('saves the venue on the device and lets it go, saying by its label which it will do', async () => {
    bar({ share: true, favourite: luna });
    const heart = await screen.findByRole('button', { name: 'Добавить в избранное' });
    const { minWidth, minHeight, width, height } = StyleSheet.flatten(heart.props.style);
    // Either a fixed or a minimum size may provide the 44 points of touch area: a width of 40 with
    // a minimum of 44 passes, while 40 alone fails.
    expect(Math.max(minWidth ?? 0, width ?? 0)).toBeGreaterThanOrEqual(44);
    expect(Math.max(minHeight ?? 0, height ?? 0)).toBeGreaterThanOrEqual(44);

    fireEvent.press(heart);
    // Waits for the pending favourites work inside act, so the label and the stored list are both
    // up to date when they are read.
    await act(favouritesSettled);
    expect(screen.getByRole('button', { name: 'Убрать из избранного' })).toBeTruthy();
    const [entry] = await kept();
    expect(entry).toMatchObject({ alias: 'luna', cityId: 1, record: { id: 7, alias: 'luna', name: 'Luna', is_work: true } });
    // The partial match above would pass with extra fields present, so their absence needs checks
    // of its own.
    expect(entry.record).not.toHaveProperty('description');
    expect(entry.record).not.toHaveProperty('contacts');

    fireEvent.press(screen.getByRole('button', { name: 'Убрать из избранного' }));
    await act(favouritesSettled);
    expect(screen.getByRole('button', { name: 'Добавить в избранное' })).toBeTruthy();
    expect(await kept()).toEqual([]);
  });

  test('shows a venue saved in an earlier run as saved', async () => {
    // Written after the reset and before the first draw, the way an entry from an earlier run
    // would be found. The label is then awaited, as reading the storage is asynchronous.
    await AsyncStorage.setItem('favourites', JSON.stringify([{ alias: 'luna', cityId: 1, at: 1, record: { id: 7, alias: 'luna', name: 'Luna', lat: 53.9, lon: 27.5 } }]));
    bar({ share: true, favourite: luna });
    expect(await screen.findByRole('button', { name: 'Убрать из избранного' })).toBeTruthy();
  });

  test('stays away from the editor’s bar', () => {
    bar({ admin: true });
    expect(screen.queryByTestId('header-favourite')).toBeNull();
  });
});
