// A plain stand-in for react-native-reorderable-list, whose lists need Reanimated's native part. Rows render
// in order; a row's drag handler starts a drag, and `fakeReorderableList.drop(to)` ends it as a release does.
import { createContext, useContext, useState, type ReactElement } from 'react';
import { ScrollView, View, type ScrollViewProps, type StyleProp, type ViewStyle } from 'react-native';

interface ReorderEvent {
  from: number;
  to: number;
}

interface FakeListProps<T> {
  data: T[];
  renderItem: (info: { item: T; index: number }) => ReactElement | null;
  keyExtractor?: (item: T, index: number) => string;
  onReorder: (event: ReorderEvent) => void;
  style?: StyleProp<ViewStyle>;
  [other: string]: unknown;
}

interface CellValue {
  drag: () => void;
  isActive: boolean;
}

const Cell = createContext<CellValue>({ drag: () => {}, isActive: false });

let dragging: { from: number; onReorder: (event: ReorderEvent) => void; release: () => void } | null = null;

export function ScrollViewContainer(props: ScrollViewProps) {
  return <ScrollView {...props} />;
}

export function NestedReorderableList<T>({
  data,
  renderItem,
  keyExtractor,
  onReorder,
  style,
}: FakeListProps<T>) {
  const [activeIndex, setActiveIndex] = useState(-1);
  return (
    <View style={style}>
      {data.map((item, index) => {
        const drag = () => {
          setActiveIndex(index);
          dragging = { from: index, onReorder, release: () => setActiveIndex(-1) };
        };
        return (
          <Cell.Provider
            key={keyExtractor ? keyExtractor(item, index) : String(index)}
            value={{ drag, isActive: activeIndex === index }}
          >
            {renderItem({ item, index })}
          </Cell.Provider>
        );
      })}
    </View>
  );
}

export const ReorderableList = NestedReorderableList;
export default NestedReorderableList;

export function useReorderableDrag(): () => void {
  return useContext(Cell).drag;
}

export function useIsActive(): boolean {
  return useContext(Cell).isActive;
}

export function useReorderableDragStart(): void {}
export function useReorderableDragEnd(): void {}

export function reorderItems<T>(data: T[], from: number, to: number): T[] {
  const next = [...data];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

export const fakeReorderableList = {
  /** The index of the row being dragged, or -1. */
  draggedIndex(): number {
    return dragging?.from ?? -1;
  },
  /** Releases the dragged row at `to`; like the library, a release in place reorders nothing. */
  drop(to: number): void {
    const drag = dragging;
    if (!drag) throw new Error('No row is being dragged');
    dragging = null;
    drag.release();
    if (to !== drag.from) drag.onReorder({ from: drag.from, to });
  },
  reset(): void {
    dragging = null;
  },
};
