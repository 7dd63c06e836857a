/*
 * Drives the venue editor inside a real native-stack navigator and checks it from three sides: the
 * requests sent, the record the backend ends with, and what the screen shows. `installBackend`
 * replaces `global.fetch`; a request is noted in `sent`, `answerFor` applies it to `venue`, and
 * the answer goes back at once or waits in `held`. A test usually sets the backend's behaviour,
 * calls `openEditor`, opens a tab or sheet, changes something and then reads the results. Time is
 * faked, so delays, timeouts and slides pass only when `flush` advances the clock. The app states
 * and the backend variables are shared by the whole module and are set afresh before each test.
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
import { VenueEditorScreen } from '../VenueEditorScreen';
import { SHEET_SLIDE_MS } from '../../shared/SlideSheet';
import { editorSaveState, saveLine } from '../../shared/saveState';

jest.mock('../../../../platform/haptics', () => ({ lightImpact: jest.fn() }));
// The factory requires `View` itself because jest hoists `jest.mock` above the imports, where the
// imported names are not ready yet. Passing `testID` on keeps the player findable.
jest.mock('../../../../platform/video', () => {
  const { View } = require('react-native');
  return { VideoView: (props: { testID?: string }) => <View testID={props.testID} /> };
});
// Runs the real web variant of the pager in place of the one the plain path would resolve to.
jest.mock('../../../../components/MediaCarouselPager', () => jest.requireActual('../../../../components/MediaCarouselPager.web'));

/**
 * `ADMIN` and `OWNER` carry the same role name, so `isAdmin` alone tells them apart. The tokens
 * differ so that a test can see whose token a request carried.
 */
const ADMIN: OwnerParams = { token: 'admin-token', user: { isAdmin: true, roles: [{ name: 'place_owner' }] } };
const MODERATOR: OwnerParams = { token: 'mod-token', user: { isAdmin: false, roles: [{ name: 'moderator' }] } };
const OWNER: OwnerParams = { token: 'owner-token', user: { isAdmin: false, roles: [{ name: 'place_owner' }] } };

/**
 * The starting record, used both as the list's copy and as the backend's. Tests rely on its
 * values: version 3, category 3, contacts 31 and 32. It is only ever copied shallowly, so its
 * nested lists must be replaced, not changed in place.
 */
const LUNA: CompanyAdminRecord & { id: number } = {
  id: 7,
  version: 3,
  name: 'Luna',
  alias: 'luna',
  description: 'Коктейли',
  promo: '',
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
 * One request as the backend saw it. `form` is filled only when the body was a string; the contact
 * requests carry their data in the query of `url` instead.
 */
type Sent = { method: string; url: URL; form?: URLSearchParams; auth?: string };
type Answer = { status: number; body?: unknown };

/**
 * A venue backend like the real one: a write is applied when it arrives and moves the version
 * on; its answer may be held back and let go later. Logins in `taken` belong to others.
 */
let venue: CompanyAdminRecord & { id: number; version: number };
let taken: string[];
/**
 * Kept apart from `venue` because `venue` is sent back in answers; the list also shows how many
 * times a password arrived.
 */
let passwords: string[];
let sent: Sent[];
/**
 * While true, answers to anything but a GET wait in `held`. The write itself has already been
 * applied by then.
 */
let holding: boolean;
let held: (() => void)[];
/** When set, answers every save (applied or not) with this status instead. */
let failSaves: number | undefined;
/** When it answers, the save is refused so. */
let refuse: ((form: URLSearchParams) => Answer | undefined) | undefined;

/**
 * Pairs of form key and record key for the texts that are stored exactly as they arrive. The city
 * and category need converting to numbers, so `applySave` handles them separately.
 */
const FIELD_KEYS: [string, keyof CompanyAdminRecord][] = [
  ['name', 'name'],
  ['alias', 'alias'],
  ['description', 'description'],
  ['promo', 'promo'],
];

/**
 * Applies one save. The three refusals come first and return before `venue` or `passwords` is
 * touched, so a refused save leaves both the record and its version as they were.
 */
function applySave(form: URLSearchParams): Answer {
  // Compared with `undefined` rather than tested for truth, because 0 is also used as a failing
  // status.
  if (failSaves !== undefined) return { status: failSaves, body: { error: 'x', message: 'x' } };
  const refused = refuse?.(form);
  if (refused) return refused;
  const alias = form.get('alias');
  // `get` gives null for a key that was not sent, so a save of the name alone is never refused
  // over the login. `field` tells the editor which input the refusal belongs to.
  if (alias !== null && taken.includes(alias)) return { status: 409, body: { error: 'conflict', message: 'taken', field: 'alias' } };
  // Builds a new object instead of changing `venue`, so an answer still being held keeps the
  // record as it was when its own save arrived. Starting from version 3, two saves give answers
  // with versions 4 and 5.
  const next = { ...venue, version: venue.version + 1 };
  // Asks whether the key is present, not whether it has a value, so an empty text clears its field
  // while a key that was not sent leaves it alone.
  for (const [key, field] of FIELD_KEYS) if (form.has(key)) Object.assign(next, { [field]: form.get(key) });
  if (form.has('city_id')) next.city_id = Number(form.get('city_id'));
  // The one value sent replaces the whole list: '5' turns `[3]` into `[5]`.
  if (form.has('category_id[]')) next.category_id = [Number(form.get('category_id[]'))];
  const password = form.get('password');
  // Noted here and not put into `next`, so the password does not come back in the answer.
  if (password !== null) passwords.push(password);
  venue = next;
  return { status: 200, body: { data: venue } };
}

/**
 * Picks the answer by path and makes the change at the same moment. Only venue 7 is known, and a
 * path that matches nothing gets 404, so a test that needs another endpoint must add it here.
 */
function answerFor(entry: Sent): Answer {
  const path = entry.url.pathname;
  if (path === '/api/places/7' && entry.method === 'GET') return { status: 200, body: { data: venue } };
  if (path === '/api/places/7' && entry.method === 'POST') return applySave(entry.form!);
  if (path.startsWith('/api/statistics/statisticByPlace/')) return { status: 200, body: { data: { mainUnique: 0 } } };
  if (path === '/storage/speedTest/test_100kb.jpg') return { status: 200 };
  // The type and text are read from the query, not from a body. The new id is fixed at 40, so a
  // test should add one contact at most and can expect the ids 31, 32, 40.
  if (path === '/api/placeContacts') {
    const added = { id: 40, type: entry.url.searchParams.get('type')!, contact: entry.url.searchParams.get('contact')! };
    venue = { ...venue, version: venue.version + 1, contacts: [...(venue.contacts ?? []), added] };
    return { status: 200, body: { data: venue } };
  }
  if (path.startsWith('/api/placeContacts/')) {
    // The id is the last part of the path: '/api/placeContacts/31' gives 31. An id that is not in
    // the list removes nothing but still moves the version on.
    const id = Number(path.split('/').at(-1));
    venue = { ...venue, version: venue.version + 1, contacts: (venue.contacts ?? []).filter((c) => c.id !== id) };
    return { status: 200, body: { data: venue } };
  }
  if (path === '/api/dictionaries/cities') {
    return { status: 200, body: { data: { cities: [{ id: 4, name: 'Гомель' }, { id: 2, name: 'Минск' }] } } };
  }
  return { status: 404 };
}

/**
 * Has only the members listed here. Code that reads `ok`, `headers` or `text()` would find them
 * undefined, so extend this object when the client starts to use more.
 */
function response({ status, body }: Answer): Response {
  return { status, json: async () => body, arrayBuffer: async () => new ArrayBuffer(8) } as Response;
}

/**
 * Sets every backend variable, so nothing a test changed reaches the next one. It also puts back
 * `fetch`, which several tests swap for their own.
 */
function installBackend() {
  venue = { ...LUNA, version: 3 };
  taken = ['paddys'];
  passwords = [];
  sent = [];
  holding = false;
  held = [];
  failSaves = undefined;
  refuse = undefined;
  global.fetch = jest.fn(async (input: string, init?: RequestInit) => {
    // `new URL` throws on a relative address, so requests have to be made with absolute ones.
    const url = new URL(input);
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const entry: Sent = {
      method: init?.method ?? 'GET',
      url,
      form: typeof init?.body === 'string' ? new URLSearchParams(init.body) : undefined,
      auth: headers.Authorization,
    };
    // Recorded before it is answered, so a test can look at a request whose answer is still held.
    sent.push(entry);
    // The write takes effect here, ahead of the `holding` check. A client that is still waiting,
    // or has given up, may therefore face a backend that already has its change.
    const answer = answerFor(entry);
    // GETs are let through even while holding, so a test can set `holding` before `openEditor` and
    // still get a loaded editor.
    if (!holding || entry.method === 'GET') return response(answer);
    // The answer was worked out above; letting it go later only delivers it.
    return new Promise<Response>((resolve) => held.push(() => resolve(response(answer))));
  }) as unknown as typeof fetch;
}

/** Lets the held answers go, oldest first, until none is left. */
async function releaseAll() {
  // The length is read again on each round because a released answer can set off another save,
  // which is then held too. The limit of 50 ends the loop if saves keep causing saves.
  for (let i = 0; i < 50 && held.length > 0; i++) {
    await act(async () => held.shift()!());
    // Gives the follow-up save time to reach `held` before the loop decides whether anything is
    // left.
    await flush();
  }
}

/**
 * Saves travel as POST with `_method` set to PUT in the form, so filtering by POST leaves out the
 * request that loads the venue.
 */
const saves = () => sent.filter((s) => s.url.pathname === '/api/places/7' && s.method === 'POST');
/**
 * Whole forms are compared, so a test fails when a save carries one field too many as well as when
 * one is missing.
 */
const savedForms = () => saves().map((s) => Object.fromEntries(s.form!.entries()));
const statisticsRequests = () => sent.filter((s) => s.url.pathname.startsWith('/api/statistics/'));
const speedTests = () => sent.filter((s) => s.url.pathname === '/storage/speedTest/test_100kb.jpg');
/**
 * Gives undefined when no save line is on the screen, instead of throwing.
 */
const lineText = () => screen.queryByTestId('save-line-text')?.props.children;

const Stack = createNativeStackNavigator<LoginStackParams>();

/**
 * Stands in for both the venue list and the address editor, so tests tell these two apart by route
 * name, not by text.
 */
function ListStub() {
  return <Text>list-stub</Text>;
}

/** The owner's list puts its copy of the venue into `companyAdmin` and opens the editor, as the app does. */
async function openEditor(params: OwnerParams, listCopy: CompanyAdminRecord = LUNA) {
  const navigation = createNavigationContainerRef<LoginStackParams>();
  // Has to be set before navigating, because the editor reads the venue from this state: a copy
  // without an id sends no request and ends on the list.
  companyAdmin.set({ ...listCopy });
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login" component={ListStub} />
        <Stack.Screen name="CompanyPage" component={VenueEditorScreen} />
        <Stack.Screen name="AddressCompany" component={ListStub} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The stack starts on 'Login', its first screen, and the editor is pushed on top. That gives the
  // back button somewhere to return to and fires real focus events.
  await act(async () => navigation.navigate('CompanyPage', params));
  await flush();
  return navigation;
}

/** Lets pending answers arrive and animations finish. */
async function flush(ms = 0) {
  // The clock moves first, then promises get a turn to settle. With no argument the clock stays
  // where it is, so waits in a test add up exactly: 999 and then 1 make 1000.
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await Promise.resolve();
  });
  // A second round for promises and renders that the first one started.
  await act(async () => undefined);
}

async function openTab(label: string) {
  fireEvent.press(screen.getByRole('tab', { name: label }));
  await flush();
}

async function openSheet(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  // Waits out the slide, so the sheet has come to rest before the test touches it.
  await flush(SHEET_SLIDE_MS);
}

/**
 * Each text is the whole value of the field after a keystroke, not an addition to it. The flush in
 * between lets a save start after every text, as it could with a person typing.
 */
async function type(placeholder: string, texts: string[]) {
  for (const text of texts) {
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
    await flush();
  }
}

beforeEach(() => {
  // Comes before rendering, so that the timers the screen starts are fake ones and obey `flush`.
  jest.useFakeTimers();
  parametrsState.reset();
  categoriesState.reset();
  companyAdmin.reset();
  installBackend();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('opening', () => {
  // The last column is the number of speed tests expected: one for administrators and moderators,
  // none for an owner.
  test.each([
    ['administrator', ADMIN, ['Камера', 'Графики', 'Галерея', 'Общие'], 1],
    ['moderator', MODERATOR, ['Камера', 'Графики', 'Галерея', 'Общие'], 1],
    ['owner', OWNER, ['Камера', 'Графики', 'Статистика'], 0],
  ])('%s: fetches the venue, saves nothing, measures the speed as staff', async (_role, params, labels, speed) => {
    await openEditor(params);
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(labels);
    // A single GET shows two things at once: the venue is loaded once, and opening the editor
    // saves nothing.
    expect(sent.filter((s) => s.url.pathname === '/api/places/7').map((s) => s.method)).toEqual(['GET']);
    expect(sent.find((s) => s.url.pathname === '/api/places/7')!.auth).toBe(`Bearer ${params.token}`);
    expect(speedTests()).toHaveLength(speed);
    expect(statisticsRequests()).toHaveLength(1);
  });

  test("edits the backend's record, not the list's stale copy", async () => {
    // The backend is now at version 5 while `openEditor` still hands over the list's copy at
    // version 3, so the two can be told apart on the screen.
    venue = { ...venue, version: 5, name: 'Луна Бар', description: 'Новое описание' };
    await openEditor(ADMIN);
    await openTab('Общие');
    expect(screen.getByPlaceholderText('Название').props.value).toBe('Луна Бар');
    expect(screen.getByText('Новое описание')).toBeTruthy();
    expect(companyAdmin.get()).toMatchObject({ name: 'Луна Бар', version: 5 });
    expect(saves()).toHaveLength(0);
  });

  test('a failed fetch offers to try again instead of editing the copy', async () => {
    // Keeps the working backend so that it can be put back before the reload button is pressed.
    const ok = global.fetch;
    global.fetch = jest.fn(async () => {
      throw new Error('offline');
    }) as unknown as typeof fetch;
    await openEditor(ADMIN);
    expect(screen.getByText('Не удалось загрузить заведение')).toBeTruthy();
    // With no tabs there is no field to edit, so the old copy cannot be saved over the real
    // record.
    expect(screen.queryByRole('tab')).toBeNull();
    global.fetch = ok;
    fireEvent.press(screen.getByTestId('editor-reload'));
    await flush();
    expect(screen.getAllByRole('tab')).toHaveLength(4);
  });

  // The first two cases fail at once and need no waiting. The third never settles, so it counts as
  // failed only after the 15 seconds given in its last column.
  test.each<[string, () => Promise<Response>, number]>([
    ['no connection', async () => Promise.reject(new Error('offline')), 0],
    ['a server error', async () => response({ status: 500 }), 0],
    ['a backend that never answers', () => new Promise<Response>(() => undefined), 15_000],
  ])('a venue that cannot be loaded (%s) keeps the header, and back returns to the list', async (_case, answer, waitMs) => {
    global.fetch = jest.fn(answer) as unknown as typeof fetch;
    const navigation = await openEditor(ADMIN);
    await flush(waitMs);
    expect(screen.getByText('Не удалось загрузить заведение')).toBeTruthy();
    // No record arrived, so this login can only come from the list's copy.
    expect(screen.getByText('@luna')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    await flush();
    expect(navigation.getCurrentRoute()?.name).toBe('Login');
  });

  test('an editor address opened without its venue goes back to the venue list', async () => {
    const navigation = await openEditor(ADMIN, { name: 'Без номера' });
    expect(navigation.getCurrentRoute()?.name).toBe('Login');
    expect(sent).toHaveLength(0);
  });

  test('the speed test runs once, however much is typed', async () => {
    await openEditor(ADMIN);
    await openTab('Общие');
    // Five separate changes, each flushed, must not add to the one measurement made on opening.
    await type('Название', ['Luna1', 'Luna12', 'Luna123', 'Luna1234', 'Luna12345']);
    expect(speedTests()).toHaveLength(1);
  });

  test("a moderator's general tab holds only the password row", async () => {
    await openEditor(MODERATOR);
    await openTab('Общие');
    expect(screen.getByText('Создать пароль')).toBeTruthy();
    // These rows are on the administrator's tab of the same name, so their absence here depends on
    // the role.
    expect(screen.queryByPlaceholderText('Название')).toBeNull();
    expect(screen.queryByText('Добавить контакт')).toBeNull();
  });

  test('focus writes the flags the other screens read', async () => {
    // Four flags start at the opposite of what is expected below, such as 3 against 0 for
    // `countPressTabHome`, so the check cannot pass on values that were already there.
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

describe('the name and the save line', () => {
  test('letters typed while a save is on its way go together in the next; the backend ends with the field', async () => {
    holding = true;
    await openEditor(ADMIN);
    await openTab('Общие');
    // 'LunaA' leaves at once and its answer is held. The other two texts arrive while it is on its
    // way, so they wait, and only the last of them needs sending.
    await type('Название', ['LunaA', 'LunaAB', 'LunaABC']);
    expect(lineText()).toBe('Сохранение…');
    await releaseAll();
    // 'LunaAB' is missing because 'LunaABC' replaced it before the first answer came.
    expect(savedForms()).toEqual([
      { name: 'LunaA', _method: 'PUT' },
      { name: 'LunaABC', _method: 'PUT' },
    ]);
    expect(venue.name).toBe('LunaABC');
    expect(screen.getByPlaceholderText('Название').props.value).toBe('LunaABC');
    expect(lineText()).toBe('Сохранено');
  });

  test('a failed save says why, keeps the text, and "Повторить" sends it again', async () => {
    failSaves = 503;
    await openEditor(ADMIN);
    await openTab('Общие');
    await type('Название', ['Другое']);
    expect(lineText()).toBe('Не сохранено: сервер не ответил');
    expect(screen.getByPlaceholderText('Название').props.value).toBe('Другое');
    // Has to be cleared before the retry is pressed, or the second attempt would get 503 as well.
    failSaves = undefined;
    fireEvent.press(screen.getByTestId('save-line-retry'));
    await flush();
    expect(venue.name).toBe('Другое');
    expect(lineText()).toBe('Сохранено');
  });

  test('a save the backend never answers gives up after 15 s, offers "Повторить", and a later change goes at once', async () => {
    holding = true;
    await openEditor(ADMIN);
    await openTab('Общие');
    await type('Название', ['Luna 2']);
    // 14 seconds and then 1 more land exactly on the limit of 15; typing adds nothing, as its
    // flush does not move the clock.
    await flush(14_000);
    expect(lineText()).toBe('Сохранение…');
    await flush(1_000);
    expect(lineText()).toBe('Не сохранено: нет связи с сервером');
    expect(screen.getByTestId('save-line-retry')).toBeTruthy();
    // the backend answers again; the next change is not held behind the lost one
    holding = false;
    await type('Название', ['Luna 3']);
    // The first answer is still in `held` and is never let go, so this save cannot have waited for
    // it.
    expect(savedForms().at(-1)).toEqual({ name: 'Luna 3', _method: 'PUT' });
    expect(venue.name).toBe('Luna 3');
    expect(lineText()).toBe('Сохранено');
  });

  test('an empty name is not sent and says so under the field', async () => {
    await openEditor(ADMIN);
    await openTab('Общие');
    await type('Название', ['']);
    expect(saves()).toHaveLength(0);
    expect(screen.getByTestId('general-name-message').props.children).toBe('Введите название');
  });

  test('a name changed by another editor shows in an untouched field once a newer record arrives', async () => {
    await openEditor(ADMIN);
    await openTab('Общие');
    // Plays the other editor: the stored record moves to version 4 without the screen hearing of
    // it.
    venue = { ...venue, version: venue.version + 1, name: 'Luna Night' };
    await type('Логин', ['luna2']);
    // Passes the login's pause of one second. The save then makes version 5, and its answer brings
    // the other editor's name along.
    await flush(1000);
    // Only the login is sent. Had the form carried the name too, the screen's old 'Luna' would
    // have overwritten 'Luna Night'.
    expect(savedForms()).toEqual([{ alias: 'luna2', _method: 'PUT' }]);
    expect(screen.getByPlaceholderText('Название').props.value).toBe('Luna Night');
    expect(venue).toMatchObject({ name: 'Luna Night', alias: 'luna2' });
  });
});

describe('the login', () => {
  test('is saved after a pause of a second, not with every prefix', async () => {
    await openEditor(ADMIN);
    await openTab('Общие');
    await type('Логин', ['p', 'pa', 'pad', 'padd', 'paddy']);
    // The pause counts from the last text. One millisecond short of a second nothing has gone; the
    // next millisecond sends 'paddy' alone.
    await flush(999);
    expect(saves()).toHaveLength(0);
    await flush(1);
    expect(savedForms()).toEqual([{ alias: 'paddy', _method: 'PUT' }]);
  });

  test('is saved at once when the field loses focus; a login that cannot be saved is said and not sent', async () => {
    await openEditor(ADMIN);
    await openTab('Общие');
    await type('Логин', ['лу']);
    expect(screen.getByTestId('general-login-message').props.children).toBe('Только латинские буквы, цифры, «_» и «-»');
    fireEvent(screen.getByPlaceholderText('Логин'), 'blur');
    // Two seconds is longer than the typing pause, so neither the blur nor the timer has sent the
    // bad login.
    await flush(2000);
    expect(saves()).toHaveLength(0);
    await type('Логин', ['Luna_Bar']);
    fireEvent(screen.getByPlaceholderText('Логин'), 'blur');
    // No time passes here, so it is the blur that sends the login. Capitals are turned to small
    // letters on the way: 'Luna_Bar' goes out as 'luna_bar'.
    await flush();
    expect(savedForms()).toEqual([{ alias: 'luna_bar', _method: 'PUT' }]);
  });

  test('a taken login shows "Логин занят" under the field; a later name change is saved', async () => {
    await openEditor(ADMIN);
    await openTab('Общие');
    // This login is in `taken`, so the backend answers 409 and names the field `alias`.
    await type('Логин', ['paddys']);
    await flush(1000);
    expect(screen.getByTestId('general-login-message').props.children).toBe('Логин занят');
    expect(lineText()).toBe('Не сохранено: логин занят');
    await type('Название', ['Luna Bar']);
    // The refused login is left out of this form. Sent along, it would be refused again and take
    // the new name down with it.
    expect(savedForms().at(-1)).toEqual({ name: 'Luna Bar', _method: 'PUT' });
    expect(venue).toMatchObject({ name: 'Luna Bar', alias: 'luna' });
    expect(screen.getByTestId('general-login-message').props.children).toBe('Логин занят');
  });
});

describe('the password sheet', () => {
  test("a moderator's password goes alone, exactly as typed, and the sheet closes once saved", async () => {
    await openEditor(MODERATOR);
    await openTab('Общие');
    await openSheet('general-password');
    const input = screen.getByTestId('password-sheet-input');
    fireEvent.changeText(input, 'abcDEFg1');
    expect(screen.queryByText('Сохранить')).toBeNull();
    // '%41' is the escape for 'A', so a stray decoding anywhere on the way would store
    // 'abcDEFAg1!' instead.
    fireEvent.changeText(input, 'abcDEF%41g1!');
    fireEvent.press(screen.getByText('Сохранить'));
    await flush();
    // The save has been answered but the clock has not moved, so the sheet is still there; it goes
    // once the slide has run.
    expect(screen.getByTestId('password-sheet')).toBeTruthy();
    await flush(SHEET_SLIDE_MS);
    expect(savedForms()).toEqual([{ password: 'abcDEF%41g1!', _method: 'PUT' }]);
    expect(passwords).toEqual(['abcDEF%41g1!']);
    expect(screen.queryByTestId('password-sheet')).toBeNull();
  });

  test('a refused password keeps the sheet open and says why', async () => {
    failSaves = 403;
    await openEditor(MODERATOR);
    await openTab('Общие');
    await openSheet('general-password');
    fireEvent.changeText(screen.getByTestId('password-sheet-input'), 'Secret#2024');
    fireEvent.press(screen.getByText('Сохранить'));
    // Waits as long as a closing sheet would need to disappear, so finding it afterwards means it
    // really stayed open.
    await flush(SHEET_SLIDE_MS);
    expect(screen.getByTestId('password-sheet')).toBeTruthy();
    expect(screen.getByTestId('password-sheet-failure').props.children).toBe('Не сохранено: нет прав');
  });

  test('a password is sent once; later saves do not carry it; the cross sends nothing', async () => {
    await openEditor(ADMIN);
    await openTab('Общие');
    await openSheet('general-password');
    fireEvent.changeText(screen.getByTestId('password-sheet-input'), 'Secret#2024');
    fireEvent.press(screen.getByTestId('password-sheet-close'));
    await flush(SHEET_SLIDE_MS);
    expect(saves()).toHaveLength(0);
    await openSheet('general-password');
    // Nothing is typed after reopening, yet the password is sent: the text entered before the
    // cross was pressed is still in the sheet.
    fireEvent.press(screen.getByText('Сохранить'));
    await flush(SHEET_SLIDE_MS);
    await type('Название', ['Luna2', 'Luna23']);
    // The two renames that follow carry the name only, so the password leaves the editor a single
    // time.
    expect(savedForms()).toEqual([
      { password: 'Secret#2024', _method: 'PUT' },
      { name: 'Luna2', _method: 'PUT' },
      { name: 'Luna23', _method: 'PUT' },
    ]);
    expect(passwords).toEqual(['Secret#2024']);
  });
});

describe('the category and city sheets', () => {
  test('lists the categories in order; a new category is saved alone; the cross saves nothing', async () => {
    await openEditor(ADMIN);
    await openTab('Общие');
    expect(screen.getByTestId('general-category').props.accessibilityLabel).toBe('Категория: Клуб');
    await openSheet('general-category');
    // Looks options up by id, which ties each id to its name: 3 is 'Клуб' and 5 is 'Паб', the one
    // chosen below.
    expect(
      ['category-option-2', 'category-option-3', 'category-option-4', 'category-option-5', 'category-option-6'].map(
        (id) => screen.getByTestId(id).props.accessibilityLabel,
      ),
    ).toEqual(['Бар', 'Клуб', 'Караоке', 'Паб', 'Lounge']);
    fireEvent.press(screen.getByTestId('category-option-5'));
    await flush(SHEET_SLIDE_MS);
    expect(screen.getByTestId('general-category').props.accessibilityLabel).toBe('Категория: Паб');
    await openSheet('general-category');
    fireEvent.press(screen.getByTestId('category-sheet-close'));
    await flush(SHEET_SLIDE_MS);
    // One save in total: the choice of 'Паб' made it, and closing the reopened sheet with the
    // cross added none.
    expect(savedForms()).toEqual([{ 'category_id[]': '5', _method: 'PUT' }]);
    expect(venue.category_id).toEqual([5]);
  });

  test('draws nothing while the category list is empty; an unknown first category reads "Категория"', async () => {
    // Set before opening, after `beforeEach` has reset the state. With an empty list no id has a
    // name, so the row falls back to the word 'Категория' itself.
    categoriesState.set([]);
    await openEditor(ADMIN, { ...LUNA, category_id: [42] });
    await openTab('Общие');
    await openSheet('general-category');
    expect(screen.queryByTestId('category-sheet')).toBeNull();
    expect(screen.getByTestId('general-category').props.accessibilityLabel).toBe('Категория: Категория');
  });

  test('a city chosen in the city sheet is saved', async () => {
    await openEditor(ADMIN);
    await openTab('Общие');
    await openSheet('general-city');
    fireEvent.press(screen.getByText('Гомель'));
    await flush(SHEET_SLIDE_MS);
    // 'Гомель' has id 4 in the backend's dictionary; it reads as text here because form values are
    // strings.
    expect(savedForms()).toEqual([{ city_id: '4', _method: 'PUT' }]);
  });
});

test('the address row opens the address editor with the token', async () => {
  const navigation = await openEditor(ADMIN);
  await openTab('Общие');
  expect(screen.getByTestId('general-address').props.accessibilityLabel).toBe('Адрес: ул. Зыбицкая, 6');
  // The asynchronous `act` lets the navigation finish before the current route is read.
  await act(async () => fireEvent.press(screen.getByTestId('general-address')));
  expect(navigation.getCurrentRoute()).toMatchObject({ name: 'AddressCompany', params: { token: 'admin-token' } });
});

describe('the description and bonus sheets', () => {
  test('edit the plain text: one Backspace saves one character less, escapes and all', async () => {
    // Mixes an escape sequence, '+', '&', a bare '%' and an emoji: characters that change or get
    // lost if the text is encoded or decoded once too often.
    const text = 'Бар «Луна» %D0%91 + & 100% 🍸';
    venue = { ...venue, version: 4, promo: text };
    await openEditor(ADMIN);
    await openTab('Общие');
    await openSheet('general-bonus');
    expect(screen.getByTestId('bonus-sheet-input').props.value).toBe(text);
    // Counts code points, not UTF-16 units. The emoji is one code point but two units, so the
    // counter reads 28/70 although `text.length` is 29.
    expect(screen.getByTestId('bonus-sheet-counter').props.children).toBe(`${Array.from(text).length}/70`);
    // Cuts two units because the emoji takes both; cutting one would leave half a character. The
    // space before it stays, and the save must keep it.
    fireEvent.changeText(screen.getByTestId('bonus-sheet-input'), text.slice(0, -2));
    fireEvent.press(screen.getByTestId('bonus-sheet-close'));
    await flush(SHEET_SLIDE_MS);
    expect(savedForms()).toEqual([{ promo: 'Бар «Луна» %D0%91 + & 100% ', _method: 'PUT' }]);
    expect(screen.getByText('Бар «Луна» %D0%91 + & 100% ')).toBeTruthy();
  });

  test('closing untouched saves nothing; the counter takes no character past the limit', async () => {
    await openEditor(ADMIN);
    await openTab('Общие');
    await openSheet('general-description');
    expect(screen.getByTestId('description-sheet-counter').props.children).toBe('8/145');
    fireEvent.press(screen.getByTestId('description-sheet-close'));
    await flush(SHEET_SLIDE_MS);
    expect(saves()).toHaveLength(0);
    await openSheet('general-description');
    // One character too many: the change is turned down whole, not cut to fit, so the field keeps
    // its 8 letters.
    fireEvent.changeText(screen.getByTestId('description-sheet-input'), '🍸'.repeat(146));
    expect(screen.getByTestId('description-sheet-input').props.value).toBe('Коктейли');
    // 145 emoji are 290 UTF-16 units and are still accepted, so the limit is measured in code
    // points like the counter.
    fireEvent.changeText(screen.getByTestId('description-sheet-input'), '🍸'.repeat(145));
    expect(screen.getByTestId('description-sheet-counter').props.children).toBe('145/145');
  });

  test('a sheet reopened while its save failed opens on the text that waits, not the stored one', async () => {
    // Status 0 still counts as set in `applySave`, so the save fails and the new text is left
    // waiting.
    failSaves = 0;
    await openEditor(ADMIN);
    await openTab('Общие');
    await openSheet('general-description');
    fireEvent.changeText(screen.getByTestId('description-sheet-input'), 'Новое');
    fireEvent.press(screen.getByTestId('description-sheet-close'));
    await flush(SHEET_SLIDE_MS);
    await openSheet('general-description');
    expect(screen.getByTestId('description-sheet-input').props.value).toBe('Новое');
  });
});

test('a refused bonus is said under its row, and the name saves meanwhile', async () => {
  // Refuses only forms that hold `promo`, so a save of another field can go through while the
  // bonus stays refused.
  refuse = (form) => (form.has('promo') ? { status: 400, body: { error: 'bad_request', message: 'long', field: 'promo' } } : undefined);
  await openEditor(ADMIN);
  await openTab('Общие');
  await openSheet('general-bonus');
  fireEvent.changeText(screen.getByTestId('bonus-sheet-input'), 'Бонус');
  fireEvent.press(screen.getByTestId('bonus-sheet-close'));
  await flush(SHEET_SLIDE_MS);
  // The wording is the editor's own; the backend's message was just 'long'.
  expect(screen.getByTestId('general-bonus-message').props.children).toBe('Слишком длинный текст');
  expect(lineText()).toBe('Не сохранено: слишком длинный текст');
  await type('Название', ['Luna 2']);
  expect(venue).toMatchObject({ name: 'Luna 2', promo: '' });
  expect(savedForms().at(-1)).toEqual({ name: 'Luna 2', _method: 'PUT' });
  // The name has been saved, but the bonus has not, so the line goes on reporting the failure
  // instead of 'Сохранено'.
  expect(lineText()).toBe('Не сохранено: слишком длинный текст');
});

describe('contacts', () => {
  test('a new contact is sent with its type and text and shows once the backend answered', async () => {
    await openEditor(ADMIN);
    await openTab('Общие');
    await openSheet('general-add-contact');
    fireEvent.press(screen.getByTestId('contact-sheet-type'));
    fireEvent.press(screen.getByTestId('contact-type-viber'));
    expect(screen.queryByTestId('contact-sheet-types')).toBeNull();
    // Starts with '+', which a query reads as a space unless it is escaped; the check of the
    // parameters below would show the difference.
    fireEvent.changeText(screen.getByPlaceholderText('Введите данные'), '+375 29 000-00-00');
    fireEvent.press(screen.getByTestId('contact-sheet-close'));
    await flush(SHEET_SLIDE_MS);
    const add = sent.find((s) => s.url.pathname === '/api/placeContacts')!;
    expect(add.method).toBe('POST');
    // Compared as a list of pairs, so the order of the parameters matters as well as their values.
    expect([...add.url.searchParams.entries()]).toEqual([
      ['place_id', '7'],
      ['type', 'viber'],
      ['contact', '+375 29 000-00-00'],
    ]);
    // Id 40 is given out by the backend, so the row shown comes from its answer and not from the
    // typed text.
    expect(companyAdmin.get().contacts!.map((c) => c.id)).toEqual([31, 32, 40]);
    expect(screen.getByText('+375 29 000-00-00')).toBeTruthy();
  });

  test('the field takes at most 100 characters and counts them', async () => {
    await openEditor(ADMIN);
    await openTab('Общие');
    await openSheet('general-add-contact');
    fireEvent.changeText(screen.getByPlaceholderText('Введите данные'), 'x'.repeat(100));
    // The 101st character makes the whole change be dropped; the field stays at the 100 it had.
    fireEvent.changeText(screen.getByPlaceholderText('Введите данные'), 'x'.repeat(101));
    expect(screen.getByPlaceholderText('Введите данные').props.value).toBe('x'.repeat(100));
    expect(screen.getByTestId('contact-sheet-counter').props.children).toBe('100/100');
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
    await openEditor(ADMIN);
    await openTab('Общие');
    // Held from here on, so the deletion's answer waits while the test looks at the row.
    holding = true;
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
    // The backend has already dropped contact 31, but the row has to stay until the answer is let
    // go.
    expect(screen.getByText('+375291234567')).toBeTruthy();
    await releaseAll();
    expect(screen.queryByTestId('contact-31')).toBeNull();
    expect(screen.getByTestId('contact-32')).toBeTruthy();
  });

  test('a failed deletion keeps the row and says so', async () => {
    await openEditor(ADMIN);
    await openTab('Общие');
    const ok = global.fetch;
    // Swapped only after the venue has loaded, so the refusal meets the deletion and not the
    // opening of the editor.
    global.fetch = jest.fn(async () => response({ status: 403 })) as unknown as typeof fetch;
    fireEvent.press(screen.getByTestId('contact-delete-32'));
    await flush();
    global.fetch = ok;
    expect(screen.getByTestId('contact-32')).toBeTruthy();
    expect(lineText()).toBe('Не сохранено: нет прав');
  });
});

describe('leaving with a change that failed', () => {
  // Brings the editor to the question about unsaved changes. 'Luna 2' is saved first and 'Luna 3'
  // then fails, so the stored name later shows whether the failed change was sent again or given
  // up.
  async function failedRename() {
    const navigation = await openEditor(ADMIN);
    await openTab('Общие');
    await type('Название', ['Luna 2']);
    expect(lineText()).toBe('Сохранено');
    failSaves = 500;
    await type('Название', ['Luna 3']);
    expect(lineText()).toBe('Не сохранено: ошибка сервера');
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    await flush();
    expect(screen.getByTestId('unsaved-confirm')).toHaveTextContent(/Изменения не сохранены/);
    // Pressing back has only raised the question; the editor is still the current screen until one
    // of the buttons is chosen.
    expect(navigation.getCurrentRoute()?.name).toBe('CompanyPage');
    return navigation;
  }

  test('"Сохранить снова" sends it again and stays; saved, back then leaves without a question', async () => {
    const navigation = await failedRename();
    failSaves = undefined;
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить снова' }));
    await flush();
    expect(venue.name).toBe('Luna 3');
    expect(lineText()).toBe('Сохранено');
    expect(navigation.getCurrentRoute()?.name).toBe('CompanyPage');
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    await flush();
    expect(navigation.getCurrentRoute()?.name).toBe('Login');
  });

  test('"Не сохранять" leaves, sends nothing more, and the line never reads "Сохранено" for it', async () => {
    const navigation = await failedRename();
    // Counted after the failed attempt, which is itself in `sent`, so any later try would raise
    // the number.
    const sentSaves = saves().length;
    fireEvent.press(screen.getByRole('button', { name: 'Не сохранять' }));
    // A whole minute passes, enough for a retry or pause left running to show itself as another
    // save.
    await flush(60_000);
    expect(navigation.getCurrentRoute()?.name).toBe('Login');
    expect(saves()).toHaveLength(sentSaves);
    expect(venue.name).toBe('Luna 2');
    // Read from the state because the editor and its save line are no longer on the screen.
    expect(saveLine(editorSaveState.get()).kind).not.toBe('saved');
  });
});

test('an ended session on a save goes back to the venue list', async () => {
  // Unlike the 403, 500 and 503 used elsewhere, which keep the editor open with a message, 401
  // takes the user back to the list.
  failSaves = 401;
  const navigation = await openEditor(ADMIN);
  await openTab('Общие');
  await type('Название', ['Luna 2']);
  expect(navigation.getCurrentRoute()?.name).toBe('Login');
});

describe('the statistics calendar', () => {
  // Opens as the owner, the one role here whose tabs include 'Статистика'. The calendar is found
  // by component type so that tests can read its props and call its day handler directly.
  async function openCalendar() {
    await openEditor(OWNER);
    await openTab('Статистика');
    fireEvent.press(screen.getByTestId('header-calendar'));
    await flush();
    return screen.UNSAFE_getByType(CalendarList);
  }

  test('starts weeks on Monday, spans 50 months each way and allows nothing after yesterday', async () => {
    const calendar = await openCalendar();
    const yesterday = new Date(Date.now() - 86_400_000);
    expect(calendar.props).toMatchObject({ firstDay: 1, pastScrollRange: 50, futureScrollRange: 50, hideExtraDays: true });
    // Built from the local day, month and year. `toISOString` would give the UTC date, which can
    // be a day off near midnight.
    expect(calendar.props.maxDate).toBe(
      `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`,
    );
  });

  test('a backwards period is requested as chosen', async () => {
    const calendar = await openCalendar();
    await act(async () => calendar.props.onDayPress({ dateString: '2024-05-03' }));
    // Looks the calendar up again so that the second tap uses the handler from the render that
    // followed the first one.
    await act(async () => screen.UNSAFE_getByType(CalendarList).props.onDayPress({ dateString: '2024-05-01' }));
    // The end lies before the start, so there are no days between them to mark.
    expect(screen.UNSAFE_getByType(CalendarList).props.markedDates).toEqual({});
    fireEvent.press(screen.getByText('Применить'));
    await flush();
    const last = statisticsRequests().at(-1)!;
    // The dates go out in the order they were tapped, 3 May and then 1 May, without being swapped.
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
    // A missing end day is sent as the word 'null', while the line on the screen leaves the place
    // after the dash empty.
    expect(statisticsRequests().at(-1)!.url.search).toBe('?start_date=2024-05-03&end_date=null');
    expect(screen.getByTestId('statistics-period').props.children).toBe('Выбран период: 2024-05-03 - ');
  });

  test('"Отмена" closes the calendar without a request', async () => {
    await openCalendar();
    // Opening the editor has already asked for statistics, so the count is compared with this one
    // and not with zero.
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
    // Looks at host views only, those whose type is a string, so a button is not counted again for
    // each component wrapped around it. A function in `onClick` is what marks a view as taking
    // presses.
    return screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.type === 'string' &&
        typeof node.props.onClick === 'function' &&
        node.props.accessible !== false,
    )
      .filter((node) => {
        // A missing label becomes an empty string, which has no Russian letters and so is
        // reported.
        const label = String(node.props.accessibilityLabel ?? '');
        // Category names are labels as they are ("Lounge").
        const russian = /[А-Яа-яЁё]/.test(label) || categoriesState.get().some((category) => category.name === label);
        // Either fault is enough to be listed: no role, or a label that is neither Russian nor a
        // category name.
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
    for (const label of labels) {
      await openTab(label);
      // Compared with an empty list rather than by length, so a failure prints the names of the
      // views at fault.
      expect(unlabelled()).toEqual([]);
    }
  });

  // These are the test ids of the rows that open the sheets, and they also name the cases. They
  // are opened as the administrator because a moderator sees only the password row.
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
