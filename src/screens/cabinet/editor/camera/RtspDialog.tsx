/*
 * A modal form that keeps the typed address in its own state and offers it to onAdd once
 * isCameraAddress accepts it. It sends nothing itself and does not close after onAdd: the parent
 * shows it by mounting it and removes it by unmounting, which also drops the typed text. While it
 * stays open, a refusal comes back through error and the text is still there to correct.
 */
import { useState, type ReactElement } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { backgroundColorElements, defaultColor } from '../../../../utils/colors';
import { isCameraAddress } from './cameraRules';

type Props = {
  /** Why the backend refused the last address; empty when it did not. */
  error: string;
  /**
   * Gets the text exactly as typed. The check trims its own copy, so an address with a space at
   * either end passes here, and useAddCamera trims it before sending.
   */
  onAdd: (address: string) => void;
  /**
   * Runs on "Отмена" and on the platform's own close request, such as Android's back button.
   */
  onClose: () => void;
};

/** Asks for the address of an IP camera that the backend pulls (rtsp:// or rtsps://). */
export function RtspDialog({ error, onAdd, onClose }: Props): ReactElement {
  const [address, setAddress] = useState('');
  // Set on the first blur and not cleared again, so the format hint stays away while the address
  // is typed for the first time.
  const [touched, setTouched] = useState(false);
  const valid = isCameraAddress(address);
  // The format hint wins over the backend's reason, which is about an address already sent. With
  // neither present this is an empty string, and no error text is drawn.
  const shownError = touched && !valid ? 'Адрес камеры начинается с rtsp:// или rtsps://' : error;
  return (
    <Modal transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.box} testID="rtsp-dialog">
          <Text style={styles.title} accessibilityRole="header">
            Камера RTSP
          </Text>
          <Text style={styles.text}>Адрес IP-камеры, с которого сервер будет забирать трансляцию.</Text>
          <TextInput
            style={styles.field}
            value={address}
            onChangeText={setAddress}
            onBlur={() => setTouched(true)}
            placeholder="rtsp://логин:пароль@адрес:554/поток"
            placeholderTextColor="#6E6E6E"
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="url"
            accessibilityLabel="Адрес камеры"
          />
          {shownError ? (
            <Text style={styles.error} accessibilityLiveRegion="polite">
              {shownError}
            </Text>
          ) : null}
          <View style={styles.row}>
            <Pressable style={[styles.button, styles.cancel]} accessibilityRole="button" accessibilityLabel="Отмена" onPress={onClose}>
              <Text style={styles.buttonText}>Отмена</Text>
            </Pressable>
            <Pressable
              style={[styles.button, !valid && styles.disabled]}
              accessibilityRole="button"
              accessibilityLabel="Добавить"
              accessibilityState={{ disabled: !valid }}
              disabled={!valid}
              onPress={() => onAdd(address)}
            >
              <Text style={styles.buttonText}>Добавить</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * In the style arrays cancel and disabled come after button, so their values win.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.7)', justifyContent: 'center', padding: 20 },
  box: { backgroundColor: backgroundColorElements, borderRadius: 14, padding: 18, gap: 12 },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '600' },
  text: { color: '#BDBDBD', fontSize: 14 },
  field: { backgroundColor: '#101010', color: '#FFFFFF', borderRadius: 8, paddingHorizontal: 12, height: 46, fontSize: 14 },
  error: { color: '#FF3B30', fontSize: 13 },
  row: { flexDirection: 'row', gap: 10 },
  button: { flex: 1, height: 44, borderRadius: 10, backgroundColor: defaultColor, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: '#3A3A3C' },
  disabled: { opacity: 0.5 },
  buttonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
