/*
 * Drives the real venue editor's gallery tab through a navigator, with the network, the file
 * picker and the video view replaced by doubles that the tests control. Plain requests go to a
 * fake fetch that logs them in `sent`, while uploads go to `FakeXhr`, which stays unanswered until
 * a test answers it by hand. The editor's stores, the log and the fakes are module-level, so
 * `beforeEach` puts them back before each test. A test then opens the gallery on a venue record,
 * presses things, and calls `flush` so that timers, promises and renders settle before it looks at
 * tiles, stores or sent requests.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { LoginStackParams, OwnerParams } from '../../../app/routes';
import { pickMedia } from '../../../platform/picker';
import { companyAdmin } from '../../../state/companyAdmin';
import type { CompanyAdminRecord } from '../../../state/companyAdmin';
import { parametrsState } from '../../../state/parametrsState';
import { VenueEditorScreen } from '../editor/VenueEditorScreen';
import { CONVERSION_CHECK_MS } from '../editor/gallery/GalleryTab';
import { editorSaveState } from '../shared/saveState';
import { sessionEndedNotice } from '../shared/sessionEnd';
import { resetVenueWrites } from '../shared/writes/venueWrites';
import { LoginScreen } from '../LoginScreen';
import { loginRecord } from '../__fixtures__/fakeCabinetBackend';
import { tokenState } from '../../../state/tokenState';

jest.mock('../../../platform/haptics', () => ({ lightImpact: jest.fn() }));
/** The headers each video was handed, by its address. */
const mockVideoHeaders = new Map<string, Record<string, string> | undefined>();
// Jest lifts `jest.mock` calls above the imports and lets a factory use outer variables only when
// their names start with `mock`, hence `mockVideoHeaders` and the `require` inside.
jest.mock('../../../platform/video', () => {
  const { View } = require('react-native');
  return {
    VideoView: (props: { testID?: string; source: string; headers?: Record<string, string> }) => {
      // Noted at render time, so the map holds the headers of the latest render for each address;
      // two videos with one address would overwrite each other.
      mockVideoHeaders.set(props.source, props.headers);
      // Without a testID the view is named by its address, which lets a test find a tile's video,
      // and so check how the address was built.
      return <View testID={props.testID ?? `video:${props.source}`} />;
    },
  };
});
// Uses the web pager whichever variant the test platform would resolve by itself.
jest.mock('../../../components/MediaCarouselPager', () => jest.requireActual('../../../components/MediaCarouselPager.web'));
// Only the picking itself is faked; the module's other exports stay real, so code that relies on
// them runs as it does in the app.
jest.mock('../../../platform/picker', () => ({ ...jest.requireActual('../../../platform/picker'), pickMedia: jest.fn() }));

/**
 * The two logins differ in what the gallery offers: the admin gets the add tile and selection, the
 * moderator gets neither.
 */
const ADMIN: OwnerParams = { token: 'admin-token', user: { isAdmin: true, roles: [{ name: 'place_owner' }] } };
const MODERATOR: OwnerParams = { token: 'mod-token', user: { isAdmin: false, roles: [{ name: 'moderator' }] } };

/**
 * `moderation: false` means not approved yet, so this photo carries the label and needs the token
 * to be fetched; PHOTO_B is its approved counterpart.
 */
const PHOTO_A = { id: 11, type: 'image', path: 'places/7/a.jpg', moderation: false };
const PHOTO_B = { id: 12, type: 'image', path: 'places/7/b.jpg', moderation: true };
const CONVERTING = { id: 13, type: 'video', path: 'places/7/c.mp4', moderation: false, convert_status: 'pending' };
const FAILED = { id: 15, type: 'video', path: 'places/7/e.mp4', moderation: false, convert_status: 'failed' };
const VIDEO = { id: 14, type: 'video', path: 'http://api.test/storage/places/7/d_max.mp4', moderation: true, convert_status: 'success' };

/**
 * The id must stay 7: the fake backend and the expected upload address are both written for
 * `/api/places/7`.
 */
const venue = (gallery: Record<string, unknown>[]): CompanyAdminRecord => ({ id: 7, name: 'Luna', alias: 'luna', city_id: 2, gallery, streams: [] });

type Sent = { method: string; path: string; body?: unknown };
let sent: Sent[];
/** What the backend holds for the venue now, when it differs from the editor's copy. */
let stored: CompanyAdminRecord | undefined;

function installBackend() {
  // A fresh log and no separate backend copy, so requests of an earlier test cannot be counted in
  // this one.
  sent = [];
  stored = undefined;
  global.fetch = jest.fn(async (input: string, init?: RequestInit) => {
    const url = new URL(input);
    // Only text that starts with `{` is parsed; other bodies are logged as undefined, so
    // `JSON.parse` is not run on something that is not an object.
    const body = typeof init?.body === 'string' && init.body.startsWith('{') ? JSON.parse(init.body) : undefined;
    sent.push({ method: init?.method ?? 'GET', path: url.pathname, body });
    // The default answer for addresses not handled below: a success, so side requests of the
    // editor do not fail a test that is not about them.
    let answer: { status: number; body?: unknown } = { status: 200, body: { data: { mainUnique: 0 } } };
    // Unless a test sets `stored`, a re-read returns the editor's own copy and therefore changes
    // nothing on screen.
    if (url.pathname === '/api/places/7') answer = { status: 200, body: { data: stored ?? companyAdmin.get() } };
    const moderation = /^\/api\/media\/(\d+)\/moderation$/.exec(url.pathname);
    if (moderation) {
      // Builds a new gallery in which the addressed item alone is approved. For
      // `/api/media/12/moderation`, item 12 gets `moderation: true` and the others pass through
      // untouched. The request body is not consulted here; the test checks it in `sent`.
      const gallery = (companyAdmin.get().gallery ?? []).map((item) => (item.id === Number(moderation[1]) ? { ...item, moderation: true } : item));
      answer = { status: 200, body: { data: { ...companyAdmin.get(), gallery } } };
    }
    // Only these three members of a Response exist; code that starts reading `ok` or `headers`
    // would find undefined until they are added here.
    return { status: answer.status, json: async () => answer.body, arrayBuffer: async () => new ArrayBuffer(8) } as Response;
  }) as unknown as typeof fetch;
}

/** An upload in flight: what it sent, and the test's hand on its progress and answer. */
class FakeXhr {
  /**
   * Set by `send`, not by the constructor or `open`, so it is the latest request that really went
   * out, and undefined means nothing was uploaded.
   */
  static last: FakeXhr | undefined;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: FakeForm | undefined;
  status = 0;
  responseText = '';
  upload: { onprogress?: (event: { lengthComputable: boolean; loaded: number; total: number }) => void } = {};
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  /**
   * Calls the handler synchronously, before `abort` returns, and leaves `status` as it was.
   */
  abort() {
    this.onabort?.();
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(key: string, value: string) {
    this.headers[key] = value;
  }
  /**
   * Nothing is answered here: the upload hangs until the test calls `answer`, `onerror` or
   * `upload.onprogress`, which is what lets it look at the state in between.
   */
  send(body: FakeForm) {
    this.body = body;
    FakeXhr.last = this;
  }
  /**
   * Status and text are set before `onload` runs, because a handler reads them from the request
   * during that call.
   */
  answer(status: number, body: unknown) {
    this.status = status;
    this.responseText = JSON.stringify(body);
    this.onload?.();
  }
}

/** The phone's form data: what each part carries, in order. */
class FakeForm {
  /**
   * A list of pairs rather than a map, since the same field `files[]` is appended once per file
   * and the order matters to the tests.
   */
  parts: [string, unknown][] = [];
  append(field: string, value: unknown) {
    this.parts.push([field, value]);
  }
}

const Stack = createNativeStackNavigator<LoginStackParams>();

function ListStub() {
  return <Text>list-stub</Text>;
}

/**
 * Moves the fake clock by `ms` inside `act`, then gives pending promises a turn; the second, empty
 * `act` lets the updates they caused settle. With the default 0 the clock does not advance, so
 * calling it freely does not bring a timeout closer.
 */
async function flush(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await Promise.resolve();
  });
  await act(async () => undefined);
}

async function openGallery(params: OwnerParams, record: CompanyAdminRecord) {
  const navigation = createNavigationContainerRef<LoginStackParams>();
  // The record goes into the store before rendering, as the route params carry only the login. The
  // copy keeps the store from holding the caller's own object; the gallery array inside it is
  // still shared.
  companyAdmin.set({ ...record });
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login" component={ListStub} />
        <Stack.Screen name="CompanyPage" component={VenueEditorScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The navigation ref works only once the container is mounted, so this comes after `render`; the
  // stub login screen stays underneath.
  await act(async () => navigation.navigate('CompanyPage', params));
  await flush();
  fireEvent.press(screen.getByRole('tab', { name: 'Галерея' }));
  await flush();
}

/**
 * Lists tiles in the order they are rendered. Converting tiles share one id without a number, and
 * failed ones (`gallery-failed-15`) are not matched, so those are looked up directly.
 */
const tileIds = () => screen.queryAllByTestId(/^gallery-tile-|^gallery-add$|^gallery-converting$/).map((node) => node.props.testID);

beforeEach(() => {
  // Comes before anything renders, so that the conversion checks and the upload timeout are set on
  // the fake clock and `flush` can drive them.
  jest.useFakeTimers();
  parametrsState.reset();
  companyAdmin.reset();
  editorSaveState.reset();
  installBackend();
  // Cleared so that a test can prove no upload was sent by finding it still undefined.
  FakeXhr.last = undefined;
  global.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
  global.FormData = FakeForm as unknown as typeof FormData;
  // Drops the files an earlier test had the picker return.
  jest.mocked(pickMedia).mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the gallery grid', () => {
  test('a venue without items shows the add tile alone', async () => {
    await openGallery(ADMIN, venue([]));
    expect(tileIds()).toEqual(['gallery-add']);
  });

  test('shows each kind with its marks: moderation, conversion, play', async () => {
    await openGallery(ADMIN, venue([PHOTO_A, PHOTO_B, CONVERTING, VIDEO]));
    expect(tileIds()).toEqual(['gallery-add', 'gallery-tile-11', 'gallery-tile-12', 'gallery-converting', 'gallery-tile-14']);
    // the label stands on the unapproved photo only; the video in conversion plays from storage
    expect(screen.getAllByText('файл на модерации')).toHaveLength(1);
    expect(screen.getByText('конвертация файла')).toBeTruthy();
    expect(screen.getByTestId('video:http://localhost:4000/storage/places/7/c.mp4')).toBeTruthy();
    expect(screen.getByTestId(`video:${VIDEO.path}`)).toBeTruthy();
  });

  test('fetches the files not approved yet with the login token in a header, and the approved ones without', async () => {
    // The map outlives a test, so entries from earlier galleries are removed before this one
    // renders.
    mockVideoHeaders.clear();
    // The unapproved copy of the video gets `?pending` on its address to have its own key in the
    // header map; with the same address, the two videos' entries would collide.
    await openGallery(ADMIN, venue([PHOTO_A, PHOTO_B, CONVERTING, { ...VIDEO, id: 16, moderation: false, path: `${VIDEO.path}?pending` }, VIDEO]));
    const auth = { Authorization: 'Bearer admin-token' };
    // the image library is handed a list of sources
    const picture = (id: number) => screen.getByTestId(`gallery-image-${id}`).props.source[0];
    // A still picture is asked for through the 240 by 150 image cache, yet the unapproved one
    // needs the same token there.
    expect(picture(11)).toEqual({ uri: 'http://localhost:4000/imgcache/240/150/storage/places/7/a.jpg', headers: auth });
    expect(picture(12).headers).toBeUndefined();
    expect(mockVideoHeaders.get('http://localhost:4000/storage/places/7/c.mp4')).toEqual(auth);
    expect(mockVideoHeaders.get(`${VIDEO.path}?pending`)).toEqual(auth);
    expect(mockVideoHeaders.get(VIDEO.path)).toBeUndefined();
  });

  test('a video in conversion cannot be tapped, selected or previewed', async () => {
    await openGallery(ADMIN, venue([CONVERTING]));
    expect(screen.getByTestId('gallery-converting').props.accessibilityRole).toBeUndefined();
    // Pressed twice in this test, outside and inside selection mode, because a tap means preview
    // in the one and select in the other.
    fireEvent.press(screen.getByTestId('gallery-converting'));
    await flush();
    expect(screen.queryByTestId('media-preview')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Выбрать' }));
    fireEvent.press(screen.getByTestId('gallery-converting'));
    await flush();
    expect(screen.queryByTestId('selection-bar')).toBeNull();
  });

  test('a video in conversion turns into a playable tile once the backend has converted it', async () => {
    await openGallery(ADMIN, venue([PHOTO_B, CONVERTING]));
    // Set only after the gallery is open, so the editor still shows the old copy and has to learn
    // of the conversion by reading again.
    stored = venue([PHOTO_B, { ...CONVERTING, path: VIDEO.path, convert_status: 'success' }]);
    const reads = () => sent.filter((s) => s.method === 'GET' && s.path === '/api/places/7').length;
    // Opening the editor may read the venue as well, so the checks compare with this count instead
    // of an absolute number.
    const before = reads();
    await flush(CONVERSION_CHECK_MS);
    expect(reads()).toBe(before + 1);
    // Item 13 keeps its place but turns from the shared converting tile into a tile with its own
    // id.
    expect(tileIds()).toEqual(['gallery-add', 'gallery-tile-12', 'gallery-tile-13']);
    // nothing converts any more: no further reads
    await flush(CONVERSION_CHECK_MS * 3);
    expect(reads()).toBe(before + 1);
  });

  test('a video the backend could not convert says so, and can be selected for deletion but not previewed', async () => {
    await openGallery(ADMIN, venue([FAILED]));
    expect(screen.getByText('ошибка конвертации')).toBeTruthy();
    expect(screen.queryByText('конвертация файла')).toBeNull();
    fireEvent.press(screen.getByTestId('gallery-failed-15'));
    await flush();
    expect(screen.queryByTestId('media-preview')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Выбрать' }));
    fireEvent.press(screen.getByTestId('gallery-failed-15'));
    await flush();
    expect(screen.getByText('Выбран 1 объект')).toBeTruthy();
    // and nothing is fetched again for it: it will not convert any more
    const reads = sent.filter((s) => s.method === 'GET' && s.path === '/api/places/7').length;
    // Two whole check periods pass; a failed item that still counted as converting would add reads
    // here.
    await flush(CONVERSION_CHECK_MS * 2);
    expect(sent.filter((s) => s.method === 'GET' && s.path === '/api/places/7').length).toBe(reads);
  });

  test('selection counts the tapped tiles, and switching the mode off and on shows none selected', async () => {
    await openGallery(ADMIN, venue([PHOTO_A, PHOTO_B, VIDEO]));
    fireEvent.press(screen.getByRole('button', { name: 'Выбрать' }));
    fireEvent.press(screen.getByTestId('gallery-tile-11'));
    fireEvent.press(screen.getByTestId('gallery-tile-14'));
    await flush();
    expect(screen.getByText('Выбрано 2 объекта')).toBeTruthy();
    expect(screen.getAllByTestId('gallery-check')).toHaveLength(2);
    // A second tap takes the tile out again: 11 and 14 make two, tapping 11 leaves one. The
    // wording changes with the number, so both forms are checked.
    fireEvent.press(screen.getByTestId('gallery-tile-11'));
    await flush();
    expect(screen.getByText('Выбран 1 объект')).toBeTruthy();
    expect(screen.queryByTestId('media-preview')).toBeNull();

    // Item 14 is still selected at this point, so finding no check marks after switching back on
    // shows that leaving the mode dropped the selection.
    fireEvent.press(screen.getByRole('button', { name: 'Отменить' }));
    fireEvent.press(screen.getByRole('button', { name: 'Выбрать' }));
    await flush();
    expect(screen.queryAllByTestId('gallery-check')).toHaveLength(0);
    expect(screen.queryByTestId('selection-bar')).toBeNull();
  });
});

describe('the preview and moderation', () => {
  // Run for both positions, as a preview that always opened on the first item would pass with the
  // first row alone.
  test.each([
    ['first', 'gallery-tile-11', 11],
    ['second', 'gallery-tile-12', 12],
  ])('tapping the %s picture opens the preview on it; a moderator approves that one', async (_which, tile, id) => {
    // PHOTO_B is approved by default and would offer no approve button, so this copy is made
    // unapproved.
    const second = { ...PHOTO_B, moderation: false };
    await openGallery(MODERATOR, venue([PHOTO_A, second]));
    // a moderator's gallery has neither the add tile nor selection
    expect(tileIds()).not.toContain('gallery-add');
    expect(screen.queryByRole('button', { name: 'Выбрать' })).toBeNull();
    fireEvent.press(screen.getByTestId(tile));
    await flush();
    expect(screen.getByTestId('media-preview')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Одобрить' }));
    await flush();
    // Exactly one moderation request, for the tapped id, though the other item is unapproved too.
    expect(sent.filter((s) => s.path.startsWith('/api/media/'))).toEqual([
      { method: 'POST', path: `/api/media/${id}/moderation`, body: { approved: true } },
    ]);
    // Read from the store, not the screen: the record the backend answered with has replaced the
    // editor's copy.
    const approved = companyAdmin.get().gallery?.find((item) => item.id === id);
    expect(approved?.moderation).toBe(true);
    // approved: nothing left to decide on it
    expect(screen.queryByRole('button', { name: 'Одобрить' })).toBeNull();
  });

  test('an approved item offers no moderation', async () => {
    await openGallery(ADMIN, venue([PHOTO_B]));
    fireEvent.press(screen.getByTestId('gallery-tile-12'));
    await flush();
    expect(screen.getByTestId('media-preview')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Отклонить' })).toBeNull();
  });
});

describe('uploads', () => {
  // an upload left unanswered by one test would hold the next one's back
  beforeEach(() => resetVenueWrites());
  // Neither file states a size, so only the backend's answer can refuse them for being too large.
  const picked = [
    { uri: 'file:///tmp/one.jpg', mimeType: 'image/jpeg', fileName: 'one.jpg' },
    { uri: 'file:///tmp/two.mov', mimeType: 'video/quicktime', fileName: 'two.mov' },
  ];

  test('send the picked files in order, show the share sent, and take the answered record', async () => {
    jest.mocked(pickMedia).mockResolvedValue(picked);
    await openGallery(ADMIN, venue([PHOTO_B]));
    fireEvent.press(screen.getByRole('button', { name: 'Добавить фото или видео' }));
    await flush();
    const xhr = FakeXhr.last!;
    expect([xhr.method, xhr.url, xhr.headers.Authorization]).toEqual(['POST', 'http://localhost:4000/api/places/7/loadMedia', 'Bearer admin-token']);
    // iOS reads the files from their addresses without "file://"
    expect(xhr.body!.parts).toEqual([
      ['files[]', { uri: '/tmp/one.jpg', type: 'image/jpeg', name: 'one.jpg' }],
      ['files[]', { uri: '/tmp/two.mov', type: 'video/quicktime', name: 'two.mov' }],
    ]);
    // The save state counts the upload as one running save while it is unanswered, whatever the
    // number of files in it.
    expect(editorSaveState.get().saving.gallery).toBe(1);

    await act(async () => xhr.upload.onprogress?.({ lengthComputable: true, loaded: 40, total: 100 }));
    expect(screen.getByText('Загрузка 40 %')).toBeTruthy();
    // The answer holds the whole record, and the tiles follow its order (12, 11, then the
    // converting one), not the order in which files were picked.
    await act(async () => xhr.answer(200, { data: venue([PHOTO_B, PHOTO_A, CONVERTING]) }));
    await flush();
    expect(screen.queryByTestId('gallery-uploading')).toBeNull();
    expect(tileIds()).toEqual(['gallery-add', 'gallery-tile-12', 'gallery-tile-11', 'gallery-converting']);
    expect(editorSaveState.get()).toMatchObject({ saving: {}, failed: {}, savedAny: true });
  });

  test('an upload without an answer leaves the gallery and says so, with a retry that sends again', async () => {
    jest.mocked(pickMedia).mockResolvedValue(picked);
    await openGallery(ADMIN, venue([PHOTO_B]));
    fireEvent.press(screen.getByRole('button', { name: 'Добавить фото или видео' }));
    await flush();
    const first = FakeXhr.last!;
    // A failure with no status at all, as when the connection drops; it is reported differently
    // from a refusal and can be retried.
    await act(async () => first.onerror?.());
    await flush();
    expect(tileIds()).toEqual(['gallery-add', 'gallery-tile-12']);
    expect(screen.queryByTestId('gallery-uploading')).toBeNull();
    expect(screen.getByTestId('save-line-text')).toHaveTextContent('Не сохранено: нет связи с сервером');
    fireEvent.press(screen.getByTestId('save-line-retry'));
    await flush();
    // The retry must be a new request with both files; `last` still being the first one would mean
    // nothing was sent again.
    expect(FakeXhr.last).not.toBe(first);
    expect(FakeXhr.last!.body!.parts).toHaveLength(2);
  });

  test('an upload that stalls gives up after 15 s without progress', async () => {
    jest.mocked(pickMedia).mockResolvedValue(picked);
    await openGallery(ADMIN, venue([PHOTO_B]));
    fireEvent.press(screen.getByRole('button', { name: 'Добавить фото или видео' }));
    await flush();
    // Progress arrives while the fake clock stands still, so the 15 s are counted from this
    // moment: at 14 s the upload is still shown, and one second later it is given up.
    await act(async () => FakeXhr.last!.upload.onprogress?.({ lengthComputable: true, loaded: 40, total: 100 }));
    await flush(14_000);
    expect(screen.getByTestId('gallery-uploading')).toBeTruthy();
    await flush(1_000);
    expect(screen.queryByTestId('gallery-uploading')).toBeNull();
    expect(screen.getByTestId('save-line-text')).toHaveTextContent('Не сохранено: нет связи с сервером');
    expect(screen.getByTestId('save-line-retry')).toBeTruthy();
  });

  test('a file the backend refuses is named with its limit; the good files go again at once without it', async () => {
    jest.mocked(pickMedia).mockResolvedValue([...picked, { uri: 'file:///tmp/three.jpg', mimeType: 'image/jpeg', fileName: 'three.jpg' }]);
    await openGallery(ADMIN, venue([PHOTO_B]));
    fireEvent.press(screen.getByRole('button', { name: 'Добавить фото или видео' }));
    await flush();
    // `file` is an index into the batch just sent: in one, two, three, index 1 is `two.mov`, so
    // the next request carries one and three.
    await act(async () => FakeXhr.last!.answer(415, { error: 'unsupported_media_type', file: 1 }));
    await flush();
    const second = FakeXhr.last!;
    expect(second.body!.parts.map(([, part]) => (part as { name: string }).name)).toEqual(['one.jpg', 'three.jpg']);
    // Index 1 again, but of the shortened batch, which makes it `three.jpg`. Looked up in the
    // original pick it would name `two.mov` a second time.
    await act(async () => second.answer(413, { error: 'payload_too_large', file: 1 }));
    await flush();
    expect(FakeXhr.last!.body!.parts.map(([, part]) => (part as { name: string }).name)).toEqual(['one.jpg']);
    await act(async () => FakeXhr.last!.answer(200, { data: venue([PHOTO_B, PHOTO_A]) }));
    await flush();
    expect(tileIds()).toEqual(['gallery-add', 'gallery-tile-12', 'gallery-tile-11']);
    // Refusals from separate requests are gathered into one notice. The pieces run together
    // because the matcher joins the texts of the nested elements, the button's label included.
    expect(screen.getByTestId('gallery-refusals')).toHaveTextContent(
      'Не загружено:«two.mov»: это не фото и не видео«three.jpg»: фото не больше 20 МБПонятно',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Понятно' }));
    expect(screen.queryByTestId('gallery-refusals')).toBeNull();
  });

  // An answer with a `file` index blames that file by name, one without it blames the batch's
  // limits, and 403 speaks of rights.
  test.each<[string, number, unknown, string]>([
    ['the only file, named', 415, { error: 'unsupported_media_type', file: 0 }, 'Не сохранено: «one.jpg»: это не фото и не видео'],
    ['the batch as a whole', 413, { error: 'payload_too_large' }, 'Не сохранено: не больше 20 файлов и 2048 МБ за раз'],
    ['no rights', 403, { error: 'forbidden' }, 'Не сохранено: нет прав'],
  ])('a refusal of %s says why and offers no retry, which could only be refused again', async (_case, status, body, text) => {
    // One file only, so that refusing index 0 leaves nothing to send again and the refusal becomes
    // the final outcome.
    jest.mocked(pickMedia).mockResolvedValue([picked[0]]);
    await openGallery(ADMIN, venue([PHOTO_B]));
    fireEvent.press(screen.getByRole('button', { name: 'Добавить фото или видео' }));
    await flush();
    await act(async () => FakeXhr.last!.answer(status, body));
    await flush();
    expect(screen.getByTestId('save-line-text')).toHaveTextContent(text);
    expect(screen.queryByTestId('save-line-retry')).toBeNull();
  });

  test('files past the limits are named and not sent; the others go', async () => {
    // 21 MB is 22,020,096 bytes, just over the 20 MB photo limit of 20,971,520.
    const big = 21 * 1024 * 1024;
    jest.mocked(pickMedia).mockResolvedValue([
      { uri: 'file:///tmp/big.jpg', mimeType: 'image/jpeg', fileName: 'big.jpg', size: big },
      { uri: 'file:///tmp/ok.jpg', mimeType: 'image/jpeg', fileName: 'ok.jpg', size: 1000 },
      { uri: 'file:///tmp/notes.pdf', mimeType: 'application/pdf', fileName: 'notes.pdf', size: 1000 },
    ]);
    await openGallery(ADMIN, venue([PHOTO_B]));
    fireEvent.press(screen.getByRole('button', { name: 'Добавить фото или видео' }));
    await flush();
    // The first and last picks are dropped on the device, before any request, so the middle one is
    // the only part of the very first upload.
    expect(FakeXhr.last!.body!.parts.map(([, part]) => (part as { name: string }).name)).toEqual(['ok.jpg']);
    // A pattern, as only the two refusals and their order matter here, not the heading or the
    // button around them.
    expect(screen.getByTestId('gallery-refusals')).toHaveTextContent(/«big.jpg»: фото не больше 20 МБ«notes.pdf»: это не фото и не видео/);
  });

  test('a cancelled pick sends nothing', async () => {
    // The picker reports a cancelled choice as null, not as an empty list.
    jest.mocked(pickMedia).mockResolvedValue(null);
    await openGallery(ADMIN, venue([]));
    fireEvent.press(screen.getByRole('button', { name: 'Добавить фото или видео' }));
    await flush();
    expect(FakeXhr.last).toBeUndefined();
    expect(screen.queryByTestId('gallery-uploading')).toBeNull();
  });
});

describe('an upload whose login has ended', () => {
  test('answered 401, it drops the login and the cabinet goes back to the login form saying why', async () => {
    jest.mocked(pickMedia).mockResolvedValue([{ uri: 'file:///tmp/one.jpg', mimeType: 'image/jpeg', fileName: 'one.jpg' }]);
    // the login as the cabinet keeps it: stored, and read back when the login screen shows
    const secureStore = jest.requireMock('expo-secure-store') as { __store: Map<string, string> };
    // Must be stored before rendering, as the login screen loads it when it appears; the token is
    // the one the editor is later opened with, so the 401 finds a login to end.
    secureStore.__store.set('userData', JSON.stringify([loginRecord(ADMIN.token, 7, ADMIN.user)]));
    // The notice is module-level state that `beforeEach` does not reset; cleared here, its text at
    // the end can only come from this test's 401.
    sessionEndedNotice.set(false);
    // the earlier tests' uploads left unanswered would hold this one back
    resetVenueWrites();
    // `openGallery` is not used because it puts a stub in the login route. The real `LoginScreen`
    // has to be mounted under the editor, since it subscribes to 401 answers and ends the login
    // they belong to.
    const navigation = createNavigationContainerRef<LoginStackParams>();
    companyAdmin.set(venue([PHOTO_B]));
    render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Login" component={LoginScreen} />
          <Stack.Screen name="CompanyPage" component={VenueEditorScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await flush();
    // Confirms the stored login was loaded first; otherwise the empty list checked at the end
    // would prove nothing.
    expect(tokenState.get().map((login) => login.token)).toEqual([ADMIN.token]);
    await act(async () => navigation.navigate('CompanyPage', ADMIN));
    await flush();
    fireEvent.press(screen.getByRole('tab', { name: 'Галерея' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Добавить фото или видео' }));
    await flush();
    await act(async () => FakeXhr.last!.answer(401, { error: 'unauthorized' }));
    await flush();
    await flush();
    expect(tokenState.get()).toEqual([]);
    // The saved copy has to go as well as the one in memory, or the ended login would come back at
    // the next start.
    expect(secureStore.__store.has('userData')).toBe(false);
    expect(navigation.getCurrentRoute()?.name).toBe('Login');
    expect(screen.getByText('Сессия завершена, войдите снова')).toBeTruthy();
    // A 401 must not be worded like a 403: the login has ended, which is not the same as lacking
    // rights to the venue.
    expect(screen.queryByText(/нет прав/)).toBeNull();
  });
});
