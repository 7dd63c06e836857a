import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function CompanyScreen() {
  return <PlaceholderScreen title="Заведение" />;
}
