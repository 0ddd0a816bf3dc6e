/*
 * These cases check the arithmetic of a row drag with plain numbers and no DOM. Each one builds a
 * drag over evenly spaced rows, moves the pointer and reads the resulting place, offsets or drop;
 * the conversion to drop indices is also checked alone.
 */
import { describe, expect, it } from 'vitest';
import { dropIndices, ReorderDrag, type RowExtent } from './reorder_kernel';

/** Rows 60 high with 8 between them: tops 0, 68, 136, … */
const rows = (n: number): RowExtent[] => Array.from({ length: n }, (_, i) => ({ top: i * 68, height: 60 }));

describe('ReorderDrag', () => {
  it.each([
    // [from, pointer moved by, place taken, the drop]
    ['a small move keeps the place', 0, 37, 0, null],
    ['past the next row’s middle takes its place', 0, 39, 1, { oldIndex: 0, newIndex: 2 }],
    ['two rows down', 0, 150, 2, { oldIndex: 0, newIndex: 3 }],
    ['up past the row above', 2, -39, 1, { oldIndex: 2, newIndex: 1 }],
    ['up to the top', 2, -200, 0, { oldIndex: 2, newIndex: 0 }],
    ['far below the list: the last place', 1, 5000, 3, { oldIndex: 1, newIndex: 4 }],
  ])('%s', (_, from, by, to, drop) => {
    // Grabs the row at its middle. From row 0, a move of 37 puts the lower edge at 97, short of
    // row 1's middle at 98, while 39 puts it at 99 and takes the place.
    const grab = from * 68 + 30;
    const drag = new ReorderDrag(rows(4), from, grab);
    drag.move(grab + by);
    expect(drag.to).toBe(to);
    expect(drag.drop()).toEqual(drop);
  });

  it('moves the rows it passes one row and gap the other way, and lands the lifted row in the gap', () => {
    const drag = new ReorderDrag(rows(4), 0, 30);
    // The lower edge is at 210, past row 2's middle (166) but not row 3's (234), so rows 1 and 2
    // step aside.
    expect(drag.move(30 + 150).offsets).toEqual([150, -68, -68, 0]);
    expect(drag.landingOffset()).toBe(136);
    const up = new ReorderDrag(rows(4), 3, 234);
    expect(up.move(234 - 100).offsets).toEqual([0, 0, 68, -100]);
    expect(up.landingOffset()).toBe(-68);
  });

  it('keeps the lifted row within the list', () => {
    const drag = new ReorderDrag(rows(3), 1, 98);
    expect(drag.move(-500).offsets[1]).toBe(-68);
    // Measured from the grab point, not from the preceding move.
    expect(drag.move(5000).offsets[1]).toBe(68);
  });

  it('a one-row list has nowhere to go', () => {
    const drag = new ReorderDrag(rows(1), 0, 30);
    expect(drag.move(400).offsets).toEqual([0]);
    expect(drag.drop()).toBeNull();
  });
});

describe('dropIndices', () => {
  it('counts the drop place with the dragged row at its old place', () => {
    expect(dropIndices(0, 1)).toEqual({ oldIndex: 0, newIndex: 2 });
    expect(dropIndices(3, 1)).toEqual({ oldIndex: 3, newIndex: 1 });
  });
});
