import { PlaceholderScreen } from '../../../components/PlaceholderScreen';

export function AnalyticsCompanyAdminScreen() {
  return <PlaceholderScreen title="Аналитика заведения" />;
}
