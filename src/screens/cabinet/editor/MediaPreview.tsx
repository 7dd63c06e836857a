import type { ReactElement } from 'react';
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
};

/** The venue's gallery full screen, from the item tapped in the gallery tab. */
export function MediaPreview({ gallery, index, quality, hostFocused, onClose }: Props): ReactElement {
  const insets = useSafeAreaInsets();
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
      <MediaCarousel gallery={gallery} galleryAdmin currentIndexAdmin={index} currentPath={quality} hostFocused={hostFocused} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { backgroundColor: 'rgba(0,0,0,0.95)', justifyContent: 'center' },
  close: { position: 'absolute', left: 16, zIndex: 2, padding: 8 },
  closeText: { color: '#FFFFFF', fontSize: 16 },
});
