import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export function ReportViewerScreen() {
  return <PlaceholderScreen title="Report" fallback="/(app)/(tabs)/reports" />;
}
