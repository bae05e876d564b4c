import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export function MyLeadsScreen() {
  return <PlaceholderScreen title="My leads" fallback="/(app)/(tabs)/more" />;
}
