import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export function PatientDetailScreen() {
  return <PlaceholderScreen title="Patient" fallback="/(app)/(tabs)/patients" />;
}
