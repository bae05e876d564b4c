import { Stack, useRouter } from 'expo-router';
import { useEffect } from 'react';

import { useAuthStore } from '@/portal/session';

export default function AuthLayout() {
  const router = useRouter();
  const accessToken = useAuthStore((state) => state.accessToken);
  const isLoading = useAuthStore((state) => state.isLoading);

  useEffect(() => {
    if (!isLoading && accessToken !== null) router.replace('/(app)/(tabs)');
  }, [accessToken, isLoading, router]);

  return <Stack screenOptions={{ headerShown: false, animation: 'slide_from_right' }} />;
}
