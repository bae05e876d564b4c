import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export function LabsScreen() {
  return <PlaceholderScreen title="Labs" fallback="/(app)/(tabs)/more" />;
}
