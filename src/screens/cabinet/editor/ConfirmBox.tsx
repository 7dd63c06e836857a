/*
 * Draws a question with two buttons on top of whatever its parent shows. It has no state: it is
 * visible as long as the parent renders it, and the buttons only call `onCancel` or `onConfirm`,
 * so the parent has to take it away. It is an absolutely placed view and not a native modal, so it
 * fills only the parent it stands in. The dimmed area has no press handler: tapping it does not
 * cancel.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * `testID` is also the stem of the button ids: "x" gives "x-cancel" and "x-confirm".
 */
type Props = {
  text: string;
  onCancel: () => void;
  onConfirm: () => void;
  testID: string;
  cancelLabel?: string;
  confirmLabel?: string;
};

/** A question in a box over a dimmed screen: "Отмена" or the red "Удалить", unless named otherwise. */
export function ConfirmBox({ text, onCancel, onConfirm, testID, cancelLabel = 'Отмена', confirmLabel = 'Удалить' }: Props): ReactElement {
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]} testID={testID}>
      <View style={styles.box} accessibilityRole="alert">
        <Text style={styles.text}>{text}</Text>
        <View style={styles.actions}>
          <Pressable
            testID={`${testID}-cancel`}
            accessibilityRole="button"
            accessibilityLabel={cancelLabel}
            style={styles.action}
            onPress={onCancel}
          >
            <Text style={styles.cancel}>{cancelLabel}</Text>
          </Pressable>
          <View style={styles.divider} />
          <Pressable
            testID={`${testID}-confirm`}
            accessibilityRole="button"
            accessibilityLabel={confirmLabel}
            style={styles.action}
            onPress={onConfirm}
          >
            <Text style={styles.confirm}>{confirmLabel}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * On a 360-wide parent the padding leaves the box 300; from 400 on it stays at 340.
 */
const styles = StyleSheet.create({
  layer: { backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center', padding: 30 },
  box: { width: '100%', maxWidth: 340, borderRadius: 14, backgroundColor: '#2C2C2E', overflow: 'hidden' },
  text: { color: '#FFFFFF', fontSize: 15, textAlign: 'center', padding: 20, lineHeight: 21 },
  actions: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#48484A' },
  action: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: '#48484A' },
  cancel: { color: '#FFFFFF', fontSize: 16 },
  confirm: { color: '#FF3B30', fontSize: 16, fontWeight: '600' },
});
