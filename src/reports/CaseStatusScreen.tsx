import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export function CaseStatusScreen() {
  return <PlaceholderScreen title="Case status" fallback="/(app)/(tabs)/reports" />;
}
