import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export function MoreScreen() {
  return <PlaceholderScreen title="More" fallback="/(app)/(tabs)" />;
}
