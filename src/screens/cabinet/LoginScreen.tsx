import { useEffect } from 'react';

import { onUnauthorized } from '../../api/client';
import { tokenState } from '../../state/tokenState';
import { LoginForm } from './login/LoginForm';
import { useLoginScreen } from './login/useLoginScreen';
import type { LoginScreenProps } from './shared/loginScreenNavigation';
import { endSessionOf } from './shared/sessionEnd';
import { OwnerVenueList } from './venues/OwnerVenueList';

/** The cabinet's first screen: the owner prompt, the login form, or, once logged in, the venue list. */
export function LoginScreen({ navigation }: LoginScreenProps) {
  const logins = tokenState((s) => s.value);
  // The form's state lives on while someone is logged in, so a logout comes back to it as before.
  const screen = useLoginScreen();
  // The cabinet's screens stand on this one while they are open: a 401 to any of their requests ends that login here.
  useEffect(() => onUnauthorized((token) => void endSessionOf(token)), []);

  if (logins.length > 0) return <OwnerVenueList navigation={navigation} logins={logins} />;
  return <LoginForm navigation={navigation} screen={screen} />;
}
