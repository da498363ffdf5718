// Cards she can put in her own order by pressing and holding, or from the keyboard.
import { useState, type KeyboardEvent, type ReactNode } from 'react';
import {
  DndContext,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import {
  SortableContext,
  arrayMove,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { restrictToVerticalAxis } from './drag-axis';
import { HandIcon } from './shop-icons';
import { wishlistSortOptions, type WishlistSort } from './wishlist';

export interface SortableItem {
  id: string;
  /**
   * Not used for sorting here: the parent passes the items already in order. It only feeds
   * `basisOf`.
   */
  order?: number;
  /**
   * Read out in the drag announcements. A missing or empty one is spoken as “card”.
   */
  title?: string;
}

export function SortBar({
  sort,
  onSort,
  canMove,
  count,
}: {
  sort: WishlistSort;
  onSort: (sort: WishlistSort) => void;
  /**
   * Only decides whether the hint line shows. Dragging itself is switched by `enabled` on the
   * list.
   */
  canMove: boolean;
  count: number;
}) {
  // With fewer than two cards there is nothing to sort or move.
  if (count < 2) return null;
  return (
    <div>
      <div className="flex items-center gap-2">
        <span className="text-sm font-semibold text-ink-soft">Sort</span>
        <div role="radiogroup" aria-label="Sort" className="flex gap-1 rounded-full bg-surface-2 p-1">
          {wishlistSortOptions.map((o) => (
            <button
              key={o.key}
              type="button"
              role="radio"
              aria-checked={sort === o.key}
              onClick={() => onSort(o.key)}
              className={`min-h-9 rounded-full px-3 text-sm font-medium ${sort === o.key ? 'bg-surface text-ink shadow-card' : 'text-ink-soft'}`}
            >
              {o.label}
            </button>
          ))}
        </div>
      </div>
      {canMove && (
        <p className="mt-1.5 flex items-center gap-1.5 text-xs text-muted">
          {sort === 'order' ? (
            <>
              <HandIcon size={14} />
              Press and hold a card to move it.
            </>
          ) : (
            'Switch to Your order to move cards.'
          )}
        </p>
      )}
    </div>
  );
}

/**
 * A fingerprint of the ids, their sequence and their saved orders, used to notice when the
 * parent's list has changed. Items a with order 0 and b with none give “a:0,b:”; the `typeof`
 * check keeps a real 0 apart from a missing order.
 */
export function basisOf(items: readonly SortableItem[]): string {
  return items.map((i) => `${i.id}:${typeof i.order === 'number' ? i.order : ''}`).join(',');
}

/**
 * One draggable list item. When disabled it gets no listeners and no tab stop, so it is a plain
 * `li` around the card.
 */
function Row({ id, enabled, children }: { id: string; enabled: boolean; children: ReactNode }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id,
    disabled: !enabled,
  });
  // Only the vertical shift is applied. The dragged card grows by 2.5% and is raised above its
  // neighbours, and the z-index relies on the relative position.
  const style = {
    transform: transform ? `translate3d(0, ${transform.y}px, 0) scale(${isDragging ? 1.025 : 1})` : undefined,
    transition,
    zIndex: isDragging ? 10 : undefined,
    position: 'relative' as const,
  };
  return (
    <li
      ref={setNodeRef}
      style={style}
      // The card itself takes focus and the drag; its own buttons keep their keys.
      {...(enabled
        ? {
            ...listeners,
            tabIndex: attributes.tabIndex,
            'aria-describedby': attributes['aria-describedby'],
            // Has to follow the spread of `listeners` to replace their own key handler. Keys
            // pressed on a button inside the card bubble up with another target and are ignored,
            // so Space there presses the button and doesn't lift the card.
            onKeyDown: (e: KeyboardEvent<HTMLLIElement>) => {
              if (e.target === e.currentTarget) listeners?.onKeyDown?.(e);
            },
          }
        : {})}
      className={`${enabled ? 'touch-manipulation select-none [-webkit-touch-callout:none]' : ''} rounded-[1.25rem] focus-visible:outline-2 focus-visible:outline-accent-ink ${isDragging ? 'shadow-2xl' : ''}`}
      onContextMenu={enabled ? (e) => e.preventDefault() : undefined}
    >
      {children}
    </li>
  );
}

/**
 * Shows the parent's order except just after a drop, when it shows its own remembered one until
 * the parent's list changes.
 */
export function SortableCardList<T extends SortableItem>({
  items,
  enabled,
  onReorder,
  render,
}: {
  items: readonly T[];
  enabled: boolean;
  /**
   * Gets every shown id in the new order, not just the card that moved.
   */
  onReorder: (ids: string[]) => void;
  render: (item: T) => ReactNode;
}) {
  // The order she last dropped, with the fingerprint of the items it was made from. Without it the
  // card would jump back until the parent passed the new order down.
  const [remembered, setRemembered] = useState<{ basis: string; ids: string[] } | null>(null);
  // The hold lets a swipe still scroll: moving more than 6 pixels within the first 250 ms (8
  // within 300 ms for touch) calls off the drag.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { delay: 250, tolerance: 6 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 300, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const basis = basisOf(items);
  const byId = new Map(items.map((i) => [i.id, i]));
  // Once an item is added, removed or given another order, the fingerprints differ and the
  // parent's order wins again.
  const shown =
    remembered && remembered.basis === basis
      ? remembered.ids.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []))
      : [...items];
  const ids = shown.map((i) => i.id);
  const titleOf = (id: UniqueIdentifier) => byId.get(String(id))?.title || 'card';
  // Counts from 1 for the spoken text: the first card is place 1.
  const placeOf = (id: UniqueIdentifier) => ids.indexOf(String(id)) + 1;

  const announcements: Announcements = {
    onDragStart: ({ active }) => `Picked up ${titleOf(active.id)}.`,
    onDragOver: ({ active, over }) =>
      over ? `${titleOf(active.id)} is now at place ${placeOf(over.id)} of ${ids.length}.` : undefined,
    onDragEnd: ({ active, over }) =>
      over
        ? `Put ${titleOf(active.id)} down at place ${placeOf(over.id)}.`
        : `Put ${titleOf(active.id)} back.`,
    onDragCancel: ({ active }) => `Put ${titleOf(active.id)} back where it was.`,
  };

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // Dropped over nothing or back on itself, so the order is unchanged and the parent isn't
    // called.
    if (!over || over.id === active.id) return;
    // Moves the card and closes the gap, not a swap: in a, b, c, d, dropping a on c gives b, c, a,
    // d.
    const next = arrayMove(ids, ids.indexOf(String(active.id)), ids.indexOf(String(over.id)));
    // Stored with the fingerprint from before the move, so it holds until the parent's items
    // reflect a change.
    setRemembered({ basis, ids: next });
    onReorder(next);
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={[restrictToVerticalAxis]}
      onDragStart={() => {
        // The buzz is an extra: a browser without `vibrate` skips it, and an error from it doesn't
        // escape the handler.
        try {
          navigator.vibrate?.(12);
        } catch {
          // No vibration here.
        }
      }}
      onDragEnd={onDragEnd}
      accessibility={{
        announcements,
        screenReaderInstructions: {
          draggable:
            'To move a card, press Space, use the arrow keys, then press Space again to put it down.',
        },
      }}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy} disabled={!enabled}>
        <ul className="flex flex-col gap-3">
          {shown.map((item) => (
            <Row key={item.id} id={item.id} enabled={enabled}>
              {render(item)}
            </Row>
          ))}
        </ul>
      </SortableContext>
    </DndContext>
  );
}
