/*
 * Runs the statistics list and the venue's analytics screen in one native stack, against a mocked
 * fetch that logs requests with their Authorization header. Each test starts from reset stores,
 * one moderator login and a clock held at 20 May 2024; `openList` then navigates from a stub and
 * flushes until the first page is in. The assertions compare what is drawn with what stands in
 * `sent`. The fake clock moves only when `flush` moves it, so delays such as the search's have to
 * be passed by hand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { CalendarList } from 'react-native-calendars';

import type { LoginStackParams } from '../../../../app/routes';
import { companyAdmin } from '../../../../state/companyAdmin';
import { parametrsState } from '../../../../state/parametrsState';
import { writeFilterTextAdmin } from '../../../../state/persistedKeys';
import { tokenState } from '../../../../state/tokenState';
import type { LoginRecord } from '../../../../state/tokenState';
import { AnalyticsCompanyAdminScreen } from '../AnalyticsCompanyAdminScreen';
import { StatisticsCompaniesScreen } from '../StatisticsCompaniesScreen';

const MODERATOR: LoginRecord = { token: 'mod-token', user: { id: 2, roles: [{ name: 'moderator' }] }, place: null };

type Sent = { url: URL; auth?: string };
let sent: Sent[];

/**
 * The views are ten times the id and the unique guests equal it, so the two counts cannot be
 * confused: row 1 has 10 and 1. `extra` is spread last and therefore wins, even with an undefined
 * value.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `Заведение ${id}`, status: 1, impression: id * 10, unique: id, ...extra });

/**
 * Replaces both the fetch mock and the `sent` log, so a call in the middle of a test starts the
 * record afresh.
 */
function installBackend(rows = [row(1), row(2, { status: 3, impression: undefined })]) {
  sent = [];
  global.fetch = jest.fn(async (input: string, init?: RequestInit) => {
    const url = new URL(input);
    // Reads the headers as a plain object; a Headers instance would give undefined here.
    sent.push({ url, auth: ((init?.headers ?? {}) as Record<string, string>).Authorization });
    const json = (body: unknown) => ({ status: 200, json: async () => body }) as Response;
    if (url.pathname === '/api/statistics/places') return json({ data: rows, meta: { current_page: 1, last_page: 1 }, streamsInfo: { total: 2 } });
    if (url.pathname.startsWith('/api/statistics/statisticByPlace/')) {
      return json({
        data: {
          mainUnique: 4,
          mainImpressions: 9,
          place: { id: 1, name: 'Заведение 1', lat: 53.9, lon: 27.5 },
          userLocations: [],
          days: [
            { day: '2024-05-18', views: 5, guests: 3 },
            { day: '2024-05-19', views: 4, guests: 2 },
          ],
        },
      });
    }
    // A path not handled above gets a 404 instead of an exception, and still stands in `sent`.
    return { status: 404, json: async () => ({}) } as Response;
  }) as unknown as typeof fetch;
}

/**
 * Leaves out the other endpoints, so the counts stay about list pages even after the analytics
 * screen has made its own request.
 */
const listRequests = () => sent.filter((s) => s.url.pathname === '/api/statistics/places');
const Stack = createNativeStackNavigator<LoginStackParams>();
const Stub = () => <Text>stub</Text>;

/**
 * Moves the fake clock by `ms`, lets pending promises go on, and drains in a second act what the
 * timers started. The clock moves first, so a timer that is only set during the flush has to wait
 * for the next one.
 */
async function flush(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await Promise.resolve();
  });
  await act(async () => undefined);
}

async function openList() {
  const navigation = createNavigationContainerRef<LoginStackParams>();
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login" component={Stub} />
        <Stack.Screen name="StatisticsCompanies" component={StatisticsCompaniesScreen} />
        <Stack.Screen name="AnalyticsCompanyAdmin" component={AnalyticsCompanyAdminScreen} />
        <Stack.Screen name="CompanyPage" component={Stub} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => navigation.navigate('StatisticsCompanies'));
  await flush();
  return navigation;
}

beforeEach(async () => {
  // Monday 20 May 2024, noon: the period starts as the 18th to the 19th
  jest.useFakeTimers({ now: new Date(2024, 4, 20, 12) });
  parametrsState.reset();
  companyAdmin.reset();
  // The list is opened without params, so the Bearer token expected in its requests comes from
  // this login.
  tokenState.set([MODERATOR]);
  // The search text is stored, and a name left by one test would narrow the next one's first
  // request.
  await AsyncStorage.clear();
  installBackend();
});
// the chart library starts animation timers it never clears: they must not outlive a test
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Days are chosen by calling the calendar's onDayPress directly, not by tapping a drawn day.
 * Throws while the calendar is closed, so a test must open it first.
 */
const calendar = () => screen.UNSAFE_getByType(CalendarList);

describe('the statistics list', () => {
  it('asks for the day before yesterday to yesterday on first opening, and shows the rows with their counts', async () => {
    await openList();
    // Exactly one: opening must not load once for mounting and again for the focus.
    expect(listRequests()).toHaveLength(1);
    expect(listRequests()[0].url.search).toBe('?start_date=2024-05-18&end_date=2024-05-19&per_page=30&page=1');
    expect(listRequests()[0].auth).toBe('Bearer mod-token');
    expect(screen.getByTestId('statistics-list-period').props.children).toBe('Выбран период: 2024-05-18 - 2024-05-19');
    expect(screen.getByTestId('statistics-impression-1').props.children).toBe(10);
    // Row 2 came without its impression: the schema fills in 0 and the row is kept rather than
    // dropped.
    expect(screen.getByTestId('statistics-impression-2').props.children).toBe(0);
    expect(screen.getByText('Заведение в архиве')).toBeTruthy();
  });

  it('marks the days of a period chosen forwards and asks for it on "Применить"; a backwards period marks none', async () => {
    await openList();
    fireEvent.press(screen.getByRole('button', { name: 'Период' }));
    // today is the last day that can be chosen, said to be a partial one
    expect(calendar().props.maxDate).toBe('2024-05-20');
    expect(screen.getByTestId('statistics-calendar-today')).toHaveTextContent('2024-05-20 — сегодня, неполный день');
    await act(async () => calendar().props.onDayPress({ dateString: '2024-05-03' }));
    await act(async () => calendar().props.onDayPress({ dateString: '2024-05-10' }));
    // Both ends are marked: the 3rd to the 10th makes 8 days.
    expect(Object.keys(calendar().props.markedDates)).toHaveLength(8);
    fireEvent.press(screen.getByRole('button', { name: 'Применить' }));
    await flush();
    expect(listRequests().at(-1)!.url.search).toBe('?start_date=2024-05-03&end_date=2024-05-10&per_page=30&page=1');
    expect(screen.queryByTestId('statistics-calendar')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Период' }));
    // A complete period is already stored, so this tap begins a new one at the 10th; the tap on
    // the 3rd then becomes its end, before its start.
    await act(async () => calendar().props.onDayPress({ dateString: '2024-05-10' }));
    await act(async () => calendar().props.onDayPress({ dateString: '2024-05-03' }));
    expect(calendar().props.markedDates).toEqual({});
    fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    expect(screen.getByTestId('statistics-list-period').props.children).toBe('Выбран период: 2024-05-10 - 2024-05-03');
    // The cancelled choice sent nothing: the newest request still starts on the 3rd, as applied
    // before.
    expect(listRequests().at(-1)!.url.searchParams.get('start_date')).toBe('2024-05-03');
  });

  it('tells two venues of one name apart by their city, and says when a search finds nothing', async () => {
    installBackend([row(1, { name: 'Луна', cityName: 'Минск' }), row(2, { name: 'Луна', cityName: 'Гомель' })]);
    await openList();
    expect(screen.getByRole('button', { name: 'Луна, Минск: просмотров 10, уникальных пользователей 1' })).toBeTruthy();
    expect(screen.getByTestId('statistics-city-2').props.children).toBe('Гомель');
    expect(screen.queryByTestId('statistics-companies-empty')).toBeNull();
    installBackend([]);
    fireEvent.changeText(screen.getByTestId('statistics-search'), 'нет такого');
    // The search timer is set only after the text has been stored. This flush lets the write
    // finish; the next one moves the clock past the 100 ms. A single flush(100) would move it
    // before the timer exists.
    await flush();
    await flush(100);
    expect(screen.getByTestId('statistics-companies-empty').props.children).toBe('Ничего не найдено');
  });

  it('keeps the rows under their own period when a new period fails, and says so', async () => {
    await openList();
    // From here on every request fails, and none is logged in `sent`.
    global.fetch = jest.fn(async () => ({ status: 503, json: async () => ({}) }) as Response) as unknown as typeof fetch;
    fireEvent.press(screen.getByRole('button', { name: 'Период' }));
    await act(async () => calendar().props.onDayPress({ dateString: '2024-05-03' }));
    await act(async () => calendar().props.onDayPress({ dateString: '2024-05-10' }));
    fireEvent.press(screen.getByRole('button', { name: 'Применить' }));
    await flush();
    expect(screen.getByTestId('statistics-impression-1').props.children).toBe(10);
    // The hook changes its rows and `shownPeriod` only on a successful answer, so both stay
    // together here; the failure line names the period that was asked for.
    expect(screen.getByTestId('statistics-list-period').props.children).toBe('Выбран период: 2024-05-18 - 2024-05-19');
    expect(screen.getByTestId('statistics-list-failure').props.children).toBe(
      'Статистика за 2024-05-03 - 2024-05-10 не загружена: ошибка подключения к серверу. Показан прежний период',
    );
    expect(screen.queryByTestId('statistics-companies-empty')).toBeNull();
  });

  it('loads the cities for its chooser when opened straight, without a known position', async () => {
    installBackend();
    const cities = jest.fn();
    const listFetch = global.fetch;
    // Wraps the backend installed above: the cities are answered here and anything else is passed
    // on, so the list itself still loads.
    global.fetch = jest.fn(async (input: string, init?: RequestInit) => {
      const url = new URL(input);
      if (url.pathname !== '/api/dictionaries/cities') return listFetch(input, init);
      cities(url.search);
      return { status: 200, json: async () => ({ data: { cities: [{ id: 4, name: 'Гомель', lat: 52.4, lon: 31 }], detectedCity: { id: 4, name: 'Гомель', lat: 52.4, lon: 31 } } }) } as Response;
    }) as unknown as typeof fetch;
    await openList();
    fireEvent.press(screen.getByTestId('statistics-city'));
    await flush();
    // An empty query: with no known position, no coordinates are sent.
    expect(cities).toHaveBeenCalledWith('');
    expect(screen.getByText('Гомель')).toBeTruthy();
    expect(screen.queryByText('Город не найден')).toBeNull();
  });

  it('is narrowed by a search typed in the owner list, and by its own after 100 ms', async () => {
    // Stored before the opening because the hook reads this text at each load. The screen's own
    // search box is separate local state and starts empty all the same.
    await writeFilterTextAdmin('луна');
    await openList();
    expect(listRequests()[0].url.searchParams.get('name')).toBe('луна');
    expect(screen.getByTestId('statistics-search').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('statistics-search'), 'хмель');
    await flush();
    // Counted after the text is stored but before the delay has passed, so the one request added
    // below must come from the timer.
    const before = listRequests().length;
    await flush(100);
    expect(listRequests()).toHaveLength(before + 1);
    expect(listRequests().at(-1)!.url.searchParams.get('name')).toBe('хмель');
  });

  it("opens a moderator's tap in the venue's analytics with its chart, and lists from page 1 again on coming back", async () => {
    const navigation = await openList();
    fireEvent.press(screen.getByTestId('statistics-company-1'));
    await flush();
    // The route params carry only the token and the user; the venue itself travels through this
    // shared record.
    expect(companyAdmin.get().id).toBe(1);
    const record = sent.find((s) => s.url.pathname === '/api/statistics/statisticByPlace/1')!;
    expect(record.url.search).toBe('?start_date=2024-05-18&end_date=2024-05-19');
    expect(record.auth).toBe('Bearer mod-token');
    expect(screen.getByTestId('analytics-chart')).toBeTruthy();
    expect(screen.getByTestId('statistics-views-main').props.children).toBe(9);
    await act(async () => navigation.goBack());
    await flush();
    // The tap emptied the rows, and regaining the focus loads them again: one request for the
    // opening, one for the return.
    expect(listRequests()).toHaveLength(2);
    expect(listRequests()[1].url.searchParams.get('page')).toBe('1');
    expect(screen.getByTestId('statistics-company-1')).toBeTruthy();
  });
});
