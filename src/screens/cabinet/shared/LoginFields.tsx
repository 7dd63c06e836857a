/*
 * Draws the login and password inputs without any state of their own: texts, visibility and error
 * come in as props, and each edit or press goes out through a callback. The parent has to pass the
 * changed text back in, or the inputs return to the old value.
 */
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { backgroundColorElements, defaultColor } from '../../../utils/colors';

/**
 * Each icon shows what a press will do: showPassw while the password is hidden, hidePassw while it
 * is visible.
 */
const showPassw = require('../../../img/showPassw.png');
const hidePassw = require('../../../img/hidePassw.png');

type Props = {
  login: string;
  password: string;
  passwordVisible: boolean;
  errorText: string;
  onChangeLogin: (text: string) => void;
  onChangePassword: (text: string) => void;
  onTogglePassword: () => void;
  /**
   * Runs from the keyboard's submit key on the password field; the login field has no such
   * handler. When absent, that key submits nothing.
   */
  onSubmit?: () => void;
  /** Prefix of the test ids, so that the form and the overlay can be told apart. */
  testPrefix: string;
};

/** The login and password fields with the show/hide toggle and the error under them. */
export function LoginFields(props: Props) {
  const { errorText, testPrefix } = props;
  // An empty string means no error. Any other text colours the border of both fields, since the
  // error does not come with the name of one.
  const bordered = errorText !== '' ? styles.fieldError : null;
  return (
    <View>
      <TextInput
        style={[styles.field, bordered]}
        value={props.login}
        onChangeText={props.onChangeLogin}
        placeholder="Имя пользователя, эл. адрес или моб..."
        placeholderTextColor="#7A797A"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        textContentType="username"
        importantForAutofill="yes"
        returnKeyType="next"
        accessibilityLabel="Логин"
        testID={`${testPrefix}-login`}
      />
      <View style={styles.passwordRow}>
        <TextInput
          style={[styles.field, styles.passwordField, bordered]}
          value={props.password}
          onChangeText={props.onChangePassword}
          placeholder="Пароль"
          placeholderTextColor="#7A797A"
          secureTextEntry={!props.passwordVisible}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          autoComplete="current-password"
          textContentType="password"
          importantForAutofill="yes"
          returnKeyType="go"
          onSubmitEditing={props.onSubmit}
          accessibilityLabel="Пароль"
          testID={`${testPrefix}-password`}
        />
        <Pressable
          onPress={props.onTogglePassword}
          style={styles.toggle}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={props.passwordVisible ? 'Скрыть пароль' : 'Показать пароль'}
          testID={`${testPrefix}-toggle`}
        >
          <Image source={props.passwordVisible ? hidePassw : showPassw} style={styles.toggleImage} accessible={false} />
        </Pressable>
      </View>
      {errorText !== '' ? (
        <Text style={styles.error} accessibilityLiveRegion="polite" testID={`${testPrefix}-error`}>
          {errorText}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The toggle lies over the password field: its top of 12 and height of 48 repeat the field's
 * margin and height, so they change together. The icon ends 12 + 24 = 36 from the right edge, and
 * the field's right padding of 48 leaves 12 between it and the text. The normal border has the
 * background's colour, so an error recolours it without shifting the layout.
 */
const styles = StyleSheet.create({
  field: {
    height: 48,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: backgroundColorElements,
    backgroundColor: backgroundColorElements,
    color: '#FFFFFF',
    fontSize: 15,
    paddingHorizontal: 14,
    marginTop: 12,
    outlineWidth: 0,
  },
  fieldError: { borderColor: defaultColor },
  passwordRow: { justifyContent: 'center' },
  passwordField: { paddingRight: 48 },
  toggle: { position: 'absolute', right: 12, top: 12, height: 48, justifyContent: 'center' },
  toggleImage: { width: 24, height: 24, resizeMode: 'contain' },
  error: { color: defaultColor, fontSize: 13, marginTop: 10 },
});
