import { Pressable, StyleSheet } from 'react-native';

import { dismissKeyboard } from '../platform/keyboard';

/**
 * A layer under a screen's content that closes the keyboard when its empty parts are touched.
 * It lies beside the fields, never around them: a press around a field would take the focus
 * from it again in the browser. The content above it sets pointerEvents "box-none".
 */
export function KeyboardDismissLayer() {
  return <Pressable style={StyleSheet.absoluteFill} onPress={dismissKeyboard} accessible={false} testID="keyboard-dismiss" />;
}
