// Drag-to-reorder list: a long press on a row lifts it, a drag moves it, the drop reports the row's
// shown index and the index of the row it was dropped on (the keyboard can do the same: space lifts,
// arrows move). Rows are virtualised like every long list and keyed by the record's uid; the state
// turns a drop into stored positions (`StaffListState.moveRow`).
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { tap } from '../../widgets/haptic';
import { VirtualList } from '../../widgets/virtual_list';

/** How long a press lifts a row, and how far a finger may wander before that without cancelling. */
export const LONG_PRESS_MS = 350;
const PRESS_TOLERANCE_PX = 8;

export interface ReorderListProps<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** A drop: the moved row's index and the index of the row it now takes the place of. */
  readonly onMove: (from: number, to: number) => void;
  readonly estimateSize?: number;
  readonly empty?: ReactNode;
  readonly testId?: string;
  /** Space kept after the last row (the system bar and floating buttons). */
  readonly bottomInset?: number;
}

function SortableRow({ id, children }: { id: string; children: ReactNode }) {
  // A group, not a button: a row holds its own buttons, and a button may not hold others. It stays
  // focusable, so the keyboard still lifts and moves it.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id,
    attributes: { role: 'group' },
  });
  return (
    <Box
      ref={setNodeRef}
      data-reorder-row={id}
      data-dragging={isDragging || undefined}
      {...attributes}
      {...listeners}
      style={{
        transform: CSS.Translate.toString(transform),
        transition,
        position: 'relative',
        zIndex: isDragging ? 2 : undefined,
        opacity: isDragging ? 0.85 : 1,
      }}
      sx={{ touchAction: 'manipulation', userSelect: 'none', outline: 'none' }}
    >
      {children}
    </Box>
  );
}

export function ReorderList<T>(p: ReorderListProps<T>) {
  const sensors = useSensors(
    useSensor(PointerSensor, {
      activationConstraint: { delay: LONG_PRESS_MS, tolerance: PRESS_TOLERANCE_PX },
    }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const ids = p.items.map(p.keyOf);
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    if (from < 0 || to < 0) return;
    p.onMove(from, to);
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragStart={() => tap()}
      onDragEnd={onDragEnd}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <VirtualList
          testId={p.testId}
          items={p.items}
          keyOf={p.keyOf}
          estimateSize={p.estimateSize}
          empty={p.empty}
          footer={p.items.length === 0 ? undefined : <Box sx={{ height: p.bottomInset ?? 100 }} />}
          renderItem={(item, index) => (
            <SortableRow id={p.keyOf(item)}>{p.renderItem(item, index)}</SortableRow>
          )}
        />
      </SortableContext>
    </DndContext>
  );
}
