import type { StyleProp, ViewStyle } from 'react-native';
import { Image, Pressable, StyleSheet } from 'react-native';

const locationMapPicture = require('../img/locationMap.png');

type Props = {
  onPress: () => void;
  /** Where the button stands over its map. */
  style: StyleProp<ViewStyle>;
  testID: string;
};

/** The round button at a map's left edge that brings the camera back to the user. */
export function LocateButton({ onPress, style, testID }: Props) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel="Моё местоположение"
      testID={testID}
    >
      <Image source={locationMapPicture} style={styles.picture} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    left: 12,
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: '#202020',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: 25, height: 30, resizeMode: 'contain' },
  pressed: { opacity: 0.7 },
});
