import { useIsFocused } from '@react-navigation/native';
import { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';

import { setClipboardText } from '../../../../platform/clipboard';
import { lightImpact } from '../../../../platform/haptics';
import { applyCompanyAdminRecord, companyAdmin } from '../../../../state/companyAdmin';
import { countdownState } from '../../../../state/countdownState';
import { parametrsState } from '../../../../state/parametrsState';
import { recordWrite, venueWrites } from '../../shared/writes/venueWrites';
import { addStream, fetchCameraRecord, updateStreamSettings } from './cameraRequests';
import { cameraStream, COUNTDOWN_SECONDS, steppedBlur, type CameraStream } from './cameraRules';

export const COPIED_MS = 2000;
const TICK_MS = 1000;
/** How often the tab asks whether a camera without a picture has begun to send one. */
export const SIGNAL_POLL_MS = 5000;

/** The save line's name of the camera's writes. */
const STREAM_SOURCE = 'stream';

/** Adding a camera, for the tab without one. */
export function useAddCamera(venueId: number, token: string) {
  const [rtspOpen, setRtspOpen] = useState(false);
  const [rtspError, setRtspError] = useState('');

  const add = (type: 'rtmp' | 'rtsp', cameraUrl?: string) => {
    // a camera may have been added though the answer was lost: only "Повторить" sends it again
    venueWrites(venueId).push(STREAM_SOURCE, {
      replaces: false,
      send: recordWrite(venueId, 'camera', () => addStream(venueId, type, token, cameraUrl), () => {
        setRtspOpen(false);
        setRtspError('');
      }),
      // the dialog is still open: the address is refused there, not in the save line
      failed: type === 'rtsp' ? (reason) => setRtspError(`Камера не добавлена: ${reason}`) : undefined,
    });
  };

  return {
    addRtmp: () => add('rtmp'),
    rtspOpen,
    openRtsp: () => {
      setRtspError('');
      setRtspOpen(true);
    },
    closeRtsp: () => setRtspOpen(false),
    addRtsp: (cameraUrl: string) => add('rtsp', cameraUrl.trim()),
    rtspError,
  };
}

/**
 * The camera's controls: the blur slider with its apply countdown, the streaming switch, the
 * copy of the push address and the video box's pause. Every change of the applied blur or the
 * switch is sent at once, and once when the tab opens.
 */
export function useCameraControls(venueId: number, stream: CameraStream, token: string, setScrollEnabled: (on: boolean) => void) {
  const focused = useIsFocused();
  const [blur, setBlurState] = useState(stream.default_sound_volume);
  const [appliedBlur, setAppliedBlur] = useState(stream.default_sound_volume);
  const [streamingOff, setStreamingOff] = useState(stream.see_you_tomorrow);
  const [changesPending, setChangesPending] = useState(false);
  const [countdownShown, setCountdownShown] = useState(false);
  const [paused, setPaused] = useState(true);
  const [tappedStream, setTappedStream] = useState(0);
  const [addressCopied, setAddressCopied] = useState(false);
  const countdown = countdownState((s) => s.value);
  const pendingRef = useRef(false);
  const opened = useRef(false);

  const setPending = (pending: boolean) => {
    pendingRef.current = pending;
    setChangesPending(pending);
  };

  // Settings replace what is stored: the latest goes, retried by itself while no answer comes.
  // A failure leaves the switch and the slider where the user put them.
  const send = (settings: { off: boolean; blur: number }, reported: boolean) => {
    const body = { see_you_tomorrow: settings.off, default_sound_volume: settings.blur };
    venueWrites(venueId).push(STREAM_SOURCE, {
      replaces: true,
      quiet: !reported,
      send: recordWrite(venueId, 'camera', () => updateStreamSettings(stream.id, body, token), (record) => {
        // the stored level; a slider the user is moving meanwhile keeps his value
        if (!pendingRef.current) setBlurState(cameraStream(record.streams)?.default_sound_volume ?? 0);
      }),
    });
  };
  const sendOnChange = useEffectEvent((settings: { off: boolean; blur: number }, reported: boolean) => send(settings, reported));

  useEffect(() => {
    // the opening's send is a refresh, not a save of the user's: the save line stays quiet
    sendOnChange({ off: streamingOff, blur: appliedBlur }, opened.current);
    opened.current = true;
  }, [streamingOff, appliedBlur]);

  // One step a second while the countdown shows and the tab is on screen; leaving it stops the
  // count where it is (the value stays in the global record).
  useEffect(() => {
    if (!countdownShown || !focused) return undefined;
    const timer = setInterval(() => {
      countdownState.set((left) => Math.max(0, left - 1));
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [countdownShown, focused]);

  useEffect(() => {
    if (!countdownShown || countdown >= 1) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the countdown's end is a change of the global value
    setCountdownShown(false);
    setPending(false);
    countdownState.set(COUNTDOWN_SECONDS);
    parametrsState.update({ shouldUpdateStream: true });
  }, [countdownShown, countdown]);

  useEffect(() => {
    if (!addressCopied) return undefined;
    const timer = setTimeout(() => setAddressCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [addressCopied]);

  const canApply = changesPending && !countdownShown;
  const latestStreams = companyAdmin((s) => s.value.streams);
  const latestStream = useMemo(() => cameraStream(latestStreams), [latestStreams]);
  const current = latestStream?.id === stream.id ? latestStream : stream;
  const noSignal = !current.on_air;

  // While no picture arrives the record is read again now and then, until segments do.
  useEffect(() => {
    if (!noSignal || !focused) return undefined;
    let gone = false;
    const timer = setInterval(() => {
      void fetchCameraRecord(venueId, token).then((answer) => {
        if (!gone && answer.ok) applyCompanyAdminRecord(venueId, answer.body);
      });
    }, SIGNAL_POLL_MS);
    return () => {
      gone = true;
      clearInterval(timer);
    };
  }, [noSignal, focused, venueId, token]);

  return {
    focused,
    blur,
    countdown,
    changesPending,
    countdownShown,
    streamingOff,
    addressCopied,
    /** The play icon: the tapped video is paused and no blur change is on its way. */
    showPlayIcon: tappedStream === 0 && paused && !changesPending && !countdownShown && !noSignal,
    videoPaused: !focused || (tappedStream === 0 && paused),
    pushAddress: current.rtmp_url,
    /** No picture arrives from the camera: the box says so in place of a black video. */
    noSignal,
    signalProblem: current.signal_problem,
    canApply,
    tapVideo: () => {
      setTappedStream(0);
      setPaused((was) => !was);
    },
    slideStart: () => setScrollEnabled(false),
    slide: (value: number) => {
      if (value === blur) return;
      setBlurState(value);
      setPending(true);
    },
    /** An arrow key on the slider: as a drag by one step, while the slider is enabled. */
    stepBlur: (step: number) => {
      const value = steppedBlur(blur, step);
      if (countdownShown || value === blur) return;
      setBlurState(value);
      setPending(true);
    },
    slideEnd: () => {
      lightImpact();
      setScrollEnabled(true);
    },
    apply: () => {
      if (!canApply) return;
      setCountdownShown(true);
      setAppliedBlur(blur);
    },
    cancel: () => {
      if (!canApply) return;
      setPending(false);
      send({ off: streamingOff, blur: appliedBlur }, true);
    },
    toggleStreaming: () => {
      lightImpact();
      setStreamingOff((off) => !off);
    },
    copyAddress: (address: string) => {
      setClipboardText(address).then(
        () => setAddressCopied(true),
        (error: unknown) => console.log('Ошибка при копировании текста:', error),
      );
    },
  };
}
