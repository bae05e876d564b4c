import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export function DashboardScreen() {
  return <PlaceholderScreen title="Home" fallback="/(app)/(tabs)" />;
}
