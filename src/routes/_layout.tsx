import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { watchSessionForAlerts } from '@/alerts/alerts-control';
import { startForegroundAlerts } from '@/alerts/foreground-alerts';
import { startAppLock } from '@/lock/app-lock';
import { BehindLock } from '@/lock/BehindLock';
import { LockView } from '@/lock/LockView';
import { GestureRoot } from '@/platform/gesture-root';
import { BehindDialogs, DialogHost } from '@/platform/dialog-host';
import { connectDeviceState, queryClient } from '@/portal/query-client';
import { useAuthStore } from '@/portal/session';
import { startReportCacheSweeper } from '@/reports/cache-sweep';
import { OrvelUpdateGate } from '@/self-update/UpdateGate';
import { KeyboardRoot } from '@/ui/KeyboardFrame';

export default function RootLayout() {
  // The lock listens before the session is read: a start with the lock on goes straight to the lock view.
  useEffect(() => startAppLock(), []);
  useEffect(() => {
    void useAuthStore.getState().hydrate();
  }, []);
  // Report files left by an earlier run go at start, and those of a session when it ends.
  useEffect(() => startReportCacheSweeper(), []);
  // The cache hears of the network and the foreground: what is on screen refreshes when either returns.
  useEffect(() => connectDeviceState(), []);
  // Alerts follow the session (every session end clears them) and the inbox reads of the open app.
  useEffect(() => watchSessionForAlerts(), []);
  useEffect(() => startForegroundAlerts(), []);

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <KeyboardRoot>
          <QueryClientProvider client={queryClient}>
            <BehindLock>
              <BehindDialogs>
                <Stack screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="(auth)" />
                  <Stack.Screen name="(app)" />
                </Stack>
              </BehindDialogs>
              {/* Confirmations and messages, over the screens and under the lock (drawn nothing while locked). */}
              <DialogHost />
            </BehindLock>
            <LockView />
            <OrvelUpdateGate />
          </QueryClientProvider>
        </KeyboardRoot>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
