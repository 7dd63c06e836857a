/*
 * Draws the camera tab in one of three forms: buttons for adding a camera when the venue has none,
 * nothing when its stream has no playing address, and otherwise the video with its controls. The
 * venue id and streams come from the `companyAdmin` store, and `cameraStream` derives from them
 * the stream to show. Behaviour sits in two hooks, one for adding and one for controlling; the
 * components lay out what these return and hand taps, slides and key presses back to them.
 * Confirming a deletion and locking the scroll belong to the parent, reached through the props.
 */
import Slider from '@react-native-community/slider';
import { Image } from 'expo-image';
import { useMemo, type ReactElement } from 'react';
import { Pressable, StyleSheet, Switch, Text, View, useWindowDimensions } from 'react-native';

import { blurVideo } from '../../../../icons/blurVideo';
import { play } from '../../../../icons/play';
import { radioIcon } from '../../../../icons/radioIcon';
import { arrowKeyProps } from '../../../../platform/keyboard';
import { VideoView } from '../../../../platform/video';
import { companyAdmin } from '../../../../state/companyAdmin';
import { backgroundColorElements, defaultColor } from '../../../../utils/colors';
import { BLUR_STEP, cameraStream, countdownText, noSignalText, previewBlurRadius, type CameraStream } from './cameraRules';
import { RtspDialog } from './RtspDialog';
import { useAddCamera, useCameraControls } from './useCameraTab';

type Props = {
  /**
   * Goes as a Bearer header with the requests for the still and the video, and to both hooks.
   */
  token: string;
  /** Opens the editor's confirmation of the camera's deletion. */
  onDelete: () => void;
  /** Switches the editor's scrolling, off while the slider is dragged. */
  setScrollEnabled: (enabled: boolean) => void;
};

/**
 * Grey marks what is off or locked: streaming switched off, disabled buttons, the slider during
 * the countdown. Green marks streaming on and the notice that the address was copied.
 */
const GREY = '#5C5C5C';
const GREEN = '#6FC928';

/** The editor's "Камера" tab: the venue's camera, its blur, its streaming switch and push address. */
export function CameraTab({ token, onDelete, setScrollEnabled }: Props): ReactElement | null {
  // The cast assumes that a venue is already in the store when this tab is mounted.
  const venueId = companyAdmin((s) => s.value.id) as number;
  const streams = companyAdmin((s) => s.value.streams);
  // An unchanged list gives the same `stream` object on every render; the controls and their hook
  // receive it whole.
  const stream = useMemo(() => cameraStream(streams), [streams]);
  // Both early returns stand after the hooks above, since React needs the same hooks to run in the
  // same order on each render.
  if (!stream) return <NoCamera venueId={venueId} token={token} />;
  // a stream without a playing address shows nothing
  if (!stream.url) return null;
  // The `key` remounts the controls when the stream id changes, so state the hook keeps for one
  // camera is not carried over to the next.
  return (
    <CameraControls
      key={stream.id}
      venueId={venueId}
      stream={stream}
      token={token}
      onDelete={onDelete}
      setScrollEnabled={setScrollEnabled}
    />
  );
}

/**
 * RTMP is added straight from its button, while RTSP first opens a dialog. The dialog is mounted
 * only while `rtspOpen` holds, so its own state starts afresh at each opening, and its error text
 * comes from the hook.
 */
function NoCamera({ venueId, token }: { venueId: number; token: string }): ReactElement {
  const adding = useAddCamera(venueId, token);
  return (
    <View style={styles.root} testID="camera-tab">
      <Text style={styles.hint}>Добавьте камеру для создания онлайн-трансляции из вашего заведения.</Text>
      <View style={styles.row}>
        <Pressable style={styles.addButton} accessibilityRole="button" accessibilityLabel="Добавить RTMP" onPress={adding.addRtmp}>
          <Text style={styles.buttonText}>Добавить RTMP</Text>
        </Pressable>
        <Pressable style={styles.addButton} accessibilityRole="button" accessibilityLabel="Добавить RTSP" onPress={adding.openRtsp}>
          <Text style={styles.buttonText}>Добавить RTSP</Text>
        </Pressable>
      </View>
      {adding.rtspOpen ? <RtspDialog error={adding.rtspError} onAdd={adding.addRtsp} onClose={adding.closeRtsp} /> : null}
    </View>
  );
}

/**
 * `stream` is required because CameraTab has already returned when there is none. It has also
 * ruled out an empty `url`, so the `?? ''` on the video source only satisfies the type.
 */
type ControlsProps = Omit<Props, 'token'> & { venueId: number; stream: CameraStream; token: string };

/**
 * The video box shows one thing at a time, chosen in this order: with changes pending, the still
 * blurred on the device to the chosen level, or just the black box if there is no still; then the
 * no-signal text; then the live video. Pending changes come first, so the chosen blur can be
 * previewed even without a signal.
 */
function CameraControls({ venueId, stream, token, onDelete, setScrollEnabled }: ControlsProps): ReactElement {
  // The hook takes `setScrollEnabled` because the handlers it returns are the ones told when a
  // drag starts and ends.
  const c = useCameraControls(venueId, stream, token, setScrollEnabled);
  // The width sets the sizes. The video is 16:9 (0.5625 is 9/16) inside the root's padding of 10
  // on either side: a window 390 wide gives 370 × 0.5625 = 208.125 in height. The slider takes 390
  // / 1.25 = 312.
  const { width } = useWindowDimensions();
  // the owner's token goes in a header, never into an address
  const headers = useMemo(() => ({ Authorization: `Bearer ${token}` }), [token]);
  // one source for the still while it shows: a new one at every countdown step would load it anew
  const still = useMemo(
    () => (stream.preview_no_blur ? { uri: stream.preview_no_blur, headers } : null),
    [stream.preview_no_blur, headers],
  );
  // Changes together with the slider's `disabled`, so a locked slider also looks locked.
  const sliderColour = c.countdownShown ? GREY : defaultColor;
  // The off-air line and the play icon lie over the video with `pointerEvents="none"`, so a tap on
  // them still reaches the box and its `tapVideo`. The off-air line is hidden while changes are
  // pending, and the icon moves up only when that line shows, so both must keep the same
  // condition. Arrow keys move the blur by the slider's own `BLUR_STEP`. `streamingOff` is a
  // negative flag, which is why the switch shows its opposite.
  return (
    <View style={styles.root} testID="camera-tab">
      <Pressable
        style={[styles.videoBox, { height: 0.5625 * (width - 20) }]}
        onPress={c.tapVideo}
        accessibilityRole="button"
        accessibilityLabel={c.videoPaused ? 'Воспроизвести трансляцию' : 'Остановить трансляцию'}
        testID="camera-video-box"
      >
        {c.changesPending ? (
          still ? (
            <Image
              testID="camera-preview"
              source={still}
              blurRadius={previewBlurRadius(c.blur)}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              accessibilityLabel="Кадр трансляции с выбранным блюром"
            />
          ) : null
        ) : c.noSignal ? (
          <View style={styles.noSignal} testID="camera-no-signal">
            <Text style={styles.noSignalText}>{noSignalText(c.signalProblem)}</Text>
          </View>
        ) : (
          <VideoView
            testID="camera-video"
            source={stream.url ?? ''}
            headers={headers}
            paused={c.videoPaused}
            muted
            rate={1}
            loop
            style={StyleSheet.absoluteFill}
          />
        )}
        {!c.changesPending && c.streamingOff ? (
          <View style={styles.offOverlay} pointerEvents="none" testID="camera-off-overlay">
            {radioIcon()}
            <Text style={styles.offText}>Не вещает в приложении</Text>
          </View>
        ) : null}
        {c.showPlayIcon ? (
          <View style={[styles.playIcon, !c.changesPending && c.streamingOff && styles.playAboveOff]} pointerEvents="none" testID="camera-play-icon">
            {play()}
          </View>
        ) : null}
      </Pressable>

      <View style={styles.card}>
        <View style={styles.cardHead}>
          <View style={styles.row}>
            {blurVideo()}
            <Text style={styles.cardTitle}>Blur video</Text>
          </View>
          <Text style={styles.accent}>{`${c.blur}%`}</Text>
        </View>
        {c.countdownShown ? <Text style={styles.countdown}>{countdownText(c.countdown)}</Text> : null}
        <Slider
          testID="camera-blur-slider"
          accessibilityLabel="Уровень блюра"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={c.blur}
          aria-valuetext={`${c.blur}%`}
          style={{ width: width / 1.25, height: 40, alignSelf: 'center' }}
          minimumValue={0}
          maximumValue={100}
          step={BLUR_STEP}
          value={c.blur}
          disabled={c.countdownShown}
          minimumTrackTintColor={sliderColour}
          thumbTintColor={sliderColour}
          maximumTrackTintColor="#3A3A3C"
          onSlidingStart={c.slideStart}
          onValueChange={c.slide}
          onSlidingComplete={c.slideEnd}
          {...arrowKeyProps((direction) => c.stepBlur(direction * BLUR_STEP))}
        />
        <View style={styles.row}>
          <Pressable
            style={[styles.applyButton, !c.canApply && styles.disabled]}
            disabled={!c.canApply}
            accessibilityRole="button"
            accessibilityLabel="Применить"
            accessibilityState={{ disabled: !c.canApply }}
            onPress={c.apply}
          >
            <Text style={styles.buttonText}>Применить</Text>
          </Pressable>
          <Pressable
            style={[styles.cancelButton, !c.canApply && styles.disabled]}
            disabled={!c.canApply}
            accessibilityRole="button"
            accessibilityLabel="Отмена"
            accessibilityState={{ disabled: !c.canApply }}
            onPress={c.cancel}
          >
            <Text style={styles.buttonText}>Отмена</Text>
          </Pressable>
        </View>
      </View>

      <View style={[styles.card, styles.cardHead]}>
        <View>
          <Text style={styles.cardTitle}>Трансляция на сайт</Text>
          <Text style={[styles.status, { color: c.streamingOff ? GREY : GREEN }]}>
            {c.streamingOff ? 'Трансляция выключена' : 'Трансляция включена'}
          </Text>
        </View>
        <View style={styles.row}>
          <Text style={styles.switchLabel}>OFF</Text>
          <Switch
            testID="camera-streaming-switch"
            accessibilityLabel="Трансляция на сайт"
            value={!c.streamingOff}
            onValueChange={c.toggleStreaming}
            trackColor={{ false: GREY, true: defaultColor }}
          />
          <Text style={styles.switchLabel}>ON</Text>
        </View>
      </View>

      <View style={styles.card}>
        <Text style={styles.cardTitle}>{stream.type.toUpperCase()}</Text>
        <View style={styles.addressBox}>
          <Text style={styles.address} selectable testID="camera-push-address">
            {c.pushAddress}
          </Text>
          {c.addressCopied ? (
            <View style={styles.copied} pointerEvents="none">
              <Text style={styles.copiedText}>Адрес успешно скопирован!</Text>
            </View>
          ) : null}
        </View>
        <Pressable
          style={styles.copyButton}
          accessibilityRole="button"
          accessibilityLabel="Скопировать адрес"
          onPress={() => c.copyAddress(c.pushAddress)}
        >
          <Text style={styles.buttonText}>Скопировать адрес</Text>
        </Pressable>
      </View>

      <Pressable style={styles.deleteButton} accessibilityRole="button" accessibilityLabel="Удалить камеру" onPress={onDelete}>
        <Text style={styles.deleteText}>Удалить камеру</Text>
      </Pressable>
    </View>
  );
}

/**
 * In a style array the later entry wins, so `disabled` has to follow the button style to replace
 * its background. `playAboveOff` overrides only `bottom`: the icon's area ends 72 higher, which
 * lifts its centre by 36. `videoBox` has no height because that is computed from the window, and
 * its hidden overflow clips the picture to the rounded corners. `copied` covers the address box in
 * the same background colour, hiding the address without changing the box's size.
 */
const styles = StyleSheet.create({
  noSignal: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', padding: 16 },
  noSignalText: { color: '#CFCFCF', fontSize: 15, textAlign: 'center' },
  root: { padding: 10, gap: 10 },
  hint: { color: '#BDBDBD', fontSize: 15, textAlign: 'center', marginVertical: 20 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  addButton: { flex: 1, height: 48, borderRadius: 12, backgroundColor: defaultColor, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  videoBox: { width: '100%', borderRadius: 12, overflow: 'hidden', backgroundColor: '#000000' },
  offOverlay: { position: 'absolute', left: 0, right: 0, bottom: 16, alignItems: 'center', gap: 6 },
  offText: { color: '#E9E9E9', fontSize: 14 },
  playIcon: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, alignItems: 'center', justifyContent: 'center' },
  // centred in the room above the off-air line, not over it
  playAboveOff: { bottom: 72 },
  card: { backgroundColor: backgroundColorElements, borderRadius: 12, padding: 14, gap: 10 },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  accent: { color: defaultColor, fontSize: 16, fontWeight: '600' },
  countdown: { color: '#BDBDBD', fontSize: 14 },
  applyButton: { flex: 1, height: 44, borderRadius: 10, backgroundColor: defaultColor, alignItems: 'center', justifyContent: 'center' },
  cancelButton: { flex: 1, height: 44, borderRadius: 10, backgroundColor: '#3A3A3C', alignItems: 'center', justifyContent: 'center' },
  disabled: { backgroundColor: GREY, opacity: 0.6 },
  status: { fontSize: 14, marginTop: 4 },
  switchLabel: { color: '#BDBDBD', fontSize: 13 },
  addressBox: { backgroundColor: '#101010', borderRadius: 8, padding: 12, minHeight: 48, justifyContent: 'center' },
  address: { color: '#E9E9E9', fontSize: 13 },
  copied: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, borderRadius: 8, backgroundColor: '#101010', alignItems: 'center', justifyContent: 'center' },
  copiedText: { color: GREEN, fontSize: 14, fontWeight: '600' },
  copyButton: { height: 44, borderRadius: 10, backgroundColor: '#3A3A3C', alignItems: 'center', justifyContent: 'center' },
  deleteButton: { height: 48, alignItems: 'center', justifyContent: 'center' },
  deleteText: { color: '#FF3B30', fontSize: 16, fontWeight: '600' },
});
