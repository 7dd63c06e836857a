/*
 * Draws one page of a venue's media strip, choosing between a photo and a player by the item's
 * type. Pages keep no playback state of their own: they read the shared playback object and send
 * taps, loads and progress back to it. Since neighbouring pages may be built as well, a video page
 * compares its index with the current one, and plays and reports its progress only when they
 * match. The quality level picks the file address for both kinds.
 */
import { Image as CachedImage } from 'expo-image';
import type { ReactElement } from 'react';
import { ActivityIndicator, Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { StreamState } from '../api/types';
import { LiveVideo } from '../icons/LiveVideo';
import { isIos } from '../platform/device';
import { VideoView } from '../platform/video';
import { defaultColor } from '../utils/colors';
import {
  QUALITY_BADGES,
  formatRemaining,
  imageAddress,
  imageCaption,
  isPlayable,
  isTallItem,
  videoAddress,
} from './MediaCarouselItems';
import type { MediaItem, PictureCaption, Quality } from './MediaCarouselItems';
import type { MediaCarouselPlaybackState } from './MediaCarouselPlayback';
import { useHeaderSource } from './useHeaderSource';

/**
 * The bundler needs literal paths in these calls. The keys double as the image names a caption
 * carries, so renaming one means changing imageCaption and its type too.
 */
const PICTURES = {
  photoGal: require('../img/photoGal.png'),
  videoGal: require('../img/videoGal.png'),
  thereIsCamera: require('../img/thereIsCamera.png'),
  thereIsntCamera: require('../img/thereIsntCamera.png'),
  play: require('../img/play.png'),
  pause: require('../img/pause.png'),
  dinOn: require('../img/dinOn.png'),
  dinOff: require('../img/dinOff.png'),
};

export type MediaCarouselPageProps = {
  item: MediaItem;
  index: number;
  /**
   * One object shared by the built pages, so a callback passed on without a check of the index
   * would let a neighbour change the state of the page on screen.
   */
  playback: MediaCarouselPlaybackState;
  quality: Quality;
  galleryAdmin: boolean;
  hostFocused: boolean;
  windowWidth: number;
  /** The venue's first stream, while it is online: its still shows under a starting stream. */
  liveStill?: string | null;
  streamState?: StreamState | null;
  /** Sent with the item's file (the cabinet's token for a file not approved yet). */
  headers?: Record<string, string>;
};

/**
 * Accepts more image names than PictureCaption because video pages pass `videoGal`. An empty text
 * leaves the icon alone, as for a planned camera without a text. Touches pass through to the page
 * below.
 */
function Caption({ caption }: { caption: { image: keyof typeof PICTURES; text: string } }): ReactElement {
  return (
    <View style={styles.caption} pointerEvents="none">
      <Image source={PICTURES[caption.image]} style={caption.image === 'photoGal' || caption.image === 'videoGal' ? styles.galleryIcon : styles.cameraIcon} />
      {caption.text ? (
        <Text style={styles.captionText} numberOfLines={1}>
          {caption.text}
        </Text>
      ) : null}
    </View>
  );
}

function ImagePage({ item, index, playback, quality, galleryAdmin, streamState, headers }: MediaCarouselPageProps): ReactElement {
  // Outside the editor the strip opens with the streams or the venue's picture, so index 0 is
  // never a gallery photo there and may carry the camera status.
  const caption: PictureCaption = imageCaption(item, index === 0, galleryAdmin, streamState);
  // The address follows the quality: a gallery photo is asked for at 500/1000 on `low` and at
  // 1000/2000 on `high`, while the venue's picture stays at 720/400.
  const source = useHeaderSource(imageAddress(item, quality), headers);
  return (
    <View style={styles.fill} testID={`media-page-${index}`}>
      <CachedImage
        testID={`media-image-${index}`}
        accessibilityLabel={`Фото ${index + 1}`}
        source={source}
        style={styles.fill}
        contentFit="contain"
        cachePolicy="memory-disk"
        priority={isIos() ? 'high' : 'normal'}
        onLoad={playback.onImageLoad}
      />
      {playback.imageLoading ? <ActivityIndicator size="large" color="#8A8A8A" style={styles.bottomIndicator} /> : null}
      <Caption caption={caption} />
    </View>
  );
}

function VideoPage(props: MediaCarouselPageProps): ReactElement {
  const { item, index, playback, quality, galleryAdmin, hostFocused, windowWidth, liveStill, headers } = props;
  // With page 3 on screen, pages 2, 3 and 4 are built; 2 and 4 hold paused players without
  // progress or loading callbacks, so they cannot overwrite the shared time and spinner.
  const isCurrent = index === playback.currentIndex;
  // Percentages keep the time and the quality badge 9% of the width apart in both layouts. At 360
  // wide they stand 46.8 and 79.2 from the right, at 400 wide 40 and 76.
  const narrow = windowWidth < 380;
  const timeRight = narrow ? '13%' : '10%';
  const badgeRight = narrow ? '22%' : '19%';
  // Shows the level asked for by the speed test, not a property measured from the file.
  const badge = QUALITY_BADGES[quality];

  // A file whose conversion has not succeeded and that has no live address gets this text instead
  // of a player, with no tap or sound controls. This function calls no hooks, so leaving early is
  // allowed; a hook added later must stand above this return.
  if (!isPlayable(item)) {
    return (
      <View style={styles.fill} testID={`media-page-${index}`}>
        <Text style={styles.converting}>Конвертация видео файла</Text>
      </View>
    );
  }

  // No test for this page's own index is needed: while the current index is 0, the carousel builds
  // page 0 alone. The still goes away once the video stops loading, and a new stamp in its address
  // makes the image count as a new one instead of coming from the cache.
  const showStill = Boolean(liveStill) && playback.currentIndex === 0 && playback.videoLoading && !galleryAdmin;
  // A 1080 by 1920 video in a window 390 wide gets a centred frame of 370. Square videos and those
  // without a known size fill the page.
  const frame = isTallItem(item) && !galleryAdmin ? [styles.tallFrame, { width: windowWidth - 20 }] : styles.fill;

  // The player pauses when the host loses focus, the page is not current or the user paused it;
  // one reason is enough. Lifting the finger calls `onRelease` after a plain tap as well as after
  // a long press. The sound button is a nested Pressable that takes its own touches, so muting
  // does not also count as a tap on the video. Overlays let touches through for the same reason:
  // otherwise the centred icon layer would cover the whole page.
  return (
    <Pressable
      testID={`media-page-${index}`}
      style={styles.fill}
      onPress={() => playback.onTap(item)}
      onLongPress={() => playback.onLongPress(item)}
      onPressOut={playback.onRelease}
    >
      <View style={frame}>
        {showStill ? (
          <CachedImage
            testID="media-live-still"
            accessibilityLabel="Кадр трансляции"
            source={{ uri: `${liveStill}?v=${playback.stillStamp}` }}
            style={StyleSheet.absoluteFill}
            contentFit="contain"
            onLoad={playback.onImageLoad}
          />
        ) : null}
        <VideoView
          testID={`media-video-${index}`}
          source={videoAddress(item, quality)}
          headers={headers}
          paused={!hostFocused || !isCurrent || playback.userPaused}
          muted={playback.muted}
          rate={playback.playbackRate}
          loop
          onLoadStart={isCurrent ? playback.onLoadStart : undefined}
          onProgress={isCurrent ? playback.onProgress : undefined}
          onGone={isCurrent && item.url ? playback.onStreamGone : undefined}
          onMutedByBrowser={isCurrent ? playback.onMutedByBrowser : undefined}
          style={StyleSheet.absoluteFill}
        />
        {playback.videoLoading ? (
          <ActivityIndicator testID="media-video-loading" color={defaultColor} style={styles.bottomIndicator} />
        ) : null}
      </View>

      {item.type === 'rtmp' ? (
        <View style={styles.live} pointerEvents="none">
          <LiveVideo width={42} height={21} />
        </View>
      ) : null}

      {item.type === 'video' && isCurrent && playback.remaining > 0 ? (
        <>
          <View style={[styles.badge, { right: badgeRight }]} pointerEvents="none">
            <Text style={[styles.badgeText, { color: badge.color }]}>{badge.text}</Text>
          </View>
          <Text style={[styles.remaining, { right: timeRight }]} pointerEvents="none">
            {formatRemaining(playback.remaining)}
          </Text>
        </>
      ) : null}

      {item.type === 'video' ? <Caption caption={{ image: 'videoGal', text: 'Видеогалерея' }} /> : null}

      {item.path ? (
        <View style={styles.center} pointerEvents="none">
          {!isCurrent || playback.userPaused ? (
            <Image testID="media-play-icon" source={PICTURES.play} style={styles.playIcon} />
          ) : (
            <Animated.Image
              testID="media-pause-icon"
              source={PICTURES.pause}
              style={[styles.playIcon, { opacity: playback.pauseIconOpacity }]}
            />
          )}
        </View>
      ) : null}

      <Pressable
        testID={`media-mute-${index}`}
        accessibilityRole="button"
        accessibilityLabel={playback.muted ? 'Включить звук' : 'Выключить звук'}
        hitSlop={8}
        style={[styles.mute, { right: timeRight }]}
        onPress={playback.toggleMuted}
      >
        <Image source={playback.muted ? PICTURES.dinOff : PICTURES.dinOn} style={styles.muteIcon} />
      </Pressable>
    </Pressable>
  );
}

/** One page of the carousel: a photo with its caption, or a player with its controls. */
export function MediaCarouselPage(props: MediaCarouselPageProps): ReactElement {
  // Any type other than `image`, even a missing one, goes to the player page. Two separate
  // components let the photo page call its source hook without a condition.
  return props.item.type === 'image' ? <ImagePage {...props} /> : <VideoPage {...props} />;
}

const textShadow = { textShadowColor: 'rgba(0,0,0,0.6)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 3 };

/**
 * The live mark and the caption share the top left corner without meeting, because a stream page
 * draws no caption. The sound icon sits at the right end of its wider touch area, which puts it in
 * line with the remaining time, as both use the same right offset.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  tallFrame: { flex: 1, alignSelf: 'center' },
  bottomIndicator: { position: 'absolute', left: 0, right: 0, bottom: 24 },
  caption: { position: 'absolute', top: 16, left: 16, right: 70, flexDirection: 'row', alignItems: 'center' },
  galleryIcon: { width: 22, height: 18 },
  cameraIcon: { width: 26, height: 16 },
  captionText: { color: '#FFFFFF', fontSize: 13, marginLeft: 8, flexShrink: 1, ...textShadow },
  converting: { marginTop: 250, color: '#CFCFCF', fontSize: 15, textAlign: 'center' },
  live: { position: 'absolute', top: 20, left: 20 },
  badge: {
    position: 'absolute',
    bottom: 14,
    backgroundColor: '#222224',
    borderRadius: 4,
    paddingHorizontal: 5,
    paddingVertical: 2,
  },
  badgeText: { fontSize: 11, fontWeight: '700' },
  remaining: { position: 'absolute', bottom: 15, color: 'rgba(255,255,255,0.7)', fontSize: 13, ...textShadow },
  center: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  playIcon: { width: 80, height: 80 },
  mute: { position: 'absolute', top: 6, height: 50, width: 44, alignItems: 'flex-end', justifyContent: 'center' },
  muteIcon: { width: 24, height: 24 },
});
