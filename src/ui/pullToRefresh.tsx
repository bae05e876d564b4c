import { RefreshControl } from 'react-native';

import { colors } from './theme';

/** The kit's pull-to-refresh control for a scroll container; none without `onRefresh`. */
export function pullToRefresh(refreshing: boolean, onRefresh: (() => void) | undefined) {
  return onRefresh ? (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={colors.primary}
      colors={[colors.primary]}
    />
  ) : undefined;
}
