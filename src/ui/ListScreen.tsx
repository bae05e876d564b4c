// The frame of every long list: only the rows near the viewport are mounted, whatever the list length.
import { useCallback, type ReactElement } from 'react';
import { FlatList, Platform, StyleSheet, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { KeyboardFrame } from './KeyboardFrame';
import { pullToRefresh } from './pullToRefresh';
import { colors, spacing } from './theme';

export interface ListScreenProps<T> {
  /**
   * Title, search field and filters, drawn above the rows. Pass an element, never a component made
   * during render: the list keeps an element in place, so a search field in it keeps focus and caret.
   */
  header: ReactElement;
  items: readonly T[];
  /** A stable key per row; the index is there only for rows that lack an identity of their own. */
  keyOf: (item: T, index: number) => string;
  /** Keep it stable (useCallback) and return a memoised row: unchanged rows then skip rendering. */
  renderItem: (item: T) => ReactElement | null;
  /** A loading, error or empty state drawn in place of the rows; null shows the rows. */
  placeholder?: ReactElement | null;
  refreshing?: boolean;
  /** Without it the list cannot be pulled to refresh. */
  onRefresh?: () => void;
  footer?: ReactElement | null;
}

const NO_ROWS: readonly never[] = [];

function RowGap() {
  return <View style={styles.rowGap} />;
}

export function ListScreen<T>({
  header,
  items,
  keyOf,
  renderItem,
  placeholder = null,
  refreshing = false,
  onRefresh,
  footer = null,
}: ListScreenProps<T>) {
  const renderRow = useCallback<ListRenderItem<T>>(({ item }) => renderItem(item), [renderItem]);
  return (
    <SafeAreaView style={styles.safeArea}>
      <KeyboardFrame>
        <FlatList<T>
          style={styles.fill}
          contentContainerStyle={styles.content}
          data={placeholder ? (NO_ROWS as readonly T[]) : items}
          keyExtractor={keyOf}
          renderItem={renderRow}
          ListHeaderComponent={header}
          ListHeaderComponentStyle={styles.header}
          ListEmptyComponent={placeholder}
          ListFooterComponent={footer}
          ListFooterComponentStyle={footer ? styles.footer : undefined}
          ItemSeparatorComponent={RowGap}
          keyboardShouldPersistTaps="handled"
          // About two phone screens of rows at first, then a window of a few screens around the viewport.
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={7}
          // Detaching off-screen rows helps on Android; the browser preview has no use for it.
          removeClippedSubviews={Platform.OS === 'android'}
          refreshControl={pullToRefresh(refreshing, onRefresh)}
        />
      </KeyboardFrame>
    </SafeAreaView>
  );
}

// The same paddings and width as Screen's content column.
const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  content: {
    flexGrow: 1,
    width: '100%',
    maxWidth: 760,
    alignSelf: 'center',
    padding: spacing.lg,
    paddingBottom: spacing.xxl,
  },
  header: { gap: spacing.lg, paddingBottom: spacing.lg },
  footer: { paddingTop: spacing.lg },
  rowGap: { height: spacing.lg },
});
