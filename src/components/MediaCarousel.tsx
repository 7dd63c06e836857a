import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import type { StreamState } from '../api/types';
import { useParametrs } from '../state/parametrsState';
import { pendingMediaHeaders } from '../utils/images';
import { buildMediaItems, isPageBuilt } from './MediaCarouselItems';
import type { MediaItem, Quality } from './MediaCarouselItems';
import { MediaCarouselPage } from './MediaCarouselPage';
import { MediaCarouselPager } from './MediaCarouselPager';
import { useMediaCarouselPlayback } from './MediaCarouselPlayback';
import type { MediaShapeReport } from './MediaCarouselPlayback';

export type MediaCarouselProps = {
  profile_image?: string | null;
  gallery?: MediaItem[] | null;
  streams?: MediaItem[] | null;
  is_online?: boolean;
  stream_state?: StreamState | null;
  /** The editor's gallery: gallery items only, no shape reports. */
  galleryAdmin?: boolean;
  currentIndexAdmin?: number;
  /** The host is the sheet over the map: the media's top corners are rounded. */
  map?: boolean;
  /** Quality level from the download speed test. */
  currentPath: Quality;
  setVerticalOrientation?: (shape: MediaShapeReport) => void;
  /** Videos pause while the host screen is not focused. */
  hostFocused: boolean;
  /** Told the index of the item on screen, at first and after each swipe (the editor's preview acts on it). */
  onIndexChange?: (index: number) => void;
  /** Told when the live stream on screen has stopped moving: the host falls back to the picture. */
  onStreamEnded?: () => void;
  /** The cabinet's login token: gallery files not approved yet are fetched with it. */
  token?: string;
};

function pageKey(item: MediaItem, index: number): string {
  return `${item.type ?? 'item'}-${String(item.id ?? '')}-${index}`;
}

/**
 * The paged strip of a venue's media: its live streams (or its picture), then its
 * gallery. Exactly one item plays: the one on screen.
 */
export function MediaCarousel(props: MediaCarouselProps): ReactElement {
  const { width } = useWindowDimensions();
  const prevCompanyWidth = useParametrs((s) => s.prevCompanyWidth);
  const prevCompanyHeight = useParametrs((s) => s.prevCompanyHeight);
  // The picture item is keyed by the time it was first made; a new key would rebuild its page.
  const [pictureId] = useState(() => Date.now());
  const galleryAdmin = props.galleryAdmin === true;
  const items = buildMediaItems({
    profile_image: props.profile_image,
    gallery: props.gallery,
    streams: props.streams,
    is_online: props.is_online,
    galleryAdmin,
    prevCompanyWidth,
    prevCompanyHeight,
    pictureId,
  });
  const initialIndex = galleryAdmin ? Math.min(props.currentIndexAdmin ?? 0, Math.max(0, items.length - 1)) : 0;
  const playback = useMediaCarouselPlayback({
    items,
    initialIndex,
    galleryAdmin,
    setVerticalOrientation: props.setVerticalOrientation,
    hostFocused: props.hostFocused,
    onStreamEnded: props.onStreamEnded,
  });
  const { onIndexChange } = props;
  useEffect(() => onIndexChange?.(playback.currentIndex), [onIndexChange, playback.currentIndex]);
  const liveStill = props.is_online === true ? props.streams?.[0]?.preview : undefined;

  return (
    <View style={styles.root} testID="media-carousel">
      <MediaCarouselPager
        testID="media-pager"
        initialPage={initialIndex}
        width={width}
        onPageSelected={playback.onPageSelected}
        style={props.map ? styles.rounded : undefined}
      >
        {items.map((item, index) => (
          <View key={pageKey(item, index)} style={styles.page}>
            {isPageBuilt(index, playback.currentIndex) ? (
              <MediaCarouselPage
                item={item}
                index={index}
                playback={playback}
                quality={props.currentPath}
                galleryAdmin={galleryAdmin}
                hostFocused={props.hostFocused}
                windowWidth={width}
                liveStill={liveStill}
                streamState={props.stream_state}
                headers={galleryAdmin ? pendingMediaHeaders(item, props.token) : undefined}
              />
            ) : null}
          </View>
        ))}
      </MediaCarouselPager>
      {items.length > 1 ? (
        <View style={[styles.dots, { bottom: galleryAdmin ? -15 : -20 }]} pointerEvents="none" testID="media-dots">
          {items.map((item, index) => (
            <View key={pageKey(item, index)} style={[styles.dot, index === playback.currentIndex ? styles.dotActive : null]} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  rounded: { borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  page: { flex: 1 },
  dots: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  dot: { width: 5, height: 5, borderRadius: 2, marginHorizontal: 3, backgroundColor: 'rgba(255,255,255,0.15)' },
  dotActive: { backgroundColor: '#CFCFCF' },
});
