import { StyleSheet, Text, View } from 'react-native';

import { useParametrs } from '../../state/parametrsState';
import { backgroundColorElements, defaultColor } from '../../utils/colors';

// Here rather than with the prompt's steps: the banner is on the first screen, the prompt comes later.
const LOCATION_BANNER_TEXT =
  'Мы не можем определить ваше\nместоположение.\nДля корректного отображения заведений';
const LOCATION_BANNER_LINK = 'включите геолокацию';

type Props = { onEnable: () => void };

/** Shown while the guest chose to be reminded later: the list is not around his position. */
export function LocationBanner({ onEnable }: Props) {
  const shown = useParametrs((s) => s.locationApproved && s.remaindLate);
  if (!shown) return null;
  return (
    <View style={styles.banner} testID="location-banner">
      <Text style={styles.text}>
        {`${LOCATION_BANNER_TEXT} `}
        <Text style={styles.link} onPress={onEnable} accessibilityRole="link" testID="location-banner-link">
          {LOCATION_BANNER_LINK}
        </Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: backgroundColorElements,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#3A3A3D',
  },
  text: { color: '#BFBFBF', fontSize: 13, lineHeight: 18, textAlign: 'center' },
  link: { color: defaultColor, textDecorationLine: 'underline', fontWeight: '600' },
});
