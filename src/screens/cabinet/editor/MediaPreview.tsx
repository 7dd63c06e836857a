/*
 * Lays a gallery over the whole screen, with a close button and, when a moderation callback is
 * given, buttons to approve or refuse. The carousel reports the index it has moved to, that index
 * picks the item, and the item decides whether the two buttons appear. Nothing is sent from here:
 * the buttons hand the item and a yes or no to the caller.
 */
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MediaCarousel } from '../../../components/MediaCarousel';
import type { MediaItem, Quality } from '../../../components/MediaCarouselItems';

type Props = {
  gallery: MediaItem[] | null | undefined;
  index: number;
  quality: Quality;
  hostFocused: boolean;
  onClose: () => void;
  /** The login's token: files not approved yet are fetched with it. */
  token: string;
  /** For moderators: approve or refuse the item on screen while it waits for moderation. */
  onModerate?: (item: MediaItem, approved: boolean) => void;
};

/** The venue's gallery full screen, from the item tapped in the gallery tab. */
export function MediaPreview({ gallery, index, quality, hostFocused, onClose, token, onModerate }: Props): ReactElement {
  const insets = useSafeAreaInsets();
  // Starts at the tapped item and then follows the carousel through onIndexChange, so a verdict
  // goes to the item in view. Opened at 2 and swiped to 3, it judges item 3. A later change of the
  // index prop does not move it, since useState reads its argument only on mount.
  const [shown, setShown] = useState(index);
  // Undefined while the gallery is null or undefined, or when it has become shorter than the
  // index.
  const item = gallery?.[shown];
  // Only a strict true counts as approved: a missing field, null or false leaves the item waiting.
  // Without an item no buttons are drawn.
  const waiting = item !== undefined && (item as { moderation?: unknown }).moderation !== true;
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]} testID="media-preview">
      <Pressable
        testID="media-preview-close"
        accessibilityRole="button"
        accessibilityLabel="Закрыть"
        style={[styles.close, { top: insets.top + 12 }]}
        onPress={onClose}
      >
        <Text style={styles.closeText}>Закрыть</Text>
      </Pressable>
      <MediaCarousel
        gallery={gallery}
        galleryAdmin
        currentIndexAdmin={index}
        currentPath={quality}
        hostFocused={hostFocused}
        onIndexChange={setShown}
        token={token}
      />
      {onModerate && waiting ? (
        <View style={[styles.moderation, { bottom: insets.bottom + 40 }]} testID="media-moderation">
          <Pressable
            testID="media-approve"
            accessibilityRole="button"
            accessibilityLabel="Одобрить"
            style={[styles.action, styles.approve]}
            onPress={() => onModerate(item, true)}
          >
            <Text style={styles.actionText}>Одобрить</Text>
          </Pressable>
          <Pressable
            testID="media-reject"
            accessibilityRole="button"
            accessibilityLabel="Отклонить"
            style={[styles.action, styles.reject]}
            onPress={() => onModerate(item, false)}
          >
            <Text style={styles.actionText}>Отклонить</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { backgroundColor: 'rgba(0,0,0,0.95)', justifyContent: 'center' },
  close: { position: 'absolute', left: 16, zIndex: 2, padding: 8 },
  closeText: { color: '#FFFFFF', fontSize: 16 },
  moderation: { position: 'absolute', left: 16, right: 16, flexDirection: 'row', justifyContent: 'center', columnGap: 16, zIndex: 2 },
  action: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 10 },
  approve: { backgroundColor: '#2E9E4F' },
  reject: { backgroundColor: '#D60008' },
  actionText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
