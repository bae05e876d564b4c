import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '@/platform/dialog-host';
import { connectDeviceState, queryClient } from '@/portal/query-client';
import { useAuthStore } from '@/portal/session';
import { startReportCacheSweeper } from '@/reports/cache-sweep';
import { OrvelUpdateGate } from '@/self-update/UpdateGate';
import { KeyboardRoot } from '@/ui/KeyboardFrame';

export default function RootLayout() {
  useEffect(() => {
    void useAuthStore.getState().hydrate();
  }, []);
  // Report files left by an earlier run go at start, and those of a session when it ends.
  useEffect(() => startReportCacheSweeper(), []);
  // The cache hears of the network and the foreground: what is on screen refreshes when either returns.
  useEffect(() => connectDeviceState(), []);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <KeyboardRoot>
          <QueryClientProvider client={queryClient}>
            <Stack screenOptions={{ headerShown: false }}>
              <Stack.Screen name="(auth)" />
              <Stack.Screen name="(app)" />
            </Stack>
            <OrvelUpdateGate />
            {/* The preview's confirmations and alerts, over everything (the phone uses its own). */}
            <DialogHost />
          </QueryClientProvider>
        </KeyboardRoot>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
