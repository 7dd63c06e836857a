import * as Haptics from 'expo-haptics';
import { Vibration } from 'react-native';

/**
 * A light tap. The system's haptic setting is honoured by the haptic engine itself; a device
 * without one gets a short vibration.
 */
export function lightImpact(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {
    Vibration.vibrate(10);
  });
}
