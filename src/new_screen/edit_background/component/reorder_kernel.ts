// The rules of dragging one row of a list to another place, apart from the view: where the lifted
// row is drawn, which place it would take, how far the other rows step aside, and what the drop
// asks for. Plain numbers in, plain numbers out.

/** One row's place in the list's content, measured when the drag lifts it. */
export interface RowExtent {
  readonly top: number;
  readonly height: number;
}

/** Where every row is drawn during the drag, as offsets from its own place. */
export interface ReorderFrame {
  /** The place the lifted row would take if dropped now. */
  readonly to: number;
  /** The vertical offset of each row; the lifted row's entry follows the pointer. */
  readonly offsets: readonly number[];
}

/**
 * The drop as the controller takes it: the old position, and the drop position counted with the
 * dragged row still at its old place, so a row moved one place down goes to old position + 2.
 */
export function dropIndices(from: number, to: number): { oldIndex: number; newIndex: number } {
  return { oldIndex: from, newIndex: to > from ? to + 1 : to };
}

/** One drag of the row at `from`, grabbed at `grabY` (content coordinates, as every y here). */
export class ReorderDrag {
  private readonly stride: number;
  private readonly minTop: number;
  private readonly maxTop: number;
  private offset = 0;
  private target: number;

  constructor(
    private readonly rows: readonly RowExtent[],
    readonly from: number,
    private readonly grabY: number,
  ) {
    if (from < 0 || from >= rows.length) throw new RangeError(`No row ${from} among ${rows.length}`);
    this.target = from;
    const gap = rows.length > 1 ? Math.max(0, rows[1].top - rows[0].top - rows[0].height) : 0;
    // How far a row steps aside to make room: the lifted row and one gap.
    this.stride = rows[from].height + gap;
    const last = rows[rows.length - 1];
    this.minTop = rows[0].top;
    this.maxTop = Math.max(this.minTop, last.top + last.height - rows[from].height);
  }

  /** The place the lifted row would take if dropped now. */
  get to(): number {
    return this.target;
  }

  /** The pointer is at `pointerY`: the lifted row follows it, kept within the list. */
  move(pointerY: number): ReorderFrame {
    const row = this.rows[this.from];
    const top = Math.min(this.maxTop, Math.max(this.minTop, row.top + pointerY - this.grabY));
    this.offset = top - row.top;
    // A row gives way once the lifted row's leading edge has passed its middle.
    const middle = (i: number) => this.rows[i].top + this.rows[i].height / 2;
    let to = this.from;
    for (let i = this.from + 1; i < this.rows.length; i++) if (top + row.height > middle(i)) to = i;
    for (let i = this.from - 1; i >= 0; i--) if (top < middle(i)) to = i;
    this.target = to;
    return this.frame();
  }

  /** The rows as they are drawn now. */
  frame(): ReorderFrame {
    const { from, target: to } = this;
    const offsets = this.rows.map((_, i) => {
      if (i === from) return this.offset;
      if (to > from && i > from && i <= to) return -this.stride;
      if (to < from && i >= to && i < from) return this.stride;
      return 0;
    });
    return { to, offsets };
  }

  /** The offset at which the lifted row sits exactly in the place it would take. */
  landingOffset(): number {
    const { from, target: to, rows } = this;
    if (to > from) return rows[to].top + rows[to].height - rows[from].height - rows[from].top;
    return rows[to].top - rows[from].top;
  }

  /** What a drop now asks for; null when the row would stay where it was. */
  drop(): { oldIndex: number; newIndex: number } | null {
    return this.target === this.from ? null : dropIndices(this.from, this.target);
  }
}
