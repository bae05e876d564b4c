import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export function ReportsScreen() {
  return <PlaceholderScreen title="Reports" fallback="/(app)/(tabs)" />;
}
