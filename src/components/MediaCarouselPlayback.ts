import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { logSwipeContent } from '../analytics/events';
import type { VideoProgress } from '../platform/video/VideoViewProps';
import { itemShape } from './MediaCarouselItems';
import type { MediaItem } from './MediaCarouselItems';

/** Two taps closer than this are a double tap, which changes nothing. */
export const DOUBLE_TAP_MS = 300;
/** A progress report clears the loading indicator once more this much later. */
export const CLEAR_AGAIN_MS = 250;
/** The loading indicator returns when the remaining time has not moved for this long. */
export const STALL_MS = 250;
/** A live still this young is not fetched again when the stream's loading starts (again). */
export const STILL_FRESH_MS = 5000;
export const PAUSE_FADE_MS = 1000;
/** A live stream whose picture has not moved for this long has ended (or stalled for good). */
export const STREAM_END_MS = 15_000;

export type MediaShapeReport = { isVertical: boolean; aspectRatio?: number };

type Options = {
  items: readonly MediaItem[];
  initialIndex: number;
  galleryAdmin: boolean;
  setVerticalOrientation?: (shape: MediaShapeReport) => void;
  /** Whether the host is on screen: a stream only plays, and can only end, while it is. */
  hostFocused?: boolean;
  /** Told when the live stream on screen has shown no progress for `STREAM_END_MS`. */
  onStreamEnded?: () => void;
};

/**
 * What the carousel plays and how touches steer it. One set of flags serves all pages:
 * muting one video mutes the next, and a pause carries over to the next gallery video.
 */
export function useMediaCarouselPlayback({ items, initialIndex, galleryAdmin, setVerticalOrientation, hostFocused = true, onStreamEnded }: Options) {
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const [userPaused, setUserPaused] = useState(false);
  const [muted, setMuted] = useState(false);
  const [videoLoading, setVideoLoading] = useState(true);
  const [imageLoading, setImageLoading] = useState(true);
  const [remaining, setRemaining] = useState(0);
  const [playbackRate, setPlaybackRate] = useState(1);
  const [pauseIconOpacity] = useState(() => new Animated.Value(0));
  // Stamp of the live still under a starting stream, renewed whenever loading starts again.
  const [stillStamp, setStillStamp] = useState(() => Date.now());

  const lastTapTime = useRef(0);
  const pendingToggle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const clearAgain = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const rateRef = useRef(1);
  const onStall = useEffectEvent(() => {
    if (!userPaused) setVideoLoading(true);
  });

  useEffect(
    () => () => {
      clearTimeout(pendingToggle.current);
      clearTimeout(clearAgain.current);
    },
    [],
  );

  // The end of a live stream: no progress report for a while on a stream page that plays.
  const [progressCount, setProgressCount] = useState(0);
  const streamOnScreen = Boolean(items[currentIndex]?.url);
  const watchesEnd = streamOnScreen && hostFocused && onStreamEnded !== undefined;
  const endedRef = useRef(onStreamEnded);
  useEffect(() => {
    endedRef.current = onStreamEnded;
  });
  const ended = useCallback(() => endedRef.current?.(), []);
  useEffect(() => {
    if (!watchesEnd) return undefined;
    const timer = setTimeout(ended, STREAM_END_MS);
    return () => clearTimeout(timer);
  }, [watchesEnd, progressCount, currentIndex, ended]);

  // Stall detection: every new remaining time restarts the watch.
  useEffect(() => {
    const stall = setTimeout(onStall, STALL_MS);
    return () => clearTimeout(stall);
  }, [remaining]);

  // The pause icon shows at once on a pause and fades out on play and after a swipe.
  useEffect(() => {
    if (userPaused) {
      pauseIconOpacity.setValue(1);
      return undefined;
    }
    const fade = Animated.timing(pauseIconOpacity, {
      toValue: 0,
      duration: PAUSE_FADE_MS,
      easing: Easing.ease,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [userPaused, currentIndex, pauseIconOpacity]);

  const onPageSelected = (index: number) => {
    if (index === currentIndex) return;
    const item = items[index];
    setVideoLoading(true);
    setStillStamp(Date.now());
    void logSwipeContent(index);
    pauseIconOpacity.setValue(1);
    setRemaining(0);
    setCurrentIndex(index);
    if (item?.type === 'rtmp') setUserPaused(false);
    if (!galleryAdmin && item) setVerticalOrientation?.(itemShape(item));
  };

  const onProgress = useCallback(({ currentTime, seekableDuration }: VideoProgress) => {
    setRemaining(seekableDuration - currentTime);
    setProgressCount((count) => count + 1);
    setVideoLoading(false);
    clearTimeout(clearAgain.current);
    clearAgain.current = setTimeout(() => setVideoLoading(false), CLEAR_AGAIN_MS);
  }, []);

  const onLoadStart = useCallback(() => {
    setVideoLoading(true);
    // the player starts loading right after the page is drawn: the still drawn with it is fresh
    setStillStamp((stamp) => (Date.now() - stamp > STILL_FRESH_MS ? Date.now() : stamp));
  }, []);
  const onImageLoad = useCallback(() => setImageLoading(false), []);
  /** The player says the live stream on screen is gone: no need to wait out the watch. */
  const onStreamGone = ended;
  const toggleMuted = useCallback(() => setMuted((value) => !value), []);
  const onMutedByBrowser = useCallback(() => setMuted(true), []);

  /** A tap pauses or resumes a gallery video, 300 ms late so that a double tap can cancel it. */
  const onTap = useCallback((item: MediaItem) => {
    if (!item.path) return;
    clearTimeout(pendingToggle.current);
    pendingToggle.current = undefined;
    const now = Date.now();
    const isDouble = now - lastTapTime.current < DOUBLE_TAP_MS;
    lastTapTime.current = now;
    if (isDouble) return;
    pendingToggle.current = setTimeout(() => {
      pendingToggle.current = undefined;
      setUserPaused((value) => !value);
    }, DOUBLE_TAP_MS);
  }, []);

  /** Holding a gallery video plays it at double speed without sound. */
  const onLongPress = useCallback((item: MediaItem) => {
    if (!item.path) return;
    rateRef.current = 2;
    setPlaybackRate(2);
    setMuted(true);
  }, []);

  /** Letting go restores normal speed, with sound, whatever the sound was before. */
  const onRelease = useCallback(() => {
    if (rateRef.current === 1) return;
    rateRef.current = 1;
    setPlaybackRate(1);
    setMuted(false);
  }, []);

  return {
    currentIndex,
    onStreamGone,
    userPaused,
    muted,
    videoLoading,
    imageLoading,
    remaining,
    playbackRate,
    pauseIconOpacity,
    stillStamp,
    onPageSelected,
    onProgress,
    onLoadStart,
    onImageLoad,
    toggleMuted,
    onMutedByBrowser,
    onTap,
    onLongPress,
    onRelease,
  };
}

export type MediaCarouselPlaybackState = ReturnType<typeof useMediaCarouselPlayback>;
