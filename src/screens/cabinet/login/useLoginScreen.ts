/*
 * Holds the state and handlers of the cabinet's login form and of the prompt before it. Typed text
 * goes to React state for display and to a ref that the handlers and the focus effect read. A
 * submit runs loginRequest and then storeFirstLogin, and only when both succeed are the form and
 * the session-ended notice cleared. That shared notice also decides whether a visit starts at the
 * prompt or at the form.
 */
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { parametrsState } from '../../../state/parametrsState';
import { tokenState } from '../../../state/tokenState';
import { LOGIN_ERROR_TEXT, loginRequest } from '../shared/loginRequest';
import { loadStoredLogins, storeFirstLogin } from '../shared/loginListActions';
import { sessionEndedNotice } from '../shared/sessionEnd';
import { SESSION_ENDED_TEXT } from '../shared/writes/failureTexts';

/** What the cabinet resets in the shared record whenever its login screen is in use, so that home reloads. */
function resetHomeList(): void {
  parametrsState.update({ countPressTabHome: 0, DATA: [], isData: false, nearStreams: [], page: 1, isCenterUser: false });
}

export function useLoginScreen() {
  const [promptShown, setPromptShown] = useState(true);
  const [declined, setDeclined] = useState(false);
  const [loginText, setLoginText] = useState('');
  const [passwordText, setPasswordText] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [busy, setBusy] = useState(false);
  const focused = useIsFocused();
  // Mirrors both texts. The focus effect below is memoised with no dependencies, so reading the
  // state there would give it the first render's empty strings; the ref gives it the current ones.
  const fields = useRef({ login: '', password: '' });
  const loggedIn = tokenState((state) => state.value.length > 0);
  const [wasLoggedIn, setWasLoggedIn] = useState(loggedIn);

  const sessionEnded = sessionEndedNotice((state) => state.value);

  // Logging out of the last venue returns to the prompt, as a new visit of the tab would; an
  // ended session shows the form at once, saying why.
  if (wasLoggedIn !== loggedIn) {
    // Set during render, so React renders again with the new values at once. Without this update
    // the condition would stay true and the renders would loop.
    setWasLoggedIn(loggedIn);
    if (!loggedIn) {
      setPromptShown(!sessionEnded);
      setDeclined(false);
      if (sessionEnded) setErrorText(SESSION_ENDED_TEXT);
    }
  }

  useFocusEffect(
    useCallback(() => {
      void loadStoredLogins();
      const ended = sessionEndedNotice.get();
      setPromptShown(!ended);
      resetHomeList();
      // With no ended session, an error outlives leaving and coming back as long as either field
      // has text.
      if (ended) setErrorText(SESSION_ENDED_TEXT);
      else if (fields.current.login === '' && fields.current.password === '') setErrorText('');
      return () => {
        void loadStoredLogins();
        setPromptShown(true);
      };
    }, []),
  );

  const fieldChanged = (login: string, password: string) => {
    // Written before the focus check, so a change that arrives out of focus still reaches the ref;
    // only the resets below are skipped.
    fields.current = { login, password };
    if (!focused) return;
    resetHomeList();
    // The error stays until both fields have been emptied.
    if (login === '' && password === '') {
      setErrorText('');
      sessionEndedNotice.set(false);
    }
  };

  const changeLogin = (text: string) => {
    setLoginText(text);
    fieldChanged(text, fields.current.password);
  };

  const changePassword = (text: string) => {
    setPasswordText(text);
    fieldChanged(fields.current.login, text);
  };

  const submit = async () => {
    if (loginText === '' || passwordText === '' || busy) return;
    setBusy(true);
    const result = await loginRequest(loginText, passwordText);
    // The list is stored only after a successful request. If storing gives false, result.ok is
    // still true and the else branch picks the 'refused' text; a failed request picks the text of
    // its own failure. The typed texts stay in both cases.
    if (result.ok && (await storeFirstLogin(result.record))) {
      sessionEndedNotice.set(false);
      fields.current = { login: '', password: '' };
      setLoginText('');
      setPasswordText('');
      setErrorText('');
    } else {
      // A list the storage refused counts as a failed login.
      setErrorText(LOGIN_ERROR_TEXT[result.ok ? 'refused' : result.failure]);
    }
    setBusy(false);
  };

  return {
    promptShown,
    declined,
    loginText,
    passwordText,
    passwordVisible,
    errorText,
    busy,
    acceptPrompt: () => setPromptShown(false),
    declinePrompt: () => setDeclined(true),
    leaveDeclined: () => {
      setPromptShown(false);
      setDeclined(false);
    },
    changeLogin,
    changePassword,
    togglePassword: () => setPasswordVisible((visible) => !visible),
    submit,
  };
}
export type LoginScreenState = ReturnType<typeof useLoginScreen>;
