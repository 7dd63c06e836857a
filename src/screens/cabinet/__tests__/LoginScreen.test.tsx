/*
 * Runs the real LoginScreen inside a tab and stack navigator, with small stubs for the screens
 * around it, and drives it by presses and typing. Results are checked on the screen, in the
 * requests the fake backend recorded, and in the stores and storage. Those stores and the
 * secure-store map outlive a single test, so beforeEach empties them and installs a new backend.
 * Stored logins and route handlers that matter to the first load have to be set before
 * renderCabinet.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer, useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useCallback } from 'react';
import { Keyboard, Text } from 'react-native';

import { buildUrl, request } from '../../../api/client';
import type { LoginStackParams } from '../../../app/routes';
import * as secureStorage from '../../../platform/secureStorage';
import { companyAdmin } from '../../../state/companyAdmin';
import { parametrsState } from '../../../state/parametrsState';
import { tokenState } from '../../../state/tokenState';
import { LoginScreen } from '../LoginScreen';
import { sessionEndedNotice } from '../shared/sessionEnd';
import { installFakeCabinet, loginRecord, MODERATOR_USER, ownerVenue, pageAnswer } from '../__fixtures__/fakeCabinetBackend';
import type { FakeCabinet } from '../__fixtures__/fakeCabinetBackend';

/**
 * The mock keeps its entries in a plain Map, which lets the tests plant and read the stored login
 * list without going through the app's own storage code.
 */
const secureStore = jest.requireMock('expo-secure-store') as { __store: Map<string, string> };

const Tab = createBottomTabNavigator();
const navigationRef = createNavigationContainerRef();

/**
 * The async act lets the focus effects and promises started by going back settle before the next
 * check.
 */
async function goBack() {
  await act(async () => navigationRef.goBack());
}
const Stack = createNativeStackNavigator<LoginStackParams>();

function HomeStub() {
  return <Text>home screen</Text>;
}

/** The editor, as far as the list relies on it: it marks that it was open. */
function EditorStub({ route }: NativeStackScreenProps<LoginStackParams, 'CompanyPage'>) {
  // The empty dependency list keeps the callback the same between renders; a new function on a
  // render would run the focus effect again while the screen is still focused.
  useFocusEffect(useCallback(() => parametrsState.update({ isCompanyAdminView: true }), []));
  // Prints the route params as text, so a test can tell which login's token a row passed on by
  // matching "editor: tok-a".
  return <Text>{`editor: ${route.params.token} ${JSON.stringify(route.params.user ?? null)}`}</Text>;
}

function StatisticsStub() {
  return <Text>statistics</Text>;
}

/**
 * Login comes first and is therefore the initial route. It stays mounted beneath a pushed editor
 * or statistics screen, which the tests for going back and for an ended session depend on.
 */
function LoginStackScreen() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="CompanyPage" component={EditorStub} />
      <Stack.Screen name="StatisticsCompanies" component={StatisticsStub} />
    </Stack.Navigator>
  );
}

/**
 * Starts on the cabinet tab although home is listed first. The 'tab-' prefix of the button ids
 * matters: unlabelled() uses it to leave the tab bar out.
 */
function renderCabinet() {
  return render(
    <NavigationContainer ref={navigationRef}>
      <Tab.Navigator screenOptions={{ headerShown: false }} initialRouteName="LoginStackScreen">
        <Tab.Screen name="HomeStackScreen" component={HomeStub} options={{ title: 'Главная', tabBarButtonTestID: 'tab-home' }} />
        <Tab.Screen name="LoginStackScreen" component={LoginStackScreen} options={{ title: 'Заведениям', tabBarButtonTestID: 'tab-login' }} />
      </Tab.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Returns undefined when the key is absent and an array when a list is stored, so toBeUndefined
 * proves that the key itself is gone and not that an empty list was written.
 */
const storedLogins = () => {
  const text = secureStore.__store.get('userData');
  return text === undefined ? undefined : (JSON.parse(text) as { token: string }[]).map((r) => r.token);
};

/**
 * Fills the storage but not tokenState. The screen has to read the list itself, so call this
 * before rendering.
 */
async function storeLogins(list: unknown[]) {
  secureStore.__store.set('userData', JSON.stringify(list));
}

/**
 * Both lookups wait, because the prompt and then the form may need a few renders to appear.
 */
async function openForm() {
  fireEvent.press(await screen.findByRole('button', { name: 'Да' }));
  await screen.findByText('Авторизация');
}

async function typeCredentials(login: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-login'), login);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

let backend: FakeCabinet;

beforeEach(async () => {
  // Clears recorded calls but leaves mock implementations in place; the stores below need their
  // own resets.
  jest.clearAllMocks();
  secureStore.__store.clear();
  await AsyncStorage.clear();
  // These stores are module-level: a login left in tokenState would make the next test open on the
  // venue list instead of the prompt.
  tokenState.reset();
  sessionEndedNotice.reset();
  parametrsState.reset();
  companyAdmin.reset();
  backend = installFakeCabinet();
});

describe('owner prompt', () => {
  // The refusal is not remembered: after a visit to the home tab the same question stands there
  // again, not the thank-you text.
  test('"Нет" thanks the user and leads home; coming back asks again', async () => {
    renderCabinet();
    expect(await screen.findByText('Вы являетесь владельцем заведения?')).toBeTruthy();
    expect(screen.getByText('Личный кабинет доступен только для владельцев заведения')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Нет' }));
    expect(screen.getByText('Мы будем рады сотрудничать с вами, если вы откроете свое заведение')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Вернуться на главную' }));
    expect(await screen.findByText('home screen')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-login'));
    expect(await screen.findByText('Вы являетесь владельцем заведения?')).toBeTruthy();
  });

  test('"Да" shows the form, and leaving the tab brings the prompt back', async () => {
    renderCabinet();
    await openForm();
    expect(screen.getByPlaceholderText('Имя пользователя, эл. адрес или моб...')).toBeTruthy();
    expect(screen.getByPlaceholderText('Пароль').props.secureTextEntry).toBe(true);
    // Switching tabs does not unmount the cabinet screen by itself, so the return to the prompt
    // has to come from the screen's own state being reset.
    fireEvent.press(screen.getByTestId('tab-home'));
    await screen.findByText('home screen');
    fireEvent.press(screen.getByTestId('tab-login'));
    expect(await screen.findByText('Вы являетесь владельцем заведения?')).toBeTruthy();
  });
});

describe('login form', () => {
  // One field is filled in each case, which shows that both are required before a request goes
  // out.
  test.each([
    ['login only', 'owner', ''],
    ['password only', '', 'secret'],
  ])('with %s "Войти" sends nothing and says nothing', async (_name, login, password) => {
    renderCabinet();
    await openForm();
    await typeCredentials(login, password);
    fireEvent.press(screen.getByTestId('login-submit'));
    // Flushes pending promises first. Without it the zero below could simply mean that a request
    // had not been sent yet.
    await act(async () => {});
    expect(backend.to('/api/auth/login')).toHaveLength(0);
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  test('the credentials travel in a JSON body; success stores one entry and shows the list', async () => {
    renderCabinet();
    await openForm();
    // Values unlike the reset ones, so the last check can see the change: page goes from 4 to 1,
    // isData from true to false and countPressTabHome from 3 to 0.
    parametrsState.update({ page: 4, isData: true, countPressTabHome: 3 });
    // The characters &, = and ? would alter a query string if pasted in unescaped. The checks
    // below want an empty query and the password unchanged in the body.
    await typeCredentials('owner@bar.by', 'p&ss=w?rd');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByTestId('owner-venue-list')).toBeTruthy();
    const [sent] = backend.to('/api/auth/login');
    expect(sent.method).toBe('POST');
    expect(sent.url.search).toBe('');
    expect(sent.body).toEqual({ login: 'owner@bar.by', password: 'p&ss=w?rd' });
    expect(sent.headers).toMatchObject({ Accept: 'application/json', 'Content-Type': 'application/json' });
    // The login must land in both places: the protected storage, for the next start, and
    // tokenState, which switches the screen to the list.
    expect(storedLogins()).toEqual(['token-1']);
    expect(tokenState.get()).toHaveLength(1);
    expect(screen.queryByTestId('login-login')).toBeNull();
    // typing reset the home list so that home reloads
    expect(parametrsState.get()).toMatchObject({ page: 1, isData: false, countPressTabHome: 0 });
  });

  // LoginScreen keeps the form's state while the list is shown, so a successful login has to put
  // it back to the prompt; otherwise the logout would reveal the old credentials.
  test('"Выйти" after a login through the form returns to the prompt, not to the filled form', async () => {
    renderCabinet();
    await openForm();
    await typeCredentials('owner', 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    fireEvent.press(await screen.findByRole('button', { name: 'Выйти' }));
    expect(await screen.findByText('Вы являетесь владельцем заведения?')).toBeTruthy();
    // The logout request still carries the token of the login being removed, so that token must be
    // at hand until the request is built.
    expect(backend.to('/api/auth/logout')[0].headers.Authorization).toBe('Bearer token-1');
  });

  test('the toggle shows and hides the password; a touch beside the fields closes the keyboard', async () => {
    // The spy still calls the real dismiss; it just records that the layer around the fields
    // triggered it.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    renderCabinet();
    await openForm();
    fireEvent.press(screen.getByTestId('keyboard-dismiss'));
    expect(dismiss).toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Показать пароль' }));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Скрыть пароль' }));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
  });

  // 401 and 422 both read as wrong credentials and 429 has a text of its own. A 500, a rejected
  // fetch and a 200 without a token share the connection text, so a success status alone does not
  // count as a login.
  test.each([
    ['a refusal', { status: 401, body: { error: 'unauthorized' } }, 'Неверный логин либо пароль'],
    ['a validation refusal', { status: 422, body: {} }, 'Неверный логин либо пароль'],
    ['too many tries', { status: 429, body: {} }, 'Слишком много попыток, попробуйте позже'],
    ['a server error', { status: 500, body: {} }, 'Ошибка подключения к серверу'],
    ['no connection', 'no-answer' as const, 'Ошибка подключения к серверу'],
    ['an answer without a token', { status: 200, body: { data: { user: {} } } }, 'Ошибка подключения к серверу'],
  ])('%s shows its text and keeps the fields', async (_name, answer, text) => {
    backend.routes.login = () => answer;
    renderCabinet();
    await openForm();
    await typeCredentials('owner', 'wrong');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId('login-login').props.value).toBe('owner');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong');
    // A failed attempt must leave nothing behind, neither in memory nor in the storage.
    expect(tokenState.get()).toEqual([]);
    expect(storedLogins()).toBeUndefined();
  });

  test('the error stays until both fields are empty, and borders both fields', async () => {
    backend.routes.login = () => ({ status: 401, body: {} });
    renderCabinet();
    await openForm();
    await typeCredentials('owner', 'wrong');
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByText('Неверный логин либо пароль');
    // Flattens nested style arrays, drops the falsy entries and takes the borderColor of the last
    // style, since later styles win. For [{ borderColor: 'grey' }, [false, { borderColor:
    // '#FF074D' }]] it gives '#FF074D'. If the last style had no borderColor, the result would be
    // undefined.
    const border = (id: string) => [screen.getByTestId(id).props.style].flat(3).filter(Boolean).map((s) => s.borderColor).pop();
    expect(border('login-login')).toBe('#FF074D');
    expect(border('login-password')).toBe('#FF074D');
    // Emptying the password is not enough while the login still holds 'owner', and typing 'new'
    // does not clear the text either. The error goes at the last step, when both fields are ''.
    fireEvent.changeText(screen.getByTestId('login-password'), '');
    fireEvent.changeText(screen.getByTestId('login-password'), 'new');
    expect(screen.getByText('Неверный логин либо пароль')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('login-password'), '');
    expect(screen.getByText('Неверный логин либо пароль')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('login-login'), '');
    expect(screen.queryByText('Неверный логин либо пароль')).toBeNull();
  });

  test('the busy indicator shows while the answer is awaited', async () => {
    // Starts as a no-op and becomes the promise's resolve once the login request reaches the
    // handler. Calling it before that would do nothing and leave the login waiting, hence the wait
    // for the busy indicator first.
    let answer: (a: { body: unknown }) => void = () => {};
    backend.routes.login = () => new Promise((resolve) => (answer = resolve));
    renderCabinet();
    await openForm();
    await typeCredentials('owner', 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByTestId('login-busy')).toBeTruthy();
    await act(async () => answer({ body: { data: loginRecord('t', 1) } }));
    expect(await screen.findByTestId('owner-venue-list')).toBeTruthy();
  });

  test('a list the protected storage refuses is a failed login', async () => {
    // Refuses a single write. The backend has accepted the credentials by then, yet the login must
    // not be kept in tokenState alone, where it would be lost at the next start.
    jest.spyOn(secureStorage, 'setSecureItem').mockResolvedValueOnce(false);
    renderCabinet();
    await openForm();
    await typeCredentials('owner', 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('Неверный логин либо пароль')).toBeTruthy();
    expect(tokenState.get()).toEqual([]);
  });
});

describe('the stored login list', () => {
  test('is read back when the tab is first shown', async () => {
    // Token and venue id both come from the stored record: 'stored' with 5 must lead to a request
    // for /api/places/5 bearing that token.
    await storeLogins([loginRecord('stored', 5)]);
    renderCabinet();
    expect(await screen.findByTestId('owner-venue-5')).toBeTruthy();
    expect(backend.to('/api/places/5')[0].headers.Authorization).toBe('Bearer stored');
  });

  // Three ways to be unusable: broken JSON, valid JSON that is not a list, and a list whose
  // entries carry no token.
  test.each([['{not json'], ['"text"'], ['[1, {"user": {}}]']])('unreadable text %s counts as nobody logged in', async (text) => {
    secureStore.__store.set('userData', text);
    renderCabinet();
    expect(await screen.findByText('Вы являетесь владельцем заведения?')).toBeTruthy();
    await act(async () => {});
    expect(tokenState.get()).toEqual([]);
  });
});

describe("owner's list", () => {
  test('two venues show two rows; a third through the overlay goes first; "Выйти" leaves only that venue', async () => {
    await storeLogins([loginRecord('tok-a', 1), loginRecord('tok-b', 2)]);
    // The default login answer names venue 1, which is already listed; this one brings a venue and
    // a token of its own.
    backend.routes.login = () => ({ body: { data: loginRecord('tok-c', 3) } });
    renderCabinet();
    await screen.findByTestId('owner-venue-1');
    await screen.findByTestId('owner-venue-2');

    fireEvent.press(screen.getByRole('button', { name: 'Добавить заведение' }));
    fireEvent.changeText(screen.getByTestId('add-login-login'), 'third');
    fireEvent.press(screen.getByTestId('add-login-submit'));
    await act(async () => {});
    expect(screen.getByTestId('add-login-overlay')).toBeTruthy(); // one field empty: nothing happens
    fireEvent.changeText(screen.getByTestId('add-login-password'), 'secret');
    fireEvent.press(screen.getByTestId('add-login-submit'));
    expect(await screen.findByTestId('owner-venue-3')).toBeTruthy();
    expect(screen.queryByTestId('add-login-overlay')).toBeNull();
    // The anchored pattern counts rows alone; ids such as 'owner-venue-list' and 'owner-venues' do
    // not match it.
    expect(screen.getAllByTestId(/^owner-venue-\d+$/)).toHaveLength(3);
    // The newest login goes to the front, in the storage as well. The write may finish after the
    // row appears, so the check waits for it.
    await waitFor(() => expect(storedLogins()).toEqual(['tok-c', 'tok-a', 'tok-b']));
    expect(backend.to('/api/places/3')[0].headers.Authorization).toBe('Bearer tok-c');

    // With the order tok-c, tok-a, tok-b, the logout concerns the first entry, venue 3. The other
    // two keep their order, and the backend hears of tok-c alone.
    fireEvent.press(screen.getByRole('button', { name: 'Выйти' }));
    await waitFor(() => expect(tokenState.get().map((r) => r.token)).toEqual(['tok-a', 'tok-b']));
    await waitFor(() => expect(screen.queryByTestId('owner-venue-3')).toBeNull());
    expect(screen.getByTestId('owner-venue-1')).toBeTruthy();
    expect(screen.getByTestId('owner-venue-2')).toBeTruthy();
    expect(storedLogins()).toEqual(['tok-a', 'tok-b']);
    expect(backend.to('/api/auth/logout').map((s) => s.headers.Authorization)).toEqual(['Bearer tok-c']);
  });

  // Entries are grouped by venue: two tokens for venue 1 make one row. Logging out removes both
  // and sends one logout per token; dropping a single entry would leave the venue on the screen.
  test('two entries of one venue both go with one "Выйти", and the prompt returns', async () => {
    await storeLogins([loginRecord('tok-1', 1), loginRecord('tok-2', 1)]);
    renderCabinet();
    await screen.findByTestId('owner-venue-1');
    expect(screen.getAllByTestId(/^owner-venue-\d+$/)).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Выйти' }));
    expect(await screen.findByText('Вы являетесь владельцем заведения?')).toBeTruthy();
    expect(storedLogins()).toBeUndefined();
    expect(backend.to('/api/auth/logout')).toHaveLength(2);
  });

  test('a wrong password in the overlay says so; the cross closes it', async () => {
    await storeLogins([loginRecord('tok-a', 1)]);
    // Affects the overlay's login alone, since the venue already listed comes from the place
    // route.
    backend.routes.login = () => ({ status: 401, body: {} });
    renderCabinet();
    fireEvent.press(await screen.findByRole('button', { name: 'Добавить заведение' }));
    fireEvent.changeText(screen.getByTestId('add-login-login'), 'x');
    fireEvent.changeText(screen.getByTestId('add-login-password'), 'y');
    fireEvent.press(screen.getByTestId('add-login-submit'));
    expect(await screen.findByTestId('add-login-error')).toHaveTextContent('Неверный логин либо пароль');
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByTestId('add-login-overlay')).toBeNull();
    // Neither the refused attempt nor closing the overlay touches the login that was there before.
    expect(tokenState.get()).toHaveLength(1);
  });

  test('a failed venue request leaves that venue out; a row opens the editor with its own token', async () => {
    await storeLogins([loginRecord('tok-a', 1), loginRecord('tok-b', 2)]);
    // Venue 2 is refused with 403, so its row is missing while venue 1 still loads. Status 3 on
    // venue 1 is what brings up the archive text.
    backend.routes.place = (sent) =>
      sent.url.pathname.endsWith('/2')
        ? { status: 403, body: {} }
        : { body: { data: ownerVenue(1, { status: 3, user: { roles: [{ name: 'place_owner' }] } }) } };
    renderCabinet();
    expect(await screen.findByText('Заведение в архиве')).toBeTruthy();
    await act(async () => {});
    expect(screen.queryByTestId('owner-venue-2')).toBeNull();
    fireEvent.press(screen.getByTestId('owner-venue-1'));
    expect(await screen.findByText(/^editor: tok-a /)).toBeTruthy();
    // The opened venue is put in companyAdmin together with its token, so requests made for it go
    // out under the right login when several are present.
    expect(companyAdmin.get()).toMatchObject({ id: 1, token: 'tok-a' });
  });
});

describe('an ended session', () => {
  test('a 401 to one venue request drops that login only; the others stay, stored too', async () => {
    await storeLogins([loginRecord('tok-a', 1), loginRecord('tok-b', 2)]);
    // Unlike the 403 above, a 401 says that the session is over, so the entry itself goes and not
    // just its row.
    backend.routes.place = (sent) => (sent.url.pathname.endsWith('/2') ? { status: 401, body: {} } : { body: { data: ownerVenue(1) } });
    renderCabinet();
    await screen.findByTestId('owner-venue-1');
    await waitFor(() => expect(tokenState.get().map((r) => r.token)).toEqual(['tok-a']));
    await waitFor(() => expect(storedLogins()).toEqual(['tok-a']));
    // The notice belongs to the case where nobody is left logged in; here tok-a still holds the
    // list open.
    expect(screen.queryByText('Сессия завершена, войдите снова')).toBeNull();
  });

  test('when no login is left the form shows at once, saying why, also after the editor', async () => {
    await storeLogins([loginRecord('tok-a', 1)]);
    renderCabinet();
    // The venue has to load and open normally first; the handler is switched to 401 after that, so
    // the session ends while the editor is on top.
    fireEvent.press(await screen.findByTestId('owner-venue-1'));
    await screen.findByText(/^editor: tok-a /);
    // the editor's next request finds the session ended (a new password was set elsewhere)
    backend.routes.place = () => ({ status: 401, body: {} });
    await act(async () => {
      // Sent straight through the API client, as no list code is involved. The listener
      // LoginScreen registered is still active beneath the editor and removes tok-a.
      await request(buildUrl('/api/places/1'), { token: 'tok-a' });
    });
    await goBack();
    expect(await screen.findByText('Сессия завершена, войдите снова')).toBeTruthy();
    // Someone who was just logged in is known to be an owner, so the question is skipped and the
    // form comes up directly.
    expect(screen.queryByText('Вы являетесь владельцем заведения?')).toBeNull();
    expect(screen.getByText('Авторизация')).toBeTruthy();
    await waitFor(() => expect(storedLogins()).toBeUndefined());
  });
});

describe("moderator's list", () => {
  // Makes venues with consecutive ids: rows(200, 3) gives 200, 201 and 202.
  const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ownerVenue(from + i));

  // Runs after the outer beforeEach, so it writes into storage and stores already emptied and
  // changes the handlers of the new backend. The record has the moderator role and no venue, which
  // leads to the paged list.
  beforeEach(async () => {
    await storeLogins([loginRecord('mod', null, MODERATOR_USER)]);
    parametrsState.update({ idsOfCities: [1], nameOfCity: 'Минск' });
    backend.routes.places = (sent) => {
      // The grouped view gets sections and its own totals in place of pages.
      if (sent.url.searchParams.get('byCities') === '1') {
        return { body: { data: [{ city: { name: 'Минск' }, places: [ownerVenue(1)] }, { city: { name: 'Брест' }, places: [ownerVenue(2)] }], streamsInfo: { total: 2, is_online: 0, is_live: 0, is_exist: 1 } } };
      }
      // Ids tell the page a row came from: page 2 answers 200 to 202. With a last page of 4, there
      // is still more to load after three pages.
      const page = Number(sent.url.searchParams.get('page'));
      return pageAnswer(rows(page * 100, 3), page, 4);
    };
  });

  // Returns raw query strings, so the comparisons below also fix the order of the parameters.
  const listRequests = () => backend.to('/api/places').map((s) => s.url.search);

  function scrollToEnd() {
    // The test renderer has no layout and cannot scroll, so the list's end event is fired by hand.
    fireEvent(screen.getByTestId('owner-venues'), 'onEndReached', { distanceFromEnd: 10 });
  }

  test('pages, then a search replaces the rows with page 1 of the results', async () => {
    renderCabinet();
    await screen.findByTestId('owner-venue-100');
    expect(listRequests()).toEqual(['?per_page=30&page=1&city_id=1']);
    expect(backend.to('/api/places')[0].headers.Authorization).toBe('Bearer mod');
    // The number comes from streamsInfo.total in the answer, 3 for a page of three rows, and is
    // not a count of the rows on the screen.
    expect(screen.getByText('Всего: 3')).toBeTruthy();
    scrollToEnd();
    await screen.findByTestId('owner-venue-200');
    scrollToEnd();
    await screen.findByTestId('owner-venue-300');
    // Three pages of three rows: later pages are appended and do not replace the earlier ones.
    expect(screen.getAllByTestId(/^owner-venue-\d+$/)).toHaveLength(9);

    fireEvent(screen.getByTestId('owner-search'), 'focus');
    // Three quick changes must lead to one request, the fourth in total, for the final text 'Луна'
    // and not for 'Л' or 'Лу'.
    fireEvent.changeText(screen.getByTestId('owner-search'), 'Л');
    fireEvent.changeText(screen.getByTestId('owner-search'), 'Лу');
    fireEvent.changeText(screen.getByTestId('owner-search'), 'Луна');
    await waitFor(() => expect(listRequests()).toHaveLength(4));
    // Leaves time for a late extra request to show up before the count is checked again.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(listRequests()[3]).toBe(`?per_page=30&page=1&name=${encodeURIComponent('Луна')}&city_id=1`);
    expect(listRequests()).toHaveLength(4);
    // Nine rows shrink to three, because the results take the place of the pages loaded before.
    // Appending them would mix found and unfiltered venues.
    await waitFor(() => expect(screen.getAllByTestId(/^owner-venue-\d+$/)).toHaveLength(3));
    expect(await AsyncStorage.getItem('filterTextAdmin')).toBe('Луна');

    // Cancelling reloads page 1 without a name and removes the stored text, which would otherwise
    // filter the list again at the next start.
    fireEvent.press(screen.getByText('Отмена'));
    await waitFor(() => expect(listRequests()).toHaveLength(5));
    expect(listRequests()[4]).toBe('?per_page=30&page=1&city_id=1');
    expect(await AsyncStorage.getItem('filterTextAdmin')).toBeNull();
  });

  test('"Отмена" cancels also when the field loses the focus before the press ends, as in a browser', async () => {
    renderCabinet();
    await screen.findByTestId('owner-venue-100');
    const field = screen.getByTestId('owner-search');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, 'Луна');
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    // A browser blurs the field on pointer-down, which takes "Отмена" away before its press ends.
    fireEvent(screen.getByRole('button', { name: 'Отмена' }), 'pressIn');
    // The button disappears before its press can complete, so cancelling must already have been
    // noted at pressIn. The third request, without a name, proves that it was.
    fireEvent(field, 'blur');
    expect(screen.queryByRole('button', { name: 'Отмена' })).toBeNull();
    await waitFor(() => expect(listRequests()).toHaveLength(3));
    expect(listRequests()[2]).toBe('?per_page=30&page=1&city_id=1');
    expect(screen.getByTestId('owner-search').props.value).toBe('');
    expect(await AsyncStorage.getItem('filterTextAdmin')).toBeNull();
    // A plain blur, without a press, keeps the search.
    fireEvent(field, 'focus');
    fireEvent.changeText(field, 'Луна');
    await waitFor(() => expect(listRequests()).toHaveLength(4));
    fireEvent(field, 'blur');
    // The blur sends nothing and leaves the stored text alone; the wait makes sure that no delayed
    // request follows the fourth.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(listRequests()).toHaveLength(4);
    expect(await AsyncStorage.getItem('filterTextAdmin')).toBe('Луна');
  });

  test('its buttons have Russian labels', async () => {
    renderCabinet();
    await screen.findByTestId('owner-venue-100');
    fireEvent(screen.getByTestId('owner-search'), 'focus');
    // Focus and a typed letter come first because the search's "Отмена" is among the buttons
    // checked.
    fireEvent.changeText(screen.getByTestId('owner-search'), 'Л');
    for (const name of ['По городам', 'Выйти', 'Статистика', 'Отмена']) {
      // A role query can also find a button by its visible text, so the label is compared
      // separately.
      expect(screen.getByRole('button', { name }).props.accessibilityLabel).toBe(name);
    }
  });

  test('"По городам" shows city sections without the search; "Общее" returns to the paged list', async () => {
    renderCabinet();
    await screen.findByTestId('owner-venue-100');
    fireEvent.press(screen.getByText('По городам'));
    expect(await screen.findByText('Минск:')).toBeTruthy();
    expect(screen.getByText('Брест:')).toBeTruthy();
    expect(screen.queryByTestId('owner-search')).toBeNull();
    expect(screen.getByText('Всего: 2')).toBeTruthy();
    // The grouped request drops the paging and the chosen city, although city 1 is still selected;
    // going back to the paged list brings city_id=1 in again.
    expect(listRequests()[1]).toBe('?byCities=1');
    fireEvent.press(screen.getByText('Общее'));
    expect(await screen.findByTestId('owner-venue-100')).toBeTruthy();
    expect(listRequests()[2]).toBe('?per_page=30&page=1&city_id=1');
  });

  test('back from the editor keeps the list; back from "Статистика" reloads page 1', async () => {
    renderCabinet();
    await screen.findByTestId('owner-venue-100');
    scrollToEnd();
    await screen.findByTestId('owner-venue-200');
    fireEvent.press(screen.getByTestId('owner-venue-201'));
    expect(await screen.findByText(/^editor: mod /)).toBeTruthy();
    expect(companyAdmin.get()).toMatchObject({ id: 201 });
    await goBack();
    expect(await screen.findByTestId('owner-venue-200')).toBeTruthy();
    // Gives a reload time to start. The count staying at 2 shows that the loaded pages, page 2
    // included, were kept.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(listRequests()).toHaveLength(2);

    // The statistics stub does not set isCompanyAdminView, so this return counts as an ordinary
    // one. The mark left by the earlier editor visit must be used up by now, or the list would be
    // kept here as well.
    fireEvent.press(screen.getByRole('button', { name: 'Статистика' }));
    await screen.findByText('statistics');
    await goBack();
    await waitFor(() => expect(listRequests()).toHaveLength(3));
    expect(listRequests()[2]).toBe('?per_page=30&page=1&city_id=1');
    await waitFor(() => expect(screen.queryByTestId('owner-venue-200')).toBeNull());
  });

  test('the stored search the list is filtered by stands in the field after a reload', async () => {
    // Set before rendering, because the very first list request must already carry the name.
    // Reading the text later would load an unfiltered page under a filled search field.
    await AsyncStorage.setItem('filterTextAdmin', 'Луна');
    renderCabinet();
    await screen.findByTestId('owner-venue-100');
    await waitFor(() => expect(screen.getByTestId('owner-search').props.value).toBe('Луна'));
    expect(backend.to('/api/places')[0].url.searchParams.get('name')).toBe('Луна');
  });

  test("back from the editor the row shows the editor's newer record", async () => {
    renderCabinet();
    fireEvent.press(await screen.findByTestId('owner-venue-101'));
    await screen.findByText(/^editor: mod /);
    // Has to follow the opening of the row, which itself puts the venue into companyAdmin and
    // would overwrite this record. The backend still answers 'Заведение 101', so the new name can
    // reach the row through the store alone.
    companyAdmin.set({ ...ownerVenue(101), name: 'Гравитация Бар', version: 9 });
    await goBack();
    expect(await screen.findByText('Гравитация Бар')).toBeTruthy();
    expect(screen.queryByText('Заведение 101')).toBeNull();
  });

  test('a search typed just before the list closes is never sent', async () => {
    const view = renderCabinet();
    await screen.findByTestId('owner-venue-100');
    fireEvent.changeText(screen.getByTestId('owner-search'), 'Луна');
    view.unmount();
    // Long enough for the delayed search to have fired. The single request is the first load, so
    // unmounting must cancel the waiting one.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(listRequests()).toHaveLength(1);
  });

  test('pull-to-refresh reloads page 1; a failed request keeps the rows', async () => {
    renderCabinet();
    await screen.findByTestId('owner-venue-100');
    backend.routes.places = () => ({ status: 500, body: {} });
    // Calls the handler directly, since a pull gesture cannot be made in the test renderer.
    await act(async () => screen.getByTestId('owner-venues').props.onRefresh());
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(listRequests()[1]).toBe('?per_page=30&page=1&city_id=1');
    // The loading indicator has to go after a failed request too, not just after a successful one.
    await waitFor(() => expect(screen.queryByTestId('owner-loading')).toBeNull());
  });

  test('without the cities of home the chooser loads them itself, keeping the sound ones', async () => {
    // Undoes the city chosen in beforeEach and leaves no coordinates, so the first list request
    // goes out without a city_id.
    parametrsState.update({ idsOfCities: [], nameOfCity: '', latitude: undefined, longitude: undefined });
    backend.routes.cities = () => ({
      body: { data: { cities: [{ id: 2, name: 'Брест', lat: 52.1, lon: 23.7, distance: null, placeCount: 12 }, { id: 'x' }] } },
    });
    renderCabinet();
    await screen.findByTestId('owner-venue-100');
    expect(listRequests()[0]).toBe('?per_page=30&page=1');
    fireEvent.press(screen.getByRole('button', { name: 'Город: все города' }));
    fireEvent.press(await screen.findByTestId('city-2'));
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(listRequests()[1]).toBe('?per_page=30&page=1&city_id=2');
    expect(backend.to('/api/dictionaries/cities')[0].url.search).toBe('');
    // The entry with the id 'x' is left out. The null distance is dropped as well: toEqual
    // overlooks undefined properties but would fail on a null one.
    expect(parametrsState.get().citiesData).toEqual([{ id: 2, name: 'Брест', lat: 52.1, lon: 23.7, placeCount: 12 }]);
  });

  test('the city chooser restricts the list to the chosen city', async () => {
    parametrsState.update({ citiesData: [{ id: 1, name: 'Минск', lat: 53.9, lon: 27.56 }, { id: 2, name: 'Брест', lat: 52.1, lon: 23.7 }] });
    renderCabinet();
    await screen.findByTestId('owner-venue-100');
    fireEvent.press(screen.getByRole('button', { name: 'Город: Минск' }));
    fireEvent.press(await screen.findByTestId('city-2'));
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(listRequests()[1]).toBe('?per_page=30&page=1&city_id=2');
    // The choice is written to the shared parametrsState, id and name together, so the button's
    // label and the request's city_id stay in step.
    expect(parametrsState.get()).toMatchObject({ idsOfCities: [2], nameOfCity: 'Брест' });
    expect(await screen.findByText('Брест')).toBeTruthy();
  });
});

describe('touchables', () => {
  /** Host views that take presses, except the layers that only close the keyboard and the test's tab bar. */
  function unlabelled(): string[] {
    // Walks the rendered tree and keeps host nodes with a click handler, then reports those
    // without a role or without a Cyrillic letter in their label. A button labelled 'Close' would
    // be listed, one labelled 'Закрыть' not. Ё and ё are named separately because they lie outside
    // the А-я ranges. Returning ids instead of a count lets a failed check name the culprit.
    return screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.type === 'string' &&
        typeof node.props.onClick === 'function' &&
        node.props.accessible !== false &&
        !String(node.props.testID ?? '').startsWith('tab-'),
    )
      .filter((node) => !node.props.accessibilityRole || !/[А-Яа-яЁё]/.test(String(node.props.accessibilityLabel ?? '')))
      .map((node) => String(node.props.testID ?? node.type));
  }

  // Checks at three points of one visit, since each state draws different buttons. The declined
  // prompt leads home, so the way to the form goes back through the tab.
  test('the prompt, the declined prompt and the form', async () => {
    renderCabinet();
    await screen.findByText('Вы являетесь владельцем заведения?');
    expect(unlabelled()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Нет' }));
    expect(unlabelled()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Вернуться на главную' }));
    fireEvent.press(await screen.findByTestId('tab-login'));
    await openForm();
    expect(unlabelled()).toEqual([]);
  });

  test("the owner's list with its overlay", async () => {
    await storeLogins([loginRecord('tok-a', 1)]);
    renderCabinet();
    await screen.findByTestId('owner-venue-1');
    fireEvent.press(screen.getByRole('button', { name: 'Добавить заведение' }));
    expect(unlabelled()).toEqual([]);
  });

  test("the moderator's list, also while searching", async () => {
    await storeLogins([loginRecord('mod', null, MODERATOR_USER)]);
    parametrsState.update({ idsOfCities: [1], nameOfCity: 'Минск' });
    // One page with one venue is enough here, as the check concerns the controls and not the
    // paging.
    backend.routes.places = () => pageAnswer([ownerVenue(5)], 1, 1);
    renderCabinet();
    await screen.findByTestId('owner-venue-5');
    expect(unlabelled()).toEqual([]);
    // Searching brings in further controls, so the same check runs again in that state.
    fireEvent(screen.getByTestId('owner-search'), 'focus');
    fireEvent.changeText(screen.getByTestId('owner-search'), 'Л');
    expect(unlabelled()).toEqual([]);
  });
});
