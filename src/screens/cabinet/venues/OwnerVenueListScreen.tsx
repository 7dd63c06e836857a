import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { LoginStackParams } from '../../../app/routes';
import { PlaceholderScreen } from '../../../components/PlaceholderScreen';
import { tokenState } from '../../../state/tokenState';
import { OwnerVenueList } from './OwnerVenueList';

type Props = NativeStackScreenProps<LoginStackParams, 'EditCompany'>;

/** The owner's venue list under its own route name; the cabinet normally shows it on "Login". */
export function OwnerVenueListScreen({ navigation }: Props) {
  const logins = tokenState((s) => s.value);
  if (logins.length === 0) return <PlaceholderScreen title="Заведения" />;
  return <OwnerVenueList navigation={navigation} logins={logins} />;
}
