import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { readLocationBannerClosed, writeLocationBannerClosed } from '../../state/persistedKeys';
import { localDateText, useParametrs } from '../../state/parametrsState';
import { backgroundColorElements, defaultColor } from '../../utils/colors';
import { locationBannerShown } from './locationBannerRules';

// Here rather than with the prompt's steps: the banner is on the first screen, the prompt comes later.
const LOCATION_BANNER_TEXT =
  'Мы не можем определить ваше\nместоположение.\nДля корректного отображения заведений';
const LOCATION_BANNER_LINK = 'включите геолокацию';

type Props = { onEnable: () => void };

/** Shown while the guest chose to be reminded later: the list is not around his position. */
export function LocationBanner({ onEnable }: Props) {
  const reminded = useParametrs((s) => s.locationApproved && s.remaindLate);
  // Until the stored day is read the banner waits: one closed today must not flash up.
  const [closedOn, setClosedOn] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    readLocationBannerClosed()
      .catch(() => null)
      .then((day) => live && setClosedOn(day));
    return () => {
      live = false;
    };
  }, []);
  if (closedOn === undefined || !locationBannerShown(reminded, closedOn, new Date())) return null;
  const close = () => {
    const today = localDateText(new Date());
    setClosedOn(today);
    void writeLocationBannerClosed(today).catch(() => undefined);
  };
  return (
    <View style={styles.banner} testID="location-banner">
      <Text style={styles.text}>
        {`${LOCATION_BANNER_TEXT} `}
        <Text style={styles.link} onPress={onEnable} accessibilityRole="link" testID="location-banner-link">
          {LOCATION_BANNER_LINK}
        </Text>
      </Text>
      <Pressable
        onPress={close}
        style={styles.close}
        accessibilityRole="button"
        accessibilityLabel="Закрыть"
        testID="location-banner-close"
      >
        <Text style={styles.closeText}>✕</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 44,
    paddingVertical: 6,
    backgroundColor: backgroundColorElements,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#3A3A3D',
  },
  text: { flex: 1, color: '#BFBFBF', fontSize: 12, lineHeight: 16, textAlign: 'center' },
  link: { color: defaultColor, textDecorationLine: 'underline', fontWeight: '600' },
  // The touch area is the whole 44 x 44 square; the cross drawn in it is small.
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  closeText: { color: '#8E8E93', fontSize: 16 },
});
