import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { ReorderDrag, dropIndices } from './reorder_kernel';
import styles from './reorderable_list.module.css';

/** How long a finger (or the mouse button) rests on a row before the row lifts. */
export const longPressMs = 500;
/** How far the pointer may wander during the press before it counts as a scroll, not a press. */
const pressSlop = { touch: 18, mouse: 6 };
/** Near the list's top or bottom edge a lifted row scrolls the list, faster the nearer it is. */
const autoScrollEdge = 40;
const autoScrollMaxStep = 12;
/** The lifted row settles into its new place over this time. */
const settleMs = 200;
/** A drop the list's owner has not answered with a new order within this time is undone. */
const answerWaitMs = 500;

/** The keys that move the focused row one place up or down; the rows name them to assistive technology. */
export const reorderKeyShortcuts = 'Alt+ArrowUp Alt+ArrowDown';

export interface ReorderableListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /** A row was dropped elsewhere: its old position and the drop position counted with it still there. */
  onReorder: (oldIndex: number, newIndex: number) => void;
  className?: string;
  itemClassName?: string;
}

interface Press {
  readonly pointerId: number;
  readonly index: number;
  readonly x: number;
  readonly y: number;
  readonly slop: number;
  readonly timer: ReturnType<typeof setTimeout>;
}

interface Lift {
  readonly pointerId: number;
  readonly key: string | number;
  readonly drag: ReorderDrag;
  clientY: number;
  frame: number;
}

interface Settle {
  readonly key: string | number;
  /** Where the lifted row is drawn, measured from the place it will have in the new order. */
  readonly delta: number;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * A list whose rows can be restacked: a long press lifts a row (it grows to 1.02 its size, eased
 * in and out), the row follows the pointer while the others step aside, and the drop reports the
 * move. The list scrolls as usual until a row lifts; a lifted row near an edge scrolls it. With
 * the keyboard, Alt + ↑ / ↓ moves the focused row one place.
 */
export function ReorderableList<T>({
  items,
  keyOf,
  renderItem,
  onReorder,
  className,
  itemClassName,
}: ReorderableListProps<T>) {
  const list = useRef<HTMLUListElement>(null);
  const press = useRef<Press | null>(null);
  const lift = useRef<Lift | null>(null);
  const settle = useRef<Settle | null>(null);
  const suppressClick = useRef(false);
  const [liftedKey, setLiftedKey] = useState<string | number | null>(null);
  const keys = items.map(keyOf);
  const keysRef = useRef(keys);
  keysRef.current = keys;
  const onReorderRef = useRef(onReorder);
  onReorderRef.current = onReorder;

  const rowElements = useCallback(
    () =>
      Array.from(list.current?.children ?? []).filter((el): el is HTMLElement => el instanceof HTMLElement),
    [],
  );

  /** Draws each row at its offset; moving rows glide unless told not to. */
  const place = useCallback(
    (offsets: readonly number[], lifted: number | null) => {
      rowElements().forEach((el, i) => {
        el.style.transition = i === lifted ? 'scale 250ms ease-in-out' : '';
        el.style.translate = offsets[i] ? `0 ${offsets[i]}px` : '';
      });
    },
    [rowElements],
  );

  const contentY = (clientY: number) => {
    const el = list.current!;
    return clientY - el.getBoundingClientRect().top - el.clientTop + el.scrollTop;
  };

  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };

  const follow = useCallback(() => {
    const l = lift.current;
    if (!l || !list.current) return;
    place(l.drag.move(contentY(l.clientY)).offsets, l.drag.from);
  }, [place]);

  // The lifted row scrolls the list while it is held near an edge.
  const scrollStep = useCallback(() => {
    const l = lift.current;
    const el = list.current;
    if (!l || !el) return;
    const r = el.getBoundingClientRect();
    const into = Math.max(r.top + autoScrollEdge - l.clientY, l.clientY - (r.bottom - autoScrollEdge));
    if (into > 0) {
      const step = Math.min(autoScrollMaxStep, Math.ceil((into / autoScrollEdge) * autoScrollMaxStep));
      const before = el.scrollTop;
      el.scrollTop += l.clientY < r.top + autoScrollEdge ? -step : step;
      if (el.scrollTop !== before) follow();
    }
    l.frame = requestAnimationFrame(scrollStep);
  }, [follow]);

  const startLift = useCallback(
    (p: Press) => {
      const el = list.current;
      const rows = rowElements();
      if (!el || !rows[p.index]) return;
      const extents = rows.map((r) => ({ top: r.offsetTop, height: r.offsetHeight }));
      const drag = new ReorderDrag(extents, p.index, contentY(p.y));
      lift.current = { pointerId: p.pointerId, key: keysRef.current[p.index], drag, clientY: p.y, frame: 0 };
      lift.current.frame = requestAnimationFrame(scrollStep);
      suppressClick.current = true;
      setLiftedKey(keysRef.current[p.index]);
      place(drag.frame().offsets, p.index);
    },
    [place, rowElements, scrollStep],
  );

  /** Puts every row back in its place, gliding. */
  const restore = useCallback(() => {
    rowElements().forEach((el) => {
      el.style.transition = '';
      el.style.translate = '';
    });
  }, [rowElements]);

  const endLift = useCallback(
    (drop: boolean) => {
      const l = lift.current;
      if (!l) return;
      lift.current = null;
      cancelAnimationFrame(l.frame);
      setLiftedKey(null);
      // The click that may follow the release belongs to the drag, not to the row.
      setTimeout(() => (suppressClick.current = false), 0);
      const moved = drop ? l.drag.drop() : null;
      if (!moved) {
        restore();
        return;
      }
      const offset = l.drag.frame().offsets[l.drag.from];
      settle.current = {
        key: l.key,
        delta: offset - l.drag.landingOffset(),
        timer: setTimeout(() => {
          settle.current = null;
          restore();
        }, answerWaitMs),
      };
      onReorderRef.current(moved.oldIndex, moved.newIndex);
    },
    [restore],
  );

  // The new order has arrived: every row is drawn in its new place at once, except the dropped
  // row, which glides there from where it was let go.
  useLayoutEffect(() => {
    const s = settle.current;
    if (!s) return;
    clearTimeout(s.timer);
    settle.current = null;
    const rows = rowElements();
    rows.forEach((el) => {
      el.style.transition = 'none';
      el.style.translate = '';
    });
    const index = keys.indexOf(s.key);
    const row = rows[index];
    if (!row || !s.delta) return;
    row.style.translate = `0 ${s.delta}px`;
    void row.offsetHeight;
    row.style.transition = `translate ${settleMs}ms ease-out`;
    row.style.translate = '';
  }, [keys.join('\u0000')]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    const onMove = (e: PointerEvent) => {
      const p = press.current;
      if (p && e.pointerId === p.pointerId) {
        if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > p.slop) endPress();
        return;
      }
      const l = lift.current;
      if (l && e.pointerId === l.pointerId) {
        l.clientY = e.clientY;
        follow();
      }
    };
    const onUp = (e: PointerEvent) => {
      if (press.current?.pointerId === e.pointerId) endPress();
      if (lift.current?.pointerId === e.pointerId) {
        lift.current.clientY = e.clientY;
        follow();
        endLift(true);
      }
    };
    const onCancel = (e: PointerEvent) => {
      if (press.current?.pointerId === e.pointerId) endPress();
      if (lift.current?.pointerId === e.pointerId) endLift(false);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && lift.current) {
        e.preventDefault();
        endLift(false);
      }
    };
    // A lifted row holds the finger: the page must not scroll under it.
    const onTouchMove = (e: TouchEvent) => {
      if (lift.current && e.cancelable) e.preventDefault();
    };
    const onClick = (e: MouseEvent) => {
      if (!suppressClick.current) return;
      e.stopPropagation();
      e.preventDefault();
    };
    const onContextMenu = (e: Event) => {
      if (press.current || lift.current) e.preventDefault();
    };
    const el = list.current;
    document.addEventListener('pointermove', onMove);
    document.addEventListener('pointerup', onUp);
    document.addEventListener('pointercancel', onCancel);
    document.addEventListener('keydown', onKey);
    el?.addEventListener('touchmove', onTouchMove, { passive: false });
    el?.addEventListener('click', onClick, true);
    el?.addEventListener('contextmenu', onContextMenu);
    return () => {
      document.removeEventListener('pointermove', onMove);
      document.removeEventListener('pointerup', onUp);
      document.removeEventListener('pointercancel', onCancel);
      document.removeEventListener('keydown', onKey);
      el?.removeEventListener('touchmove', onTouchMove);
      el?.removeEventListener('click', onClick, true);
      el?.removeEventListener('contextmenu', onContextMenu);
      endPress();
      const l = lift.current;
      if (l) cancelAnimationFrame(l.frame);
      lift.current = null;
      if (settle.current) clearTimeout(settle.current.timer);
    };
  }, [endLift, follow]);

  const onPointerDown = (e: ReactPointerEvent<HTMLLIElement>, index: number) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    if (press.current || lift.current) return;
    const next = {
      pointerId: e.pointerId,
      index,
      x: e.clientX,
      y: e.clientY,
      slop: e.pointerType === 'mouse' ? pressSlop.mouse : pressSlop.touch,
    };
    press.current = {
      ...next,
      timer: setTimeout(() => {
        const p = press.current;
        press.current = null;
        if (p) startLift(p);
      }, longPressMs),
    };
  };

  const onKeyDown = (e: ReactKeyboardEvent<HTMLLIElement>, index: number) => {
    if (!e.altKey || (e.key !== 'ArrowUp' && e.key !== 'ArrowDown')) return;
    e.preventDefault();
    const to = e.key === 'ArrowUp' ? index - 1 : index + 1;
    if (to < 0 || to >= items.length || lift.current) return;
    const { oldIndex, newIndex } = dropIndices(index, to);
    onReorder(oldIndex, newIndex);
  };

  return (
    <ul ref={list} className={className ? `${styles.list} ${className}` : styles.list}>
      {items.map((item, i) => {
        const key = keys[i];
        const lifted = key === liftedKey;
        return (
          <li
            key={key}
            className={`${styles.row}${lifted ? ` ${styles.lifted}` : ''}${itemClassName ? ` ${itemClassName}` : ''}`}
            data-lifted={lifted || undefined}
            onPointerDown={(e) => onPointerDown(e, i)}
            onKeyDown={(e) => onKeyDown(e, i)}
          >
            {renderItem(item, i)}
          </li>
        );
      })}
    </ul>
  );
}
