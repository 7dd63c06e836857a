/*
 * Runs the camera tab against a faked network and fake timers, and checks the requests it sends,
 * the text it shows and the shared state it leaves behind. Requests go through a replaced
 * `global.fetch`, which records them in `sent` and lets `answer` choose the reply, so a test
 * steers the backend by reassigning `answer`. The venue record, countdown, reload flag and save
 * line live in module-level stores that outlast a rendered tab, so they are set again before each
 * test. Assertions follow a flush of pending promises, because the tab changes on the answer as
 * well as on the press.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { companyAdmin } from '../../../../../state/companyAdmin';
import type { CompanyAdminRecord } from '../../../../../state/companyAdmin';
import { countdownState } from '../../../../../state/countdownState';
import { parametrsState } from '../../../../../state/parametrsState';
import { setClipboardText } from '../../../../../platform/clipboard';
import { editorSaveState, saveLine } from '../../../shared/saveState';
import { CameraTab } from '../CameraTab';
import { countdownText } from '../cameraRules';

jest.mock('../../../../../platform/haptics', () => ({ lightImpact: jest.fn() }));
// The hook chains `.then` on the copy's result, so the fake has to return a promise; a plain
// `jest.fn()` would throw on that call.
jest.mock('../../../../../platform/clipboard', () => ({ setClipboardText: jest.fn(async () => undefined) }));
jest.mock('../../../../../platform/video', () => {
  // Jest hoists `jest.mock` above the imports, so the factory has to require `View` itself instead
  // of using an imported one.
  const { View } = require('react-native');
  return {
    // The player's source, Authorization header and pause state are folded into one accessibility
    // hint, which lets tests read them from the rendered tree without a native player.
    VideoView: (props: { testID?: string; source: string; headers?: Record<string, string>; paused: boolean }) => (
      <View testID={props.testID} accessibilityHint={`${props.source} ${props.headers?.Authorization} ${props.paused ? 'paused' : 'playing'}`} />
    ),
  };
});

const TOKEN = 'owner-token';
/**
 * `default_sound_volume` carries the blur level in percent, hence the 30% on the slider. `on_air`
 * is left out on purpose of the rules in `cameraStream`: a missing flag counts as on air, so the
 * tests using this stream get the video.
 */
const STREAM = {
  id: 5,
  type: 'rtmp',
  url: 'http://api.test/storage/streams/5/index.m3u8',
  preview_no_blur: 'http://api.test/storage/streams/5/preview_no_blur.jpg',
  rtmp_url: 'rtmp://api.test:1935/live/secret-key-of-thirty-two-chars',
  see_you_tomorrow: false,
  default_sound_volume: 30,
};
const VENUE: CompanyAdminRecord = { id: 7, name: 'Luna', alias: 'luna', streams: [STREAM] };

type Sent = { method: string; url: URL; headers: Record<string, string>; body: unknown };
let sent: Sent[];
/**
 * Called once per request, at the time of the request, so reassigning it halfway through a test
 * affects only later requests.
 */
let answer: (sent: Sent) => { status: number; body?: unknown } | 'no-answer';

/** The backend's answer: the venue record with the stream as the request set it. */
function storedAnswer({ method, body }: Sent) {
  const settings = method === 'PUT' ? (body as Record<string, unknown>) : {};
  // Earlier PUTs are not remembered: each answer starts from `STREAM` again. That suffices because
  // every PUT carries both the switch and the blur.
  return { status: 200, body: { data: { ...companyAdmin.get(), streams: [{ ...STREAM, ...settings }] } } };
}

beforeEach(() => {
  // Has to come before rendering, so that the countdown, the copy notice and the signal polling
  // are scheduled on the fake clock that `tick` advances.
  jest.useFakeTimers();
  sent = [];
  answer = storedAnswer;
  companyAdmin.set(VENUE);
  countdownState.reset();
  parametrsState.update({ shouldUpdateStream: false });
  editorSaveState.reset();
  global.fetch = jest.fn(async (input: string, init: RequestInit = {}) => {
    const entry: Sent = {
      method: init.method ?? 'GET',
      url: new URL(input),
      headers: (init.headers ?? {}) as Record<string, string>,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    // Recorded before the reply is chosen, so a request that fails still counts as sent.
    sent.push(entry);
    const reply = answer(entry);
    // Real `fetch` rejects with a `TypeError` when the network fails, but resolves for statuses
    // such as 500; the two cases therefore take different paths here.
    if (reply === 'no-answer') throw new TypeError('Network request failed');
    return { status: reply.status, json: async () => reply.body } as Response;
  }) as unknown as typeof fetch;
});
afterEach(() => jest.useRealTimers());

const Stack = createNativeStackNavigator();

/** The tab in a screen, with a button that leaves it (the editor shows another tab). */
function Harness() {
  // Hiding the tab unmounts it, which discards its hook state and runs its effect cleanups, while
  // the global stores keep their values.
  const [shown, setShown] = useState(true);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setShown((was) => !was)}>
        <Text>другая вкладка</Text>
      </Pressable>
      {shown ? <CameraTab token={TOKEN} onDelete={jest.fn()} setScrollEnabled={jest.fn()} /> : null}
    </>
  );
}

async function renderTab() {
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="CompanyPage" component={Harness} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Lets the PUT sent on opening be answered and its state updates land before a test looks at the
  // screen.
  await act(async () => {});
}

const puts = () => sent.filter((s) => s.method === 'PUT');
const slide = async (value: number) => {
  const slider = screen.getByTestId('camera-blur-slider');
  // Follows the event order of a real drag. Moving the slider only changes the local level and
  // marks it pending; nothing is sent until it is applied or cancelled.
  fireEvent(slider, 'slidingStart', value);
  fireEvent(slider, 'valueChange', value);
  fireEvent(slider, 'slidingComplete', value);
  await act(async () => {});
};
/**
 * Advances the clock inside an async `act`, so the effects and promise callbacks set off by the
 * timers have also run when it returns.
 */
const tick = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};

describe('the camera tab with a stream', () => {
  it('sends the unchanged settings once on opening and plays the video with the token in a header', async () => {
    await renderTab();
    expect(puts()).toHaveLength(1);
    expect(puts()[0].url.pathname).toBe('/api/streams/5');
    expect(puts()[0].body).toEqual({ see_you_tomorrow: false, default_sound_volume: 30 });
    expect(puts()[0].headers.Authorization).toBe(`Bearer ${TOKEN}`);
    const video = screen.getByTestId('camera-video');
    expect(video.props.accessibilityHint).toBe(`${STREAM.url} Bearer ${TOKEN} paused`);
    expect(screen.getByTestId('camera-play-icon')).toBeTruthy();
    // Playback starts paused, so the first tap flips it to playing and removes the icon.
    fireEvent.press(screen.getByTestId('camera-video-box'));
    expect(screen.getByTestId('camera-video').props.accessibilityHint).toMatch(/playing$/);
    expect(screen.queryByTestId('camera-play-icon')).toBeNull();
    // the opening's refresh is no save of the user's
    expect(saveLine(editorSaveState.get()).kind).toBe('idle');
  });

  it('previews a new blur on the still picture and brings the stored one back on "Отмена"', async () => {
    await renderTab();
    expect(screen.getByText('30%')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Применить' })).toBeDisabled();
    await slide(50);
    expect(screen.getByText('50%')).toBeTruthy();
    const still = screen.getByTestId('camera-preview');
    // The radius is a tenth of the percentage: 50 / 10 = 5.
    expect(still.props.blurRadius).toBe(5);
    expect(still.props.source).toEqual([{ uri: STREAM.preview_no_blur, headers: { Authorization: `Bearer ${TOKEN}` } }]);
    expect(screen.getByRole('button', { name: 'Применить' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Отмена' })).toBeEnabled();

    fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    await act(async () => {});
    // Cancelling sends the last applied level, 30, instead of merely resetting the slider. The
    // pending mark is cleared first, so the answer's level is allowed to replace the 50 on the
    // slider.
    expect(puts().at(-1)?.body).toEqual({ see_you_tomorrow: false, default_sound_volume: 30 });
    expect(screen.getByText('30%')).toBeTruthy();
    expect(screen.getByTestId('camera-video')).toBeTruthy();
  });

  it('applies the blur at once, counts 20 seconds down and then asks the players to reload', async () => {
    await renderTab();
    await slide(50);
    fireEvent.press(screen.getByRole('button', { name: 'Применить' }));
    await act(async () => {});
    // Applying changes the applied level, and the effect watching it sends the PUT right away; the
    // countdown delays only the players' reload.
    expect(puts().at(-1)?.body).toEqual({ see_you_tomorrow: false, default_sound_volume: 50 });
    expect(screen.getByText('Блюр применится через 00:20 сек.')).toBeTruthy();
    expect(screen.getByTestId('camera-blur-slider').props.disabled).toBe(true);
    await tick(1000);
    expect(screen.getByText('Блюр применится через 00:19 сек.')).toBeTruthy();
    // Continues from 19: ten more ticks leave 9, which also checks the leading zero.
    await tick(10_000);
    expect(screen.getByText('Блюр применится через 00:09 сек.')).toBeTruthy();
    expect(parametrsState.get().shouldUpdateStream).toBe(false);
    await tick(9000);
    expect(screen.queryByText(/Блюр применится/)).toBeNull();
    // The count did reach 0 (9 - 9); the effect that ends it puts the starting value back for the
    // next apply.
    expect(countdownState.get()).toBe(20);
    expect(parametrsState.get().shouldUpdateStream).toBe(true);
    expect(screen.getByTestId('camera-video')).toBeTruthy();
    expect(screen.getByText('50%')).toBeTruthy();
  });

  it('stops the countdown when the tab is left, and the next apply counts on from there', async () => {
    await renderTab();
    await slide(60);
    fireEvent.press(screen.getByRole('button', { name: 'Применить' }));
    await tick(5000);
    expect(countdownState.get()).toBe(15);
    fireEvent.press(screen.getByText('другая вкладка'));
    await tick(5000);
    // Unmounting cleared the interval, so five more seconds change nothing, and the 15 survives in
    // the global store.
    expect(countdownState.get()).toBe(15);
    fireEvent.press(screen.getByText('другая вкладка'));
    await act(async () => {});
    // The slider ignores a value equal to its current one, so a level different from the earlier
    // 60 is used to enable the button again.
    await slide(70);
    fireEvent.press(screen.getByRole('button', { name: 'Применить' }));
    await act(async () => {});
    expect(screen.getByText('Блюр применится через 00:15 сек.')).toBeTruthy();
  });

  it('switches the streaming off with see_you_tomorrow true, and keeps the switch when the answer fails', async () => {
    await renderTab();
    expect(screen.getByText('Трансляция включена').props.style).toEqual(expect.arrayContaining([{ color: '#6FC928' }]));
    // Set only after the opening PUT has been answered with 200, so the failure belongs to the
    // switch alone.
    answer = () => ({ status: 500 });
    fireEvent(screen.getByTestId('camera-streaming-switch'), 'valueChange', false);
    await act(async () => {});
    // The flag is inverted relative to the switch: switch off means `see_you_tomorrow` true. The
    // blur goes along unchanged, as both settings share one body.
    expect(puts().at(-1)?.body).toEqual({ see_you_tomorrow: true, default_sound_volume: 30 });
    expect(screen.getByText('Трансляция выключена')).toBeTruthy();
    expect(screen.getByText('Не вещает в приложении')).toBeTruthy();
    const line = saveLine(editorSaveState.get());
    expect(line.kind === 'failed' && line.text).toBe('Не сохранено: ошибка сервера');
    // the retry sends the same settings again
    answer = storedAnswer;
    if (line.kind === 'failed') line.retry!();
    await act(async () => {});
    expect(puts().at(-1)?.body).toEqual({ see_you_tomorrow: true, default_sound_volume: 30 });
    expect(saveLine(editorSaveState.get()).kind).toBe('saved');
  });

  it('copies the push address and confirms it for 2000 ms; a refused copy is only logged', async () => {
    await renderTab();
    expect(screen.getByText('RTMP')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Скопировать адрес' }));
    await act(async () => {});
    expect(setClipboardText).toHaveBeenCalledWith(STREAM.rtmp_url);
    expect(screen.getByText('Адрес успешно скопирован!')).toBeTruthy();
    // Checks both sides of the limit: still shown at 1999 ms, gone one millisecond later.
    await tick(1999);
    expect(screen.getByText('Адрес успешно скопирован!')).toBeTruthy();
    await tick(1);
    expect(screen.queryByText('Адрес успешно скопирован!')).toBeNull();

    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Rejects the next copy only; the fake's resolving behaviour returns afterwards.
    (setClipboardText as jest.Mock).mockRejectedValueOnce(new Error('denied'));
    fireEvent.press(screen.getByRole('button', { name: 'Скопировать адрес' }));
    await act(async () => {});
    expect(log).toHaveBeenCalledWith('Ошибка при копировании текста:', expect.any(Error));
    expect(screen.queryByText('Адрес успешно скопирован!')).toBeNull();
    log.mockRestore();
  });
});

describe('the camera tab without a stream', () => {
  it('adds an RTMP camera with place_id and type in that order, and shows it', async () => {
    companyAdmin.set({ ...VENUE, streams: [] });
    answer = () => ({ status: 200, body: { data: { ...VENUE, streams: [STREAM] } } });
    await renderTab();
    expect(screen.getByText('Добавьте камеру для создания онлайн-трансляции из вашего заведения.')).toBeTruthy();
    // The settings are sent on opening by the controls of an existing stream, so an empty venue
    // sends none.
    expect(puts()).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Добавить RTMP' }));
    await act(async () => {});
    // Picked by method, not position, since the new stream's controls send their own PUT once they
    // appear.
    const post = sent.find((s) => s.method === 'POST')!;
    // Path and query are compared as one string, so swapping the two parameters would fail the
    // test.
    expect(post.url.pathname + post.url.search).toBe('/api/streams?place_id=7&type=rtmp');
    expect(screen.getByText(STREAM.rtmp_url)).toBeTruthy();
  });

  it('adds an RTSP camera by its address in the body and says when the backend refuses it', async () => {
    companyAdmin.set({ ...VENUE, streams: [] });
    answer = () => ({ status: 400 });
    await renderTab();
    fireEvent.press(screen.getByRole('button', { name: 'Добавить RTSP' }));
    const field = screen.getByLabelText('Адрес камеры');
    fireEvent.changeText(field, 'http://10.0.0.5/stream');
    expect(screen.getByRole('button', { name: 'Добавить' })).toBeDisabled();
    fireEvent.changeText(field, 'rtsp://cam:pw@127.0.0.1/stream');
    fireEvent.press(screen.getByRole('button', { name: 'Добавить' }));
    await act(async () => {});
    const post = sent.find((s) => s.method === 'POST')!;
    expect(post.url.search).toBe('?place_id=7&type=rtsp');
    expect(post.body).toEqual({ url: 'rtsp://cam:pw@127.0.0.1/stream' });
    // An RTSP failure is handed to the dialog, which stays open because it closes only on success.
    expect(screen.getByText('Камера не добавлена: адрес камеры не принят')).toBeTruthy();
  });
});

describe('the camera tab while no picture arrives', () => {
  // An unknown reason and a missing one both fall back to the plain text, so raw backend codes
  // never reach the user.
  it.each([
    [{ signal_problem: 'refused' }, 'Нет сигнала от камеры: камера отклонила подключение'],
    [{ signal_problem: 'no_answer' }, 'Нет сигнала от камеры: камера не отвечает'],
    [{ signal_problem: 'something the app does not know' }, 'Нет сигнала от камеры'],
    [{}, 'Нет сигнала от камеры'],
  ])('says so (%j) in place of the video until the record says the picture arrives', async (problem, text) => {
    const silent = { ...STREAM, on_air: false, ...problem };
    companyAdmin.set({ ...VENUE, streams: [silent] });
    let arrived = false;
    // Replaces `storedAnswer`, whose stream has no `on_air` and would count as on air as soon as
    // the opening PUT was answered. Here only a GET can bring the picture.
    answer = (request) => {
      if (request.method === 'GET') return { status: 200, body: { data: { ...VENUE, streams: [arrived ? { ...STREAM, on_air: true } : silent] } } };
      return { status: 200, body: { data: { ...VENUE, streams: [silent] } } };
    };
    await renderTab();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('camera-video')).toBeNull();
    expect(screen.queryByTestId('camera-play-icon')).toBeNull();
    // The first poll comes a full 5000 ms after opening, giving one read, which still finds the
    // camera silent.
    await tick(5000);
    const reads = () => sent.filter((s) => s.method === 'GET' && s.url.pathname === '/api/places/7');
    expect(reads()).toHaveLength(1);
    expect(screen.getByText(text)).toBeTruthy();
    arrived = true;
    await tick(5000);
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByTestId('camera-video')).toBeTruthy();
    // the picture arrives: no more reading
    await tick(15_000);
    // Three more polls would fit into those 15 seconds; the count stays at two because the
    // interval is cleared once the stream is on air.
    expect(reads()).toHaveLength(2);
  });
});

describe('countdownText', () => {
  // 10 and 9 sit on either side of the point where the leading zero begins.
  it.each([
    [20, 'Блюр применится через 00:20 сек.'],
    [10, 'Блюр применится через 00:10 сек.'],
    [9, 'Блюр применится через 00:09 сек.'],
    [1, 'Блюр применится через 00:01 сек.'],
  ])('%i seconds read "%s"', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});
