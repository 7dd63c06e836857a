/*
 * Drives the address screen inside a real navigator, with a fake map and a fake `fetch` in place
 * of the platform and the network. Each test opens the screen over a venue record, types, presses
 * or reports a finished map move, then looks at the field, the recorded requests, the recorded map
 * moves and the shared stores. The fake backend answers through replaceable handlers, so a test
 * can refuse a request, or hold its answer back and release it later. The map, the save state, the
 * handlers and the request log are renewed before each test, because they live at module level.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { LoginStackParams } from '../../../../app/routes';
import { fakeMap } from '../../../../platform/map/__fixtures__/fakeMap';
import { companyAdmin } from '../../../../state/companyAdmin';
import type { CompanyAdminRecord } from '../../../../state/companyAdmin';
import type { Region } from '../../../../utils/mapGeometry';
import { editorSaveState, saveLine } from '../../shared/saveState';
import { AddressEditorScreen } from '../AddressEditorScreen';

/**
 * The venue most tests open, with a valid position. Its id 7 is also the default route parameter
 * and part of the save path that the fake backend knows, so the three must change together.
 */
const LUNA: CompanyAdminRecord = { id: 7, name: 'Luna', alias: 'Luna', address: 'ул. Зыбицкая, 6', lat: 53.9033, lon: 27.5619 };

type Sent = { url: URL; method: string; form?: URLSearchParams; auth?: string };
/**
 * `'no-answer'` stands for a request that fails without any response: the fake `fetch` turns it
 * into a rejection, not into a status.
 */
type Answer = { status: number; body?: unknown } | 'no-answer';
/**
 * A handler may return a promise, which lets a test keep a request open and decide when, and in
 * what order, answers arrive.
 */
type Handler = (sent: Sent) => Answer | Promise<Answer>;

let sent: Sent[];
/**
 * Looked up anew for each request, so replacing one handler in the middle of a test affects the
 * requests sent from then on, while those already waiting keep their old one.
 */
let handlers: { reverse: Handler; forward: Handler; search: Handler; save: Handler };

/**
 * Builds one result in the shape the geocoding and place search answers share. The id defaults to
 * the name, so places with equal names in one list need ids of their own.
 */
const place = (name: string, address: string, lat: number, lng: number, id = name) => ({
  name,
  formatted_address: address,
  place_id: id,
  geometry: { location: { lat, lng } },
});

/** The answer of the reverse geocoding: the position itself, written as an address. */
const reverseAnswer: Handler = ({ url }) => ({
  status: 200,
  body: { status: 'OK', results: [{ ...place('', `Точка ${url.searchParams.get('latlng')}`, 0, 0), name: undefined }] },
});

/**
 * Starts an empty request log and sets handlers that all succeed. Tests override single handlers
 * after this has run.
 */
function installBackend() {
  sent = [];
  handlers = {
    reverse: reverseAnswer,
    // Gives the same place whatever address is asked for, so tests check the query itself in the
    // recorded request.
    forward: () => ({ status: 200, body: { status: 'OK', results: [place('ул. Сурганова, 57', 'ул. Сурганова, 57, Минск, Беларусь', 53.9281, 27.5872)] } }),
    search: () => ({
      status: 200,
      body: {
        status: 'OK',
        results: [
          place('ул. Сурганова, 57', 'ул. Сурганова, 57, Минск, Беларусь', 53.9281, 27.5872, 'p1'),
          // no position: not a place the marker can go to
          { name: 'Без точки', place_id: 'p2' },
          place('ул. Сурганова, 2', 'ул. Сурганова, 2, Минск, Беларусь', 53.9201, 27.5902, 'p3'),
        ],
      },
    }),
    // Echoes the record as the backend would after the update. A form without an address keeps the
    // stored one, and the position is turned from form text back into numbers, '53.9033' into
    // 53.9033.
    save: ({ form }) => ({
      status: 200,
      body: { data: { ...companyAdmin.get(), address: form?.get('address') ?? companyAdmin.get().address, lat: Number(form?.get('lat')), lon: Number(form?.get('lon')) } },
    }),
  };
  global.fetch = jest.fn(async (input: string, init?: RequestInit) => {
    const url = new URL(input);
    const headers = (init?.headers ?? {}) as Record<string, string>;
    // The form is parsed only from a string body; requests without one leave it undefined. Keeping
    // it as `URLSearchParams` preserves the order of the fields, which some tests compare.
    const entry: Sent = {
      url,
      method: init?.method ?? 'GET',
      form: typeof init?.body === 'string' ? new URLSearchParams(init.body) : undefined,
      auth: headers.Authorization,
    };
    // Logged before the handler is awaited, so a request whose answer is still held back already
    // counts as sent.
    sent.push(entry);
    let handler: Handler | undefined;
    // Both directions of geocoding share one path. The `latlng` parameter marks a point looking
    // for its address; without it the request is an address looking for its point.
    if (url.pathname === '/maps/api/geocode/json') handler = url.searchParams.has('latlng') ? handlers.reverse : handlers.forward;
    else if (url.pathname === '/maps/api/place/textsearch/json') handler = handlers.search;
    else if (url.pathname === '/api/places/7') handler = handlers.save;
    // A path that no handler covers gets a 404 without a body, and it still appears in `sent`.
    const answer = handler ? await handler(entry) : { status: 404 };
    // The message matters: one test expects to find it in the logged failure line.
    if (answer === 'no-answer') throw new TypeError('Network request failed');
    // Just the status and `json()` are provided. Code that starts to read `ok`, headers or text
    // needs them added here first.
    return { status: answer.status, json: async () => answer.body } as Response;
  }) as unknown as typeof fetch;
}

const to = (path: string) => sent.filter((s) => s.url.pathname === path);
const reverseRequests = () => to('/maps/api/geocode/json').filter((s) => s.url.searchParams.has('latlng'));
/**
 * Returning `[move]` inside the check keeps the narrowed type, so tests can read `region` here,
 * and `camera` in the next helper, without casts.
 */
const regionMoves = () => fakeMap.moves.flatMap((move) => (move.kind === 'region' ? [move] : []));
const cameraMoves = () => fakeMap.moves.flatMap((move) => (move.kind === 'camera' ? [move] : []));
const field = () => screen.getByTestId('address-field');

const Stack = createNativeStackNavigator<LoginStackParams>();

/**
 * This stub and the next one carry a text of their own, so a test can tell by the visible text
 * which route the screen went back to.
 */
function EditorStub() {
  return <Text>editor-stub</Text>;
}

function ListStub() {
  return <Text>list-stub</Text>;
}

/**
 * Lets pending promises settle inside `act`. An answer passes through several awaits before it
 * reaches the state, so a second round follows the first. It relies on promises and not on timers,
 * which is why it also works under fake timers.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
  await act(async () => undefined);
}

/**
 * Opens the screen on top of `CompanyPage`, the navigator's first route, so that going back has
 * somewhere to land. To leave the venue out of the route a test passes null: undefined would bring
 * in the default 7.
 */
async function openAddressEditor(record: CompanyAdminRecord = LUNA, venueId: number | null = 7) {
  const navigation = createNavigationContainerRef<LoginStackParams>();
  // The record is set before rendering, because the screen checks it on its first render. A copy
  // goes in, so replacing a field of the stored record can't change `LUNA`, which tests compare
  // against afterwards.
  companyAdmin.set({ ...record });
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="CompanyPage" component={EditorStub} />
        <Stack.Screen name="AddressCompany" component={AddressEditorScreen} />
        <Stack.Screen name="Login" component={ListStub} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The cast lets a missing `venueId` through, which the wrong-venue cases need.
  await act(async () => navigation.navigate('AddressCompany', { token: 'admin-token', venueId: venueId ?? undefined } as LoginStackParams['AddressCompany']));
  await flush();
  return navigation;
}

/**
 * Reports that the map has come to rest on a region, as after a drag. Tests that press zoom or
 * pick a place pass the recorded target here to play the arrival.
 */
async function completeRegion(region: Region) {
  await act(async () => fakeMap.completeRegionChange(region));
  await flush();
}

let log: jest.SpyInstance;

// The request log and the handlers must be fresh before a test changes any of them, so the backend
// is installed here and not inside `openAddressEditor`.
beforeEach(() => {
  fakeMap.reset();
  editorSaveState.reset();
  installBackend();
  // Silences the failure lines and records them, so that tests can check their exact text.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('AddressEditorScreen: opening', () => {
  // The first row has no id in the record and none in the route, so the two are equal, both
  // undefined; the screen rejects it because the id must be a number. The second compares 7 with
  // undefined, the third 8 with 7.
  test.each<[string, CompanyAdminRecord, number | null]>([
    ['no venue in the cabinet (a reloaded address)', {}, null],
    ['no venue named by the route', LUNA, null],
    ["another venue's record in the cabinet", { ...LUNA, id: 8, address: 'ул. Другая, 1' }, 7],
  ])('opened with %s it goes back to the venue list, showing and saving nothing', async (_case, record, venueId) => {
    const navigation = await openAddressEditor(record, venueId);
    expect(navigation.getCurrentRoute()?.name).toBe('Login');
    expect(screen.queryByTestId('address-editor')).toBeNull();
    // No request at all, not even a reverse geocoding, shows that the editor's hook never ran.
    expect(sent).toEqual([]);
  });

  // Values that can't be used as a position, as numbers and as strings. A pair of zeros counts as
  // no position too, although zero is a finite number.
  test.each([
    ['no position', { lat: null, lon: undefined }],
    ['zero', { lat: 0, lon: '0' }],
    ['not a number', { lat: 'north', lon: '' }],
  ])('a venue with %s opens on Minsk and at once gets the address of that point', async (_what, position) => {
    await openAddressEditor({ ...LUNA, ...position });
    expect(fakeMap.initialRegions[0]).toEqual({ latitude: 53.9097, longitude: 27.556, latitudeDelta: 0.025, longitudeDelta: 0.025 });
    const [first] = reverseRequests();
    // The comma between the coordinates arrives percent-encoded as %2C.
    expect(first.url.search).toBe('?latlng=53.9097%2C27.556&key=');
    expect(field().props.value).toBe('Точка 53.9097,27.556');
    // the camera goes to the same point, north up, and never to a point that is not one
    expect(cameraMoves()).toEqual([{ kind: 'camera', camera: { center: { latitude: 53.9097, longitude: 27.556 }, heading: 0 }, durationMs: 400 }]);
  });

  test('a venue with a position opens on it; the camera follows a new stored position, not other changes of the record', async () => {
    await openAddressEditor();
    expect(fakeMap.initialRegions[0]).toMatchObject({ latitude: 53.9033, longitude: 27.5619 });
    // This single move comes from opening the screen, so the checks below count from one and not
    // from zero.
    expect(cameraMoves()).toHaveLength(1);
    await act(async () => companyAdmin.update({ description: 'новое' }));
    expect(cameraMoves()).toHaveLength(1);
    // The new position is given as strings, and the camera must still receive numbers.
    await act(async () => companyAdmin.update({ lat: '53.95', lon: '27.6' }));
    expect(cameraMoves()[1]).toEqual({ kind: 'camera', camera: { center: { latitude: 53.95, longitude: 27.6 }, heading: 0 }, durationMs: 400 });
  });

  test('a failed reverse geocoding keeps the text and writes the line of its failure', async () => {
    const failures: [Answer, string][] = [
      [{ status: 200, body: { status: 'ZERO_RESULTS', results: [] } }, 'Ошибка получения адреса. Код ответа: 200, Статус: ZERO_RESULTS'],
      [{ status: 403, body: { status: 'REQUEST_DENIED', results: [] } }, 'Ошибка получения адреса. Код ответа: 403, Статус: REQUEST_DENIED'],
      ['no-answer', 'Ошибка получения адреса. Network request failed'],
    ];
    for (const [answer, line] of failures) {
      // Set before opening, since opening the screen already sends the reverse geocoding this test
      // is about.
      handlers.reverse = () => answer;
      // Without clearing, a line logged for an earlier failure would stay in the mock's calls
      // while the next one is checked.
      log.mockClear();
      await openAddressEditor();
      expect(field().props.value).toBe('ул. Зыбицкая, 6');
      expect(log).toHaveBeenCalledWith(line);
      // The loop renders the screen again for each failure; with the previous one still mounted,
      // the lookup by test id would find two fields.
      screen.unmount();
    }
  });
});

describe('AddressEditorScreen: moving the marker', () => {
  test('every completed move asks the address of the new centre; only the latest answer is applied', async () => {
    await openAddressEditor();
    const slow: ((answer: Answer) => void)[] = [];
    // Only answers for 53.91,27.57 are held back, in the order they were asked; other points are
    // answered at once. The handler is replaced after opening, so `slow[0]` belongs to the first
    // move below.
    handlers.reverse = (entry) => (entry.url.searchParams.get('latlng') === '53.91,27.57' ? new Promise((resolve) => slow.push(resolve)) : reverseAnswer(entry));
    await completeRegion({ latitude: 53.91, longitude: 27.57, latitudeDelta: 0.025, longitudeDelta: 0.025 });
    await completeRegion({ latitude: 53.92, longitude: 27.58, latitudeDelta: 0.025, longitudeDelta: 0.025 });
    expect(field().props.value).toBe('Точка 53.92,27.58');
    // The first move's answer arrives after the second move's has been applied, so it is out of
    // date and must not reach the field.
    await act(async () => slow[0]({ status: 200, body: { status: 'OK', results: [place('', 'старый ответ', 0, 0)] } }));
    await flush();
    expect(field().props.value).toBe('Точка 53.92,27.58');

    // nor does an answer asked for before the user typed, though the next move's does
    await completeRegion({ latitude: 53.91, longitude: 27.57, latitudeDelta: 0.025, longitudeDelta: 0.025 });
    fireEvent.changeText(field(), 'Сурга');
    // `slow[1]` was asked for before the text was typed. Typing makes a pending answer stale just
    // as a newer move does.
    await act(async () => slow[1]({ status: 200, body: { status: 'OK', results: [place('', 'старый ответ', 0, 0)] } }));
    await flush();
    expect(field().props.value).toBe('Сурга');
    await completeRegion({ latitude: 53.92, longitude: 27.58, latitudeDelta: 0.025, longitudeDelta: 0.025 });
    expect(field().props.value).toBe('Точка 53.92,27.58');
  });

  test('plus and minus animate over 300 ms; out after in gives the spans back, the longitude span following the latitude span', async () => {
    await openAddressEditor();
    // the map reports a wider longitude span than asked for, as a narrow screen does
    await completeRegion({ latitude: 53.9, longitude: 27.56, latitudeDelta: 0.02, longitudeDelta: 0.031 });
    fireEvent.press(screen.getByRole('button', { name: 'Приблизить' }));
    // The latitude span is halved from 0.02 to 0.01, and the longitude span is set to the same
    // 0.01. Halving the reported 0.031 would give 0.0155 and carry the screen's proportions into
    // later zooms.
    expect(regionMoves()[0]).toEqual({ kind: 'region', region: { latitude: 53.9, longitude: 27.56, latitudeDelta: 0.01, longitudeDelta: 0.01 }, durationMs: 300 });
    await completeRegion(regionMoves()[0].region);
    fireEvent.press(screen.getByRole('button', { name: 'Отдалить' }));
    expect(regionMoves()[1].region).toEqual({ latitude: 53.9, longitude: 27.56, latitudeDelta: 0.02, longitudeDelta: 0.02 });
    // two presses before the map answers zoom twice
    fireEvent.press(screen.getByRole('button', { name: 'Отдалить' }));
    // The map hasn't reported the previous step yet. The span still doubles from the requested
    // 0.02 to 0.04, so a press builds on the last target and not on the last reported region.
    expect(regionMoves()[2].region.latitudeDelta).toBe(0.04);
  });

  test('typing searches and lists the places; return moves the marker to the found point and its address replaces the text', async () => {
    await openAddressEditor();
    fireEvent.changeText(field(), 'Сурганова');
    await flush();
    const [search] = to('/maps/api/place/textsearch/json');
    // Decoded, `bounds` holds two corners, each a latitude and a longitude, with a bar (%7C)
    // between them. It goes along with the text in the same query.
    expect(search.url.search).toBe('?query=%D0%A1%D1%83%D1%80%D0%B3%D0%B0%D0%BD%D0%BE%D0%B2%D0%B0&bounds=52.0452%2C23.1109%7C56.0304%2C32.7807&key=');
    expect(screen.getByText('ул. Сурганова, 57')).toBeTruthy();
    expect(screen.getByText('ул. Сурганова, 2')).toBeTruthy();
    expect(screen.queryByText('Без точки')).toBeNull();

    fireEvent(field(), 'submitEditing');
    await flush();
    // The reverse geocoding sent on opening uses the same path, so the `address` parameter is
    // needed to pick out this request.
    const [forward] = to('/maps/api/geocode/json').filter((s) => s.url.searchParams.has('address'));
    expect([...forward.url.searchParams]).toEqual([['address', 'Сурганова'], ['components', 'country:BY'], ['key', '']]);
    // Opening moves the camera, which is recorded as another kind, so the first region move is the
    // one made by the search.
    const move = regionMoves()[0];
    expect(move.region).toEqual({ latitude: 53.9281, longitude: 27.5872, latitudeDelta: 0.025, longitudeDelta: 0.025 });
    expect(screen.queryByTestId('address-suggestions')).toBeNull();
    // Arriving at the found point asks for its address like any other move, and that answer takes
    // the place of the typed word.
    await completeRegion(move.region);
    expect(field().props.value).toBe('Точка 53.9281,27.5872');
  });

  test('a tapped suggestion moves the marker there and puts its address into the field', async () => {
    await openAddressEditor();
    fireEvent.changeText(field(), 'Сурганова');
    await flush();
    // The row shows the short name, but its accessibility label is the full address, so that is
    // what the button is found by.
    fireEvent.press(screen.getByRole('button', { name: 'ул. Сурганова, 2, Минск, Беларусь' }));
    // The address stands in the field before any finished move is reported, so it comes from the
    // suggestion itself and not from a reverse geocoding.
    expect(field().props.value).toBe('ул. Сурганова, 2, Минск, Беларусь');
    expect(regionMoves()[0].region).toMatchObject({ latitude: 53.9201, longitude: 27.5902 });
    expect(screen.queryByTestId('address-suggestions')).toBeNull();
  });

  test('a failed search or geocoding changes nothing; clearing the field clears the list', async () => {
    await openAddressEditor();
    fireEvent.changeText(field(), 'Сурганова');
    await flush();
    handlers.search = () => ({ status: 500, body: {} });
    handlers.forward = () => ({ status: 200, body: { status: 'ZERO_RESULTS', results: [] } });
    fireEvent.changeText(field(), 'Сурганова 1');
    await flush();
    // The status 500 answers the second search. The list left from the first one stays instead of
    // being emptied.
    expect(screen.getByText('ул. Сурганова, 57')).toBeTruthy();
    fireEvent(field(), 'submitEditing');
    await flush();
    expect(regionMoves()).toEqual([]);
    expect(field().props.value).toBe('Сурганова 1');
    expect(log).toHaveBeenCalledWith('Ошибка поиска адреса. Код ответа: 200, Статус: ZERO_RESULTS');
    // There is no flush before the next check: the list must disappear with the change itself,
    // without waiting for a request.
    fireEvent.changeText(field(), '');
    expect(screen.queryByTestId('address-suggestions')).toBeNull();
  });
});

describe('AddressEditorScreen: an answer coarser than the field', () => {
  // This answer and the next differ in their `types`: a locality is coarser than a street address.
  // The cases below turn on whether such an answer may replace what the field already holds.
  const CITY = { status: 200, body: { status: 'OK', results: [{ ...place('Минск', 'Минск, Беларусь', 53.9, 27.56), types: ['locality', 'political'] }] } };
  const STREET = { status: 200, body: { status: 'OK', results: [{ ...place('ул. Кирова, 18', 'ул. Кирова, 18, Минск, Беларусь', 53.8955, 27.5548), types: ['street_address'] }] } };
  const away = { latitude: 53.8961, longitude: 27.5561, latitudeDelta: 0.025, longitudeDelta: 0.025 };

  type Step = ['type', string] | ['suggestion', string] | ['move', Answer] | ['clear'];
  // Each row lists the steps and the text expected after the last one. In the final row the empty
  // field takes the city, the street replaces it, and the second city answer leaves the street in
  // place.
  test.each([
    ['a found street stays when the map moves on to where only the city is known',
      [['type', 'Кирова 18'], ['suggestion', 'ул. Сурганова, 2, Минск, Беларусь'], ['move', CITY]], 'ул. Сурганова, 2, Минск, Беларусь'],
    ['typed text stays against a city', [['type', 'Кирова 18'], ['move', CITY]], 'Кирова 18'],
    ['the stored street stays against a city', [['move', CITY]], 'ул. Зыбицкая, 6'],
    ['a street answer still replaces typed text', [['type', 'Кирова 18'], ['move', STREET]], 'ул. Кирова, 18, Минск, Беларусь'],
    ['an empty field takes the city', [['clear'], ['move', CITY]], 'Минск, Беларусь'],
    ['a city answer is replaced by the next city answer and by a street', [['clear'], ['move', CITY], ['move', STREET], ['move', CITY]],
      'ул. Кирова, 18, Минск, Беларусь'],
  ] as [string, Step[], string][])('%s', async (_name, steps, expected) => {
    // The geocoding on opening finds nothing, so each case starts from the stored 'ул. Зыбицкая,
    // 6' and not from an address made up from the point.
    handlers.reverse = () => ({ status: 200, body: { status: 'ZERO_RESULTS', results: [] } });
    await openAddressEditor();
    for (const step of steps) {
      if (step[0] === 'type') fireEvent.changeText(field(), step[1]);
      else if (step[0] === 'clear') fireEvent.changeText(field(), '');
      else if (step[0] === 'suggestion') fireEvent.press(screen.getByRole('button', { name: step[1] }));
      else {
        const answer = step[1];
        handlers.reverse = () => answer;
        // Each move reports the same region; only the answer differs, so the outcome depends on
        // the answer and on what the field holds.
        await completeRegion(away);
      }
      // The suggestion step presses a row that exists only after the search from the typing step
      // has been answered, so each step must settle before the next.
      await flush();
    }
    expect(field().props.value).toBe(expected);
  });

  test('the kept street is saved with the marker\'s new point', async () => {
    // Opening already puts this street into the field in place of the stored address. The city
    // answer that follows must leave it there.
    handlers.reverse = () => STREET;
    await openAddressEditor();
    handlers.reverse = () => CITY;
    await completeRegion(away);
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить адрес' }));
    await flush();
    const [sentSave] = to('/api/places/7');
    // Form values are strings, hence the conversion. The street comes from the first point while
    // the position is the one the marker moved to: keeping the text doesn't keep the old point.
    expect([...sentSave.form!].slice(0, 3)).toEqual([['address', 'ул. Кирова, 18, Минск, Беларусь'], ['lat', String(away.latitude)], ['lon', String(away.longitude)]]);
  });
});

describe('AddressEditorScreen: saving', () => {
  test('typed text is saved with the old position; the screen waits for the answer, then goes back with the record', async () => {
    await openAddressEditor();
    let answer!: (value: Answer) => void;
    // Kept so that the held request can later be answered with the same echo the default handler
    // would have given.
    const save = handlers.save;
    // `answer` gets its value only when the request reaches this handler, so it can't be called
    // before the press has been flushed.
    handlers.save = () => new Promise((resolve) => (answer = (value) => resolve(value)));
    fireEvent.changeText(field(), 'ул. Новая, 1');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить адрес' }));
    await flush();
    expect(screen.getByTestId('address-editor')).toBeTruthy();
    expect(screen.getByTestId('address-save').props.accessibilityState).toMatchObject({ busy: true });
    const [sentSave] = to('/api/places/7');
    expect(sentSave.method).toBe('POST');
    expect(sentSave.auth).toBe('Bearer admin-token');
    expect(sentSave.url.search).toBe('');
    // The request is a POST that names PUT in its `_method` field. The map reported no move, so
    // the position is still the stored one.
    expect([...sentSave.form!]).toEqual([['address', 'ул. Новая, 1'], ['lat', '53.9033'], ['lon', '27.5619'], ['_method', 'PUT']]);
    expect(saveLine(editorSaveState.get()).kind).toBe('saving');
    // a second press while it is on its way sends nothing more
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить адрес' }));
    await flush();
    // The second press came while the first request was open, so the count stays at one.
    expect(to('/api/places/7')).toHaveLength(1);
    // The held request is answered with its own form echoed back; only now may the screen close
    // and the record change.
    await act(async () => answer(await save(sentSave)));
    await flush();
    expect(screen.getByText('editor-stub')).toBeTruthy();
    expect(companyAdmin.get()).toMatchObject({ id: 7, address: 'ул. Новая, 1', lat: 53.9033 });
    expect(saveLine(editorSaveState.get())).toEqual({ kind: 'saved', text: 'Сохранено' });
  });

  test('an empty text sends no address, so the stored one stays; the marker position is sent', async () => {
    await openAddressEditor();
    await completeRegion({ latitude: 53.95, longitude: 27.6, latitudeDelta: 0.025, longitudeDelta: 0.025 });
    // Cleared after the move and not before it: the move's answer would have filled an empty field
    // again.
    fireEvent.changeText(field(), '');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить адрес' }));
    await flush();
    const [sentSave] = to('/api/places/7');
    expect(sentSave.form!.has('address')).toBe(false);
    expect([sentSave.form!.get('lat'), sentSave.form!.get('lon')]).toEqual(['53.95', '27.6']);
    // This follows from the save handler above, which returns the stored address when the form has
    // none.
    expect(companyAdmin.get().address).toBe('ул. Зыбицкая, 6');
  });

  // The reason depends on the `field` named in a 400, on the status for 403, and on the rejection
  // itself when there is no response.
  test.each<[string, Answer, string]>([
    ['a point outside Belarus', { status: 400, body: { error: 'bad_request', field: 'lat' } }, 'точка вне Беларуси'],
    ['a text too long', { status: 400, body: { error: 'bad_request', field: 'address' } }, 'адрес длиннее 255 знаков'],
    ['no rights', { status: 403, body: { error: 'forbidden' } }, 'нет прав'],
    ['no answer', 'no-answer', 'нет связи с сервером'],
  ])('a save refused for %s keeps the screen, says why, and a mended save goes back', async (_case, refusal, reason) => {
    await openAddressEditor();
    handlers.save = () => refusal;
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить адрес' }));
    await flush();
    expect(screen.getByTestId('address-save-problem')).toHaveTextContent(`Не сохранено: ${reason}`);
    expect(screen.getByTestId('address-editor')).toBeTruthy();
    // The refused save must leave the stored record exactly as it was, without an early copy of
    // the new values.
    expect(companyAdmin.get()).toEqual(LUNA);
    // the screen owns the failure: the editor's line does not offer a retry of it
    expect(saveLine(editorSaveState.get()).kind).not.toBe('failed');
    handlers.save = installBackendSave();
    fireEvent.changeText(field(), 'ул. Новая, 2');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить адрес' }));
    await flush();
    expect(screen.getByText('editor-stub')).toBeTruthy();
    expect(companyAdmin.get().address).toBe('ул. Новая, 2');
  });

  test('back after a failed save returns without saving: nothing is sent again later', async () => {
    // Switched on before the screen opens, so that timers started by the editor or by the save are
    // under the test's control.
    jest.useFakeTimers();
    try {
      await openAddressEditor();
      handlers.save = () => 'no-answer';
      fireEvent.press(screen.getByRole('button', { name: 'Сохранить адрес' }));
      await flush();
      // From here a save would succeed, so a repeated one would show both in the request count and
      // in the record.
      handlers.save = installBackendSave();
      fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
      await flush();
      // Moves the clock on by two minutes, which would fire a delayed retry set within that time.
      await act(async () => jest.advanceTimersByTime(120_000));
      expect(to('/api/places/7')).toHaveLength(1);
      expect(companyAdmin.get()).toEqual(LUNA);
    } finally {
      // In `finally`, so that a failed expectation doesn't leave fake timers on for the tests
      // after it.
      jest.useRealTimers();
    }
  });

  test("back while the save is on its way lets it go; its failure then stands on the editor's line", async () => {
    await openAddressEditor();
    let answer!: (value: Answer) => void;
    handlers.save = () => new Promise((resolve) => (answer = (value) => resolve(value)));
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить адрес' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    await flush();
    expect(screen.getByText('editor-stub')).toBeTruthy();
    // The screen is already gone when this refusal arrives. Naming `lon` gives the same text as
    // `lat` does in the table above.
    await act(async () => answer({ status: 400, body: { error: 'bad_request', field: 'lon' } }));
    await flush();
    expect(saveLine(editorSaveState.get())).toMatchObject({ kind: 'failed', text: 'Не сохранено: точка вне Беларуси' });
  });

  test("the field takes no more than the backend's length, a found address included", async () => {
    // The field's `maxLength` limits what is typed, not what code puts into it, so the 330 letters
    // of a found address must be cut to 255 separately.
    const long = 'д'.repeat(330);
    handlers.reverse = () => ({ status: 200, body: { status: 'OK', results: [{ ...place('', long, 0, 0), name: undefined }] } });
    await openAddressEditor();
    expect(field().props.maxLength).toBe(255);
    expect(field().props.value).toBe('д'.repeat(255));
  });
});

/**
 * A working save for tests that have replaced the first handler. It ignores the sent position and
 * keeps the stored one, and a form without an address would come back with null, so it suits tests
 * that send a text.
 */
function installBackendSave(): Handler {
  return ({ form }) => ({ status: 200, body: { data: { ...companyAdmin.get(), address: form?.get('address') } } });
}
