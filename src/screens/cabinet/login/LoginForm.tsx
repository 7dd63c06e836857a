/*
 * Renders the logged-out side of the cabinet as one of two views, chosen by the state object the
 * caller passes in. While `promptShown` is true it asks whether the user owns a venue, or shows
 * the closing text once `declined` is set; otherwise it shows the login form. The component holds
 * no state of its own: presses and typing go to the functions of `screen`, which change that state
 * and so select the next view. Navigation is used in one place, for the way back to home after a
 * "no".
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LoginScreenNavigation } from '../shared/loginScreenNavigation';
import { KeyboardDismissLayer } from '../../../components/KeyboardDismissLayer';
import { backgroundColorAppMain, defaultColor } from '../../../utils/colors';
import { LoginFields } from '../shared/LoginFields';
import type { LoginScreenState } from './useLoginScreen';

type Props = { navigation: LoginScreenNavigation; screen: LoginScreenState };

/** The owner prompt and the login form, shown while nobody is logged in. */
export function LoginForm({ navigation, screen }: Props) {
  // Both views add the top inset themselves, so their content starts below the status bar or
  // notch; with an inset of 47 the form's padding is 47 + 40 = 87.
  const insets = useSafeAreaInsets();

  // This check comes before the form, so `declined` matters only while the prompt is shown.
  if (screen.promptShown) {
    return (
      <View style={[styles.root, styles.centred, { paddingTop: insets.top }]} testID="owner-prompt">
        {screen.declined ? (
          <>
            <Text style={styles.heading} accessibilityRole="header">
              Мы будем рады сотрудничать с вами, если вы откроете свое заведение
            </Text>
            <Pressable
              style={styles.button}
              accessibilityRole="button"
              accessibilityLabel="Вернуться на главную"
              onPress={() => {
                navigation.navigate('HomeStackScreen', { screen: 'Home' });
                // Clears `declined` as well as the prompt. The hook's focus effect brings back
                // `promptShown` but leaves `declined` alone, so without this call the next visit
                // would open on the closing text instead of the question.
                screen.leaveDeclined();
              }}
            >
              <Text style={styles.buttonText}>Вернуться на главную</Text>
            </Pressable>
          </>
        ) : (
          <>
            <Text style={styles.heading} accessibilityRole="header">
              Вы являетесь владельцем заведения?
            </Text>
            <Text style={styles.text}>Личный кабинет доступен только для владельцев заведения</Text>
            <View style={styles.answers}>
              <Pressable style={[styles.button, styles.answer]} accessibilityRole="button" accessibilityLabel="Да" onPress={screen.acceptPrompt}>
                <Text style={styles.buttonText}>Да</Text>
              </Pressable>
              <Pressable
                style={[styles.button, styles.answer, styles.secondary]}
                accessibilityRole="button"
                accessibilityLabel="Нет"
                onPress={screen.declinePrompt}
              >
                <Text style={styles.buttonText}>Нет</Text>
              </Pressable>
            </View>
          </>
        )}
      </View>
    );
  }

  // The dismiss layer comes first and so lies behind the form; `box-none` lets touches on the
  // form's empty areas fall through to it, while the fields and button still get theirs. The
  // button stays pressable during a login, because `submit` itself ignores calls while `busy` is
  // set.
  return (
    <View style={styles.root} testID="login-form">
      <KeyboardDismissLayer />
      <View style={[styles.form, { paddingTop: insets.top + 40 }]} pointerEvents="box-none">
      <Text style={styles.title} accessibilityRole="header">
        Авторизация
      </Text>
      <LoginFields
        login={screen.loginText}
        password={screen.passwordText}
        passwordVisible={screen.passwordVisible}
        errorText={screen.errorText}
        onChangeLogin={screen.changeLogin}
        onChangePassword={screen.changePassword}
        onTogglePassword={screen.togglePassword}
        onSubmit={() => void screen.submit()}
        testPrefix="login"
      />
      <Pressable
        style={[styles.button, styles.submit]}
        accessibilityRole="button"
        accessibilityLabel="Войти"
        accessibilityState={{ busy: screen.busy }}
        onPress={() => void screen.submit()}
        testID="login-submit"
      >
        <Text style={styles.buttonText}>Войти</Text>
      </Pressable>
      {screen.busy ? <ActivityIndicator style={styles.busy} color={defaultColor} size="large" testID="login-busy" /> : null}
      </View>
    </View>
  );
}

/**
 * Where styles are combined in an array the later entry wins, so `secondary` has to follow
 * `button` to replace its background. `answer` gives both replies an equal share of the row.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: backgroundColorAppMain, paddingHorizontal: 24 },
  form: { flex: 1 },
  centred: { justifyContent: 'center' },
  heading: { color: '#FFFFFF', fontSize: 22, fontWeight: '700', textAlign: 'center' },
  text: { color: '#BDBDBD', fontSize: 15, textAlign: 'center', marginTop: 12 },
  title: { color: '#FFFFFF', fontSize: 24, fontWeight: '700', marginBottom: 8 },
  answers: { flexDirection: 'row', gap: 12, marginTop: 32 },
  answer: { flex: 1 },
  button: {
    height: 48,
    borderRadius: 10,
    backgroundColor: defaultColor,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 24,
  },
  secondary: { backgroundColor: '#2A2A2C' },
  submit: { marginTop: 24 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  busy: { marginTop: 24 },
});
