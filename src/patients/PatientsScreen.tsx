import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export function PatientsScreen() {
  return <PlaceholderScreen title="Patients" fallback="/(app)/(tabs)" />;
}
