import { PlaceholderScreen } from '../../../components/PlaceholderScreen';

export function StatisticsCompaniesScreen() {
  return <PlaceholderScreen title="Статистика заведений" />;
}
