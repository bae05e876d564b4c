import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export function MoneyScreen() {
  return <PlaceholderScreen title="Money" fallback="/(app)/(tabs)" />;
}
