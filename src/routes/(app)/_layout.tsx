import { Stack, useRouter } from 'expo-router';
import { useEffect } from 'react';

import { useDashboardPreferenceStore } from '@/dashboard/useDashboardPreferenceStore';
import { useLinkKeeping } from '@/navigation/useLinkKeeping';
import { useAuthStore } from '@/portal/session';

export default function AppLayout() {
  const router = useRouter();
  const accessToken = useAuthStore((state) => state.accessToken);
  const isLoading = useAuthStore((state) => state.isLoading);
  const doctorId = useAuthStore((state) => state.doctor?.id ?? null);

  // Before the guard below: the address the app was opened on is kept for after the sign-in.
  useLinkKeeping();
  useEffect(() => {
    if (!isLoading && accessToken === null) router.replace('/(auth)/login');
  }, [accessToken, isLoading, router]);

  // Only a change of doctor rebinds the card preferences, not a fresh copy of the same profile.
  useEffect(() => {
    const preferences = useDashboardPreferenceStore.getState();
    if (accessToken !== null && doctorId) void preferences.initialize(doctorId);
    else preferences.clear();
  }, [accessToken, doctorId]);

  return (
    <Stack screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
      <Stack.Screen name="(tabs)" />
      <Stack.Screen name="new-lead" />
      <Stack.Screen name="reports/[tenantId]/[caseId]" />
      <Stack.Screen name="cases/[tenantId]/[caseId]" />
      <Stack.Screen name="patients/[patientId]" />
      <Stack.Screen name="patients/[patientId]/edit" />
      <Stack.Screen name="patients/new" options={{ presentation: 'modal' }} />
      <Stack.Screen name="leads/index" />
      <Stack.Screen name="labs/index" />
      <Stack.Screen name="labs/[tenantId]" />
      <Stack.Screen name="notifications/index" />
      <Stack.Screen name="settings/profile" />
      <Stack.Screen name="settings/dashboard" />
      <Stack.Screen name="settings/phone" />
    </Stack>
  );
}
