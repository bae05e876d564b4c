import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export function NewLeadScreen() {
  return <PlaceholderScreen title="New lead" fallback="/(app)/(tabs)" />;
}
