/*
 * Mounts the analytics screen in a real native stack and checks what it requests and what it
 * draws. A test assigns `answer`, then awaits `open`, which navigates from a stub route with the
 * params under test. The mocked fetch records the URL in `urls` and replies with what `answer`
 * returns at that moment. The venue comes from the shared companyAdmin record, which is why id 7
 * turns up in the request path.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { LoginStackParams } from '../../../../app/routes';
import { companyAdmin } from '../../../../state/companyAdmin';
import { AnalyticsScreen } from '../AnalyticsScreen';

const Stack = createNativeStackNavigator<LoginStackParams>();
const Stub = () => <Text>stub</Text>;

let urls: URL[];
let answer: () => { status: number; body?: unknown };

// the chart library starts animation timers it never clears: they must not outlive a test
beforeEach(() => {
  jest.useFakeTimers();
  urls = [];
  companyAdmin.set({ id: 7, name: 'Luna' });
  global.fetch = jest.fn(async (input: string) => {
    urls.push(new URL(input));
    // Called at request time, so `answer` must be assigned before `open`. It is not reset between
    // tests: one that forgot it would get the previous test's reply.
    const { status, body } = answer();
    return { status, json: async () => body } as Response;
  }) as unknown as typeof fetch;
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

async function open(params: LoginStackParams['Analytics']) {
  const navigation = createNavigationContainerRef<LoginStackParams>();
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login" component={Stub} />
        <Stack.Screen name="Analytics" component={AnalyticsScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => navigation.navigate('Analytics', params));
  // The extra act lets the fetch, the json call and the state updates after them settle before
  // anything is asserted.
  await act(async () => undefined);
}

describe("the owner's analytics", () => {
  it("shows the editor's venue over the editor's period: the chart of its days, then its rows", async () => {
    answer = () => ({
      status: 200,
      body: { data: { placeUnique: 2, placeImpressions: 3, days: [{ day: '2024-05-01', views: 3, guests: 2 }, { day: 'soon', views: 1, guests: 1 }] } },
    });
    await open({ token: 'owner-token', startDay: '2024-05-01', endDay: undefined });
    expect(urls[0].pathname).toBe('/api/statistics/statisticByPlace/7');
    // With no end day the query carries the word null, while the label leaves the place after the
    // dash blank.
    expect(urls[0].search).toBe('?start_date=2024-05-01&end_date=null');
    expect(screen.getByTestId('analytics-period').props.children).toBe('Выбран период: 2024-05-01 - ');
    // the unsound day is dropped, the sound one drawn
    expect(screen.getByTestId('analytics-chart').props.accessibilityLabel).toBe('График за 1 день: просмотров 3');
    // placeUnique is 2, so mixing up the two counts would fail here.
    expect(screen.getByTestId('statistics-views-place').props.children).toBe(3);
  });

  it('says so when the statistics cannot be loaded, and keeps the loading form', async () => {
    answer = () => ({ status: 500 });
    await open({ token: 'owner-token', startDay: '2024-05-01', endDay: '2024-05-03' });
    expect(screen.getByText('Ошибка подключения к серверу')).toBeTruthy();
    expect(screen.getByTestId('statistics-loading')).toBeTruthy();
  });
});
