import { Image, StyleSheet, Text, View } from 'react-native';

import { defaultColor } from '../utils/colors';
import type { TabImages } from './tabImages';

type Props = { images: TabImages; focused: boolean; badge?: number };

/** A tab's image; the active one is drawn over a wider highlight. */
export function TabIcon({ images, focused, badge = 0 }: Props) {
  return (
    <View style={styles.box}>
      {focused ? <Image source={images.highlight} style={styles.highlight} resizeMode="contain" /> : null}
      <Image source={focused ? images.active : images.icon} style={styles.icon} resizeMode="contain" />
      {badge > 0 ? (
        // Read as part of the tab's name, not again on its own.
        <View style={styles.badge} testID="filter-badge" aria-hidden importantForAccessibility="no-hide-descendants">
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 64, height: 30, alignItems: 'center', justifyContent: 'center' },
  // the picture's own shape, centred on the box
  highlight: { position: 'absolute', top: -1, width: 64, height: 32 },
  icon: { width: 24, height: 24 },
  badge: {
    position: 'absolute',
    top: -2,
    right: 10,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    backgroundColor: defaultColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
});
