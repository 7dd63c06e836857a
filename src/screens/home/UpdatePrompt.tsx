/*
 * Fills the screen with a request to update while the version from the app parameters calls for
 * one. The single button runs applyUpdate, and the modal closes only when the version check turns
 * false. HomeScreen mounts it under the same check plus canUpdate, so a guest who has no way to
 * update isn't shut in.
 */
import { Alert, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { applyUpdate } from '../../platform/appUpdate';
import { useParametrs } from '../../state/parametrsState';
import { backgroundColorAppMain, defaultColor } from '../../utils/colors';
import { isUpdateNeeded } from './isUpdateNeeded';

const appIcon = require('../../img/app-icon.png');

/** Covers the app while the backend knows a newer version; its only way on is the update (the store, or a reload in the browser). */
export function UpdatePrompt() {
  const appVersion = useParametrs((s) => s.appVersion);
  // The version is judged again here, so the modal follows the store even between renders of its
  // parent.
  const shown = isUpdateNeeded(appVersion);

  // The back button raises an alert and changes nothing, as visible depends on the version alone.
  return (
    <Modal visible={shown} accessibilityLabel="Обновление приложения" animationType="fade" onRequestClose={() => Alert.alert('Modal has been closed.')}>
      <View style={styles.screen} testID="update-prompt">
        <Image source={appIcon} style={styles.icon} />
        <Text style={styles.title}>{'Пожалуйста, обновите\nприложение'}</Text>
        <Text style={styles.text}>{'В новой версии мы добавили новые\nфункции и исправили ошибки'}</Text>
        <Pressable
          onPress={applyUpdate}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel="Обновить приложение"
          testID="update-prompt-button"
        >
          <Text style={styles.buttonText}>Обновить приложение</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * The button stretches across the column although the column centres its children; without
 * alignSelf it would shrink to its text.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
    backgroundColor: backgroundColorAppMain,
  },
  icon: { width: 96, height: 96, borderRadius: 22, marginBottom: 28 },
  title: { color: '#FFFFFF', fontSize: 24, fontWeight: '700', textAlign: 'center', lineHeight: 31 },
  text: { color: '#BFBFBF', fontSize: 16, textAlign: 'center', lineHeight: 23, marginTop: 14 },
  button: {
    alignSelf: 'stretch',
    marginTop: 36,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: defaultColor,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: '#FFFFFF', fontSize: 17, fontWeight: '700' },
});
