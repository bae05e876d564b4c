import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export function DashboardSettingsScreen() {
  return <PlaceholderScreen title="Dashboard cards" fallback="/(app)/(tabs)/more" />;
}
