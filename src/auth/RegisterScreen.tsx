import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export function RegisterScreen() {
  return <PlaceholderScreen title="Create doctor account" fallback="/(auth)/login" />;
}
