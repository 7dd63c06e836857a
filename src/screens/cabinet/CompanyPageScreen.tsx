/*
 * Draws the placeholder under a fixed title, without props or state.
 */
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function CompanyPageScreen() {
  return <PlaceholderScreen title="Редактирование заведения" />;
}
