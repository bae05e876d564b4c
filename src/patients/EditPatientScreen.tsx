import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export function EditPatientScreen() {
  return <PlaceholderScreen title="Edit patient" fallback="/(app)/(tabs)/patients" />;
}
