import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export function VerifyPhoneScreen() {
  return <PlaceholderScreen title="Verify phone" fallback="/(auth)/login" />;
}
