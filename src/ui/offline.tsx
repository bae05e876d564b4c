import { onlineManager } from '@tanstack/react-query';
import History from 'lucide-react-native/icons/history';
import WifiOff from 'lucide-react-native/icons/wifi-off';
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { keptAgeLine, offlineLine } from '@/format/age-words';

import { colors, spacing, type } from './theme';
import { Text } from './Text';

const subscribe = (onChange: () => void) => onlineManager.subscribe(onChange);
const snapshot = () => onlineManager.isOnline();

/** Whether the data cache believes the device is online (it follows the device's network). */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** A quiet line above data kept on screen while the device is offline. */
export function OfflineNotice({ loadedAt }: { loadedAt?: number }) {
  return (
    <View style={styles.line}>
      <WifiOff size={16} color={colors.muted} />
      <Text accessibilityLiveRegion="polite" aria-live="polite" style={styles.lineText}>
        {offlineLine(loadedAt)}
      </Text>
    </View>
  );
}

/** A quiet line above data kept from an earlier run while it is being refreshed. */
export function KeptAgeNotice({ loadedAt }: { loadedAt: number }) {
  return (
    <View style={styles.line}>
      <History size={16} color={colors.muted} />
      <Text style={styles.lineText}>{keptAgeLine(loadedAt)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  lineText: { ...type.small, color: colors.muted, flexShrink: 1 },
});
