/*
 * Draws a modal login form on top of whatever its parent shows. It holds no state: the typed text,
 * the password visibility and the error come in as props, and each edit or press goes back out
 * through a callback. The two inputs are delegated to `LoginFields`, while the title, the closing
 * cross and the submit button are drawn here.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { KeyboardDismissLayer } from '../../../components/KeyboardDismissLayer';
import { backgroundColorAppMain, defaultColor } from '../../../utils/colors';
import { LoginFields } from './LoginFields';

const crossFilter = require('../../../img/crossFilter.png');

type Props = {
  login: string;
  password: string;
  passwordVisible: boolean;
  /**
   * Handed on to `LoginFields`, where an empty string means no error.
   */
  errorText: string;
  close: () => void;
  changeLogin: (text: string) => void;
  changePassword: (text: string) => void;
  togglePassword: () => void;
  /**
   * Runs from the button and also from the keyboard's return key in the password field.
   */
  submit: () => void;
};

/** The login to a further venue, over the owner's list. */
export function AddLoginOverlay(props: Props) {
  // Later siblings draw on top, so the order matters: shade, then the keyboard layer, then the
  // box, whose fields and buttons must stay touchable.
  return (
    <View style={StyleSheet.absoluteFill} testID="add-login-overlay">
      <View style={styles.shade} />
      <KeyboardDismissLayer />
      <View style={styles.box}>
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            Авторизация
          </Text>
          <Pressable onPress={props.close} hitSlop={8} accessibilityRole="button" accessibilityLabel="Закрыть">
            <Image source={crossFilter} style={styles.cross} accessible={false} />
          </Pressable>
        </View>
        <LoginFields
          login={props.login}
          password={props.password}
          passwordVisible={props.passwordVisible}
          errorText={props.errorText}
          onChangeLogin={props.changeLogin}
          onChangePassword={props.changePassword}
          onTogglePassword={props.togglePassword}
          onSubmit={props.submit}
          testPrefix="add-login"
        />
        <Pressable style={styles.button} onPress={props.submit} accessibilityRole="button" accessibilityLabel="Войти" testID="add-login-submit">
          <Text style={styles.buttonText}>Войти</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The box has no fixed height, so it grows downwards when an error text appears.
 */
const styles = StyleSheet.create({
  shade: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.7)' },
  box: { marginTop: 120, marginHorizontal: 20, padding: 20, borderRadius: 14, backgroundColor: backgroundColorAppMain },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '700' },
  cross: { width: 25, height: 25 },
  button: { height: 48, borderRadius: 10, backgroundColor: defaultColor, alignItems: 'center', justifyContent: 'center', marginTop: 20 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
