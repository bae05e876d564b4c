import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export function NewPatientScreen() {
  return <PlaceholderScreen title="New patient" fallback="/(app)/(tabs)/patients" />;
}
