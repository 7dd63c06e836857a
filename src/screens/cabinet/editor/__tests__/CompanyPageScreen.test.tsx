/*
 * Runs the CompanyPage screen inside a navigation container against a faked fetch, and checks what
 * it sends, stores and draws. Tests open it through openEditor, which fills the companyAdmin store
 * before navigating, and then press and type, letting answers and animations through with flush.
 * `sent` records the requests and `handlers` decides the answers, so a test swaps one handler to
 * get a failure or a delay. The backend, the stores and the fake clock are set up again before
 * each test, so the tests do not depend on their order.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { CalendarList } from 'react-native-calendars';

import type { LoginStackParams, OwnerParams } from '../../../../app/routes';
import { categoriesState } from '../../../../state/categoriesState';
import { companyAdmin } from '../../../../state/companyAdmin';
import type { CompanyAdminRecord } from '../../../../state/companyAdmin';
import { parametrsState } from '../../../../state/parametrsState';
import { CompanyPageScreen } from '../CompanyPageScreen';
import { SHEET_SLIDE_MS } from '../../shared/SlideSheet';

jest.mock('../../../../platform/haptics', () => ({ lightImpact: jest.fn() }));
// The player becomes an empty view that keeps its testID, so no native video code is needed.
jest.mock('../../../../platform/video', () => {
  // Required inside the factory because Jest hoists jest.mock above the imports, where the
  // imported names are not ready yet.
  const { View } = require('react-native');
  return { VideoView: (props: { testID?: string }) => <View testID={props.testID} /> };
});
// The real web pager stands in for the default one; requireActual loads the module itself and not
// a mock.
jest.mock('../../../../components/MediaCarouselPager', () => jest.requireActual('../../../../components/MediaCarouselPager.web'));

/**
 * The role name here is the owner's. The tests expect administrator tabs for this login, so
 * isAdmin has to win over the role.
 */
const ADMIN: OwnerParams = { token: 'admin-token', user: { isAdmin: true, roles: [{ name: 'place_owner' }] } };
const MODERATOR: OwnerParams = { token: 'mod-token', user: { isAdmin: false, roles: [{ name: 'moderator' }] } };
const OWNER: OwnerParams = { token: 'owner-token', user: { isAdmin: false, roles: [{ name: 'place_owner' }] } };

/**
 * The base venue, whose values the tests count on: id 7 is in the faked save path, category 3 is
 * "Клуб", the description has 8 letters, and promo is null. openEditor copies only the top level,
 * so the nested arrays are shared between tests and must not be changed in place.
 */
const LUNA: CompanyAdminRecord = {
  id: 7,
  name: 'Luna',
  alias: 'luna',
  description: 'Коктейли',
  promo: null,
  city_id: 2,
  cityName: 'Минск',
  category_id: [3],
  address: 'ул. Зыбицкая, 6',
  contacts: [
    { id: 31, type: 'phone', contact: '+375291234567', place_id: 7 },
    { id: 32, type: 'telegram', contact: '@luna', place_id: 7 },
  ],
  gallery: [],
  streams: [{ id: 5 }],
};

/**
 * `form` is filled only when the body was a string, so a request without a body, such as one with
 * its values in the query, has none.
 */
type Sent = { method: string; url: URL; form?: URLSearchParams; auth?: string };
type Answer = { status: number; body?: unknown };
/**
 * A handler may return a promise, which lets a test hold an answer back and release it later.
 */
type Handler = (sent: Sent) => Answer | Promise<Answer>;

let sent: Sent[];
/**
 * Looked up by name at the moment of each request, so a handler replaced after the editor has
 * opened still takes effect.
 */
let handlers: Record<string, Handler>;

/**
 * Only status, json and arrayBuffer exist; the cast hides the rest. Code that read `ok` or
 * `headers` from this object would get undefined.
 */
function response({ status, body }: Answer): Response {
  return { status, json: async () => body, arrayBuffer: async () => new ArrayBuffer(8) } as Response;
}

/** Answers a save with the record as the form changed it, the way the backend does. */
const echoSave: Handler = ({ form }) => ({
  status: 200,
  body: { data: { ...companyAdmin.get(), name: form?.get('name'), alias: form?.get('alias') ?? companyAdmin.get().alias } },
});

/**
 * Gives each test an empty request log and the default, successful handlers.
 */
function installBackend() {
  sent = [];
  handlers = {
    save: echoSave,
    statistics: () => ({ status: 200, body: { data: { mainUnique: 0 } } }),
    speed: () => ({ status: 200 }),
    // Echoes the contact from the query with id 40, which differs from ids 31 and 32 of the base
    // venue.
    addContact: ({ url }) => ({
      status: 200,
      body: { data: { id: 40, type: url.searchParams.get('type'), contact: url.searchParams.get('contact') } },
    }),
    deleteContact: () => ({ status: 200, body: { data: null } }),
    cities: () => ({ status: 200, body: { data: { cities: [{ id: 4, name: 'Гомель' }, { id: 2, name: 'Минск' }] } } }),
  };
  // Sends each request to a handler by its path. Adding a contact matches the exact path, and
  // deleting one matches the prefix with a trailing slash, so the two cannot be confused.
  global.fetch = jest.fn(async (input: string, init?: RequestInit) => {
    // URL throws on a relative address, so the screen has to request absolute ones.
    const url = new URL(input);
    // Headers are read as a plain object, and the Authorization key must be spelled with this
    // capital letter to be seen.
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const entry: Sent = {
      method: init?.method ?? 'GET',
      url,
      form: typeof init?.body === 'string' ? new URLSearchParams(init.body) : undefined,
      auth: headers.Authorization,
    };
    // Logged before the handler answers, so a test can examine a request whose answer is still
    // held back.
    sent.push(entry);
    const path = url.pathname;
    if (path === '/api/places/7') return response(await handlers.save(entry));
    if (path.startsWith('/api/statistics/statisticByPlace/')) return response(await handlers.statistics(entry));
    if (path === '/storage/speedTest/test_100kb.jpg') return response(await handlers.speed(entry));
    if (path === '/api/placeContacts') return response(await handlers.addContact(entry));
    if (path.startsWith('/api/placeContacts/')) return response(await handlers.deleteContact(entry));
    if (path === '/api/dictionaries/cities') return response(await handlers.cities(entry));
    // An unlisted path is answered with 404 and does not throw; the request is in `sent` all the
    // same.
    return response({ status: 404 });
  }) as unknown as typeof fetch;
}

/**
 * Filters by path alone, so any request to the venue's own address counts, whatever its method.
 */
const saves = () => sent.filter((s) => s.url.pathname === '/api/places/7');
const statisticsRequests = () => sent.filter((s) => s.url.pathname.startsWith('/api/statistics/'));

const Stack = createNativeStackNavigator<LoginStackParams>();

/**
 * Stands for both the list and the address editor, so tests tell those screens apart by route name
 * and not by content.
 */
function ListStub() {
  return <Text>list-stub</Text>;
}

/** The owner's list puts the venue into `companyAdmin` and opens the editor, as the app does. */
async function openEditor(params: OwnerParams, record: CompanyAdminRecord = LUNA) {
  const navigation = createNavigationContainerRef<LoginStackParams>();
  // Set before the render, because the editor takes its venue from the store and not from the
  // route. The copy keeps the top level of the shared record out of reach.
  companyAdmin.set({ ...record });
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login" component={ListStub} />
        <Stack.Screen name="CompanyPage" component={CompanyPageScreen} />
        <Stack.Screen name="AddressCompany" component={ListStub} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The stack starts on Login, its first screen, so the editor is opened on top of it and has a
  // screen to go back to.
  await act(async () => navigation.navigate('CompanyPage', params));
  await flush();
  return navigation;
}

/** Lets pending answers arrive and animations finish. */
async function flush(ms = 0) {
  // Moves the fake clock and yields once to waiting promises, inside act so that React applies the
  // resulting updates.
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await Promise.resolve();
  });
  // A second, empty round picks up work that the first one set off, such as updates made after an
  // answer was parsed.
  await act(async () => undefined);
}

async function openTab(label: string) {
  fireEvent.press(screen.getByRole('tab', { name: label }));
  await flush();
}

/**
 * Waits out the slide, so the sheet has finished opening before the test touches it. Tests wait
 * the same time after closing one, since it leaves the tree only then.
 */
async function openSheet(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await flush(SHEET_SLIDE_MS);
}

// The fake clock comes first, so timers started by the test are under its control. The stores are
// reset because they are modules shared by the tests in this file.
beforeEach(() => {
  jest.useFakeTimers();
  parametrsState.reset();
  categoriesState.reset();
  companyAdmin.reset();
  installBackend();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('tabs and saves by role', () => {
  // The last column is the number of saves sent by opening alone: one for the administrator and
  // the moderator, none for the owner. All three send one statistics request, with their own
  // token.
  test.each([
    ['administrator', ADMIN, ['Камера', 'Графики', 'Галерея', 'Общие'], 1],
    ['moderator', MODERATOR, ['Камера', 'Графики', 'Галерея', 'Общие'], 1],
    ['owner', OWNER, ['Камера', 'Графики', 'Статистика'], 0],
  ])('%s', async (_role, params, labels, openingSaves) => {
    await openEditor(params);
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(labels);
    expect(saves()).toHaveLength(openingSaves);
    expect(statisticsRequests()).toHaveLength(1);
    expect(statisticsRequests()[0].auth).toBe(`Bearer ${params.token}`);
  });

  // Opening covers the first tab and the two presses cover the others, so each of the owner's
  // three tabs has been shown before the count.
  test('an owner never sends a save, whatever tab he opens', async () => {
    await openEditor(OWNER);
    await openTab('Статистика');
    await openTab('Графики');
    expect(saves()).toHaveLength(0);
    expect(screen.queryByRole('tab', { name: 'Общие' })).toBeNull();
  });

  test("a moderator's general tab holds only the password row", async () => {
    await openEditor(MODERATOR);
    await openTab('Общие');
    expect(screen.getByText('Создать пароль')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Название')).toBeNull();
    expect(screen.queryByText('Добавить контакт')).toBeNull();
  });

  test('a record without an id shows only the loading indicator and sends nothing', async () => {
    // The record has a name but no id. The empty log shows that not even the statistics request
    // starts.
    await openEditor(ADMIN, { name: 'Без номера' });
    expect(screen.getByTestId('editor-loading')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(sent).toHaveLength(0);
  });

  test('focus writes the flags the other screens read', async () => {
    // Four values are set to the opposite of what is expected, so the test fails if focus leaves
    // any of them alone: 3 must become 0, and the three booleans must flip.
    parametrsState.update({ countPressTabHome: 3, isData: true, isCenterUser: true, isCompanyAdminView: false });
    await openEditor(OWNER);
    expect(parametrsState.get()).toMatchObject({
      countPressTabHome: 0,
      DATA: [],
      isData: false,
      isCompanyAdminView: true,
      isCenterUser: false,
    });
  });
});

describe('the automatic save', () => {
  test('opening as an administrator saves the unchanged values from a form body, not the query', async () => {
    await openEditor(ADMIN);
    const [save] = saves();
    expect(save.method).toBe('POST');
    expect(save.url.search).toBe('');
    expect(save.auth).toBe('Bearer admin-token');
    // Compared as an ordered list, so an extra field would fail too. The null promo and the
    // untouched category are left out. The request is a POST, and `_method` carries the intended
    // PUT.
    expect([...save.form!.entries()]).toEqual([
      ['name', 'Luna'],
      ['alias', 'luna'],
      ['description', 'Коктейли'],
      ['city_id', '2'],
      ['_method', 'PUT'],
    ]);
  });

  test('a venue without a city is saved without city_id, not as city 1', async () => {
    await openEditor(ADMIN, { ...LUNA, city_id: null, cityName: null });
    // `has` tells a missing field from an empty one; a get would not say so as plainly.
    expect(saves()[0].form!.has('city_id')).toBe(false);
  });

  test('three letters typed into the name send three saves, each with the name as it stood', async () => {
    await openEditor(ADMIN);
    await openTab('Общие');
    const field = screen.getByPlaceholderText('Название');
    // The flush after each letter lets its save go out before the next change.
    for (const text of ['LunaA', 'LunaAB', 'LunaABC']) {
      fireEvent.changeText(field, text);
      await flush();
    }
    // Four names for three letters: the first is the save sent on opening.
    expect(saves().map((s) => s.form!.get('name'))).toEqual(['Luna', 'LunaA', 'LunaAB', 'LunaABC']);
    expect(companyAdmin.get().name).toBe('LunaABC');
  });

  test('an older save answered after a newer one does not bring back the older name', async () => {
    const pending: ((answer: Answer) => void)[] = [];
    await openEditor(ADMIN);
    // Replaced after opening, so the opening save has already been answered. Each entry in
    // `pending` answers with the echo of its own request and ignores the argument given to it.
    handlers.save = (entry) =>
      new Promise<Answer>((resolve) => pending.push(() => resolve(echoSave(entry) as Answer)));
    await openTab('Общие');
    fireEvent.changeText(screen.getByPlaceholderText('Логин'), 'Luna1');
    await flush();
    fireEvent.changeText(screen.getByPlaceholderText('Логин'), 'Luna12');
    await flush();
    // Both are on their way at once: the second save does not wait for the answer to the first.
    expect(pending).toHaveLength(2);
    // The newest answer arrives first, the older one late.
    await act(async () => pending[1]({ status: 200 }));
    await flush();
    // Typed as "Luna12", stored in lower case.
    expect(companyAdmin.get().alias).toBe('luna12');
    // Now the late answer arrives, carrying "luna1". The record must stay at "luna12", so the
    // order of sending decides and not the order of arrival.
    await act(async () => pending[0]({ status: 200 }));
    await flush();
    expect(companyAdmin.get().alias).toBe('luna12');
  });

  test('a failed save leaves the record as it was', async () => {
    // Set before opening, so the opening save fails as well as the one for the new name.
    handlers.save = () => ({ status: 500 });
    await openEditor(ADMIN);
    await openTab('Общие');
    fireEvent.changeText(screen.getByPlaceholderText('Название'), 'Другое');
    await flush();
    expect(companyAdmin.get().name).toBe('Luna');
  });

  test('an answer without the record the editor needs counts as failed', async () => {
    // The status is 200 but the data has no id. If it were stored, the venue would lose its id and
    // take the name from the answer.
    handlers.save = () => ({ status: 200, body: { data: { name: 'Нет номера' } } });
    await openEditor(ADMIN);
    expect(companyAdmin.get()).toMatchObject({ id: 7, name: 'Luna' });
  });
});

describe('the password sheet', () => {
  test("a moderator's password is saved exactly as typed, percent signs and all", async () => {
    await openEditor(MODERATOR);
    await openTab('Общие');
    await openSheet('general-password');
    const input = screen.getByTestId('password-sheet-input');
    fireEvent.changeText(input, 'abcDEFg1');
    // This password is not accepted, so the button to save it is not drawn at all.
    expect(screen.queryByText('Сохранить')).toBeNull();
    // "%41" is the encoded form of "A". A decoding step anywhere on the way would send
    // "abcDEFAg1!", and the check on the form below would fail.
    fireEvent.changeText(input, 'abcDEF%41g1!');
    fireEvent.press(screen.getByText('Сохранить'));
    await flush(SHEET_SLIDE_MS);
    // One save from opening and one for the password.
    expect(saves()).toHaveLength(2);
    expect(saves()[1].form!.get('password')).toBe('abcDEF%41g1!');
    expect(saves()[1].url.search).toBe('');
    expect(screen.queryByTestId('password-sheet')).toBeNull();
  });

  test('once handed over, the password goes with every later save; the cross hands nothing over', async () => {
    await openEditor(ADMIN);
    await openTab('Общие');
    await openSheet('general-password');
    fireEvent.changeText(screen.getByTestId('password-sheet-input'), 'Secret#2024');
    fireEvent.press(screen.getByTestId('password-sheet-close'));
    await flush(SHEET_SLIDE_MS);
    // Still only the opening save: closing with the cross keeps the password out of the request.
    expect(saves()).toHaveLength(1);
    await openSheet('general-password');
    // Nothing is typed after reopening, so this also shows that the sheet kept the text through
    // the cross.
    fireEvent.press(screen.getByText('Сохранить'));
    await flush(SHEET_SLIDE_MS);
    fireEvent.changeText(screen.getByPlaceholderText('Название'), 'Luna2');
    await flush();
    // The opening save has no password, the second hands it over, and the third, caused by the new
    // name, carries it again.
    expect(saves().map((s) => s.form!.get('password'))).toEqual([null, 'Secret#2024', 'Secret#2024']);
  });
});

describe('the category sheet', () => {
  test('lists the categories in order; each tap saves, also the same category again; the cross saves nothing', async () => {
    await openEditor(ADMIN);
    await openTab('Общие');
    // Category 3 of the base venue, looked up by id in the store's list.
    expect(screen.getByTestId('general-category').props.accessibilityLabel).toBe('Категория: Клуб');
    await openSheet('general-category');
    const sheet = screen.getByTestId('category-sheet');
    expect(
      ['category-option-2', 'category-option-3', 'category-option-4', 'category-option-5', 'category-option-6'].map(
        (id) => screen.getByTestId(id).props.accessibilityLabel,
      ),
    ).toEqual(['Бар', 'Клуб', 'Караоке', 'Паб', 'Lounge']);
    expect(sheet).toBeTruthy();
    // The category is absent from the opening save; it is sent only once one has been tapped.
    expect(saves()[0].form!.has('category_id[]')).toBe(false);

    fireEvent.press(screen.getByTestId('category-option-5'));
    await flush(SHEET_SLIDE_MS);
    expect(screen.getByTestId('general-category').props.accessibilityLabel).toBe('Категория: Паб');
    // The same category is tapped a second time. It must save again, although the value has not
    // changed.
    await openSheet('general-category');
    fireEvent.press(screen.getByTestId('category-option-5'));
    await flush(SHEET_SLIDE_MS);
    await openSheet('general-category');
    fireEvent.press(screen.getByTestId('category-sheet-close'));
    await flush(SHEET_SLIDE_MS);

    // The three entries are the opening save and the two taps on category 5. The cross adds none.
    expect(saves().map((s) => s.form!.get('category_id[]'))).toEqual([null, '5', '5']);
    expect(screen.queryByTestId('category-sheet')).toBeNull();
  });

  test('draws nothing while the category list is empty', async () => {
    // Emptied after the reset in beforeEach, so neither the sheet nor the label finds a name.
    categoriesState.set([]);
    await openEditor(ADMIN);
    await openTab('Общие');
    await openSheet('general-category');
    expect(screen.queryByTestId('category-sheet')).toBeNull();
    // The first word is the row's own prefix, the second the fallback for a category without a
    // known name.
    expect(screen.getByTestId('general-category').props.accessibilityLabel).toBe('Категория: Категория');
  });

  test('an unknown first category shows the label "Категория"', async () => {
    // Id 42 is not in the list, so the lookup finds nothing, although the list itself is filled.
    await openEditor(ADMIN, { ...LUNA, category_id: [42] });
    await openTab('Общие');
    expect(screen.getByTestId('general-category').props.accessibilityLabel).toBe('Категория: Категория');
  });
});

test('the address row opens the address editor with the token', async () => {
  const navigation = await openEditor(ADMIN);
  await openTab('Общие');
  expect(screen.getByTestId('general-address').props.accessibilityLabel).toBe('Адрес: ул. Зыбицкая, 6');
  await act(async () => fireEvent.press(screen.getByTestId('general-address')));
  // The token has to travel in the params. The screen behind the route is a stub, so the route is
  // what can be checked.
  expect(navigation.getCurrentRoute()).toMatchObject({ name: 'AddressCompany', params: { token: 'admin-token' } });
});

describe('the city, description and bonus sheets', () => {
  test('a city chosen in the city sheet is saved', async () => {
    await openEditor(ADMIN);
    await openTab('Общие');
    await openSheet('general-city');
    fireEvent.press(screen.getByText('Гомель'));
    await flush(SHEET_SLIDE_MS);
    // "Гомель" has id 4 in the faked city list, and the last save must carry that id and not the
    // venue's earlier 2.
    expect(saves().at(-1)!.form!.get('city_id')).toBe('4');
  });

  test('closing the description sheet untouched saves nothing; a new text is saved after the cross', async () => {
    await openEditor(ADMIN);
    await openTab('Общие');
    await openSheet('general-description');
    // "Коктейли" has 8 letters, out of the 145 allowed.
    expect(screen.getByTestId('description-sheet-counter').props.children).toBe('8/145');
    fireEvent.press(screen.getByTestId('description-sheet-close'));
    await flush(SHEET_SLIDE_MS);
    expect(saves()).toHaveLength(1);

    await openSheet('general-description');
    // The lone percent sign at the end makes this an invalid encoded string, so the whole text
    // stays as typed, even the parts that could be decoded.
    fireEvent.changeText(screen.getByTestId('description-sheet-input'), '%D0%91%D0%B0%D1%80 100%');
    expect(screen.getByTestId('description-sheet-input').props.value).toBe('%D0%91%D0%B0%D1%80 100%');
    // Here the encoding is valid: "%41" becomes "A" in the field. The password sheet differs, as
    // it keeps such text untouched.
    fireEvent.changeText(screen.getByTestId('description-sheet-input'), 'Бар %41');
    expect(screen.getByTestId('description-sheet-input').props.value).toBe('Бар A');
    fireEvent.press(screen.getByTestId('description-sheet-close'));
    await flush(SHEET_SLIDE_MS);
    // The opening save and this one. Typing in the sheet sent nothing by itself; the text went out
    // after the cross.
    expect(saves()).toHaveLength(2);
    expect(saves()[1].form!.get('description')).toBe('Бар A');
  });

  test('the bonus sheet counts to 70 and shows an empty counter on a venue without a bonus', async () => {
    await openEditor(ADMIN);
    await openTab('Общие');
    expect(screen.getByText('Бонус')).toBeTruthy();
    await openSheet('general-bonus');
    expect(screen.getByTestId('bonus-sheet-counter').props.children).toBe('0/70');
    // The limit is also set on the input, so the counter is not the only thing that states it.
    expect(screen.getByTestId('bonus-sheet-input').props.maxLength).toBe(70);
  });
});

describe('contacts', () => {
  test('a new contact is sent with its type and text and shows once the backend answered', async () => {
    await openEditor(ADMIN);
    await openTab('Общие');
    await openSheet('general-add-contact');
    fireEvent.press(screen.getByTestId('contact-sheet-type'));
    fireEvent.press(screen.getByTestId('contact-type-viber'));
    expect(screen.queryByTestId('contact-sheet-types')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Введите данные'), '+375 29 000-00-00');
    // In this sheet the cross is what sends the contact, unlike in the password sheet, where it
    // sends nothing.
    fireEvent.press(screen.getByTestId('contact-sheet-close'));
    await flush(SHEET_SLIDE_MS);
    const add = sent.find((s) => s.url.pathname === '/api/placeContacts')!;
    expect(add.method).toBe('POST');
    // Contacts travel in the query and not in a form body. A raw plus sign would be read back as a
    // space, so this also shows that the number was encoded.
    expect([...add.url.searchParams.entries()]).toEqual([
      ['place_id', '7'],
      ['type', 'viber'],
      ['contact', '+375 29 000-00-00'],
    ]);
    // Id 40 comes from the faked answer, so the stored contact is the backend's record, added
    // after the existing two.
    expect(companyAdmin.get().contacts!.map((c) => c.id)).toEqual([31, 32, 40]);
    expect(screen.getByText('+375 29 000-00-00')).toBeTruthy();
  });

  test('closing the new-contact sheet with an empty field sends nothing', async () => {
    await openEditor(ADMIN);
    await openTab('Общие');
    await openSheet('general-add-contact');
    fireEvent.press(screen.getByTestId('contact-sheet-close'));
    await flush(SHEET_SLIDE_MS);
    expect(sent.some((s) => s.url.pathname === '/api/placeContacts')).toBe(false);
    expect(screen.queryByTestId('contact-sheet')).toBeNull();
  });

  test('deleting a contact echoes its fields and removes only that row, only after the answer', async () => {
    // Holds the resolver of the pending answer, so the test chooses the moment at which the
    // deletion is confirmed.
    let answer: (a: Answer) => void = () => undefined;
    handlers.deleteContact = () => new Promise<Answer>((resolve) => (answer = resolve));
    await openEditor(ADMIN);
    await openTab('Общие');
    fireEvent.press(screen.getByTestId('contact-delete-31'));
    await flush();
    const removal = sent.find((s) => s.url.pathname === '/api/placeContacts/31')!;
    expect(removal.method).toBe('DELETE');
    expect([...removal.url.searchParams.entries()]).toEqual([
      ['id', '31'],
      ['type', 'phone'],
      ['contact', '+375291234567'],
      ['place_id', '7'],
    ]);
    // The request is out but not answered, and the row must still be there.
    expect(screen.getByText('+375291234567')).toBeTruthy();
    await act(async () => answer({ status: 200, body: { data: null } }));
    await flush();
    expect(screen.queryByTestId('contact-31')).toBeNull();
    expect(screen.getByTestId('contact-32')).toBeTruthy();
  });

  test('a failed deletion keeps the row', async () => {
    // A refusal by the backend: both the row and the stored contact have to survive it.
    handlers.deleteContact = () => ({ status: 403 });
    await openEditor(ADMIN);
    await openTab('Общие');
    fireEvent.press(screen.getByTestId('contact-delete-32'));
    await flush();
    expect(screen.getByTestId('contact-32')).toBeTruthy();
    expect(companyAdmin.get().contacts).toHaveLength(2);
  });
});

describe('the statistics calendar', () => {
  // Uses the owner, the role whose tabs include the statistics. The calendar is found by component
  // type so that its props can be read and its day handler called directly.
  async function openCalendar() {
    await openEditor(OWNER);
    await openTab('Статистика');
    fireEvent.press(screen.getByTestId('header-calendar'));
    await flush();
    return screen.UNSAFE_getByType(CalendarList);
  }

  test('starts weeks on Monday, spans 50 months each way and allows nothing after yesterday', async () => {
    const calendar = await openCalendar();
    // 86,400,000 milliseconds are 24 hours. The date is put together from local parts, since an
    // ISO string would be in UTC and could name another day around midnight.
    const yesterday = new Date(Date.now() - 86_400_000);
    expect(calendar.props).toMatchObject({ firstDay: 1, pastScrollRange: 50, futureScrollRange: 50, hideExtraDays: true });
    expect(calendar.props.maxDate).toBe(
      `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`,
    );
  });

  test('a backwards period is requested as chosen', async () => {
    const calendar = await openCalendar();
    await act(async () => calendar.props.onDayPress({ dateString: '2024-05-03' }));
    // The calendar is looked up again so that the handler of the current render gets the second
    // tap, after the first has been stored.
    await act(async () => screen.UNSAFE_getByType(CalendarList).props.onDayPress({ dateString: '2024-05-01' }));
    // The end lies before the start, and no day is marked for such a period.
    expect(screen.UNSAFE_getByType(CalendarList).props.markedDates).toEqual({});
    fireEvent.press(screen.getByText('Применить'));
    await flush();
    const last = statisticsRequests().at(-1)!;
    // The days go out in the order of the taps, May 3 and then May 1, and are not swapped.
    expect(last.url.search).toBe('?start_date=2024-05-03&end_date=2024-05-01');
    expect(screen.queryByTestId('statistics-calendar')).toBeNull();
    expect(screen.getByTestId('statistics-period').props.children).toBe('Выбран период: 2024-05-03 - 2024-05-01');
  });

  test('after a single tap the end day is absent: sent as "null", shown as nothing after the dash', async () => {
    const calendar = await openCalendar();
    await act(async () => calendar.props.onDayPress({ dateString: '2024-05-03' }));
    expect(Object.keys(screen.UNSAFE_getByType(CalendarList).props.markedDates)).toEqual(['2024-05-03']);
    fireEvent.press(screen.getByText('Применить'));
    await flush();
    // The missing end day appears in the query as the word "null", while the text on screen leaves
    // its place blank.
    expect(statisticsRequests().at(-1)!.url.search).toBe('?start_date=2024-05-03&end_date=null');
    expect(screen.getByTestId('statistics-period').props.children).toBe('Выбран период: 2024-05-03 - ');
  });

  test('"Отмена" closes the calendar without a request', async () => {
    await openCalendar();
    // Counted first, because opening the editor has already sent a statistics request.
    const before = statisticsRequests().length;
    fireEvent.press(screen.getByText('Отмена'));
    await flush();
    expect(screen.queryByTestId('statistics-calendar')).toBeNull();
    expect(statisticsRequests()).toHaveLength(before);
  });
});

describe('touchables', () => {
  /** Host views that take presses, except the layers that only close the keyboard or a sheet. */
  function unlabelled(): string[] {
    // String types are host views, and a Pressable puts an onClick on its host view. Views with
    // accessible set to false are skipped.
    return screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.type === 'string' &&
        typeof node.props.onClick === 'function' &&
        node.props.accessible !== false,
    )
      .filter((node) => {
        // A missing label becomes an empty text, which has no Cyrillic letter and so is reported.
        const label = String(node.props.accessibilityLabel ?? '');
        // Category names are labels as they are ("Lounge").
        const russian = /[А-Яа-яЁё]/.test(label) || categoriesState.get().some((category) => category.name === label);
        // Reported when either the role or a fitting label is missing. The names returned show in
        // the failure message which view is at fault.
        return !node.props.accessibilityRole || !russian;
      })
      .map((node) => String(node.props.testID ?? node.props.accessibilityLabel ?? node.type));
  }

  test.each([
    ['administrator', ADMIN, ['Камера', 'Графики', 'Галерея', 'Общие']],
    ['moderator', MODERATOR, ['Камера', 'Графики', 'Галерея', 'Общие']],
    ['owner', OWNER, ['Камера', 'Графики', 'Статистика']],
  ])("every one of the %s's tabs has a role and a Russian label", async (_role, params, labels) => {
    await openEditor(params);
    // Walks the tabs within one render, so each check sees the state left by the tabs before it.
    for (const label of labels) {
      await openTab(label);
      expect(unlabelled()).toEqual([]);
    }
  });

  // Each name is the row that opens a sheet. The search starts at the root, so the tab behind the
  // open sheet is checked along with it.
  test.each(['general-password', 'general-category', 'general-city', 'general-description', 'general-bonus', 'general-add-contact'])(
    'and so has every one of the %s sheet',
    async (row) => {
      await openEditor(ADMIN);
      await openTab('Общие');
      await openSheet(row);
      expect(unlabelled()).toEqual([]);
    },
  );
});
