/*
 * Runs the useVenueEditor hook inside a real navigation container against a faked fetch, and
 * checks how deletions change the shared companyAdmin record and the selection. A probe screen
 * turns the hook's actions into buttons; each press goes through the hook to the fake backend,
 * which logs the request and answers from a table of handlers. Tests replace single handlers to
 * make a request fail or answer late. The version in the answers lets a late answer be told from a
 * newer one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { companyAdmin } from '../../../../state/companyAdmin';
import type { CompanyAdminRecord } from '../../../../state/companyAdmin';
import { parametrsState } from '../../../../state/parametrsState';
import { useVenueEditor } from '../useVenueEditor';

// The gallery and camera tabs drive these actions; a probe screen stands in for them.

const VENUE: CompanyAdminRecord & { id: number } = {
  id: 7,
  name: 'Luna',
  alias: 'luna',
  gallery: [{ id: 11 }, { id: 12 }, { id: 13 }],
  streams: [{ id: 5 }],
};

type Answer = { status: number; body?: unknown };
/** The backend's version of the venue, moved on by every write when it arrives. */
let serverVersion = 0;
/**
 * Increments first and returns the new value, so the first answer after a reset carries version 1.
 */
const nextVersion = () => (serverVersion += 1);
type Sent = { method: string; path: string; body?: unknown };
let sent: Sent[];
let answers: Record<string, () => Answer | Promise<Answer>>;

function installBackend() {
  serverVersion = 0;
  sent = [];
  // Handlers are looked up by method and path at the time of the request, so a test can swap one
  // even after the probe is on screen.
  answers = {
    'GET /api/places/7': () => ({ status: 200, body: { data: { ...VENUE, version: nextVersion() } } }),
    'POST /api/places/7': () => ({ status: 200, body: { data: { ...companyAdmin.get(), version: nextVersion() } } }),
    'POST /api/places/7/deleteMedia': () => ({ status: 200, body: { data: { ...VENUE, version: nextVersion(), gallery: [{ id: 13 }] } } }),
    'DELETE /api/streams/5': () => ({ status: 200, body: { data: { ...VENUE, version: nextVersion(), streams: [] } } }),
  };
  global.fetch = jest.fn(async (input: string, init?: RequestInit) => {
    const url = new URL(input);
    const method = init?.method ?? 'GET';
    sent.push({ method, path: url.pathname, body: init?.body });
    // A route without a handler gets a 200 with empty data instead of throwing, so unrelated
    // requests do not break a test. Awaiting accepts both ready and delayed answers.
    const answer = await (answers[`${method} ${url.pathname}`]?.() ?? { status: 200, body: { data: {} } });
    return { status: answer.status, json: async () => answer.body, arrayBuffer: async () => new ArrayBuffer(8) } as Response;
  }) as unknown as typeof fetch;
}

function Probe() {
  const editor = useVenueEditor(VENUE.id, 'admin-token', 'administrator', () => undefined);
  const button = (label: string, action: () => void) => (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={action}>
      <Text>{label}</Text>
    </Pressable>
  );
  // The selection is a single template string, so props.children is one text to compare; an empty
  // selection with selecting off reads 'false:'.
  return (
    <>
      <Text testID="selection">{`${editor.allowSelect}:${editor.selectedItems.join(',')}`}</Text>
      {button('select', () => {
        editor.setAllowSelect(true);
        editor.setSelectedItem([12, 11]);
      })}
      {button('delete-media', editor.confirmMediaDeletion)}
      {button('delete-camera', editor.confirmCameraDeletion)}
      {button('rename', () => editor.setName('Luna 2'))}
    </>
  );
}

const Stack = createNativeStackNavigator();

async function renderProbe() {
  // The store outlives a single test, so it is filled afresh before the render; otherwise a
  // gallery emptied by one test would leak into the next.
  companyAdmin.set({ ...VENUE });
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="CompanyPage" component={Probe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await settle();
}

async function settle() {
  // Each async act flushes pending promise work and the renders it causes; the second catches what
  // the first one set going, such as reading the body after fetch resolves.
  await act(async () => undefined);
  await act(async () => undefined);
}

async function press(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
}

beforeEach(() => {
  // Both resets are needed, as the parameters, the request log, the version and the handlers are
  // shared by the tests of this module.
  parametrsState.reset();
  installBackend();
});

describe('gallery deletion', () => {
  test('sends the selected ids in the order of selection and takes the answered record', async () => {
    await renderProbe();
    await press('select');
    expect(screen.getByTestId('selection').props.children).toBe('true:12,11');
    await press('delete-media');
    const deletion = sent.find((s) => s.path === '/api/places/7/deleteMedia')!;
    expect(deletion.method).toBe('POST');
    // The ids are selected as 12, 11 while the gallery holds 11 before 12, so this would fail if
    // they were sent in gallery order. FormData turns the numbers into text.
    expect((deletion.body as FormData).getAll('delete_ids[]')).toEqual(['12', '11']);
    expect(companyAdmin.get().gallery).toEqual([{ id: 13 }]);
    expect(screen.getByTestId('selection').props.children).toBe('false:');
  });

  test('a failed deletion keeps the gallery and the selection', async () => {
    answers['POST /api/places/7/deleteMedia'] = () => ({ status: 500 });
    await renderProbe();
    await press('select');
    await press('delete-media');
    expect(companyAdmin.get().gallery).toHaveLength(3);
    expect(screen.getByTestId('selection').props.children).toBe('true:12,11');
  });

  test('a save answered after the deletion does not bring the deleted items back', async () => {
    let answerSave: (answer: Answer) => void = () => undefined;
    await renderProbe();
    answers['POST /api/places/7'] = () => {
      // The version is taken when the save arrives, not when it is answered. The deletion arrives
      // later and gets a higher one, so this answer, still holding all three gallery items, is the
      // older record.
      const version = nextVersion();
      return new Promise<Answer>((resolve) => (answerSave = resolve)).then(() => ({
        status: 200,
        body: { data: { ...VENUE, version, name: 'Luna 2' } },
      }));
    };
    await press('rename');
    await press('select');
    await press('delete-media');
    // Releases the save only now, after the deletion's answer has been taken in. The value passed
    // here merely resolves the promise; the body comes from the handler above.
    await act(async () => answerSave({ status: 200 }));
    await settle();
    expect(companyAdmin.get().gallery).toEqual([{ id: 13 }]);
  });
});

describe('camera deletion', () => {
  test('deletes the first stream and empties the streams, keeping the rest of the record', async () => {
    await renderProbe();
    await press('delete-camera');
    // Filtering by method leaves out the other requests the hook may send, and the exact list also
    // proves that the deletion went out once.
    expect(sent.filter((s) => s.method === 'DELETE').map((s) => s.path)).toEqual(['/api/streams/5']);
    expect(companyAdmin.get()).toMatchObject({ id: 7, name: 'Luna', streams: [] });
  });

  test('a failed deletion keeps the camera', async () => {
    answers['DELETE /api/streams/5'] = () => ({ status: 403 });
    await renderProbe();
    await press('delete-camera');
    expect(companyAdmin.get().streams).toEqual([{ id: 5 }]);
  });
});
