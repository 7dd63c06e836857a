/*
 * Shows nothing but a placeholder titled as the venue's address.
 */
import { PlaceholderScreen } from '../../../components/PlaceholderScreen';

export function AddressCompanyScreen() {
  return <PlaceholderScreen title="Адрес заведения" />;
}
