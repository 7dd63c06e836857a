import { PlaceholderScreen } from '../../../../components/PlaceholderScreen';

export function SetSchedulesScreen() {
  return <PlaceholderScreen title="График работы" />;
}
