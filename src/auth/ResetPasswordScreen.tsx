import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export function ResetPasswordScreen() {
  return <PlaceholderScreen title="Reset password" fallback="/(auth)/login" />;
}
