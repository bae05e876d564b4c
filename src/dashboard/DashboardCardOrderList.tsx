import GripVertical from 'lucide-react-native/icons/grip-vertical';
import { memo, useCallback } from 'react';
import {
  Pressable,
  StyleSheet,
  Switch,
  View,
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
} from 'react-native';
import { NestedReorderableList, useIsActive, useReorderableDrag } from 'react-native-reorderable-list';

import { colors, spacing, Text } from '@/ui';

import { DASHBOARD_CARD_BY_ID } from './cards';

export interface DashboardCardOrderListProps {
  order: readonly string[];
  hidden: readonly string[];
  onToggle: (id: string) => void;
  onReorder: (order: string[]) => void;
}

/** The order with the card at `from` moved to `to`. */
export function moveCard(order: readonly string[], from: number, to: number): string[] {
  const next = [...order];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

interface CardRowProps {
  id: string;
  index: number;
  count: number;
  visible: boolean;
  onlyVisible: boolean;
  onToggle: (id: string) => void;
  onMove: (from: number, to: number) => void;
}

const CardRow = memo(function CardRow({
  id,
  index,
  count,
  visible,
  onlyVisible,
  onToggle,
  onMove,
}: CardRowProps) {
  const drag = useReorderableDrag();
  const dragging = useIsActive();
  const label = DASHBOARD_CARD_BY_ID[id as keyof typeof DASHBOARD_CARD_BY_ID]?.label ?? id;

  // For those who cannot drag: the same moves as a drop one place up or down.
  const actions: AccessibilityActionInfo[] = [];
  if (index > 0) actions.push({ name: 'moveUp', label: 'Move up' });
  if (index < count - 1) actions.push({ name: 'moveDown', label: 'Move down' });
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'moveUp') onMove(index, index - 1);
    if (event.nativeEvent.actionName === 'moveDown') onMove(index, index + 1);
  };

  const knob = visible ? colors.primary : colors.muted;
  // react-native-web colours the knob of a switch that is on from its own prop.
  const webKnob = { activeThumbColor: knob } as object;
  return (
    <View style={[styles.row, dragging && styles.dragging]}>
      <Switch
        value={visible}
        onValueChange={() => onToggle(id)}
        accessibilityLabel={`${visible ? 'Hide' : 'Show'} ${label}`}
        accessibilityHint={onlyVisible ? 'At least one card must stay visible' : undefined}
        trackColor={{ false: colors.outline, true: colors.primarySoft }}
        thumbColor={knob}
        {...webKnob}
      />
      <Text style={[styles.label, !visible && styles.hiddenLabel]}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Drag ${label} to reorder`}
        accessibilityHint="Press and drag to a new position"
        accessibilityActions={actions}
        onAccessibilityAction={onAction}
        aria-disabled={dragging}
        disabled={dragging}
        onPressIn={drag}
        style={styles.handle}
      >
        <GripVertical size={22} color={colors.muted} />
      </Pressable>
    </View>
  );
});

/** The cards in their order, each with its switch and drag handle; the screen around it scrolls. */
export function DashboardCardOrderList({ order, hidden, onToggle, onReorder }: DashboardCardOrderListProps) {
  const visibleCount = order.filter((id) => !hidden.includes(id)).length;
  const move = useCallback(
    (from: number, to: number) => {
      if (from === to || to < 0 || to >= order.length) return;
      onReorder(moveCard(order, from, to));
    },
    [order, onReorder],
  );

  return (
    <NestedReorderableList
      data={order as string[]}
      keyExtractor={(id) => id}
      scrollable={false}
      shouldUpdateActiveItem
      onReorder={({ from, to }) => move(from, to)}
      renderItem={({ item, index }) => {
        const visible = !hidden.includes(item);
        return (
          <CardRow
            id={item}
            index={index}
            count={order.length}
            visible={visible}
            onlyVisible={visible && visibleCount === 1}
            onToggle={onToggle}
            onMove={move}
          />
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingLeft: spacing.md,
    paddingRight: spacing.xs,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.outline,
  },
  dragging: { backgroundColor: colors.primarySoft },
  label: { flex: 1, fontSize: 15, lineHeight: 21, fontWeight: '600', color: colors.text },
  hiddenLabel: { color: colors.muted },
  handle: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
