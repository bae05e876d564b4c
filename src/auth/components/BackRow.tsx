import { StyleSheet, View } from 'react-native';

import { IconButton } from '@/ui';
import { ArrowLeft } from '@/ui/icons';

/** The "Back" button at the top left of the inner sign-in screens. */
export function BackRow({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.row}>
      <IconButton icon={ArrowLeft} label="Back" onPress={onPress} />
    </View>
  );
}

const styles = StyleSheet.create({ row: { alignItems: 'flex-start' } });
