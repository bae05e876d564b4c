import { Stack, useRouter } from 'expo-router';
import { useEffect } from 'react';

import { leaveSignIn } from '@/navigation/pending-link';
import { useAuthStore } from '@/portal/session';

export default function AuthLayout() {
  const router = useRouter();
  const accessToken = useAuthStore((state) => state.accessToken);
  const isLoading = useAuthStore((state) => state.isLoading);

  useEffect(() => {
    // The sign-in screens leave too; the first of the two opens the kept link (or Home), the other nothing.
    if (!isLoading && accessToken !== null) leaveSignIn(router);
  }, [accessToken, isLoading, router]);

  return <Stack screenOptions={{ headerShown: false, animation: 'slide_from_right' }} />;
}
