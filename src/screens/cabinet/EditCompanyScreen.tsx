/*
 * Draws the placeholder under a fixed title; needs no navigation props.
 */
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function EditCompanyScreen() {
  return <PlaceholderScreen title="Мои заведения" />;
}
