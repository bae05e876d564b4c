import { Stack, useRouter } from 'expo-router';
import { useEffect } from 'react';

import { useDashboardPreferenceStore } from '@/dashboard/useDashboardPreferenceStore';
import { screensAfterFirstUnlock } from '@/lock/BehindLock';
import { useLockStore } from '@/lock/lock-store';
import { useLinkKeeping } from '@/navigation/useLinkKeeping';
import { useAuthStore } from '@/portal/session';

// A start behind the lock mounts no screen of the doctor's before the unlock; the tabs' own navigator is there.
const SCREEN_LAYOUT = screensAfterFirstUnlock(['(tabs)']);

export default function AppLayout() {
  const router = useRouter();
  const accessToken = useAuthStore((state) => state.accessToken);
  const isLoading = useAuthStore((state) => state.isLoading);
  const doctorId = useAuthStore((state) => state.doctor?.id ?? null);
  const opened = useLockStore((state) => state.opened);

  // Before the guard below: the address the app was opened on is kept for after the sign-in.
  useLinkKeeping();
  useEffect(() => {
    if (!isLoading && accessToken === null) router.replace('/(auth)/login');
  }, [accessToken, isLoading, router]);

  // Only a change of doctor rebinds the card preferences, not a fresh copy of the same profile.
  // They are read once the app has been open: a start behind the lock reads nothing of the doctor's.
  useEffect(() => {
    const preferences = useDashboardPreferenceStore.getState();
    if (accessToken === null || !doctorId) preferences.clear();
    else if (opened) void preferences.initialize(doctorId);
  }, [accessToken, doctorId, opened]);

  return (
    <Stack screenOptions={{ headerShown: false, animation: 'slide_from_right' }} screenLayout={SCREEN_LAYOUT}>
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
