import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export function LabDetailScreen() {
  return <PlaceholderScreen title="Lab" fallback="/(app)/labs" />;
}
